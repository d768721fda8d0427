// Developer page of the screen header: a title and a header button set from inside the content.
// It stands beside the kit's pages, whose group draws no header of its own, as a screen of the
// app's stack.
import { Stack } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';

const headerRight = () => (
  <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={() => kitLog('add')}>
    <Text style={{ color: '#333', fontSize: 22, paddingHorizontal: 12 }}>+</Text>
  </Pressable>
);

export default function HeaderKit() {
  return (
    <KitPage>
      <Stack.Screen options={{ headerShown: true }} />
      <HeaderTitle title="Kit Header" />
      <HeaderButton headerRight={headerRight} />
      <KitLog />
    </KitPage>
  );
}
