import { Chats, type EntryDraft } from '@/data/chats';
import { holdLiveQueries } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { generateResponse } from '@/engine/generation';
import { t } from '@/i18n';

import type { PendingImage } from './pendingImages';

/** At most this long the chat's views wait for the request to be sent. */
const SEND_HOLD_MS = 300;

export interface SendInput {
  chatId: number;
  text: string;
  images: readonly PendingImage[];
  userName: string;
  characterName: string;
}

/**
 * Stores one turn: the user's entry (when there is text or a picture), then the character's empty
 * entry, as one batch of writes, and starts the reply into the character's swipe without waiting
 * for it. Resolves true once both are stored; a failure to store is shown and logged, and
 * resolves false with nothing generated.
 */
export async function sendTurn({ chatId, text, images, userName, characterName }: SendInput): Promise<boolean> {
  // The request is read and sent before the chat's views re-read what the turn wrote.
  const release = holdLiveQueries(SEND_HOLD_MS);
  let swipeId: number | undefined;
  try {
    const drafts: EntryDraft[] = [];
    if (text.trim() !== '' || images.length > 0) drafts.push({ name: userName, isUser: true, message: text, attachments: images.map((i) => i.uri) });
    drafts.push({ name: characterName, isUser: false, message: '' });
    const created = await Chats.db.mutate.createEntries(chatId, drafts);
    swipeId = created.at(-1)?.swipeId;
  } catch (e) {
    Logger.errorToast(t('chat.input.errors.failedToSend'), e);
    Logger.error(`Failed to send message: ${e instanceof Error ? e.message : String(e)}`);
    release();
    return false;
  }
  if (swipeId === undefined) release();
  else {
    generateResponse(swipeId, release).catch((e: unknown) => {
      release();
      Logger.error(`Generation failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
  return true;
}
