// Developer harness of the section and collapsable titles.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import CollapsableTitle from '@/components/text/CollapsableTitle';
import SectionTitle from '@/components/text/SectionTitle';
import { Theme } from '@/theme';

export default function TitlesHarness() {
  const { color, spacing } = Theme.useTheme();
  const [visible, setVisible] = useState(true);
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100, padding: spacing.xl, gap: spacing.xl }}>
      <SectionTitle>Chat</SectionTitle>
      <SectionTitle style={{ fontSize: 22 }}>Large section</SectionTitle>
      <SectionTitle visible={false}>Hidden section</SectionTitle>
      <Pressable role="button" onPress={() => setVisible((v) => !v)}>
        <Text style={{ color: color.primary._700 }}>Toggle folded title</Text>
      </Pressable>
      <CollapsableTitle title="Advanced" defaultExpanded={false} visible={visible}>
        <Text style={{ color: color.text._300 }}>Advanced content</Text>
      </CollapsableTitle>
      <CollapsableTitle title="General">
        <Text style={{ color: color.text._300 }}>General content</Text>
      </CollapsableTitle>
    </View>
  );
}
