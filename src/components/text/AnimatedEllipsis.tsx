import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Octicons } from '@/components/icons';
import { Theme } from '@/theme';

/** How far a dot rises at the top of its lift. */
const LIFT = 8;
const RISE_MS = 200;
const REST_MS = 600;
/** Each dot starts this much after the one to its left. */
const STAGGER_MS = 150;
// Each leg: progress (1 − cos πt) / 2.
const leg = { duration: RISE_MS, easing: Easing.inOut(Easing.sin) };

function Dot({ index, color }: { index: number; color: string }) {
  const lift = useSharedValue(0);
  useEffect(() => {
    lift.value = withDelay(
      index * STAGGER_MS,
      withRepeat(withSequence(withTiming(1, leg), withTiming(0, leg), withTiming(0, { duration: REST_MS })), -1),
    );
    return () => cancelAnimation(lift);
  }, [index, lift]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: -LIFT * lift.value }] }));
  return (
    <Animated.View testID={`ellipsis-dot-${index}`} style={style}>
      <Octicons name="dot-fill" size={5} color={color} />
    </Animated.View>
  );
}

/** The typing indicator: three dots that bob one after the other, left to right. */
export default function AnimatedEllipsis() {
  const { color } = Theme.useTheme();
  return (
    <View style={styles.row}>
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} color={color.text._300} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room above for the lift, so the rising dots are not cut off.
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingTop: LIFT },
});
