import { useCallback, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated as RNAnimated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { SlideInDown, SlideOutDown } from 'react-native-reanimated';

import { WideLayout, useWideLayout } from '@/components/hooks/useWideLayout';
import FadeBackrop from '@/components/views/FadeBackdrop';
import { useKeyboardLift } from '@/platform/keyboard';
import { ModalLayer } from '@/platform/modalLayer';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

/** Opens and closes one sheet. */
export interface BottomSheetHandle {
  open: () => void;
  close: () => void;
}

/** A holder the sheet fills with its handle while it is mounted; a call through an empty one does nothing. */
export interface BottomSheetRef {
  current: BottomSheetHandle | null;
}

/** A holder made once outside any component (a state container keeps it, so any code opens the sheet). */
export function createBottomSheetRef(): BottomSheetRef {
  return { current: null };
}

/** The component's own holder, the same across its redraws. */
export function useBottomSheetRef(): BottomSheetRef {
  const [holder] = useState(createBottomSheetRef);
  return holder;
}

export interface BottomSheetProps {
  ref?: Ref<BottomSheetHandle>;
  children?: ReactNode;
  /** Runs after every close. */
  onClose?: () => void;
  sheetStyle?: StyleProp<ViewStyle>;
  /** The back button while shown, given the sheet's `close`; without it back closes the sheet. */
  onRequestClose?: (close: () => void) => void;
}

/**
 * The kit's modal panel rising from the bottom edge over a dimmed backdrop, lifted by the
 * on-screen keyboard. Its content is mounted only while it is open.
 */
export default function BottomSheet({ ref, children, onClose, sheetStyle, onRequestClose }: BottomSheetProps) {
  const [layerShown, setLayerShown] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  // Each opening draws its panel in a slot of its own. A closing panel slides out of its slot
  // (the animation holds its last frame there); opening again meanwhile replaces the slot, so the
  // one sliding out goes at once instead of lying over the new panel.
  const [slot, setSlot] = useState(0);
  const shown = useRef(false);
  const insets = useSafeAreaInsets();
  const lift = useKeyboardLift(insets.bottom);
  const { color, spacing } = Theme.useTheme();
  const { wide } = useWideLayout();

  const open = useCallback(() => {
    if (!shown.current) setSlot((n) => n + 1);
    shown.current = true;
    setPanelShown(true);
    setLayerShown(true);
  }, []);
  const close = useCallback(() => {
    shown.current = false;
    setPanelShown(false);
    setLayerShown(false);
    onClose?.();
  }, [onClose]);
  useImperativeHandle(ref, () => ({ open, close }), [open, close]);

  const panel = useMemo<ViewStyle>(
    () => ({
      backgroundColor: color.neutral._100,
      borderTopLeftRadius: spacing.xl2,
      borderTopRightRadius: spacing.xl2,
      padding: spacing.xl2,
      paddingBottom: insets.bottom + spacing.xl2,
    }),
    [color, spacing, insets.bottom],
  );

  return (
    <ModalLayer visible={layerShown} onRequestClose={() => (onRequestClose ? onRequestClose(close) : close())}>
      <View key={slot} style={StyleSheet.absoluteFill}>
        {/* The backdrop stays in place over the whole layer; only the panel slides, and the
            space around it passes presses through to the backdrop. */}
        {panelShown && <FadeBackrop handleOverlayClick={close} />}
        {panelShown && (
          <Animated.View entering={SlideInDown} exiting={SlideOutDown} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
            <RNAnimated.View testID="sheet-container" pointerEvents="box-none" style={[styles.container, { paddingBottom: lift }]}>
              <View testID="sheet-panel" style={[styles.panel, panel, sheetStyle, wide ? styles.wide : undefined]}>
                {children}
              </View>
            </RNAnimated.View>
          </Animated.View>
        )}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end' },
  panel: { width: '100%', maxHeight: '70%' },
  // On a wide window a sheet keeps a panel's width, centred, and is as tall as its content
  // (within the height its own style allows).
  wide: { maxWidth: WideLayout.sheet, alignSelf: 'center', height: 'auto' },
});
