import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { borderRadius, borderWidth, type ColorScheme, spacing } from '@/theme';

export const buttonVariants = ['primary', 'secondary', 'tertiary', 'critical', 'disabled'] as const;
export type ButtonVariant = (typeof buttonVariants)[number];

export interface ButtonLook {
  button: ViewStyle;
  caption: TextStyle;
  /** Glyph colour, the caption's. */
  glyph: string;
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const framed: ViewStyle = {
  borderWidth: borderWidth.m,
  borderRadius: borderRadius.m,
  paddingVertical: spacing.m,
  paddingHorizontal: spacing.l,
};

// Made once per scheme as style sheets, which the web renderer turns into shared CSS classes
// instead of restating every property on every button it draws.
function look(button: ViewStyle, glyph: string): ButtonLook {
  const sheet = StyleSheet.create({ button, caption: { color: glyph, textAlign: 'center' } });
  return { button: sheet.button, caption: sheet.caption, glyph };
}

function buildLooks(c: ColorScheme): Record<ButtonVariant, ButtonLook> {
  return {
    primary: look({ ...framed, backgroundColor: c.primary._500, borderColor: c.primary._200 }, c.text._900),
    secondary: look({ ...framed, borderColor: c.primary._400 }, c.primary._700),
    tertiary: look({ borderWidth: borderWidth.m, borderColor: TRANSPARENT }, c.text._200),
    critical: look({ ...framed, borderColor: c.error._400 }, c.error._400),
    disabled: look({ ...framed, borderColor: c.neutral._500 }, c.neutral._500),
  };
}

// One set of looks per scheme record, shared by every button drawn in it.
const cache = new WeakMap<ColorScheme, Record<ButtonVariant, ButtonLook>>();

/** The look of a variant in a scheme; a variant outside the five looks "primary". */
export function buttonLook(scheme: ColorScheme, variant: string | undefined): ButtonLook {
  let looks = cache.get(scheme);
  if (!looks) {
    looks = buildLooks(scheme);
    cache.set(scheme, looks);
  }
  return (buttonVariants as readonly string[]).includes(variant ?? '') ? looks[variant as ButtonVariant] : looks.primary;
}
