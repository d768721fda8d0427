import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { Theme } from '@/theme';

export interface ProgressBarProps {
  /** The filled fraction, 0 to 1; ignored while `indeterminate`. */
  progress?: number;
  /** A sweep runs across the track in place of a fill. */
  indeterminate?: boolean;
  /** One sweep's duration in ms. */
  sweepMs?: number;
  /** The fill's colour; the scheme's primary accent when absent. */
  fillColor?: string;
  style?: StyleProp<ViewStyle>;
  /** What the bar measures, for assistive technology. */
  accessibilityLabel?: string;
}

/** The sweeping part's share of the track. */
const SWEEP_WIDTH = 0.35;

/** A thin horizontal bar: filled to a fraction, or an indeterminate sweep. */
export default function ProgressBar({ progress = 0, indeterminate = false, sweepMs = 2000, fillColor, style, accessibilityLabel }: ProgressBarProps) {
  const { color, borderRadius } = Theme.useTheme();
  const [width, setWidth] = useState(0);
  const sweep = useSharedValue(0);

  useEffect(() => {
    if (!indeterminate) return;
    sweep.value = 0;
    sweep.value = withRepeat(withTiming(1, { duration: sweepMs, easing: Easing.linear }), -1);
    return () => cancelAnimation(sweep);
  }, [indeterminate, sweepMs, sweep]);

  const sweepStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: (sweep.value * (1 + SWEEP_WIDTH) - SWEEP_WIDTH) * width }],
  }));

  const fraction = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  const fill = fillColor ?? color.primary._500;
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { backgroundColor: color.neutral._300, borderRadius: borderRadius.m }, style]}
    >
      {indeterminate ? (
        <Animated.View style={[styles.fill, { width: width * SWEEP_WIDTH, backgroundColor: fill }, sweepStyle]} />
      ) : (
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: fill }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, overflow: 'hidden' },
  fill: { height: '100%', position: 'absolute', left: 0, top: 0 },
});
