/*
 * Lists the notes of one owner kind by querying their ids and leaving each row to read its own
 * note. The query depends on the kind, the open chat and the loaded character, so a change of any
 * of them makes a new one. Before the first result the area stays blank, and after it either the
 * rows or the empty text appear.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { AuthorNotes, type NoteType } from '@/engine/authorNotes';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import AuthorNoteItem from './AuthorNoteItem';

/** The text shown when a kind has no notes. */
export function AuthorNoteEmpty() {
  const { t } = useTranslation();
  const { color, fontSize } = Theme.useTheme();
  return (
    <View style={styles.empty}>
      <TText style={{ color: color.text._700, fontSize: fontSize.l, fontStyle: 'italic', textAlign: 'center' }}>{t('authorNotes.empty')}</TText>
    </View>
  );
}

const Separator = () => <View style={{ height: 8 }} />;

/** The notes of one kind for the open chat or the loaded character, oldest first. */
export default function AuthorNoteList({ noteType }: { noteType: NoteType }) {
  const { t } = useTranslation();
  // With no chat or character open, -1 is passed so that the query still gets a number.
  const chatId = Chats.useChatState((s) => s.id) ?? -1;
  const characterId = useCharacterStore((s) => s.id) ?? -1;
  const query = useMemo(() => AuthorNotes.db.live.noteIds(noteType, chatId, characterId), [noteType, chatId, characterId]);
  const { data, updatedAt } = useLiveQueryJoined(query, [noteType, chatId, characterId]);

  // Nothing has been read yet. Without this check the empty text would flash up before the notes
  // arrive.
  if (updatedAt === undefined) return <View style={styles.list} />;
  if (data.length === 0) return <AuthorNoteEmpty />;
  return (
    <FlatList
      aria-label={t('chat.input.actions.authorNotes')}
      style={styles.list}
      data={data}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <AuthorNoteItem id={item.id} />}
      ItemSeparatorComponent={Separator}
      showsVerticalScrollIndicator={false}
    />
  );
}

/**
 * Both styles fill the free height, so the controls below the list stay in place whichever of the
 * three views is shown.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
});
