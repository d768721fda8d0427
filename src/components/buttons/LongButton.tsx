/*
 * Lays its children out in a bordered, pressable row and fades the border colour between a neutral
 * and a primary shade as `active` changes. The colour comes from `useAnimatedActiveColorStyle`,
 * the width and corners from the theme.
 */
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { Theme } from '@/theme';

import { useAnimatedActiveColorStyle } from './useAnimatedActiveColorStyle';

/**
 * Created once at module level: a component type made during render would be new each time and
 * remount the row.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface LongButtonProps {
  children?: ReactNode;
  onPress?: PressableProps['onPress'];
  /** Shows the accent border; true when not given. */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A full-width row button: its first child at the start, its last at the end. */
export function LongButton({ children, onPress, active = true, style }: LongButtonProps) {
  const { color, borderWidth, spacing } = Theme.useTheme();
  const border = useAnimatedActiveColorStyle({ active, deactiveColor: color.neutral._200, activeColor: color.primary._500 });
  return (
    <AnimatedPressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderWidth: borderWidth.m, borderRadius: spacing.xl },
        border,
        style,
      ]}
    >
      {children}
    </AnimatedPressable>
  );
}
