// Developer harness of portraits: an `Avatar` for each image id of "?ids=" (comma-separated), a
// `ScaledImage` of the image id "?scaled=", and a button that mounts them all anew.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { KitButton, KitPage } from '@/components/dev/KitLog';
import Avatar from '@/components/views/Avatar';
import ScaledImage from '@/components/views/ScaledImage';
import { Characters } from '@/data/characters';

/**
 * Turns the query parameters into portraits, with a remount button to load them afresh. A missing
 * or empty list draws none, and "3,7" becomes [3, 7]. The press counter is part of the React keys,
 * so raising it makes React discard the old components and build new ones.
 */
const idList = (text: string | undefined) => (text ? text.split(',').map(Number) : []);

export default function AvatarHarness() {
  const { ids, scaled, size } = useLocalSearchParams<{ ids?: string; scaled?: string; size?: string }>();
  // Combined with the index in the keys: one press turns "0-2" into "1-2". The index also keeps
  // keys distinct when an id is listed twice.
  const [mount, setMount] = useState(0);
  // Without "?size=" this is 80, which gives a corner radius of 40 and so a circle.
  const side = Number(size ?? 80);
  return (
    <KitPage>
      <KitButton label={`Mount again (${mount})`} onPress={() => setMount((m) => m + 1)} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
        {idList(ids).map((id, i) => (
          <Avatar
            key={`${mount}-${i}`}
            aria-label={`Portrait ${id}`}
            targetImage={Characters.getImageDir(id)}
            resizeMode="cover"
            style={{ width: side, height: side, borderRadius: side / 2 }}
          />
        ))}
      </View>
      {scaled !== undefined ? (
        <View aria-label="Scaled picture" style={{ width: 200 }}>
          <ScaledImage key={mount} uri={Characters.getImageDir(Number(scaled))} style={{ width: 200 }} />
        </View>
      ) : null}
    </KitPage>
  );
}
