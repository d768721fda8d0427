import { useEffect, useMemo, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import FadeBackrop from '@/components/views/FadeBackdrop';
import { ModalLayer } from '@/platform/modalLayer';
import { Theme } from '@/theme';

import { dismissAlert, pressAlertButton, useAlertStore, type AlertButtonProps } from './store';

/** The box's entrance after the dialog was hidden. */
export const ALERT_ENTER_MS = 150;
const RISE = 24;

/** One button of the dialog's row: a text that dims while touched. */
export function AlertButton(button: AlertButtonProps) {
  const { color } = Theme.useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={() => pressAlertButton(button)} style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}>
      <TText size={16} style={[styles.button, { color: button.type === 'warning' ? color.error._300 : color.text._400 }]}>
        {button.label}
      </TText>
    </Pressable>
  );
}

/**
 * The one confirmation dialog, mounted once by the root layout. It lies above every other layer,
 * sheets and viewers included, whichever opened first; the back button and a press beside the
 * box dismiss it.
 */
export function AlertProvider() {
  const visible = useAlertStore((s) => s.visible);
  const props = useAlertStore((s) => s.props);
  const { color, borderRadius, spacing } = Theme.useTheme();
  const enter = useRef(new Animated.Value(0)).current;

  // Only a dialog shown after having been hidden enters; one replaced while shown stays put.
  useEffect(() => {
    if (!visible) return;
    enter.setValue(0);
    const animation = Animated.timing(enter, { toValue: 1, duration: ALERT_ENTER_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [visible, enter]);

  const box = useMemo(
    () => ({ backgroundColor: color.neutral._200, borderRadius: borderRadius.xl, padding: spacing.xl2, gap: spacing.l }),
    [color, borderRadius, spacing],
  );
  const entrance = {
    opacity: enter,
    transform: [{ translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) }],
  };

  return (
    <ModalLayer visible={visible} level="dialog" onRequestClose={dismissAlert}>
      <FadeBackrop handleOverlayClick={dismissAlert} />
      <View pointerEvents="box-none" style={styles.centre}>
        <Animated.View role="alertdialog" aria-label={props.title} testID="alert-box" style={[styles.box, box, entrance]}>
          <TText size={20} style={[styles.title, { color: color.text._100 }]}>
            {props.title}
          </TText>
          <TText size={16} style={{ color: color.text._100 }}>
            {props.description}
          </TText>
          <View style={[styles.row, { gap: spacing.xl2 }]}>
            {props.buttons.map((b, i) => (
              <AlertButton key={`${i}-${b.label}`} {...b} />
            ))}
          </View>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%' },
  title: { fontWeight: '500' },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingVertical: 6 },
});
