import { useMemo } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { Theme } from '@/theme';

import { textRampColor } from './textColor';

export type TTextProps = TextProps & {
  /** Font size; 14 when not given. */
  size?: number;
  /** The step of the scheme's `text` ramp as its digits, "100" … "900"; "100" when not given. */
  color?: string;
};

const normalWeight: TextStyle = { fontWeight: 'normal' };

/**
 * Themed text: the ramp colour and size, then normal weight, then `style`, so a colour, size or
 * weight in `style` wins. A step that names no ramp entry leaves the colour to the default.
 */
export function TText({ size = 14, color = '100', style, ...rest }: TTextProps) {
  const { color: scheme } = Theme.useTheme();
  const base = useMemo<TextStyle>(() => {
    const c = textRampColor(scheme, color);
    return c === undefined ? { fontSize: size } : { color: c, fontSize: size };
  }, [scheme, color, size]);
  return <Text {...rest} style={[base, normalWeight, style]} />;
}
