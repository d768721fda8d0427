import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

export interface FadeBackropProps {
  /** Called with the press event when a press lands on the backdrop itself, not on a child. */
  handleOverlayClick?: (event: GestureResponderEvent) => void;
  children?: ReactNode;
}

/**
 * The dimming backdrop behind dialogs, sheets, viewers and drawers. Twice the height of its layer
 * from the layer's top, so it also lies behind translucent system bars. It takes every press,
 * so nothing beneath it is reached.
 */
export default function FadeBackrop({ handleOverlayClick, children }: FadeBackropProps) {
  return (
    <Animated.View entering={FadeIn} exiting={FadeOut} style={styles.backdrop}>
      <Pressable
        testID="fade-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={(e) => {
          if (e.target === e.currentTarget) handleOverlayClick?.(e);
        }}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: '200%', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
