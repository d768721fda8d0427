import { Text, type TextStyle, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { TText } from '@/components/text';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { clipboard } from '@/platform/clipboard';

import type { MarkdownStyleSheet } from './styles';

export interface FenceBlockProps {
  content: string;
  info: string;
  styles: MarkdownStyleSheet;
  inheritedStyles: TextStyle;
}

/** Puts the code on the clipboard from the press itself, and says how it went. */
export function copyCode(code: string): Promise<void> {
  return clipboard()
    .writeText(code)
    .then(
      () => Logger.infoToast(t('chat.quickActions.toast.copiedCode')),
      (e: unknown) => Logger.errorToast(t('chat.quickActions.toast.copyFailed'), e instanceof Error ? e : String(e)),
    );
}

/** A fenced code block: a header with its language (or "Code") and a copy button, then the code. */
export function FenceBlock({ content, info, styles, inheritedStyles }: FenceBlockProps) {
  const code = content.endsWith('\n') ? content.slice(0, -1) : content;
  const headerColor = styles.fenceHeader.color as string | undefined;
  const label = info.trim() || 'Code';
  return (
    <View>
      <View style={styles.fenceHeader}>
        <TText style={{ color: headerColor }}>{label}</TText>
        {code !== '' && (
          <ThemedButton
            variant="tertiary"
            iconName="copy"
            iconSize={16}
            iconStyle={{ color: headerColor }}
            accessibilityLabel={t('accessibility.copy')}
            onPress={() => void copyCode(code)}
          />
        )}
      </View>
      <Text style={[inheritedStyles, styles.fence]}>{code}</Text>
    </View>
  );
}
