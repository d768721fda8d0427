import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet, View, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AntDesign, type AntDesignName } from '@/components/icons';
import { useBackHandler } from '@/components/hooks/useBackHandler';
import Portal from '@/components/views/Portal';
import { useFocusHold } from '@/platform/focusScope';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { randomUUID } from '@/platform/uuid';
import { Theme } from '@/theme';

import { immediatePressIn } from '../pressIn';

import { LIST_MS, MenuList, styles as listStyles, type ContextMenuButton } from './MenuList';
import { asPlacement, nextMenuSize, placeMenu, type EdgeInsets, type MenuPlacement, type Point, type Size } from './placement';
import { useContextMenuStore } from './store';

export type { ContextMenuButton } from './MenuList';
export type { MenuPlacement } from './placement';

export interface ContextMenuProps {
  buttons: ContextMenuButton[];
  /** The trigger's content; the glyph `triggerIcon` when absent. */
  children?: ReactNode;
  placement?: MenuPlacement;
  triggerIcon?: AntDesignName;
  triggerIconSize?: number;
  triggerStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  /** Run when the trigger is pressed and released (besides opening the menu). */
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  /** Open on a long press instead of on press-in. */
  longPress?: boolean;
  /** The trigger's name for assistive technology. */
  accessibilityLabel?: string;
}

/** Later placements of a shown menu move there over this long. */
const MOVE_MS = 200;

/**
 * A trigger that opens a small framed menu next to the touch point. One menu is open in the whole
 * app; the open menu is drawn in the portal layer, over a layer that closes it when pressed.
 */
export default function ContextMenu({
  buttons,
  children,
  placement = 'auto',
  triggerIcon = 'question-circle',
  triggerIconSize = 26,
  triggerStyle,
  disabled = false,
  onPress,
  onLongPress,
  delayLongPress = 300,
  longPress = false,
  accessibilityLabel,
}: ContextMenuProps) {
  const { color } = Theme.useTheme();
  // The insets of the screen that holds the trigger (the menu itself is drawn in the portal layer).
  const insets = useSafeAreaInsets();
  const [id] = useState(() => `context-menu-${randomUUID()}`);
  const open = useContextMenuStore((s) => s.openMenuId === id);
  const [anchor, setAnchor] = useState<Point>();
  const longPressed = useRef(false);
  // Drawn from opening until the closing shrink has ended.
  const [drawn, setDrawn] = useState(false);
  if (open && !drawn) setDrawn(true);

  const close = () => {
    if (useContextMenuStore.getState().openMenuId === id) useContextMenuStore.getState().closeMenu();
  };
  const trigger = useRef<View>(null);
  const openAt = (e: GestureResponderEvent) => {
    const { pageX, pageY } = (e.nativeEvent as GestureResponderEvent['nativeEvent'] | undefined) ?? {};
    if (typeof pageX === 'number' && typeof pageY === 'number') {
      setAnchor({ x: pageX, y: pageY });
      useContextMenuStore.getState().openMenu(id);
      return;
    }
    // A key press has no touch point: the menu opens at the middle of the trigger.
    const at = trigger.current;
    if (!at) return;
    at.measureInWindow((x, y, width, height) => {
      setAnchor({ x: x + width / 2, y: y + height / 2 });
      useContextMenuStore.getState().openMenu(id);
    });
  };

  useBackHandler(open, () => {
    close();
    return true;
  });

  return (
    <>
      <Pressable
        ref={trigger}
        role="button"
        aria-label={accessibilityLabel}
        aria-expanded={open}
        disabled={disabled}
        delayLongPress={delayLongPress}
        {...immediatePressIn}
        onPressIn={(e) => {
          longPressed.current = false;
          if (!longPress) openAt(e);
        }}
        // Always given, so a long press is never followed by onPress.
        onLongPress={(e) => {
          longPressed.current = true;
          onLongPress?.();
          if (longPress) openAt(e);
        }}
        // Opened at press-in, the menu's layer covers the trigger before the release lands, so
        // the release is taken as the press; with `longPress` nothing covers it.
        onPressOut={() => {
          if (!longPress && !longPressed.current) onPress?.();
        }}
        onPress={longPress ? () => onPress?.() : undefined}
        // A glyph trigger is a finger's breadth each way; given content lays itself out.
        style={({ pressed }) => [{ opacity: pressed || open ? 0.5 : 1 }, children === undefined && menuStyles.glyphTrigger]}
      >
        {children ?? <AntDesign name={triggerIcon} size={triggerIconSize} style={[{ color: color.text._300 }, triggerStyle]} />}
      </Pressable>
      {drawn && anchor ? (
        <Portal name={id}>
          <Pressable accessible={false} pointerEvents={open ? 'auto' : 'none'} style={StyleSheet.absoluteFill} onPress={close}>
            <MenuFrame
              open={open}
              anchor={anchor}
              placement={asPlacement(placement)}
              insets={insets}
              buttons={buttons}
              close={close}
              onClosed={() => setDrawn(false)}
            />
          </Pressable>
        </Portal>
      ) : null}
    </>
  );
}

interface MenuFrameProps {
  open: boolean;
  anchor: Point;
  placement: MenuPlacement;
  insets: EdgeInsets;
  buttons: ContextMenuButton[];
  close: () => void;
  onClosed: () => void;
}

/**
 * The framed menu, placed by its measured size: at once the first time, then moving over 200 ms.
 * Unseen at the top-left corner until placed. It grows from zero height when opened (upwards
 * for "top") and shrinks the same way when closed.
 */
function MenuFrame({ open, anchor, placement, insets, buttons, close, onClosed }: MenuFrameProps) {
  const { color } = Theme.useTheme();
  const [window] = useState(() => Dimensions.get('window'));
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const placed = useRef(false);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const height = useSharedValue(0);
  const shown = useSharedValue(0);
  const reveal = useSharedValue(0);
  const upward = placement === 'top';
  // The keyboard's focus moves to the first entry, stays in the menu, and goes back to the trigger.
  const held = useFocusHold<View>(open, { first: true });

  useEffect(() => {
    if (!open) placed.current = false;
    reveal.value = withTiming(open ? 1 : 0, { duration: LIST_MS }, (finished) => {
      if (finished && !open) scheduleOnRN(onClosed);
    });
    // onClosed only changes with the menu that owns this frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, reveal]);

  useEffect(() => {
    if (!open || size.width === 0 || size.height === 0) return;
    const at = placeMenu(anchor, size, placement, window, insets);
    height.value = size.height;
    if (!placed.current) {
      placed.current = true;
      x.value = at.x;
      y.value = at.y;
      shown.value = 1;
      return;
    }
    x.value = withTiming(at.x, { duration: MOVE_MS });
    y.value = withTiming(at.y, { duration: MOVE_MS });
  }, [open, size, anchor, placement, window, insets.top, insets.right, insets.bottom, insets.left, x, y, height, shown]);

  const frame = useAnimatedStyle(() => {
    const visible = height.value * reveal.value;
    return {
      left: x.value,
      top: upward ? y.value + height.value - visible : y.value,
      height: height.value > 0 ? visible : undefined,
      opacity: shown.value,
    };
  });

  return (
    <Animated.View
      ref={held}
      testID="context-menu"
      style={[
        listStyles.frame,
        menuStyles.frame,
        { backgroundColor: color.neutral._200, borderColor: color.neutral._400, justifyContent: upward ? 'flex-end' : 'flex-start' },
        frame,
      ]}
    >
      <View
        onLayout={(e) => {
          // The frame's border lies around the measured list.
          const measured = { width: e.nativeEvent.layout.width + 2, height: e.nativeEvent.layout.height + 2 };
          setSize((stored) => nextMenuSize(stored, measured));
        }}
      >
        <MenuList buttons={buttons} close={close} />
      </View>
    </Animated.View>
  );
}

const menuStyles = StyleSheet.create({
  frame: { position: 'absolute' },
  glyphTrigger: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
