/*
 * Shows one note in a bottom sheet and turns the user's typing into database writes. The live
 * query reads the row named by the shared editor store and feeds it to the working copy, which the
 * form displays and edits. Save counts the tokens, writes the text fields and closes the sheet;
 * Reset and Discard put the stored row back into the copy. A move to another owner kind is written
 * without saving, and its result returns through the same live query. While edits are pending, a
 * close request first asks whether to keep, drop or save them.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { ThemedButton } from '@/components/buttons';
import { useDebounceTokenizer } from '@/components/hooks/useDebounceTokenizer';
import HorizontalSelector from '@/components/input/HorizontalSelector';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import Alert from '@/components/views/Alert';
import BottomSheet from '@/components/views/BottomSheet';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { AuthorNotes, type AuthorNote, type NoteType } from '@/engine/authorNotes';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { noteKinds } from './AuthorNoteSheet';
import { getUpdateValue, ownerKind } from './noteCopy';
import { noteTokenLength } from './noteTokenLength';
import { authorNoteBodyState, authorNoteEditorState } from './stores';
import { useNoteCopy, type NoteCopy } from './useNoteCopy';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * The id queried while no note has been chosen, so that the hooks below run on every render with a
 * number.
 */
const NO_NOTE = -1;

/**
 * The editor of one author note, over the note sheet. Text, priority and depth change a working
 * copy until Save; the owner kind and the deletion are written at once. The copy lives here,
 * outside the sheet's content, so it outlasts a close and the next opening shows it again.
 */
export default function AuthorNoteEditor() {
  const { t } = useTranslation();
  const ref = authorNoteEditorState((s) => s.ref);
  const noteId = authorNoteEditorState((s) => s.noteId);
  const working = useNoteCopy();
  // The fallback applies to undefined or null alone, so a note id of 0 would still be queried as
  // itself.
  const id = noteId ?? NO_NOTE;
  const query = useMemo(() => AuthorNotes.db.live.note(id), [id]);
  const { data: stored } = useLiveQueryJoined(query, [id], {
    targets: [{ tableName: 'author_notes', rowId: id }],
    // Every read of the row passes through here, including those caused by a move or by the switch
    // in the list. Without a row the copy is left as it is.
    onUpdated: (row: AuthorNote | undefined) => {
      if (row) working.read(row);
    },
  });

  const close = () => ref.current?.close();

  // Resolves to whether the note was stored. The count is awaited first so that text and
  // `token_length` go into one write. Owners and `active` are left out, so a save can't undo a
  // move or a switch made in the meantime.
  const save = async (note: AuthorNote): Promise<boolean> => {
    try {
      const token_length = await noteTokenLength(note.content);
      // `note` is also a column name. Destructuring it here would shadow the parameter and fail
      // when read, so it is taken as `note.note` below.
      const { name, content, priority, depth } = note;
      await AuthorNotes.db.mutate.updateNote(note.id, { name, content, note: note.note, priority, depth, token_length });
    } catch (e) {
      Logger.error(`Saving note ${note.id} failed: ${errorText(e)}`);
      return false;
    }
    // Reached only after the write succeeded. A failure returns earlier, which keeps the edits,
    // their flag and the open sheet for another try.
    working.saved();
    close();
    return true;
  };

  // The sheet passes its closing step in, and Cancel simply never calls it. The question is
  // skipped when there is nothing to lose, or no stored row that Discard could load.
  const requestClose = (closeSheet: () => void) => {
    const { copy, changed } = working;
    if (!stored || !copy || !changed) return closeSheet();
    Alert.alert({
      title: t('authorNotes.unsavedChanges.title'),
      description: t('authorNotes.unsavedChanges.description'),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('authorNotes.unsavedChanges.discard'),
          type: 'warning',
          onPress: () => {
            // The copy outlives the sheet, so without this the discarded edits would be there at
            // the next opening. Loading also raises `loadKey`, for example from 1 to 2, and the
            // sliders keyed by it are mounted anew with the stored values.
            working.load(stored);
            closeSheet();
          },
        },
        { label: t('common.actions.save'), onPress: () => void save(copy) },
      ],
    });
  };

  return (
    <BottomSheet ref={ref} sheetStyle={styles.sheet} onRequestClose={requestClose}>
      {noteId !== undefined && stored && working.copy ? <NoteForm stored={stored} working={working} save={save} close={close} /> : null}
    </BottomSheet>
  );
}

interface NoteFormProps {
  stored: AuthorNote;
  working: NoteCopy;
  save: (note: AuthorNote) => Promise<boolean>;
  close: () => void;
}

function NoteForm({ stored, working, save, close }: NoteFormProps) {
  const { t } = useTranslation();
  const { color, fontSize, spacing } = Theme.useTheme();
  // The editor renders this form only once a copy exists, which is what the assertion relies on.
  const copy = working.copy!;
  // This count is for display alone; `save` works out the stored one itself through
  // `noteTokenLength`.
  const tokens = useDebounceTokenizer(copy.content, 300);
  const characterId = useCharacterStore((s) => s.id);
  const chatId = Chats.useChatState((s) => s.id);
  // Taken from the copy, whose owner columns follow the stored row, so the selector changes once a
  // move has been read back.
  const kind = ownerKind(copy);
  const { fit } = useWideLayout();

  // Writes the owner columns alone. A chat note with `chat_id` 7 moved to character 3 gets
  // `character_id` 3 and `chat_id` null, while unsaved text stays in the copy. If the target's
  // owner is not open there are no values, and the press does nothing.
  const move = async (target: NoteType) => {
    if (target === kind) return;
    const owners = getUpdateValue(target, characterId, chatId);
    if (!owners) return;
    try {
      await AuthorNotes.db.mutate.updateNote(copy.id, owners);
    } catch (e) {
      Logger.error(`Moving note ${copy.id} failed: ${errorText(e)}`);
      return;
    }
    // After a successful write the list beneath switches to the new kind, where the note now is. A
    // failed move has returned before this, so the list stays.
    authorNoteBodyState.getState().setCurrentNoteType(target);
  };

  const remove = () =>
    Alert.alert({
      title: t('authorNotes.alert.delete.title'),
      description: t('authorNotes.alert.delete.description', { name: stored.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('authorNotes.alert.delete.button'),
          onPress: () => {
            AuthorNotes.db.mutate.deleteNote(stored.id).catch((e: unknown) => Logger.error(`Deleting note ${stored.id} failed: ${errorText(e)}`));
            close();
          },
        },
      ],
    });

  return (
    <View style={[styles.content, { gap: spacing.l }, fit]}>
      <ScrollView style={[styles.form, fit]} contentContainerStyle={{ gap: spacing.l }} showsVerticalScrollIndicator={false}>
        <ThemedTextInput label={t('common.labels.name')} value={copy.name} onChangeText={(name) => working.edit({ name })} />
        <ThemedTextInput
          label={t('authorNotes.item.content')}
          multiline
          numberOfLines={10}
          value={copy.content}
          onChangeText={(content) => working.edit({ content })}
        />
        <TText style={{ color: color.text._700, fontSize: fontSize.s }}>{`${t('common.labels.tokens')}: ${tokens}`}</TText>
        <ThemedTextInput label={t('authorNotes.item.comments')} multiline numberOfLines={2} value={copy.note} onChangeText={(note) => working.edit({ note })} />
        <ThemedSlider
          key={`priority-${working.loadKey}`}
          label={t('authorNotes.item.priority')}
          value={copy.priority ?? 0}
          min={0}
          max={1000}
          step={1}
          onValueChange={(priority) => working.edit({ priority })}
        />
        <ThemedSlider
          key={`depth-${working.loadKey}`}
          label={t('authorNotes.item.depth')}
          value={copy.depth ?? 0}
          min={0}
          max={10}
          step={1}
          onValueChange={(depth) => working.edit({ depth })}
        />
        <HorizontalSelector label={t('authorNotes.type')} values={noteKinds(t)} selected={kind} onPress={(target) => void move(target)} style={styles.kinds} />
      </ScrollView>
      <View style={styles.buttons}>
        <ThemedButton variant="critical" iconName="delete" label={t('common.actions.delete')} onPress={remove} />
        <ThemedButton variant="tertiary" iconName="reload" label={t('common.actions.reset')} onPress={() => working.load(stored)} />
        <ThemedButton variant="secondary" iconName="save" label={t('common.actions.save')} onPress={() => void save(copy)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { height: '95%', maxHeight: '95%' },
  content: { flex: 1 },
  form: { flex: 1 },
  // As high as its label and segments: in the form's column it would otherwise be squeezed to its label.
  kinds: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
});
