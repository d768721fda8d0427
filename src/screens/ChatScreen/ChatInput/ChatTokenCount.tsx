import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import ProgressBar from '@/components/views/ProgressBar';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { SamplerID, SamplersManager } from '@/engine/samplers';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { contextUsage, DEFAULT_CONTEXT_LENGTH } from './contextUsage';

/**
 * How much of the model's context the open chat fills: the stored counts of its active swipes and
 * the loaded character's description, against the current preset's context length. It follows
 * stored changes while shown.
 */
export default function ChatTokenCount() {
  const { t } = useTranslation();
  const { color, fontSize, spacing } = Theme.useTheme();
  const chatId = Chats.useChatState((s) => s.id) ?? -1;
  const query = useMemo(() => Chats.db.live.tokenCount(chatId), [chatId]);
  const { data } = useLiveQueryJoined(query, [chatId]);
  const description = useCharacterStore((s) => s.tokenCache?.description_length ?? 0);
  const preset = SamplersManager.useCurrentSampler();

  const total = data[0]?.totalTokens;
  const used = (total === null || total === undefined ? 0 : Number(total)) + description;
  const stored = preset?.data[SamplerID.CONTEXT_LENGTH];
  const usage = contextUsage(used, stored ?? DEFAULT_CONTEXT_LENGTH);

  return (
    // An entry of the options menu that shows and does nothing: a disabled menu item.
    <View role="menuitem" aria-disabled style={{ gap: spacing.m, paddingHorizontal: spacing.l, paddingVertical: spacing.m }}>
      <TText style={{ color: color.text._300 }}>{t('chat.tokencount.title')}</TText>
      <ProgressBar
        accessibilityLabel={t('chat.tokencount.title')}
        progress={usage.fill}
        fillColor={usage.low ? color.error._300 : color.primary._500}
        style={[styles.bar, { borderColor: color.neutral._300, backgroundColor: color.neutral._100 }]}
      />
      <TText style={{ color: color.text._400, fontSize: fontSize.s }}>{usage.line}</TText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 12, borderRadius: 12, borderWidth: 2 },
});
