import { Theme } from '@/theme';

import { TText, type TTextProps } from './TText';

export type SectionTitleProps = TTextProps & {
  /** When false nothing is drawn. */
  visible?: boolean;
};

/** The heading of a group of settings or fields, with a thin rule under it. */
export default function SectionTitle({ visible = true, style, children, ...rest }: SectionTitleProps) {
  const { color, spacing } = Theme.useTheme();
  if (!visible) return null;
  return (
    <TText
      {...rest}
      style={[{ fontSize: 16, borderBottomWidth: 1, borderColor: color.neutral._400, paddingBottom: spacing.s, marginBottom: spacing.m }, style]}
    >
      {children}
    </TText>
  );
}
