/*
 * Draws one row of the note list from its own live query, keyed by the note's id. The parent
 * passes just that id, so a change of name, text or switch reaches the row through the query and
 * not through props. The switch writes straight to the database, and the edit button hands the id
 * to the shared editor store, which opens the editor sheet.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { ThemedButton } from '@/components/buttons';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import { TText } from '@/components/text';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { AuthorNotes } from '@/engine/authorNotes';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { notePreview } from './noteCopy';
import { authorNoteEditorState } from './stores';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One note of the sheet: its switch, name and content preview, and the button to edit it. */
export default function AuthorNoteItem({ id }: { id: number }) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius, fontSize } = Theme.useTheme();
  const query = useMemo(() => AuthorNotes.db.live.note(id), [id]);
  // Memoised like the query, so both keep their identity between renders until the id changes.
  const options = useMemo(() => ({ targets: [{ tableName: 'author_notes', rowId: id }] }), [id]);
  const { data: note } = useLiveQueryJoined(query, [id], options);

  // Until the row is read, or when it no longer exists, an empty box with the same minimum height
  // and background takes the card's place, so the list keeps its spacing.
  if (!note) {
    return <Animated.View exiting={FadeOut} style={[styles.box, { borderRadius: borderRadius.l, backgroundColor: color.neutral._200 + '55' }]} />;
  }

  // Writes the one column, so text and owners are untouched. An open editor picks up the new
  // `active` value without losing its edits.
  const setActive = (active: boolean) => {
    // The switch follows the stored row, so a failed write shows the old value again.
    AuthorNotes.db.mutate.updateNote(id, { active }).catch((e: unknown) => Logger.error(`Switching note ${id} failed: ${errorText(e)}`));
  };

  return (
    <Animated.View
      entering={FadeIn}
      role="group"
      aria-label={note.name}
      style={[styles.box, styles.card, { borderRadius: borderRadius.l, backgroundColor: color.neutral._200 + '55', padding: spacing.l, gap: spacing.l }]}
    >
      <ThemedSwitch label={undefined} accessibilityLabel={note.name} value={note.active} onChangeValue={setActive} />
      <View style={styles.texts}>
        <TText numberOfLines={1} style={{ color: color.text._400, fontSize: fontSize.l }}>
          {note.name}
        </TText>
        <TText numberOfLines={3} ellipsizeMode="tail" style={{ color: color.text._700 }}>
          {note.content ? notePreview(note.content) : t('authorNotes.item.noContent')}
        </TText>
      </View>
      <ThemedButton
        variant="tertiary"
        iconName="edit"
        iconSize={24}
        iconStyle={{ color: color.text._400 }}
        accessibilityLabel={t('common.actions.edit')}
        onPress={() => authorNoteEditorState.getState().open(id)}
      />
    </Animated.View>
  );
}

/**
 * `box` is shared by the placeholder and the card. `texts` takes the width left between switch and
 * button, which gives the line limits an edge to cut at.
 */
const styles = StyleSheet.create({
  box: { minHeight: 96 },
  card: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, gap: 4 },
});
