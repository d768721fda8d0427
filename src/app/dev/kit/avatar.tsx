// Developer harness of portraits: an `Avatar` for each image id of "?ids=" (comma-separated), a
// `ScaledImage` of the image id "?scaled=", and a button that mounts them all anew.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import Avatar from '@/components/views/Avatar';
import ScaledImage from '@/components/views/ScaledImage';
import { Characters } from '@/data/characters';
import { Theme } from '@/theme';

const idList = (text: string | undefined) => (text ? text.split(',').map(Number) : []);

export default function AvatarHarness() {
  const { color, spacing } = Theme.useTheme();
  const { ids, scaled, size } = useLocalSearchParams<{ ids?: string; scaled?: string; size?: string }>();
  const [mount, setMount] = useState(0);
  const side = Number(size ?? 80);
  return (
    <ScrollView style={{ flex: 1, backgroundColor: color.neutral._100 }} contentContainerStyle={{ padding: spacing.xl, gap: spacing.xl }}>
      <Pressable role="button" onPress={() => setMount((m) => m + 1)}>
        <Text style={{ color: color.primary._700 }}>Mount again ({mount})</Text>
      </Pressable>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s }}>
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
    </ScrollView>
  );
}
