/*
 * Draws the theme's colours as labelled rows, one for each member of the scheme. The rows are
 * derived from the scheme object itself, so a colour added to it appears here without a change.
 */
import { StyleSheet, Text, View } from 'react-native';

import HeaderTitle from '@/components/views/HeaderTitle';
import { Theme } from '@/theme';

type Member = { key: string; shades: [string, string][] | undefined };

/** The scheme's members in record order, its name left out; a ramp with its shades in ramp order. */
function members(scheme: object): Member[] {
  // A member such as `text: { _100: 'red' }` becomes key "text" with shades [["_100", "red"]]. A
  // value that is no object gets undefined shades, and the screen then draws its key alone. The
  // null test is needed because `typeof null` is also "object".
  return Object.entries(scheme)
    .filter(([key]) => key !== 'name')
    .map(([key, value]) => ({
      key,
      shades: value !== null && typeof value === 'object' ? Object.entries(value as Record<string, unknown>).map(([step, c]) => [step, String(c)] as [string, string]) : undefined,
    }));
}

/** Every colour of the scheme in effect, to check by eye. */
export default function ColorTestScreen() {
  const { color, spacing } = Theme.useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle />
      <View style={{ backgroundColor: color.neutral._200, padding: spacing.l }}>
        <Text style={{ color: color.text._100 }}>ColorTest</Text>
      </View>
      <View style={[styles.members, { padding: spacing.m, rowGap: spacing.s }]}>
        {members(color).map(({ key, shades }) => (
          <View key={key} style={shades ? styles.member : undefined}>
            <Text style={{ color: color.text._100 }}>{key}</Text>
            {shades ? (
              <View style={styles.ramp}>
                {shades.map(([step, shade]) => (
                  <View key={step} testID={`swatch-${key}-${step}`} style={[styles.swatch, { backgroundColor: shade }]} />
                ))}
              </View>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * With `flex: 1` throughout, the ramps share the height and the swatches of a ramp share its width
 * equally.
 */
const styles = StyleSheet.create({
  members: { flex: 1 },
  member: { flex: 1 },
  ramp: { flex: 1, flexDirection: 'row' },
  swatch: { flex: 1 },
});
