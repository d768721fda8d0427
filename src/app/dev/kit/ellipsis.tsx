// Developer harness of the typing indicator: shown from a press, so its cycle starts at a known moment.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import AnimatedEllipsis from '@/components/text/AnimatedEllipsis';
import { Theme } from '@/theme';

export default function EllipsisHarness() {
  const { color, spacing } = Theme.useTheme();
  const [shown, setShown] = useState(false);
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100, padding: spacing.xl, gap: spacing.xl }}>
      <Pressable role="button" onPress={() => setShown((s) => !s)}>
        <Text style={{ color: color.primary._700 }}>{shown ? 'Hide' : 'Show'}</Text>
      </Pressable>
      {shown ? <AnimatedEllipsis /> : null}
    </View>
  );
}
