import { Chats } from '@/data/chats';
import type { ChatSwipe } from '@/data/chats/types';
import { Logger } from '@/data/logger';
import type { ChatEntryData, ChatTokenizerFn, TokenCountsFn, TokenizerFn } from '@/engine/generation/types';

export interface ChatTokenizerOptions {
  /**
   * Wait for a fresh count to be stored before giving the cost (the remote road). The on-device
   * road goes on while it is stored; a failed store is then only logged.
   */
  waitForStore: boolean;
  /**
   * Counts many texts in one call. With it, an uncounted entry is counted together with the
   * uncounted entries the walk reaches after it, and their counts are stored in one statement.
   */
  countMany?: TokenCountsFn;
}

/** Entries looked at, from the one asked for on toward older ones, by the first batch; each later batch looks at twice as many. */
const FIRST_BATCH = 128;
const LARGEST_BATCH = 4096;

const activeSwipe = (entry: ChatEntryData): ChatSwipe | undefined => entry.swipes.find((s) => s.active);

/** The swipe whose count is still to be taken: text, no stored count, and (for a batch) no attachment. */
function uncounted(entry: ChatEntryData | undefined): ChatSwipe | undefined {
  if (!entry || entry.id === -1) return undefined;
  const swipe = activeSwipe(entry);
  if (!swipe || swipe.swipe === '' || (swipe.token_length ?? 0) !== 0) return undefined;
  return swipe;
}

/**
 * The token cost of one history entry, the same rule on both roads: a made-up entry (id -1) and
 * an entry without an active swipe cost nothing; otherwise the count stored with the active
 * swipe. A swipe with text but no stored count (new messages, greetings, imported chats) is
 * counted now with its attachment files, the count is stored, and that count is the cost: a
 * swipe nobody has measured yet is not free in the budget.
 *
 * Given the walked list (`walked`, which `position` indexes, the walk going toward index 0) and
 * `countMany`, the uncounted text-only entries of a window from this one on are counted in one
 * call and stored in one statement, so a chat whose counts were never stored costs a few calls,
 * not two per entry. An entry with attachments is counted alone, with its files.
 */
export function createChatTokenizer(tokenizer: TokenizerFn, { waitForStore, countMany }: ChatTokenizerOptions): ChatTokenizerFn {
  const batched = new Map<number, Promise<number>>();
  let window = FIRST_BATCH;

  const stored = (saving: Promise<void>, what: string): Promise<void> => {
    if (waitForStore) return saving;
    saving.catch((e: unknown) => {
      Logger.error(`Failed to store the token count of ${what}: ${e instanceof Error ? e.message : String(e)}`);
    });
    return Promise.resolve();
  };

  const countBatch = (swipes: ChatSwipe[], count: TokenCountsFn) => {
    const counting = count(swipes.map((s) => s.swipe)).then(async (counts) => {
      await stored(
        Chats.db.mutate.updateSwipeTokenLengths(swipes.map((s, i) => ({ swipeId: s.id, tokenLength: counts[i] }))),
        `${swipes.length} swipes from ${swipes[0].id}`,
      );
      return counts;
    });
    swipes.forEach((s, i) => batched.set(s.id, counting.then((counts) => counts[i])));
  };

  return async (entry, position, walked) => {
    const swipe = uncounted(entry);
    if (!swipe) {
      if (entry.id === -1) return 0;
      return activeSwipe(entry)?.token_length ?? 0;
    }
    if (countMany && walked && entry.attachments.length === 0) {
      if (!batched.has(swipe.id)) {
        const swipes = [swipe];
        for (let i = position - 1; i > position - window && i >= 0; i--) {
          const other = walked[i];
          const s = other && other.attachments.length === 0 ? uncounted(other) : undefined;
          if (s && !batched.has(s.id)) swipes.push(s);
        }
        window = Math.min(window * 2, LARGEST_BATCH);
        countBatch(swipes, countMany);
      }
      return batched.get(swipe.id) as Promise<number>;
    }

    const count = await tokenizer(
      swipe.swipe,
      entry.attachments.map((a) => a.uri),
    );
    await stored(Chats.db.mutate.updateSwipeTokenLength(swipe.id, count), `swipe ${swipe.id}`);
    return count;
  };
}
