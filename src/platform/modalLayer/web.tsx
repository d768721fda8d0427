import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet, type View, type ViewStyle } from 'react-native';

import { backButton } from '@/platform/backButton';
import { useFocusHold } from '@/platform/focusScope';
import { setViewportOption } from '@/platform/viewport';

import type { ModalLayer, ModalLayerProps, ModalLevel } from './types';

/** The toolkit's modal fade. */
export const MODAL_FADE_MS = 300;

const levels: Record<ModalLevel, number> = { sheet: 1, dialog: 2 };

// Edge to edge: the page reaches under the system bars, whose sizes come as safe-area insets.
setViewportOption('viewport-fit', 'cover');

/** The web modal layer: a fixed layer on the document's body, stacked by level. */
export const WebModalLayer = function WebModalLayer({ visible, onRequestClose, level = 'sheet', testID, children }: ModalLayerProps) {
  const [mounted, setMounted] = useState(visible);
  const opacity = useRef(new Animated.Value(0)).current;
  const requestClose = useRef(onRequestClose);
  requestClose.current = onRequestClose;

  useEffect(() => {
    if (!visible && !mounted) return;
    if (visible) setMounted(true);
    const animation = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: MODAL_FADE_MS, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
    // Runs for a change of `visible` only; `mounted` follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, opacity]);

  // Keys go to the shown layer, not to the screen beneath it (unless its content took the focus
  // itself), and Tab stays inside it; once it closes, the focus goes back where it was.
  const layer = useFocusHold<View>(visible && mounted);

  useEffect(() => {
    if (!visible) return;
    return backButton.addModal({ level: levels[level], onRequestClose: () => requestClose.current?.() });
  }, [visible, level]);

  if (!mounted || typeof document === 'undefined') return null;
  return createPortal(
    <Animated.View
      ref={layer}
      tabIndex={-1}
      testID={testID}
      // Marks the layer for the code that waits on it; `aria-modal` belongs to dialogs only, which
      // the layer's content draws itself where it is one.
      {...({ dataSet: { modalLayer: visible ? 'shown' : 'closing' } } as object)}
      // A closing layer is neither announced nor pressed while it fades.
      aria-hidden={!visible}
      pointerEvents={visible ? 'auto' : 'none'}
      style={[styles.layer, { zIndex: 1000 + levels[level] * 10, opacity }]}
    >
      {children}
    </Animated.View>,
    document.body,
  );
} satisfies ModalLayer;

const styles = StyleSheet.create({
  // Fixed to the viewport: the layer covers the whole screen whatever scrolls below it. Clipped,
  // not hidden: a field focused while its sheet slides in must not scroll the layer itself.
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, left: 0, right: 0, bottom: 0, overflow: 'clip' as ViewStyle['overflow'], outlineWidth: 0 },
});
