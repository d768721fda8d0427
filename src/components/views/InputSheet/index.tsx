import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import BottomSheet, { type BottomSheetRef } from '@/components/views/BottomSheet';
import { useTranslation } from '@/i18n';
import { clipboard } from '@/platform/clipboard';
import { Theme } from '@/theme';

export interface InputSheetProps {
  /** The holder through which the caller opens the sheet. */
  ref: BottomSheetRef;
  title?: string;
  description?: string;
  placeholder?: string;
  /** The text when the sheet is first set up; later values are not taken. */
  defaultValue?: string;
  multiline?: boolean;
  /** The field takes the focus each time the sheet opens. */
  autoFocus?: boolean;
  /** The error message for a text, or the empty text when it is fine. */
  verifyText?: (text: string) => string;
  /** Given the accepted text; not awaited. */
  onConfirm?: (text: string) => void | Promise<void>;
  /** Runs when the sheet closes by its own buttons or by back. */
  onClose?: () => void;
  confirmLabel?: string;
}

const acceptAll = () => '';
const nothing = () => {};

/**
 * A bottom sheet that asks for one text. The text and the error line live here, not in the
 * sheet's content, so the sheet reopens with what it last held.
 */
export default function InputSheet({
  ref,
  title = '',
  description = '',
  placeholder = '',
  defaultValue = '',
  multiline = false,
  autoFocus = false,
  verifyText = acceptAll,
  onConfirm = nothing,
  onClose = nothing,
  confirmLabel,
}: InputSheetProps) {
  const { t } = useTranslation();
  const { color, spacing, fontSize } = Theme.useTheme();
  const [text, setText] = useState(defaultValue);
  const [error, setError] = useState('');

  const closeSequence = () => {
    ref.current?.close();
    onClose();
    setError('');
  };

  const confirm = () => {
    const message = verifyText(text);
    if (message) {
      setError(message);
      return;
    }
    void onConfirm(text);
    closeSequence();
  };

  const paste = () => {
    void clipboard()
      .readText()
      .then((pasted) => {
        if (pasted) setText((current) => current + pasted);
      });
  };

  return (
    <BottomSheet ref={ref} onRequestClose={closeSequence}>
      <View style={{ gap: spacing.xl }}>
        {title ? <TText style={{ color: color.text._100, fontSize: fontSize.l }}>{title}</TText> : null}
        {description ? <TText color="400">{description}</TText> : null}
        <ThemedTextInput
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          autoFocus={autoFocus}
          multiline={multiline}
          numberOfLines={10}
          accessibilityLabel={title || placeholder || undefined}
          containerStyle={styles.field}
        />
        {error ? <TText style={{ color: color.error._300 }}>{error}</TText> : null}
        <View style={styles.buttons}>
          <ThemedButton variant="secondary" label={t('common.actions.close')} onPress={closeSequence} />
          <View style={[styles.glyphs, { gap: spacing.xl }]}>
            <ThemedButton variant="tertiary" iconName="close" iconStyle={{ color: color.text._400 }} aria-label={t('accessibility.clear')} onPress={() => setText('')} />
            <ThemedButton variant="tertiary" iconName="copy" iconStyle={{ color: color.text._400 }} aria-label={t('accessibility.paste')} onPress={paste} />
          </View>
          <ThemedButton variant="primary" label={confirmLabel ?? t('common.actions.save')} onPress={confirm} />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  field: { flexGrow: 0, width: '100%' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  glyphs: { flexDirection: 'row', alignItems: 'center' },
});
