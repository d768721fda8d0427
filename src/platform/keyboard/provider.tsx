import { useEffect, useRef, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { SafeAreaProvider } from '@/platform/safeArea';

import { keyboard } from './source';

/** Follows the keyboard from the start and gives the tree its safe-area insets. */
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  useEffect(() => keyboard.subscribe(() => undefined), []);
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

const lift = (height: number, bottomInset: number) => Math.max(0, height - bottomInset);

/**
 * The keyboard's height less `bottomInset` (none while that is not positive), as an animated
 * value: a style bound to it follows the keyboard without drawing its owner again.
 */
export function useKeyboardLift(bottomInset: number): Animated.Value {
  const value = useRef(new Animated.Value(lift(keyboard.frame().height, bottomInset))).current;
  useEffect(() => {
    value.setValue(lift(keyboard.frame().height, bottomInset));
    return keyboard.subscribe((frame) => value.setValue(lift(frame.height, bottomInset)));
  }, [value, bottomInset]);
  return value;
}

/** Calls `onHide` each time the keyboard goes from shown to hidden, while `enabled`. */
export function useKeyboardHide(enabled: boolean, onHide: () => void): void {
  const handler = useRef(onHide);
  handler.current = onHide;
  useEffect(() => {
    if (!enabled) return;
    let shown = keyboard.frame().shown;
    return keyboard.subscribe((frame) => {
      if (shown && !frame.shown) handler.current();
      shown = frame.shown;
    });
  }, [enabled]);
}
