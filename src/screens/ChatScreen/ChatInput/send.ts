import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';
import { generateResponse } from '@/engine/generation';
import { t } from '@/i18n';

import type { PendingImage } from './pendingImages';

export interface SendInput {
  chatId: number;
  text: string;
  images: readonly PendingImage[];
  userName: string;
  characterName: string;
}

/**
 * Stores one turn: the user's entry (when there is text or a picture), then the character's empty
 * entry, and starts the reply into its swipe without waiting for it. Resolves true once both are
 * stored; a failure to store is shown and logged, and resolves false with nothing generated.
 */
export async function sendTurn({ chatId, text, images, userName, characterName }: SendInput): Promise<boolean> {
  let swipeId: number | undefined;
  try {
    if (text.trim() !== '' || images.length > 0) {
      await Chats.db.mutate.createEntry(
        chatId,
        userName,
        true,
        text,
        images.map((i) => i.uri),
      );
    }
    const entry = await Chats.db.mutate.createEntry(chatId, characterName, false, '');
    swipeId = entry.swipes[0]?.id;
  } catch (e) {
    Logger.errorToast(t('chat.input.errors.failedToSend'), e);
    Logger.error(`Failed to send message: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  if (swipeId !== undefined) {
    generateResponse(swipeId).catch((e: unknown) => Logger.error(`Generation failed: ${e instanceof Error ? e.message : String(e)}`));
  }
  return true;
}
