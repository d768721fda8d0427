/*
 * Draws a title bar that shows or hides a bordered body beneath it. The open flag lives in the
 * component and is flipped by pressing the bar; it decides the chevron, the bar's lower corners
 * and whether the body is rendered. Callers set only the starting state and are not told of
 * changes.
 */
import Octicons from '@expo/vector-icons/Octicons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import { TText } from '@/components/text';
import { Theme } from '@/theme';

export type AccordionProps = ViewProps & {
  label?: string;
  /** Open when first drawn; later changes are ignored. */
  defaultState?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  /**
   * Applied to the title bar alone, after the built-in look, so it can override the padding,
   * colour and corners. The outer view takes the usual `style` prop.
   */
  accordionStyle?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  /**
   * Unmounted on closing, so state held inside the children is lost and starts afresh on the next
   * opening.
   */
  children?: ReactNode;
};

/** A collapsible panel under a title bar; its body is not drawn at all while closed. */
export default function Accordion({ label = '', defaultState = false, labelStyle, accordionStyle, bodyStyle, children, ...rest }: AccordionProps) {
  const [open, setOpen] = useState(defaultState);
  const { color, borderRadius, spacing } = Theme.useTheme();
  // One radius for bar and body: while open, the bar's lower corners are 0 so that it meets the
  // body flush, and the body carries the rounding at the bottom.
  const corner = borderRadius.m;
  return (
    <View {...rest}>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={[
          styles.bar,
          {
            backgroundColor: color.neutral._300,
            padding: spacing.l,
            borderTopLeftRadius: corner,
            borderTopRightRadius: corner,
            borderBottomLeftRadius: open ? 0 : corner,
            borderBottomRightRadius: open ? 0 : corner,
          },
          accordionStyle,
        ]}
      >
        <TText style={[{ color: color.text._100 }, labelStyle]}>{label}</TText>
        <Octicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={color.primary._800} />
      </Pressable>
      {open && (
        <View
          style={[
            {
              backgroundColor: color.neutral._100,
              borderColor: color.neutral._300,
              borderWidth: 2,
              borderBottomLeftRadius: corner,
              borderBottomRightRadius: corner,
              padding: spacing.l,
            },
            bodyStyle,
          ]}
        >
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
