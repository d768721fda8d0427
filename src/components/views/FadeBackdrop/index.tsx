import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';
import Reanimated, { FadeOut } from 'react-native-reanimated';

export interface FadeBackropProps {
  /** Called with the press event when a press lands on the backdrop itself, not on a child. */
  handleOverlayClick?: (event: GestureResponderEvent) => void;
  children?: ReactNode;
}

/** The toolkit's default fade. */
export const BACKDROP_FADE_MS = 300;

/**
 * The dimming backdrop behind dialogs, sheets, viewers and drawers. Twice the height of its layer
 * from the layer's top, so it also lies behind translucent system bars. It takes every press
 * from its first frame, so nothing beneath it is reached.
 */
export default function FadeBackrop({ handleOverlayClick, children }: FadeBackropProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: BACKDROP_FADE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return (
    <Reanimated.View exiting={FadeOut.duration(BACKDROP_FADE_MS)} style={styles.backdrop}>
      <Animated.View style={[styles.fill, styles.dim, { opacity }]} />
      <Pressable
        testID="fade-backdrop"
        // Not a stop of the keyboard's focus: back (Escape) dismisses what it lies behind.
        tabIndex={-1}
        style={styles.fill}
        onPress={(e) => {
          if (e.target === e.currentTarget) handleOverlayClick?.(e);
        }}
      >
        {children}
      </Pressable>
    </Reanimated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: '200%' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
