import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { TText } from '@/components/text';
import { useKeyboardHide } from '@/platform/keyboard';
import { Theme } from '@/theme';

export type ThemedTextInputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  style?: StyleProp<TextStyle>;
  /** Merged into the outer box, which by default fills the space its parent gives it. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Gives up the focus when the on-screen keyboard is hidden; on unless turned off. */
  autoUnfocus?: boolean;
};

/** A labelled text field; every other text-field property goes to the platform's field unchanged. */
export default function ThemedTextInput({ label, style, containerStyle, autoUnfocus = true, numberOfLines, multiline = false, ...rest }: ThemedTextInputProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const input = useRef<TextInput>(null);
  useKeyboardHide(autoUnfocus, () => {
    if (input.current?.isFocused()) input.current.blur();
  });
  // A field asked to take the focus when shown takes it once it can: an entering animation may
  // keep it unfocusable for its first frames.
  const autoFocus = rest.autoFocus === true;
  useEffect(() => {
    if (!autoFocus) return;
    let frames = 0;
    let handle = requestAnimationFrame(function tryFocus() {
      const field = input.current;
      if (!field || field.isFocused() || frames++ > 30) return;
      field.focus();
      handle = requestAnimationFrame(tryFocus);
    });
    return () => cancelAnimationFrame(handle);
  }, [autoFocus]);
  const lines = numberOfLines ?? 0;
  const multi = multiline || lines > 1;
  return (
    <View style={[styles.container, { gap: spacing.s }, containerStyle]}>
      {label !== undefined && <TText size={14}>{label}</TText>}
      <TextInput
        ref={input}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        placeholderTextColor={color.text._600}
        {...rest}
        multiline={multi}
        numberOfLines={numberOfLines}
        style={[
          {
            color: color.text._100,
            borderColor: color.neutral._400,
            borderWidth: 1,
            borderRadius: borderRadius.m,
            paddingHorizontal: spacing.l,
            paddingVertical: spacing.m,
            textAlignVertical: lines > 1 ? 'top' : 'center',
          },
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1 },
});
