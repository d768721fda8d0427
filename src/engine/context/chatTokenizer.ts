import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';
import type { ChatTokenizerFn, TokenizerFn } from '@/engine/generation/types';

export interface ChatTokenizerOptions {
  /**
   * Wait for a fresh count to be stored before giving the cost (the remote road). The on-device
   * road goes on while it is stored; a failed store is then only logged.
   */
  waitForStore: boolean;
}

/**
 * The token cost of one history entry, the same rule on both roads: a made-up entry (id -1) and
 * an entry without an active swipe cost nothing; otherwise the count stored with the active
 * swipe. A swipe with text but no stored count (new messages, greetings, imported chats) is
 * counted now with its attachment files, the count is stored, and that count is the cost: a
 * swipe nobody has measured yet is not free in the budget.
 */
export function createChatTokenizer(tokenizer: TokenizerFn, { waitForStore }: ChatTokenizerOptions): ChatTokenizerFn {
  return async (entry) => {
    if (entry.id === -1) return 0;
    const swipe = entry.swipes.find((s) => s.active);
    if (!swipe) return 0;
    const stored = swipe.token_length ?? 0;
    if (stored !== 0 || swipe.swipe === '') return stored;

    const count = await tokenizer(
      swipe.swipe,
      entry.attachments.map((a) => a.uri),
    );
    const saving = Chats.db.mutate.updateSwipeTokenLength(swipe.id, count);
    if (waitForStore) await saving;
    else {
      saving.catch((e: unknown) => {
        Logger.error(`Failed to store the token count of swipe ${swipe.id}: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
    return count;
  };
}
