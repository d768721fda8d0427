import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import BottomSheet from '@/components/views/BottomSheet';
import { Chats, type ChatSwipe } from '@/data/chats';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { timeText } from '@/engine/context/timestamp';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { useChatEditorStore } from './useChatEditorStore';

export { useChatEditorStore } from './useChatEditorStore';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The entry editor: a sheet with the entry's author and time, its active swipe's text in a field,
 * and Delete, Reset and Confirm. The field keeps an unconfirmed edit while the sheet is closed.
 */
export default function ChatEditor() {
  const { t } = useTranslation();
  const { color, fontSize, spacing } = Theme.useTheme();
  const entryId = useChatEditorStore((s) => s.entryId);
  const ref = useChatEditorStore((s) => s.ref);
  const [field, setField] = useState('');
  // The text of the last read, by entry: every swipe write reads again, and a read whose text
  // has not changed (another swipe written, by this app or another) leaves an edit in place.
  const lastRead = useRef<{ entryId: number; text: string } | null>(null);

  const { data: entry } = useLiveQueryJoined(Chats.db.live.entry(entryId), [entryId]);
  const { data: swipe, updatedAt } = useLiveQueryJoined(Chats.db.live.activeSwipeByEntry(entryId), [entryId], {
    onUpdated: (read: ChatSwipe | undefined) => {
      const text = read?.swipe ?? '';
      const last = lastRead.current;
      if (!last || last.entryId !== entryId || last.text !== text) setField(text);
      lastRead.current = { entryId, text };
    },
  });

  const close = () => ref.current?.close();
  const remove = () => {
    close();
    Chats.db.mutate.deleteChatEntry(entryId).catch((e: unknown) => Logger.errorToast('Deleting the entry failed', errorText(e)));
  };
  const confirm = () => {
    close();
    if (!swipe || field === swipe.swipe) return;
    Chats.db.mutate.updateChatSwipe(swipe.id, field).catch((e: unknown) => Logger.errorToast('Saving the entry failed', errorText(e)));
  };

  return (
    <BottomSheet ref={ref} sheetStyle={styles.sheet}>
      {updatedAt !== undefined ? (
        <View style={[styles.content, { gap: spacing.l }]}>
          <View style={[styles.title, { gap: spacing.m }]}>
            <TText numberOfLines={1} style={[styles.name, { color: color.text._100, fontSize: fontSize.l }]}>
              {entry?.name ?? ''}
            </TText>
            {swipe ? <TText style={{ color: color.text._400, fontSize: fontSize.s }}>{timeText(new Date(swipe.send_date))}</TText> : null}
          </View>
          <ThemedTextInput
            multiline
            accessibilityLabel={t('accessibility.entryText')}
            value={field}
            onChangeText={setField}
            containerStyle={styles.fieldBox}
            style={styles.field}
          />
          <View style={styles.buttons}>
            <ThemedButton variant="critical" iconName="delete" label={t('chat.editor.actions.delete')} onPress={remove} />
            <ThemedButton variant="tertiary" iconName="reload" label={t('chat.editor.actions.reset')} onPress={() => setField(swipe?.swipe ?? '')} />
            <ThemedButton variant="secondary" iconName="check" label={t('chat.editor.actions.confirm')} onPress={confirm} />
          </View>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '95%' },
  content: { flexShrink: 1 },
  title: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1 },
  // Shrinks for a long text, so the buttons stay on the sheet.
  fieldBox: { flexGrow: 0, flexShrink: 1 },
  field: { flexShrink: 1, minHeight: 80 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
});
