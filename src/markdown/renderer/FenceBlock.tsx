import { Platform, ScrollView, Text, type TextStyle, View } from 'react-native';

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

// The code keeps its lines as written: a line longer than the block scrolls sideways rather
// than wrapping, which would break its indentation.
const keepLines = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;

/**
 * Code drawn with its lines as written, in a box that scrolls sideways when a line is wider than
 * it. The style's frame (background, border, corners, padding) goes to the box, the rest to the text.
 */
export function SidewaysCode({ code, style, inheritedStyles }: { code: string; style: TextStyle; inheritedStyles: TextStyle }) {
  const { backgroundColor, borderWidth, borderColor, borderRadius, borderBottomLeftRadius, borderBottomRightRadius, padding, ...text } = style;
  const frame = { backgroundColor, borderWidth, borderColor, borderRadius, borderBottomLeftRadius, borderBottomRightRadius };
  return (
    <ScrollView horizontal style={frame} contentContainerStyle={{ padding }}>
      <Text style={[inheritedStyles, text, keepLines]}>{code}</Text>
    </ScrollView>
  );
}

/**
 * A fenced code block: a header with its language (or "Code") and a copy button, then the code,
 * which scrolls sideways when a line is wider than the block.
 */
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
      <SidewaysCode code={code} style={styles.fence} inheritedStyles={inheritedStyles} />
    </View>
  );
}
