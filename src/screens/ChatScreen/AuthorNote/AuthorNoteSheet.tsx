/*
 * Holds the sheet that lists author notes by owner kind and adds new ones. The chosen kind lives
 * in a shared store, so the selector, the list and the add button agree on it, and the editor can
 * change it after moving a note. Adding builds the owner values from the chat or character open at
 * that moment and writes them; the list then follows its own live query.
 */
import { StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import HorizontalSelector, { type SelectorEntry } from '@/components/input/HorizontalSelector';
import BottomSheet from '@/components/views/BottomSheet';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';
import { AuthorNotes, NoteType, type AuthorNoteValues } from '@/engine/authorNotes';
import { t as translate, useTranslation, type Translate } from '@/i18n';
import { Theme } from '@/theme';

import AuthorNoteList from './AuthorNoteList';
import { authorNoteBodyState, useAuthorNoteState } from './stores';

/** The kinds in the order the selectors show them. */
export function noteKinds(t: Translate): SelectorEntry<NoteType>[] {
  return [
    { label: t('authorNotes.selector.chat'), value: NoteType.CHAT },
    { label: t('authorNotes.selector.character'), value: NoteType.CHARACTER },
    { label: t('authorNotes.selector.global'), value: NoteType.GLOBAL },
  ];
}

/** The values of a new note of this kind, or nothing when its owner is not open. */
function newNote(type: NoteType): AuthorNoteValues | undefined {
  if (type === NoteType.GLOBAL) return { depth: 1 };
  if (type === NoteType.CHARACTER) {
    const characterId = useCharacterStore.getState().id;
    // Compared with undefined and not tested for truth, so an id of 0 would still count as an open
    // character.
    return characterId === undefined ? undefined : { character_id: characterId, depth: 1 };
  }
  const chatId = Chats.useChatState.getState().id;
  return chatId === undefined ? undefined : { chat_id: chatId, depth: 1 };
}

/**
 * Without an owner nothing is written and no message appears. A failed write is shown as a toast
 * and not thrown, which is why the button can ignore the promise.
 */
async function addNote(type: NoteType): Promise<void> {
  const values = newNote(type);
  if (!values) return;
  try {
    await AuthorNotes.db.mutate.createNote(values);
  } catch (e) {
    Logger.errorToast(translate('authorNotes.errors.create'), e);
  }
}

/** The list of the chosen kind over the kind selector and the add button. */
export function AuthorNoteBody() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // The kind comes from the store and not from local state, so it survives closing the sheet.
  const noteType = authorNoteBodyState((s) => s.currentNoteType);
  const setNoteType = authorNoteBodyState((s) => s.setCurrentNoteType);
  return (
    <View style={[styles.body, { gap: spacing.l }]}>
      <AuthorNoteList noteType={noteType} />
      <View style={[styles.row, { gap: spacing.m }]}>
        <HorizontalSelector style={styles.selector} values={noteKinds(t)} selected={noteType} onPress={setNoteType} />
        <ThemedButton variant="secondary" iconName="plus" accessibilityLabel={t('common.actions.add')} onPress={() => void addNote(noteType)} />
      </View>
    </View>
  );
}

/** The chat screen's sheet of author notes; back and a tap beside it close it. */
export default function AuthorNoteSheet() {
  // The same handle that `open` in the store acts on; while no sheet is attached to it, opening
  // does nothing.
  const ref = useAuthorNoteState((s) => s.ref);
  return (
    <BottomSheet ref={ref} sheetStyle={styles.sheet}>
      <AuthorNoteBody />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { height: '95%', maxHeight: '95%' },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  selector: { flex: 1 },
});
