import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AntDesign } from '@/components/icons';
import { Theme } from '@/theme';

import { TText } from './TText';

export interface CollapsableTitleProps {
  title: string;
  children?: ReactNode;
  /** When false nothing is drawn; the fold is kept. */
  visible?: boolean;
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Whether the content shows at first; later changes are not followed. */
  defaultExpanded?: boolean;
}

/** A heading whose glyph (not its text) folds away the content under it. */
export default function CollapsableTitle({ title, children, visible = true, textStyle, containerStyle, defaultExpanded = true }: CollapsableTitleProps) {
  const { color, fontSize, spacing } = Theme.useTheme();
  const [expanded, setExpanded] = useState(defaultExpanded);
  if (!visible) return null;
  return (
    <View style={containerStyle}>
      <View style={[styles.header, { borderColor: color.neutral._400, paddingBottom: spacing.s, marginBottom: spacing.m }]}>
        <TText style={[{ fontSize: fontSize.l }, textStyle]}>{title}</TText>
        <Pressable role="button" aria-label={title} aria-expanded={expanded} onPress={() => setExpanded((e) => !e)}>
          <AntDesign name={expanded ? 'up' : 'down'} size={fontSize.l} color={color.text._100} />
        </Pressable>
      </View>
      {expanded ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderBottomWidth: 1 },
});
