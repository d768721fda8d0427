// Developer page of the back-button chain, the start: a link that pushes the chain screen.
import { Link } from 'expo-router';
import { Text } from 'react-native';

import { KitLog, KitPage } from '@/components/dev/KitLog';

export default function BackKit() {
  return (
    <KitPage>
      <Text style={{ color: '#777', fontSize: 18 }}>Back start</Text>
      <Link href="/dev/kit/backScreen" style={{ color: '#8af' }}>
        Push screen
      </Link>
      <KitLog />
    </KitPage>
  );
}
