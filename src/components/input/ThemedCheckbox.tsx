/*
 * A check box whose state belongs to the caller: a press only reports the wanted value, and
 * nothing moves until that value comes back as `value`. The change then starts separate animations
 * for the box colour and for two stacked glyphs. Both glyphs stay mounted and swap by scale, so
 * one can shrink away while the other grows.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TText } from '@/components/text';
import { Theme } from '@/theme';

export interface ThemedCheckboxProps {
  label?: string;
  value: boolean;
  /**
   * When left out, a press does nothing.
   */
  onChangeValue?: (value: boolean) => void;
  /** Merged last into the box's own style. */
  style?: StyleProp<ViewStyle>;
}

export const CHECKBOX_FILL_MS = 100;
export const CHECKBOX_GLYPH_MS = 150;

/** The glyph of one state: comes in when mounted (the check mark with a bounce), shrinks away before it goes. */
function Glyph({ checked, shown }: { checked: boolean; shown: boolean }) {
  const { color } = Theme.useTheme();
  // Starts at 0 so that the glyph shown at first display grows in; the ref keeps one animated
  // value across renders.
  const scale = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // At 150 ms the check mark takes 90 ms to overshoot to 1.25 and 60 ms to settle at 1. The
    // cross goes straight to 1, and either glyph hides by going to 0.
    const animation = shown
      ? checked
        ? Animated.sequence([
            Animated.timing(scale, { toValue: 1.25, duration: CHECKBOX_GLYPH_MS * 0.6, useNativeDriver: false }),
            Animated.timing(scale, { toValue: 1, duration: CHECKBOX_GLYPH_MS * 0.4, useNativeDriver: false }),
          ])
        : Animated.timing(scale, { toValue: 1, duration: CHECKBOX_GLYPH_MS, useNativeDriver: false })
      : Animated.timing(scale, { toValue: 0, duration: CHECKBOX_GLYPH_MS, useNativeDriver: false });
    animation.start();
    // A quick second press stops the running animation, and the next one continues from the scale
    // reached so far.
    return () => animation.stop();
  }, [shown, checked, scale]);
  return (
    <Animated.View style={[styles.glyph, { transform: [{ scale }] }]}>
      <AntDesign name={checked ? 'check' : 'close'} size={20} color={checked ? color.text._100 : color.text._600} />
    </Animated.View>
  );
}

/** A labelled check box; the whole row is one press target, reporting the opposite of `value`. */
export default function ThemedCheckbox({ label, value, onChangeValue = () => undefined, style }: ThemedCheckboxProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  // Starts at its end value, so the box has the right colour at first display without a fade.
  const fill = useRef(new Animated.Value(value ? 1 : 0)).current;
  useEffect(() => {
    // The fill drives a background colour, which the native driver does not support.
    const animation = Animated.timing(fill, { toValue: value ? 1 : 0, duration: CHECKBOX_FILL_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [value, fill]);
  const background = fill.interpolate({ inputRange: [0, 1], outputRange: [color.neutral._100, color.primary._500] });

  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onPress={() => onChangeValue(!value)}
      style={[styles.row, { gap: spacing.l }]}
    >
      <Animated.View
        style={[styles.box, { backgroundColor: background, borderColor: color.primary._500, borderRadius: borderRadius.s }, style]}
      >
        <Glyph key="on" checked shown={value} />
        <Glyph key="off" checked={false} shown={!value} />
      </Animated.View>
      {label !== undefined && (
        <TText size={16} style={{ color: value ? color.text._100 : color.text._400 }}>
          {label}
        </TText>
      )}
    </Pressable>
  );
}

/**
 * The glyphs are positioned absolutely so that both sit centred on the same spot instead of side
 * by side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44 },
  box: { width: 28, height: 28, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  glyph: { position: 'absolute' },
});
