import { Characters, useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Saves the stored card (not the unsaved edits) into Downloads. */
export async function exportLoadedCharacter(): Promise<void> {
  const id = useCharacterStore.getState().id;
  if (id === undefined) return;
  try {
    await Characters.exportCharacter(id);
    Logger.infoToast(t('character.editor.messages.exported'));
  } catch (e) {
    Logger.errorToast(t('character.editor.errors.exportFailed'));
    Logger.error(`Failed to export character ${id}: ${errorText(e)}`);
  }
}

/**
 * Deletes the loaded character without waiting for the database: the card is closed, the open
 * chat (which is the character's) closed with it, and the editor's unsaved edits dropped.
 */
export function deleteLoadedCharacter(clearEdited: () => void): void {
  const { id, card } = useCharacterStore.getState();
  if (id === undefined) return;
  const name = card?.name ?? '';
  Characters.db.mutate.deleteCard(id).catch((e: unknown) => Logger.error(`Failed to delete character ${id}: ${errorText(e)}`));
  useCharacterStore.getState().unloadCard();
  Chats.useChatState.getState().reset();
  clearEdited();
  Logger.info(t('character.editor.messages.deleted', { name }));
}
