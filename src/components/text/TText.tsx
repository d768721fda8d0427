import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { type ColorScheme, Theme } from '@/theme';

import { textRampColor } from './textColor';

export type TTextProps = TextProps & {
  /** Font size; 14 when not given. */
  size?: number;
  /** The step of the scheme's `text` ramp as its digits, "100" … "900"; "100" when not given. */
  color?: string;
};

const { normalWeight } = StyleSheet.create({ normalWeight: { fontWeight: 'normal' } });

// One style sheet per scheme, step and size, shared by all the text drawn with them (the web
// renderer turns a sheet into CSS classes once, where an inline style is restated per element).
const sheets = new WeakMap<ColorScheme, Map<string, TextStyle>>();

function rampStyle(scheme: ColorScheme, step: string, size: number): TextStyle {
  let byKey = sheets.get(scheme);
  if (!byKey) {
    byKey = new Map();
    sheets.set(scheme, byKey);
  }
  const key = `${step}/${size}`;
  let style = byKey.get(key);
  if (!style) {
    const c = textRampColor(scheme, step);
    style = StyleSheet.create({ s: c === undefined ? { fontSize: size } : { color: c, fontSize: size } }).s;
    byKey.set(key, style);
  }
  return style;
}

/**
 * Themed text: the ramp colour and size, then normal weight, then `style`, so a colour, size or
 * weight in `style` wins. A step that names no ramp entry leaves the colour to the default.
 */
export function TText({ size = 14, color = '100', style, ...rest }: TTextProps) {
  const { color: scheme } = Theme.useTheme();
  return <Text {...rest} style={[rampStyle(scheme, color, size), normalWeight, style]} />;
}
