/**
 * The open chat as a generation reads it: its newest entries first, and older ones a page at a
 * time only while the history walk goes on. The walk ends at the first entry that does not fit
 * the prompt, so a long chat costs what fits its budget, not its length.
 */
import { Chats } from '@/data/chats';

import type { ChatEntryData, EarlierEntries } from './types';

/** Entries read before the walk starts: more than a usual prompt holds. */
export const FIRST_PAGE = 128;
/** Each older page is twice the one before, up to this. */
export const LARGEST_PAGE = 4096;

export interface ChatHistory {
  /** The newest entries, oldest first. */
  messages: ChatEntryData[];
  /** The entries before them; absent when `messages` is the whole chat. */
  earlier?: EarlierEntries;
}

/** The entries before `oldestId`, a page at a time, each page twice the last. */
function earlierEntries(chatId: number, oldestId: number, firstSize: number): EarlierEntries {
  let before: number | undefined = oldestId;
  let limit = firstSize;
  return {
    async next() {
      if (before === undefined) return [];
      const page = await Chats.db.query.entryPage(chatId, { before, limit });
      before = page.length < limit ? undefined : page[0].id;
      limit = Math.min(limit * 2, LARGEST_PAGE);
      return page;
    },
  };
}

/** The chat's newest page and the way to the older ones; nothing when there is no such chat. */
export async function readChatHistory(chatId: number, firstPage = FIRST_PAGE): Promise<ChatHistory | undefined> {
  const messages = await Chats.db.query.entryPage(chatId, { limit: firstPage });
  // Entries belong to an existing chat; only an empty read leaves the question open.
  if (messages.length === 0) return (await Chats.db.query.chatShallow(chatId)) ? { messages } : undefined;
  if (messages.length < firstPage) return { messages };
  return { messages, earlier: earlierEntries(chatId, messages[0].id, firstPage * 2) };
}
