/*
 * Holds the hand-mapped reads behind `query.chat` and `query.entryPage` to a reference. For whole
 * chats the reference is drizzle's own relational query; for pages it is the whole read, cut with
 * `slice`. The tests share one host, so rows from one test are still there in the next, and each
 * test builds its own chats and asks for them by the ids it got back.
 */
import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { chatAttachments, chatEntries, chats, db } from '@/data/db';

import { Chats } from '.';
import { activeSwipeOnly, attachmentsInOrder } from './queries';
import { makeCard, makeChat, startChatsHost } from './testSupport';
import type { ChatData } from './types';

const { query } = Chats.db;

let th: TestHost;
beforeAll(async () => {
  th = await startChatsHost();
});
afterAll(() => th.close({ remove: true }));

/** The same read through the query builder's nested mapping, as the chat was read before. */
function builderRead(chatId: number): Promise<ChatData | undefined> {
  return db.query.chats.findFirst({
    where: eq(chats.id, chatId),
    with: { messages: { orderBy: [asc(chatEntries.id)], with: { swipes: activeSwipeOnly, attachments: attachmentsInOrder } } },
  });
}

const timings = { prompt_n: 30, prompt_ms: 40, prompt_per_token_ms: 1.3, prompt_per_second: 750, predicted_n: 4, predicted_ms: 12.5, predicted_per_token_ms: 3.1, predicted_per_second: null };

/** Two chats whose entries interleave by id, with every kind of entry the reads meet. */
async function fixture() {
  const characterId = await makeCard();
  const { chatId, entryIds } = await makeChat(characterId, [
    [{ swipe: 'greeting', token_length: 4 }],
    [{ swipe: 'first try', active: false }, { swipe: 'second try', active: true, timings, reset_length: 3 }],
    // No active swipe, then two at once (the lowest id is the one shown).
    [{ swipe: 'never shown', active: false }],
    [{ swipe: 'old' }, { swipe: 'new', active: true }],
    [{ swipe: '', send_date: new Date(1_700_000_000_000) }],
  ]);
  const other = await makeChat(characterId, [[{ swipe: 'elsewhere' }]]);
  // Inserted after the other chat's entry, so this chat's ids have a gap with a foreign id inside
  // it. The entry has no swipe row at all, unlike the third one, whose only swipe is inactive;
  // both must read as an empty `swipes` list.
  const [{ id: late }] = await db.insert(chatEntries).values({ chat_id: chatId, is_user: true, name: 'Ann', order: 5 }).returning({ id: chatEntries.id });
  const attachment = (chat_entry_id: number, name: string, type: 'image' | 'audio' = 'image') => ({
    chat_entry_id,
    uri: `file:///attachments/${name}`,
    type,
    mime_type: type === 'image' ? 'image/png' : 'audio/mpeg',
    name,
  });
  // For the second entry "b.png" goes in before "a.mp3", so id order and name order differ, and
  // another chat's attachment takes the id between them.
  await db.insert(chatAttachments).values([
    attachment(entryIds[1], 'b.png'),
    attachment(other.entryIds[0], 'other.png'),
    attachment(entryIds[1], 'a.mp3', 'audio'),
    attachment(late, 'late.png'),
  ]);
  return { chatId, entryIds: [...entryIds, late], otherChat: other.chatId };
}

describe('reading many entries', () => {
  it('gives what the query builder gives, to the byte, for whole chats', async () => {
    const { chatId, otherChat } = await fixture();
    const empty = (await makeChat(await makeCard(), [])).chatId;
    for (const id of [chatId, otherChat, empty]) {
      const read = await query.chat(id);
      // The text comparison catches a different key order, which `toEqual` ignores; `toEqual`
      // catches a date left as a string, which looks the same once serialized.
      expect(JSON.stringify(read)).toBe(JSON.stringify(await builderRead(id)));
      expect(read).toEqual(await builderRead(id));
    }
    const read = await query.chat(chatId);
    expect(read?.messages[1].swipes[0].send_date).toBeInstanceOf(Date);
    expect(read?.messages[1].attachments.map((a) => a.name)).toEqual(['b.png', 'a.mp3']);
    expect(read?.messages[2].swipes).toEqual([]);
    // The entry read gives an empty list for an unknown chat; the missing chat row is what makes
    // the result undefined.
    expect(await query.chat(999_999)).toBeUndefined();
  });

  it('pages from the newest entry back, each page as the whole read has those entries', async () => {
    const { chatId, entryIds } = await fixture();
    const whole = (await query.chat(chatId))?.messages ?? [];
    expect(await query.entryPage(chatId, { limit: 2 })).toEqual(whole.slice(-2));
    // `before` is exclusive: below index 4 lie entries 0 to 3, and the newest three of them are 1,
    // 2 and 3, hence `slice(1, 4)`.
    expect(await query.entryPage(chatId, { before: entryIds[4], limit: 3 })).toEqual(whole.slice(1, 4));
    expect(await query.entryPage(chatId, { before: entryIds[1], limit: 10 })).toEqual(whole.slice(0, 1));
    expect(await query.entryPage(chatId, { before: entryIds[0], limit: 10 })).toEqual([]);
    expect(await query.entryPage(chatId, { limit: 100 })).toEqual(whole);
    expect(await query.entryPage(999_999, { limit: 5 })).toEqual([]);
  });
});
