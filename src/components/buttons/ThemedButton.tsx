import type { ReactElement, ReactNode } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { type AntDesignName, AntDesign, MaterialIcons } from '@/components/icons';
import { TText } from '@/components/text';
import { immediatePressIn } from '@/components/views/pressIn';
import { Theme } from '@/theme';

import { type ButtonVariant, buttonLook } from './looks';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type ThemedButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  /** The look; anything outside the five looks "primary". */
  variant?: ButtonVariant;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Applied last, over the variant's look and the row layout. */
  buttonStyle?: StyleProp<ViewStyle>;
  /** An Ant Design glyph before the caption; "search" is the Material Icons magnifier. */
  iconName?: AntDesignName;
  iconSize?: number;
  /** A colour here replaces the variant's. */
  iconStyle?: StyleProp<TextStyle>;
  /** Drawn in the glyph's place; `iconName` is then ignored. */
  icon?: ReactElement;
  /** Ignored: content comes from `icon`/`iconName` and `label` only. */
  children?: ReactNode;
  /** Ignored: styling comes from `buttonStyle`, `labelStyle` and `iconStyle` only. */
  style?: unknown;
  /** Ignored. */
  opacity?: unknown;
};

// Every button is at least a finger's breadth each way; a glyph stays its size within it.
const { row } = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8, minWidth: 44, minHeight: 44 } });

/** Opacity while pressed, and the time back to rest. */
export const PRESSED_OPACITY = 0.4;
export const RELEASE_MS = 50;

/** The button of every screen: a variant's look, an optional glyph and caption, and a press feedback. */
export function ThemedButton({
  variant = 'primary',
  label,
  labelStyle,
  buttonStyle,
  iconName,
  iconSize = 20,
  iconStyle,
  icon,
  onPressIn,
  onPressOut,
  disabled,
  children: _children,
  style: _style,
  opacity: _opacity,
  ...pressable
}: ThemedButtonProps) {
  const { color } = Theme.useTheme();
  const look = buttonLook(color, variant);
  const opacity = useSharedValue(1);
  const feedback = useAnimatedStyle(() => ({ opacity: opacity.value }));

  const pressIn = (e: GestureResponderEvent) => {
    opacity.value = PRESSED_OPACITY;
    onPressIn?.(e);
  };
  const pressOut = (e: GestureResponderEvent) => {
    opacity.value = withTiming(1, { duration: RELEASE_MS });
    onPressOut?.(e);
  };

  // A named glyph is decoration: the button is named by its label or its accessibility label.
  let glyph: ReactNode = null;
  if (icon) glyph = icon;
  else if (iconName === 'search') glyph = <MaterialIcons name="search" size={iconSize} color={look.glyph} style={iconStyle} aria-hidden />;
  else if (iconName) glyph = <AntDesign name={iconName} size={iconSize} color={look.glyph} style={iconStyle} aria-hidden />;

  return (
    <AnimatedPressable
      accessibilityRole="button"
      {...immediatePressIn}
      {...pressable}
      disabled={disabled ?? variant === 'disabled'}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={[look.button, row, buttonStyle, feedback]}
    >
      {glyph}
      {label ? <TText style={[look.caption, labelStyle]}>{label}</TText> : null}
    </AnimatedPressable>
  );
}
