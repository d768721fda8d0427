import { useEffect, useRef } from 'react';
import { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export interface ActiveColorOptions {
  active: boolean;
  deactiveColor: string;
  activeColor: string;
  /** Milliseconds; 200 when not given. */
  duration?: number;
  /** The style property coloured; "borderColor" when not given. */
  colorProp?: string;
}

/**
 * An animated style holding only `colorProp`: `deactiveColor` while inactive, `activeColor` while
 * active, moving between them over `duration` whenever `active` changes.
 */
export function useAnimatedActiveColorStyle({ active, deactiveColor, activeColor, duration = 200, colorProp = 'borderColor' }: ActiveColorOptions) {
  const progress = useSharedValue(active ? 1 : 0);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    progress.value = withTiming(active ? 1 : 0, { duration });
  }, [active, duration, progress]);
  return useAnimatedStyle(
    () => ({ [colorProp]: interpolateColor(progress.value, [0, 1], [deactiveColor, activeColor]) }),
    [colorProp, deactiveColor, activeColor],
  );
}
