// The colour state: the effective scheme's name and ramps, and the choices that decide it.
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { KitPage } from '@/components/dev/KitLog';
import { TText } from '@/components/text';
import { DefaultColorSchemes, rampSteps, Theme } from '@/theme';

/**
 * `as const` keeps the literal names, so `color[ramp][step]` is checked against the theme's type.
 */
const ramps = ['primary', 'neutral', 'error', 'text'] as const;

/**
 * Pressing a button changes the colour state; the subscriptions below then draw the page again,
 * with the ramps in the new colours. Each swatch is labelled with its ramp and step, such as
 * "primary." followed by the step, so a single colour can be looked up.
 */
export default function KitTheme() {
  // This is the scheme in effect, whose name can differ from the chosen one read below while the
  // system is followed.
  const { color, spacing, borderRadius } = Theme.useTheme();
  const followSystem = Theme.useColorState((s) => s.useSystemDarkMode);
  const chosen = Theme.useColorState((s) => s.color.name);
  // A snapshot without a subscription, used only for its two setters; the values shown come from
  // the hooks above.
  const state = Theme.useColorState.getState();
  return (
    <KitPage>
      <View style={{ gap: spacing.l }}>
        <TText size={20}>Scheme: {color.name}</TText>
        <TText color="300">
          {followSystem ? 'Following the system' : 'Fixed scheme'} · chosen: {chosen}
        </TText>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m }}>
          <ThemedButton label={followSystem ? 'Stop following the system' : 'Follow the system'} onPress={() => state.setUseSystemDarkMode(!followSystem)} />
          {DefaultColorSchemes.schemes.map((s) => (
            <ThemedButton key={s.name} variant="secondary" label={`Choose ${s.name}`} onPress={() => state.setColor(s)} />
          ))}
        </View>
        {ramps.map((ramp) => (
          <View key={ramp} style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.s }}>
            <TText style={{ width: 64 }}>{ramp}</TText>
            {rampSteps.map((step) => (
              <View
                key={step}
                accessibilityLabel={`${ramp}.${step}`}
                style={{ flex: 1, height: 28, borderRadius: borderRadius.s, backgroundColor: color[ramp][step] }}
              />
            ))}
          </View>
        ))}
      </View>
    </KitPage>
  );
}
