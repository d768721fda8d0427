/**
 * The open chat as a generation reads it: its newest entries first, and older ones a page at a
 * time only while the history walk goes on. The walk ends at the first entry that does not fit
 * the prompt, so a long chat costs what fits its budget, not its length.
 */
import { Chats } from '@/data/chats';

import type { ChatEntryData, EarlierEntries } from './types';

/** Entries read before the walk starts: more than a usual prompt holds. */
export const FIRST_PAGE = 128;
/** Older pages hold what the walk expects to take (without an estimate, twice the page before), within these. */
export const SMALLEST_PAGE = 32;
export const LARGEST_PAGE = 4096;

export interface ChatHistory {
  /** The newest entries, oldest first. */
  messages: ChatEntryData[];
  /** The entries before them; absent when `messages` is the whole chat. */
  earlier?: EarlierEntries;
}

/** The entries before `oldestId`, a page at a time. */
function earlierEntries(chatId: number, oldestId: number, lastSize: number): EarlierEntries {
  let before: number | undefined = oldestId;
  let last = lastSize;
  return {
    async next(wanted) {
      if (before === undefined) return [];
      // A budget that is not a number ends no walk: the estimate is then no use either.
      const asked = wanted === undefined || Number.isNaN(wanted) ? last * 2 : wanted;
      const limit = Math.min(LARGEST_PAGE, Math.max(SMALLEST_PAGE, Math.ceil(asked)));
      const page = await Chats.db.query.entryPage(chatId, { before, limit });
      before = page.length < limit ? undefined : page[0].id;
      last = limit;
      return page;
    },
  };
}

/** The chat's newest page and the way to the older ones; nothing when there is no such chat. */
export async function readChatHistory(chatId: number): Promise<ChatHistory | undefined> {
  const messages = await Chats.db.query.entryPage(chatId, { limit: FIRST_PAGE });
  // Entries belong to an existing chat; only an empty read leaves the question open.
  if (messages.length === 0) return (await Chats.db.query.chatShallow(chatId)) ? { messages } : undefined;
  if (messages.length < FIRST_PAGE) return { messages };
  return { messages, earlier: earlierEntries(chatId, messages[0].id, FIRST_PAGE) };
}
