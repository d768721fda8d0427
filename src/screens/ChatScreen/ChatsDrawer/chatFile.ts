import { z } from 'zod';

import { Characters, useCharacterStore, useUserStore } from '@/data/characters';
import { Chats, type ChatRecord } from '@/data/chats';
import { chatFileText } from '@/data/chats/chatFileText';
import { ChatImportSchema } from '@/data/chats/importSchema';
import { FileUtils } from '@/data/files';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { failureText } from './failureText';


/** "Chatlogs-<character>-<chat id>.json" with every blank and "/" made "_". */
export function chatFileName(characterName: string, chatId: number): string {
  return `Chatlogs-${characterName}-${chatId}.json`.replace(/[\s/]/g, '_');
}

/**
 * Writes the chat into Downloads as its chat file, named after the open character, and says so
 * (or why not) in a toast. `close` runs at the end whatever happened.
 */
export async function exportChat(chatId: number, close: () => void): Promise<void> {
  const name = useCharacterStore.getState().card?.name || t('chat.drawer.labels.unknown');
  try {
    const chat = await Chats.db.query.chat(chatId);
    if (!chat) {
      Logger.errorToast(t('chat.drawer.errors.undefinedChat'));
      return;
    }
    const saved = await FileUtils.saveStringToDownload(chatFileText(chat), chatFileName(name, chatId), 'utf8');
    Logger.infoToast(t('chat.drawer.messages.exported', { name: saved }));
  } catch (e) {
    Logger.errorToast(t('chat.drawer.errors.exportFailed'), failureText(e));
  } finally {
    close();
  }
}

type ImportedChat = z.output<typeof ChatImportSchema>;

/** The persona id kept for an imported chat: only one that names a persona on this device. */
async function knownPersona(userId: number | null): Promise<number | null> {
  if (!userId) return null;
  const card = await Characters.db.query.card(userId);
  return card?.type === 'user' ? userId : null;
}

/** The file's chat as a new chat of the character: no ids, no attachments, scrolled to the newest. */
async function importedRecord(chat: ImportedChat, characterId: number): Promise<ChatRecord> {
  return {
    create_date: chat.create_date,
    character_id: characterId,
    user_id: await knownPersona(chat.user_id),
    last_modified: Date.now(),
    name: chat.name,
    scroll_offset: 0,
    messages: chat.messages.map(({ id: _entry, chat_id: _chat, attachments: _files, swipes, ...entry }) => ({
      ...entry,
      attachments: [],
      swipes: swipes.map(({ id: _swipe, entry_id: _entryId, ...swipe }) => swipe),
    })),
  };
}

const failedToImport = (detail: string) => Logger.errorToast(t('chat.import.errors.failedToImport'), detail);

/**
 * Stores a chat file's text as a new chat of the character and gives its id; a text that is no
 * chat file ends in "Failed to Import" with nothing stored, and gives nothing.
 */
export async function importChatText(text: string, characterId: number): Promise<number | undefined> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    failedToImport(failureText(e));
    return undefined;
  }
  const checked = ChatImportSchema.safeParse(json);
  if (!checked.success) {
    failedToImport(z.prettifyError(checked.error));
    return undefined;
  }
  return Chats.db.mutate.cloneChat(await importedRecord(checked.data, characterId));
}

/**
 * Lets the user pick a chat file and stores it as a new chat of the open character, unopened.
 * Call it from the press itself: the file chooser is asked for before anything is awaited.
 * A cancelled pick or an empty file does nothing; a file that is no chat, or a failed store,
 * ends in "Failed to Import" with nothing stored.
 */
export function importChat(): void {
  const characterId = useCharacterStore.getState().id;
  const userId = useUserStore.getState().id;
  if (characterId === undefined || userId === undefined) {
    Logger.errorToast(t('chat.import.errors.noChatCharacter'));
    return;
  }
  FileUtils.pickText({ type: 'application/json' })
    .then((picked) => (picked.success ? importChatText(picked.data, characterId) : undefined))
    .catch((e: unknown) => failedToImport(failureText(e)));
}
