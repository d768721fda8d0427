// Developer harness of the section and collapsable titles.
import { useState } from 'react';
import { Text } from 'react-native';

import { KitButton, KitPage } from '@/components/dev/KitLog';
import CollapsableTitle from '@/components/text/CollapsableTitle';
import SectionTitle from '@/components/text/SectionTitle';
import { Theme } from '@/theme';

/**
 * The two collapsable titles differ in their start: Advanced is told to begin folded, while
 * General passes neither `defaultExpanded` nor `visible` and shows the defaults.
 */
export default function TitlesHarness() {
  const { color } = Theme.useTheme();
  // Drives the Advanced title only. It is separate from folding: the button changes whether the
  // title is visible, not whether it is expanded.
  const [visible, setVisible] = useState(true);
  return (
    <KitPage>
      <SectionTitle>Chat</SectionTitle>
      <SectionTitle style={{ fontSize: 22 }}>Large section</SectionTitle>
      <SectionTitle visible={false}>Hidden section</SectionTitle>
      <KitButton label="Toggle folded title" onPress={() => setVisible((v) => !v)} />
      <CollapsableTitle title="Advanced" defaultExpanded={false} visible={visible}>
        <Text style={{ color: color.text._300 }}>Advanced content</Text>
      </CollapsableTitle>
      <CollapsableTitle title="General">
        <Text style={{ color: color.text._300 }}>General content</Text>
      </CollapsableTitle>
    </KitPage>
  );
}
