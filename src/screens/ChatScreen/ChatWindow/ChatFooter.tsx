/*
 * Draws a small centred pill whose text depends on how many entries the chat has.
 */
import { View } from 'react-native';

import { TText } from '@/components/text';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** The label above the oldest entry. */
export default function ChatFooter({ chatLength }: { chatLength: number }) {
  const { color, fontSize, spacing, borderRadius } = Theme.useTheme();
  const { t } = useTranslation();
  // A count of 0 or 1 gets the invitation to write, so a chat holding a single entry still shows
  // it; from 2 on the start-of-chat text appears.
  const text = chatLength <= 1 ? t('chat.footer.emptyState.sendMessageToBegin') : t('chat.footer.emptyState.startOfChat');
  return (
    <View style={{ alignItems: 'center', paddingVertical: spacing.m }}>
      <View style={{ backgroundColor: color.neutral._100 + '22', borderRadius: borderRadius.m, paddingHorizontal: spacing.l, paddingVertical: spacing.s }}>
        <TText style={{ color: color.text._700, fontSize: fontSize.s }}>{text}</TText>
      </View>
    </View>
  );
}
