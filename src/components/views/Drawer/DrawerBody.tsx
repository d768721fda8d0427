import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useBackHandler } from '@/components/hooks/useBackHandler';
import { WideLayout, useWideLayout } from '@/components/hooks/useWideLayout';
import { useFocusHold } from '@/platform/focusScope';
import FadeBackrop from '@/components/views/FadeBackdrop';
import { Theme } from '@/theme';

import { useDrawerShown, useDrawerStore, type DrawerId } from './store';

export type DrawerDirection = 'left' | 'right' | 'up' | 'down';

export interface DrawerBodyProps {
  drawerID: DrawerId;
  /** The side the panel slides in from and back to. */
  direction?: DrawerDirection;
  /** Laid over the panel's own style (a width, or the right edge for a right-hand panel). */
  drawerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const IN_MS = 200;
const OUT_MS = 300;
const easing = Easing.out(Easing.quad);

/**
 * The panel of a drawer, placed after its screen's content so it covers it. Draws nothing while
 * the drawer is hidden; shown, it dims the content with a backdrop whose press hides the drawer,
 * and it takes the back button while its screen has the focus. The panel is a navigation region
 * that holds the keyboard's focus while shown.
 */
export default function DrawerBody({ drawerID, direction = 'left', drawerStyle, children }: DrawerBodyProps) {
  const { color } = Theme.useTheme();
  const shown = useDrawerShown(drawerID);
  const { wide } = useWideLayout();
  const hide = () => useDrawerStore.getState().setShow(drawerID, false);
  // Kept drawn while the panel slides out.
  const [drawn, setDrawn] = useState(shown);
  // 0: out of sight on its side, 1: in place.
  const progress = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // The keyboard's focus moves into the shown panel, stays there, and goes back to the toggle after.
  const panel = useFocusHold<View>(shown && drawn);

  useEffect(() => {
    if (shown) {
      setDrawn(true);
      progress.value = withTiming(1, { duration: IN_MS, easing });
    } else {
      progress.value = withTiming(0, { duration: OUT_MS, easing }, (finished) => {
        if (finished) scheduleOnRN(setDrawn, false);
      });
    }
  }, [shown, progress]);

  useBackHandler(shown, () => {
    hide();
    return true;
  });

  const slide = useAnimatedStyle(() => {
    const away = 1 - progress.value;
    const measured = width.value > 0 && height.value > 0;
    const shift =
      direction === 'left'
        ? { translateX: -away * width.value }
        : direction === 'right'
          ? { translateX: away * width.value }
          : direction === 'up'
            ? { translateY: -away * height.value }
            : { translateY: away * height.value };
    return { opacity: measured ? 1 : 0, transform: [shift] };
  });

  if (!drawn) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={shown ? 'box-none' : 'none'}>
      {shown ? <FadeBackrop handleOverlayClick={hide} /> : null}
      <Animated.View
        ref={panel}
        role="navigation"
        onLayout={(e: LayoutChangeEvent) => {
          width.value = e.nativeEvent.layout.width;
          height.value = e.nativeEvent.layout.height;
        }}
        style={[
          styles.panel,
          { backgroundColor: color.neutral._100, borderColor: color.neutral._300, shadowColor: color.shadow },
          drawerStyle,
          // A side panel on a wide window stops at a drawer's width instead of its share of the window.
          wide && (direction === 'left' || direction === 'right') ? sideCap : undefined,
          slide,
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const sideCap: ViewStyle = { maxWidth: WideLayout.drawer };

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    width: '80%',
    height: '100%',
    borderTopWidth: 1,
    elevation: 20,
    shadowOpacity: 0.45,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
  },
});
