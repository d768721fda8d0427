/*
 * Loads one lorebook entry through a live query into a reducer, which keeps the row as stored
 * beside the copy being edited. A shared store says which entry is open and holds the sheet's ref,
 * so the component needs no props. Field edits change the copy alone; the database is touched only
 * by Save and Delete, and each closes the sheet after it has succeeded. Closing clears the
 * reducer, and the next read fills it again.
 */
import { memo, useCallback, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { ThemedButton } from '@/components/buttons';
import { Alert } from '@/components/views/Alert';
import BottomSheet from '@/components/views/BottomSheet';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Lorebooks, type LorebookEntryRow } from '@/engine/lorebooks';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { logged } from '../logged';

import EntryFields from './EntryFields';
import { emptyEntryCopy, entryCopyReducer, savedFields } from './entryCopy';
import { useLorebookEntryEditorState } from './useLorebookEntryEditorState';

export { useLorebookEntryEditorState } from './useLorebookEntryEditorState';

/**
 * The bottom sheet that edits one lorebook entry through a working copy: Save writes it, Reset
 * brings the stored entry back, Delete removes the entry. Back with unsaved changes asks first;
 * a tap beside the sheet drops them.
 */
export const LorebookEntryEditor = memo(function LorebookEntryEditor() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  const { fit } = useWideLayout();
  const ref = useLorebookEntryEditorState((s) => s.ref);
  const entryId = useLorebookEntryEditorState((s) => s.entryId);
  // A dependency of the query beside entryId. Opening the same entry again leaves entryId as it
  // was, so a change of this value is what has the query read the row again after closing has
  // cleared the copy.
  const openings = useLorebookEntryEditorState((s) => s.openings);
  const [state, dispatch] = useReducer(entryCopyReducer, emptyEntryCopy);
  const { stored, copy, edited, version } = state;

  // An undefined row unsets only the stored entry; the copy stays in the state but is no longer
  // shown.
  const onUpdated = useCallback((row: LorebookEntryRow | undefined) => dispatch({ type: 'read', row }), []);
  // Hooks must run on every render, so -1 takes the place of the id while no entry is open.
  useLiveQueryJoined(Lorebooks.db.live.lorebookEntry(entryId ?? -1), [entryId, openings], {
    targets: [{ tableName: 'lorebook_entries', rowId: entryId ?? -1 }],
    onUpdated,
  });

  const close = () => useLorebookEntryEditorState.getState().close();

  /** Writes the copy; the sheet closes only once the write is stored. */
  const save = async () => {
    if (!stored || !copy) return;
    // The row is addressed by the stored id, as savedFields leaves the id out. When logged gives a
    // falsy result, the sheet stays open with the copy as typed.
    if (await logged('Failed to save lorebook entry', Lorebooks.db.mutate.updateLorebookEntry(stored.id, savedFields(copy)))) close();
  };

  const askDelete = () => {
    if (!stored) return;
    // Taken when the question is put, so confirming deletes the entry it named even if the state
    // has changed by then.
    const id = stored.id;
    Alert.alert({
      title: t('lorebook.deleteEntry.title'),
      description: t('lorebook.deleteEntry.description', { name: stored.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('common.actions.delete'),
          type: 'warning',
          onPress: async () => {
            if (await logged('Failed to delete lorebook entry', Lorebooks.db.mutate.deleteLorebookEntry(id))) close();
          },
        },
      ],
    });
  };

  const onRequestClose = () => {
    // Once the row is gone there is nothing left to save to, so the sheet closes without asking
    // even if the copy was edited.
    if (!(stored && copy && edited)) return close();
    Alert.alert({
      title: t('common.alert.unsaved.title'),
      description: t('common.alert.unsaved.description'),
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('common.actions.discardChanges'), type: 'warning', onPress: close },
        { label: t('common.actions.save'), onPress: save },
      ],
    });
  };

  // All three are needed: if the row disappears while the sheet is open, the copy remains but the
  // fields and buttons go.
  const shown = entryId !== undefined && stored !== undefined && copy !== undefined;
  // Edits leave version alone, so the fields stay mounted while the user types. A read that
  // replaces the copy, or a Reset, raises it, say from 4 to 5, and the new key mounts them afresh.
  // Clearing raises it as well instead of going back to 0, so keys do not repeat between openings.
  return (
    <BottomSheet ref={ref} sheetStyle={styles.sheet} onRequestClose={onRequestClose} onClose={() => dispatch({ type: 'clear' })}>
      {shown && (
        <View style={[styles.body, { gap: spacing.l }, fit]}>
          <EntryFields key={version} copy={copy} edit={(fields) => dispatch({ type: 'edit', fields })} />
          <View style={[styles.buttons, { gap: spacing.m }]}>
            <ThemedButton label={t('common.actions.delete')} variant="critical" iconName="delete" onPress={askDelete} buttonStyle={styles.button} />
            <ThemedButton
              label={t('common.actions.reset')}
              variant="tertiary"
              iconName="reload"
              onPress={() => dispatch({ type: 'reset' })}
              buttonStyle={styles.button}
            />
            <ThemedButton label={t('common.actions.save')} variant="secondary" iconName="save" onPress={save} buttonStyle={styles.button} />
          </View>
        </View>
      )}
    </BottomSheet>
  );
});

/**
 * The body fills the sheet's fixed height, and the equal flex gives the three buttons the same
 * width.
 */
const styles = StyleSheet.create({
  // The greatest height a sheet takes, also while its fields are short.
  sheet: { height: '70%' },
  body: { flex: 1 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
