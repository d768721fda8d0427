/*
 * Runs chat cloning and swipe search against a real database served by one host, which starts
 * before the first test and closes after the last. Rows are not cleared between tests, so tests
 * that query by character make their own card and look only at what belongs to it. The cloning
 * tests build a chat, copy it through `mutate` and read the copy back through `query`. The search
 * tests share one set of dated texts, written once by their own setup.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { chatEntries, chats, db } from '@/data/db';
import { documentDirectory } from '@/platform/files';

import { Chats, type ChatRecord } from '.';
import { bulkChat, makeCard, makeChat, startChatsHost } from './testSupport';

const { query, mutate } = Chats.db;

let th: TestHost;
beforeAll(async () => {
  th = await startChatsHost();
});
afterAll(() => th.close({ remove: true }));

/**
 * Leaves out ids and dates, so a clone can be compared with its source although its rows have ids
 * of their own. A missing record gives undefined.
 */
const swipesOf = (record: ChatRecord | undefined) =>
  record?.messages.map((m) => m.swipes.map(({ swipe, active, token_length, reset_length, timings }) => ({ swipe, active, token_length, reset_length, timings })));

describe('cloning', () => {
  it('branches at the third message: three entries, all their swipes in order, the same active flags, no attachments', async () => {
    const characterId = await makeCard();
    const timings = { predicted_n: 4 } as never;
    const { chatId, entryIds } = await makeChat(
      characterId,
      [
        [{ swipe: 'e0 a' }, { swipe: 'e0 b' }],
        [{ swipe: 'e1 a', active: false, token_length: 3 }, { swipe: 'e1 b', active: true, reset_length: 2 }, { swipe: 'e1 c', timings }],
        [{ swipe: 'e2 a' }],
        [{ swipe: 'e3 a' }],
        [{ swipe: 'e4 a' }],
      ],
      { name: 'Source', user_id: 9, scroll_offset: 3, create_date: new Date('2024-05-01T10:00:00Z') },
    );
    // An old stamp on the source makes the later check on `last_modified` tell: a copied 1000
    // would lie far below `before`.
    await db.update(chats).set({ last_modified: 1_000 }).where(eq(chats.id, chatId));
    const file = `${documentDirectory()}cache/pic.png`;
    await th.client.call('files.writeString', { path: file, data: 'png' });
    // The attachment sits on the first entry, which is inside the three that get cloned, so its
    // absence from the clone cannot come from the cut.
    await mutate.createAttachment(entryIds[0], file);

    const before = Date.now();
    const cloneId = (await mutate.cloneChatFromId(chatId, 3)) as number;
    // The source is read with the same limit of 3; read whole, it would have five entries and
    // could not equal the clone.
    const source = await query.chatWithoutId(chatId, 3);
    const clone = await query.chatWithoutId(cloneId);
    expect(clone).toMatchObject({ name: 'Source', user_id: 9, scroll_offset: 3, character_id: characterId, create_date: new Date('2024-05-01T10:00:00Z') });
    expect(clone?.last_modified).toBeGreaterThanOrEqual(before);
    expect(swipesOf(clone)).toEqual(swipesOf(source));
    // Literal texts back up the comparison above, which would also pass if both reads lost or
    // reordered the same swipes.
    expect(swipesOf(clone)?.map((s) => s.map((x) => x.swipe))).toEqual([['e0 a', 'e0 b'], ['e1 a', 'e1 b', 'e1 c'], ['e2 a']]);
    expect(clone?.messages.map((m) => [m.is_user, m.name, m.order])).toEqual(source?.messages.map((m) => [m.is_user, m.name, m.order]));
    expect((await query.chat(cloneId))?.messages.flatMap((m) => m.attachments)).toEqual([]);
    expect((await query.chat(chatId))?.messages[0].attachments).toHaveLength(1);
  });

  // 10,000 swipes of 10 columns: far more values than one statement can bind.
  it('clones a 5,000-entry chat whole, every swipe under its own entry', async () => {
    const { chatId } = await bulkChat(await makeCard(), 5_000, 2);
    const cloneId = (await mutate.cloneChatFromId(chatId)) as number;
    const clone = await query.chatWithoutId(cloneId);
    expect(clone?.messages).toHaveLength(5_000);
    // Collects the indexes of bad entries rather than asserting on each, so a failure prints which
    // ones are wrong. Entry 7 must have order 7 and hold `e7.s0` inactive, then `e7.s1` active;
    // swipes paired with another entry's id would show here.
    const wrong = clone!.messages.flatMap((m, i) =>
      m.order === i && m.swipes.length === 2 && m.swipes[0].swipe === `e${i}.s0` && m.swipes[1].swipe === `e${i}.s1` && !m.swipes[0].active && m.swipes[1].active ? [] : [i],
    );
    expect(wrong).toEqual([]);
  });

  it.each<{ name: string; record: (characterId: number) => ChatRecord; entries: string[][] }>([
    { name: 'a record without messages clones as an empty chat', record: (character_id) => ({ character_id, messages: [] }), entries: [] },
    {
      name: 'a message without swipes is left out, and defaults fill what the record lacks',
      // The middle message is filtered out before any insert. The other two keep orders 0 and 2,
      // since `cloneChat` copies `order` and does not renumber.
      record: (character_id) => ({
        character_id,
        messages: [
          { is_user: true, name: 'U', order: 0, swipes: [{ swipe: 'kept' }] },
          { is_user: false, name: 'B', order: 1, swipes: [] },
          { is_user: false, name: 'B', order: 2, swipes: [{ swipe: 'also kept', active: true }], attachments: [{ uri: 'ignored' }] },
        ],
      }),
      entries: [['kept'], ['also kept']],
    },
  ])('$name', async ({ record, entries }) => {
    const characterId = await makeCard();
    const cloneId = await mutate.cloneChat(record(characterId));
    const clone = await query.chatWithoutId(cloneId);
    expect(clone).toMatchObject({ name: 'New Chat', scroll_offset: 0, user_id: null });
    expect(clone?.create_date).toBeInstanceOf(Date);
    expect(clone?.messages.map((m) => m.swipes.map((s) => s.swipe))).toEqual(entries);
  });

  it('rolls back the whole clone when a statement inside fails', async () => {
    const characterId = await makeCard();
    // The chat and entry rows are inserted before the swipes, so the null text fails when both are
    // already written in the transaction, and only a rollback can leave the two selects below
    // empty.
    const broken: ChatRecord = {
      character_id: characterId,
      name: 'Broken',
      messages: [{ is_user: true, name: 'rolled back', order: 0, swipes: [{ swipe: null as unknown as string }] }],
    };
    await expect(mutate.cloneChat(broken)).rejects.toThrow();
    expect(await db.select().from(chats).where(eq(chats.character_id, characterId))).toEqual([]);
    expect(await db.select().from(chatEntries).where(eq(chatEntries.name, 'rolled back'))).toEqual([]);
    // An unknown id resolves to undefined instead of rejecting, which is why the other tests cast
    // the result to a number.
    expect(await mutate.cloneChatFromId(999_999)).toBeUndefined();
  });
});

describe('searchChat', () => {
  let characterId: number;
  let swipeOf: Map<string, number>;

  beforeAll(async () => {
    characterId = await makeCard();
    const texts = ['cat_1', 'catx1', 'Big CAT', 'it\'s a "quote"', 'a 100% match', 'abc', 'a---c', 'dog'];
    // Dates run against list order: `cat_1` gets second 8 and `dog` second 1. Hits come oldest
    // first, so the expected lists below are in reverse list order, and sorting by insertion would
    // fail them.
    const { swipeIds } = await makeChat(
      characterId,
      texts.map((swipe, i) => [{ swipe, send_date: new Date(Date.UTC(2024, 0, 1, 0, 0, texts.length - i)) }]),
      { name: 'Pets' },
    );
    swipeOf = new Map(texts.map((t, i) => [t, swipeIds[i][0]]));
    // An inactive swipe and another character's chat never match.
    await makeChat(characterId, [[{ swipe: 'dog' }, { swipe: 'cat hidden', active: false }]]);
    await makeChat(await makeCard(), [[{ swipe: 'cat elsewhere' }]]);
  });

  // Expected order counts as well as content. For `a%c`, `a 100% match` is a hit through the "c"
  // in "match", and at second 4 it follows `a---c` (2) and `abc` (3).
  it.each([
    ['"_" stands for any one character', 'cat_1', ['catx1', 'cat_1']],
    ['"%" stands for any run', 'a%c', ['a---c', 'abc', 'a 100% match']],
    ['ASCII letters match in either case', 'cat', ['Big CAT', 'catx1', 'cat_1']],
    ['a quote is text like any other', 'it\'s a "q', ['it\'s a "quote"']],
    ['a percent sign in the text', '100%', ['a 100% match']],
  ])('%s', async (_, text, expected) => {
    const hits = await query.searchChat(text, characterId);
    expect(hits.map((h) => h.swipe)).toEqual(expected);
  });

  it('carries the ids, the chat name and the date', async () => {
    // Only the first hit is checked, because this character's second chat holds the text `dog`
    // too.
    const [hit] = await query.searchChat('dog', characterId);
    expect(hit).toMatchObject({ swipeId: swipeOf.get('dog'), chatName: 'Pets', swipe: 'dog', sendDate: new Date(Date.UTC(2024, 0, 1, 0, 0, 1)) });
    expect(hit.chatEntryId).toBeTypeOf('number');
    expect(hit.chatId).toBeTypeOf('number');
  });

  it('gives the 100 oldest of more than 100 hits, oldest first', async () => {
    const many = await makeCard();
    // 37 and 130 share no factor, so this visits each of 0 to 129 once in scattered order: 0, 37,
    // 74, 111, 18 and so on. Insertion order therefore differs from date order.
    const order = Array.from({ length: 130 }, (_, i) => (i * 37) % 130);
    await makeChat(
      many,
      order.map((k) => [{ swipe: `hit ${k}`, send_date: new Date(Date.UTC(2024, 0, 1) + k * 1000) }]),
    );
    const hits = await query.searchChat('hit', many);
    // Hit k is dated k seconds in, so the oldest hundred are 0 to 99, and 100 to 129 are cut off.
    expect(hits.map((h) => h.swipe)).toEqual(Array.from({ length: 100 }, (_, k) => `hit ${k}`));
  });
});
