// Themed text in its cases, and every glyph of the app's icon font.
import { Text, View } from 'react-native';

import { KitPage } from '@/components/dev/KitLog';
import { Aicons, AICONS_GLYPHS, type AiconsName, MaterialIcons, Octicons } from '@/components/icons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

/**
 * Each sample sets one case beside the others: no props, a colour step with a size, the same step
 * with a conflicting style, a step named 1000, and a text limited to one line in a width of 120.
 * The icon grid is built from the keys of the glyph table, so a glyph added there appears without
 * a change here. Each icon carries its name as accessibility label and can be found by it.
 */
export default function KitText() {
  // The icons take a colour value from the theme, while TText takes the name of a step.
  const { color, spacing } = Theme.useTheme();
  return (
    <KitPage>
      <View style={{ gap: spacing.m }}>
        <TText>Default text</TText>
        <TText color="400" size={16}>
          Step 400 at 16
        </TText>
        <TText color="400" style={{ color: '#ff8800', fontSize: 18, fontWeight: 'bold' }}>
          Own style wins
        </TText>
        <TText color="1000">Unknown step</TText>
        <Text>Plain toolkit text</Text>
        <TText numberOfLines={1} style={{ width: 120 }}>
          A long line cut to one line of text
        </TText>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.l, alignItems: 'center' }}>
          {(Object.keys(AICONS_GLYPHS) as AiconsName[]).map((name) => (
            <View key={name} style={{ alignItems: 'center', gap: spacing.s }}>
              <Aicons name={name} size={24} color={color.text._400} accessibilityLabel={name} />
              <TText size={12} color="500">
                {name}
              </TText>
            </View>
          ))}
        </View>
        <View style={{ flexDirection: 'row', gap: spacing.l }}>
          <Octicons name="chevron-down" size={18} color={color.text._100} accessibilityLabel="Octicons chevron-down" />
          <MaterialIcons name="coffee" size={18} color={color.text._100} accessibilityLabel="Material Icons coffee" />
        </View>
      </View>
    </KitPage>
  );
}
