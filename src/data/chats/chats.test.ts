/*
 * Tests the chat layer end to end on a real host: creating chats, entries and swipes, the
 * modification stamps each write leaves, the plain reads, and the live queries that follow
 * changes. The database is not emptied between tests, so each one makes its own card and chat and
 * checks by their ids. What is reset before each test is the shared state around it: the
 * first-message setting, the macro names, the instruct data and the log. Several writes finish
 * part of their work after their promise resolves, and change events arrive later still, so those
 * checks poll or wait.
 */
import { eq } from 'drizzle-orm';
import llama3Tokenizer from 'llama3-tokenizer-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { useUserStore } from '@/data/characters';
import { characters, chats, chatSwipes, db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { defaultChangeSource, liveQueryJoined, type ChangeSource } from '@/data/liveQuery';
import { setMacroNameSource } from '@/data/macros';
import { AppSettings } from '@/data/storageKeys';
import { defaultInstruct, useInstruct } from '@/engine/instruct';

import { Chats, setTokenizerSource, type TokenCounter } from '.';
import { makeCard, makeChat, startChatsHost, vocabularyCounter } from './testSupport';

const { query, mutate, live } = Chats.db;

let th: TestHost;
let vocabulary: TokenCounter;
let restoreNames: () => void;

beforeAll(async () => {
  th = await startChatsHost();
  vocabulary = (await vocabularyCounter(th)).count;
});
afterAll(() => th.close({ remove: true }));
// Gives every test the same start: first messages on, `{{user}}` as Ann and `{{char}}` as Bot. The
// instruct defaults are spread into a new object so that the shared `defaultInstruct` is not what
// the store holds.
beforeEach(() => {
  kvStore.set(AppSettings.CreateFirstMes, true);
  restoreNames = setMacroNameSource(() => ({ user: 'Ann', char: 'Bot' }));
  useInstruct.getState().setData({ ...defaultInstruct });
  useLoggerStore.getState().flushLogs();
});
// Puts back the name source that was in place before. A test that installs its own source must
// restore it first, so that the two are undone in reverse order.
afterEach(() => restoreNames());

/**
 * A marker stamp: the current clock cannot produce a value this small, so a row that still has it
 * was not stamped.
 */
const OLD = 1_000;

/**
 * Tells for chat and character whether the stamp moved away from `OLD`. The chat gives undefined
 * once its row is deleted; the character row must exist, or the read of its stamp throws.
 */
async function stamps(chatId: number, characterId: number) {
  const [chat] = await db.select({ t: chats.last_modified }).from(chats).where(eq(chats.id, chatId));
  const [card] = await db.select({ t: characters.last_modified }).from(characters).where(eq(characters.id, characterId));
  return { chat: chat ? chat.t !== OLD : undefined, character: card.t !== OLD };
}

/**
 * Has to run after the fixture is made and before the write under test, or stamps from the setup
 * would be taken for the write's own.
 */
async function resetStamps(chatId: number, characterId: number) {
  await db.update(chats).set({ last_modified: OLD }).where(eq(chats.id, chatId));
  await db.update(characters).set({ last_modified: OLD }).where(eq(characters.id, characterId));
}

const logged = (level: LogLevel) => useLoggerStore.getState().logs.filter((r) => r.level === level).map((r) => r.message);

describe('createChat', () => {
  // The first two cases both end with no entries but differ in the card's stamp: with the setting
  // off it stays, with it on it moves even when no greeting has text. In the third, one first
  // message and three alternates, one of them empty, give 1 + 2 = 3 swipes. Both `{{user}}` and
  // `{user}` are replaced, and the narration outside the quotes gains asterisks.
  it.each([
    { name: 'with "createfirstmes" off: no entries, the card stamp stays', firstMes: false, card: { first_mes: 'Hi' }, swipes: [], stamped: false },
    { name: 'with only empty greetings: no entries, the card stamp moves', firstMes: true, card: { first_mes: '', greetings: ['', ''] }, swipes: [], stamped: true },
    {
      name: 'a first message and two alternates: three swipes in order, the first active, macros replaced, converted',
      firstMes: true,
      card: { first_mes: 'She waves. "Hello {{user}}, I am {{char}}."', greetings: ['Welcome back, {user}.', '', 'Third'] },
      format_type: 3,
      swipes: [
        { swipe: '*She waves.* "Hello Ann, I am Bot."', active: true },
        { swipe: 'Welcome back, Ann.', active: false },
        { swipe: 'Third', active: false },
      ],
      stamped: true,
    },
  ])('$name', async ({ firstMes, card, swipes, stamped, format_type }) => {
    kvStore.set(AppSettings.CreateFirstMes, firstMes);
    if (format_type) useInstruct.getState().setData({ ...defaultInstruct, format_type });
    const characterId = await makeCard({ name: 'Bot', ...card });
    // Set after the card is made, so that a stamp left by creating it is not mistaken for one from
    // `createChat`.
    await db.update(characters).set({ last_modified: OLD }).where(eq(characters.id, characterId));

    const chatId = await mutate.createChat(characterId);
    const chat = await query.chatWithoutId(chatId as number);
    expect(chat).toMatchObject({ character_id: characterId, name: 'New Chat', scroll_offset: 0, user_id: null });
    // The greetings are swipes of a single entry, hence one nested list. Without greetings the
    // chat must have no entry at all, rather than an entry with no swipes.
    expect(chat?.messages.map((m) => m.swipes.map(({ swipe, active }) => ({ swipe, active })))).toEqual(swipes.length ? [swipes] : []);
    if (swipes.length) expect(chat?.messages[0]).toMatchObject({ is_user: false, name: 'Bot', order: 0 });
    const [row] = await db.select({ t: characters.last_modified }).from(characters).where(eq(characters.id, characterId));
    expect(row.t !== OLD).toBe(stamped);
  });

  it('takes the loaded persona as the chat user', async () => {
    const persona = await makeCard({ type: 'user', name: 'Ann' });
    // The persona sits in a module-level store, so the `finally` below unloads it; otherwise later
    // chats would get this user id where other tests expect null.
    await useUserStore.getState().setCard(persona);
    try {
      const chatId = await mutate.createChat(await makeCard());
      expect((await query.chatShallow(chatId as number))?.user_id).toBe(persona);
    } finally {
      useUserStore.getState().unloadCard();
    }
  });

  it('logs a missing card and gives nothing', async () => {
    expect(await mutate.createChat(999_999)).toBeUndefined();
    expect(logged(LogLevel.ERROR)).toContain('Character does not exist!');
  });

  it('leaves nothing behind when a step inside fails', async () => {
    const characterId = await makeCard({ first_mes: 'Hi {{user}}' });
    await db.update(characters).set({ last_modified: OLD }).where(eq(characters.id, characterId));
    // The greeting contains `{{user}}`, so creation fails when it asks for the names. Neither a
    // chat row nor a moved stamp may remain, which means the writes have to succeed or vanish
    // together.
    const restore = setMacroNameSource(() => {
      throw new Error('names unavailable');
    });
    try {
      await expect(mutate.createChat(characterId)).rejects.toThrow();
    } finally {
      restore();
    }
    expect(await db.select().from(chats).where(eq(chats.character_id, characterId))).toEqual([]);
    expect(await query.chatNewestId(characterId)).toBeUndefined();
    const [row] = await db.select({ t: characters.last_modified }).from(characters).where(eq(characters.id, characterId));
    expect(row.t).toBe(OLD);
  });
});

describe('entries and swipes', () => {
  it('gives the entry started first the lower id, when the send road does not wait for it', async () => {
    const { chatId } = await makeChat(await makeCard(), []);
    for (let i = 0; i < 50; i++) {
      // Deliberately not awaited: the user entry is only started, and the bot entry is created
      // while it may still be under way. Fifty rounds give a wrong order many chances to show.
      const user = mutate.createEntry(chatId, 'Ann', true, `question ${i}`);
      const bot = await mutate.createEntry(chatId, 'Bot', false, '');
      expect((await user).id).toBeLessThan(bot.id);
    }
    const ids = await live.entryIdList(chatId).run();
    expect(ids).toHaveLength(100);
    const chat = await query.chat(chatId);
    // Fifty pairs make 100 messages, and even positions must be the user's: 0 user, 1 bot, 2 user
    // and so on.
    expect(chat?.messages.map((m) => m.is_user)).toEqual(Array.from({ length: 100 }, (_, i) => i % 2 === 0));
  });

  it('stores the entries of createEntries in their order as one batch of changes, stamping chat and character', async () => {
    const characterId = await makeCard();
    const { chatId } = await makeChat(characterId, [[{ swipe: 'hello' }], [{ swipe: 'there' }]]);
    await resetStamps(chatId, characterId);
    // A second client watches the changes, and it must be ready before the write or it could miss
    // the event.
    const watcher = th.connect();
    await watcher.ready();
    const batches: string[][] = [];
    watcher.on('db.changes', (e) => batches.push(e.changes.map((c) => `${c.op} ${c.table}`)));
    const created = await mutate.createEntries(chatId, [
      { name: 'Ann', isUser: true, message: 'I am {{user}}' },
      { name: 'Bot', isUser: false, message: '' },
    ]);
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    watcher.close();
    // Two entries, two swipes, one chat stamp and one character stamp: six changes in one event.
    // Separate writes would arrive as several batches. The list is sorted because the order inside
    // the batch is not part of the check.
    expect(batches[0].sort()).toEqual(['insert chat_entries', 'insert chat_entries', 'insert chat_swipes', 'insert chat_swipes', 'update characters', 'update chats']);
    expect(await stamps(chatId, characterId)).toEqual({ chat: true, character: true });
    const messages = (await query.chat(chatId))?.messages.slice(2);
    expect(created[0].id).toBeLessThan(created[1].id);
    // Both new entries get order 1, so `order` cannot tell them apart; their ascending ids carry
    // the sequence. The slice above skips the two entries of the fixture.
    expect(messages?.map((m) => ({ id: m.id, name: m.name, is_user: m.is_user, order: m.order, swipes: m.swipes.map((w) => [w.id, w.swipe, w.active, w.token_length]) }))).toEqual([
      { id: created[0].id, name: 'Ann', is_user: true, order: 1, swipes: [[created[0].swipeId, 'I am Ann', true, null]] },
      { id: created[1].id, name: 'Bot', is_user: false, order: 1, swipes: [[created[1].swipeId, '', true, null]] },
    ]);
  });

  it('stores a new entry with one active swipe, macros replaced, and gives it back whole', async () => {
    const { chatId } = await makeChat(await makeCard(), [[{ swipe: 'hello' }]]);
    const entry = await mutate.createEntry(chatId, 'Ann', true, 'I am {{user}}, you are {{char}}');
    expect(entry).toMatchObject({ chat_id: chatId, name: 'Ann', is_user: true, order: 0, swipe_id: 0, attachments: [] });
    // Creating an entry does not count its tokens: the length stays null until something writes
    // it.
    expect(entry.swipes).toMatchObject([{ swipe: 'I am Ann, you are Bot', active: true, token_length: null, reset_length: null, timings: null }]);
    const s = entry.swipes[0];
    expect(s.send_date).toBeInstanceOf(Date);
    // One moment is used for all three dates, so a new swipe shows a generation time of zero.
    expect([s.gen_started.getTime(), s.gen_finished.getTime()]).toEqual([s.send_date.getTime(), s.send_date.getTime()]);
  });

  it('keeps exactly one active swipe after createSwipe and activateSwipe', async () => {
    const { chatId, entryIds, swipeIds } = await makeChat(await makeCard(), [[{ swipe: 'first' }], [{ swipe: 'a' }, { swipe: 'b' }]]);
    // Reads the table itself and lists every active swipe. The ordinary queries give only one
    // active swipe, so they would hide a second.
    const active = async (entryId: number) =>
      (await db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entryId))).filter((s) => s.active).map((s) => s.id);

    const made = await mutate.createSwipe(entryIds[1], 'regenerated for {{user}}');
    expect(made).toMatchObject({ entry_id: entryIds[1], swipe: 'regenerated for Ann', active: true });
    expect(await active(entryIds[1])).toEqual([made.id]);
    expect(await query.chatLatestSwipe(chatId)).toEqual(made);
    expect((await live.activeSwipeByEntry(entryIds[1]).run())?.id).toBe(made.id);

    await mutate.activateSwipe(swipeIds[1][0]);
    expect(await active(entryIds[1])).toEqual([swipeIds[1][0]]);
    // The list covers inactive swipes too and runs by ascending id, so switching the active swipe
    // does not move any of them.
    expect(await live.swipeIdList(entryIds[1]).run()).toEqual([{ id: swipeIds[1][0] }, { id: swipeIds[1][1] }, { id: made.id }]);

    // An unknown swipe id must change nothing; clearing the active flags before finding the swipe
    // would leave an entry with none.
    await mutate.activateSwipe(999_999);
    expect(await active(entryIds[1])).toEqual([swipeIds[1][0]]);
    expect(await active(entryIds[0])).toEqual([swipeIds[0][0]]);
  });

  it('reads the lowest id as the active swipe while two are briefly active', async () => {
    // The fixture marks the second swipe active as well, a state the mutations are not meant to
    // leave. The four reads below must settle on the same swipe, or parts of a view would show
    // different texts.
    const { chatId, entryIds, swipeIds } = await makeChat(await makeCard(), [[{ swipe: 'old' }, { swipe: 'new', active: true }]]);
    expect((await query.chat(chatId))?.messages[0].swipes.map((s) => s.id)).toEqual([swipeIds[0][0]]);
    expect((await live.entry(entryIds[0]).run())?.swipes.map((s) => s.id)).toEqual([swipeIds[0][0]]);
    expect((await live.activeSwipeByEntry(entryIds[0]).run())?.id).toBe(swipeIds[0][0]);
    expect((await query.chatLatestSwipe(chatId))?.id).toBe(swipeIds[0][0]);
  });

  describe('updateChatSwipe', () => {
    let restore: (() => void) | undefined;
    afterEach(() => restore?.());

    // Cast through unknown because only two members are given; the tests just compare the value as
    // it was stored.
    const timings = { predicted_per_token_ms: 10, predicted_n: 3 } as unknown as NonNullable<(typeof chatSwipes.$inferSelect)['timings']>;

    it('writes the text as it is with the count of the built-in vocabulary, keeping timings unless told', async () => {
      restore = setTokenizerSource(() => vocabulary);
      const { swipeIds } = await makeChat(await makeCard(), [[{ swipe: '', timings }]]);
      const id = swipeIds[0][0];
      const read = async () => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, id)))[0];
      // Holds a macro and a special-token marker on purpose: an edit is stored literally, unlike
      // the text of `createSwipe`, and the count must match that literal text.
      const text = 'Hello world, said {{user}} to the <|eot_id|> marker.';

      await mutate.updateChatSwipe(id, text);
      const first = await read();
      expect(first).toMatchObject({ swipe: text, timings });
      // An independent tokenizer gives the expected length, with begin and end tokens turned off
      // because only the text itself is counted.
      expect(first.token_length).toBe(llama3Tokenizer.encode(text, { bos: false, eos: false }).length);

      const later = new Date(Date.now() + 5_000);
      // Only `Date` is faked. The writes still wait on real timers and I/O, which could stall if
      // those were replaced too.
      vi.useFakeTimers({ now: later, toFake: ['Date'] });
      try {
        // Passes new timings together with `resetTimings`; the null expected below shows that the
        // reset wins.
        await mutate.updateChatSwipe(id, 'x', { updateFinished: true, updateStarted: true, timings: { ...timings, predicted_n: 9 } as typeof timings, resetTimings: true });
      } finally {
        vi.useRealTimers();
      }
      const second = await read();
      expect(second).toMatchObject({ swipe: 'x', timings: null, token_length: 1 });
      // Dates are stored in whole seconds, so the expected value drops the rest: 12,345 ms would
      // read back as 12,000 ms.
      expect(second.gen_started.getTime()).toBe(Math.floor(later.getTime() / 1000) * 1000);
      expect(second.gen_finished).toEqual(second.gen_started);
      // Even with both generation dates rewritten, the date the message was sent stays as it was.
      expect(second.send_date).toEqual(first.send_date);

      await mutate.updateChatSwipe(id, 'y', { timings });
      expect((await read()).timings).toEqual(timings);
    });

    it('stores 0 when the counter fails, and does nothing for a missing id', async () => {
      const failing = vi.fn<TokenCounter>().mockRejectedValue(new Error('no vocabulary'));
      restore = setTokenizerSource(() => failing);
      // Starts from a length of 42, so that the 0 read afterwards must have been written and is
      // not a leftover. The text is saved all the same.
      const { swipeIds } = await makeChat(await makeCard(), [[{ swipe: 'a', token_length: 42 }]]);
      await mutate.updateChatSwipe(swipeIds[0][0], 'counted');
      expect((await db.select().from(chatSwipes).where(eq(chatSwipes.id, swipeIds[0][0])))[0]).toMatchObject({ swipe: 'counted', token_length: 0 });
      expect(logged(LogLevel.WARN).some((m) => m.includes('no vocabulary'))).toBe(true);

      // Forgets the earlier call, so the check below sees only calls made for the missing id. The
      // row has to be looked up before any counting.
      failing.mockClear();
      await mutate.updateChatSwipe(0, 'nothing');
      expect(failing).not.toHaveBeenCalled();
    });
  });
});

describe('modification stamps', () => {
  type Fixture = { chatId: number; entryIds: number[]; swipeIds: number[][] };
  // Expected stamps for each write. Changes to content stamp both chat and character; changes to
  // the chat's own settings stamp the chat alone; switching a swipe, storing lengths and cloning
  // stamp neither source row. `deleteChat` expects undefined because the chat row is gone.
  const cases: { write: string; run: (f: Fixture) => Promise<unknown>; chat: boolean | undefined; character: boolean }[] = [
    { write: 'createEntry', run: (f) => mutate.createEntry(f.chatId, 'Ann', true, 'hi'), chat: true, character: true },
    { write: 'createSwipe', run: (f) => mutate.createSwipe(f.entryIds[0], 'again'), chat: true, character: true },
    { write: 'updateChatSwipe', run: (f) => mutate.updateChatSwipe(f.swipeIds[0][0], 'edited'), chat: true, character: true },
    { write: 'deleteChatEntry', run: (f) => mutate.deleteChatEntry(f.entryIds[0]), chat: true, character: true },
    { write: 'deleteChat', run: (f) => mutate.deleteChat(f.chatId), chat: undefined, character: true },
    { write: 'renameChat', run: (f) => mutate.renameChat(f.chatId, 'Renamed'), chat: true, character: false },
    { write: 'updateUser', run: (f) => mutate.updateUser(f.chatId, 7), chat: true, character: false },
    { write: 'updateScrollOffset', run: (f) => mutate.updateScrollOffset(f.chatId, 12), chat: true, character: false },
    { write: 'activateSwipe', run: (f) => mutate.activateSwipe(f.swipeIds[0][1]), chat: false, character: false },
    { write: 'updateSwipeResetLength', run: (f) => mutate.updateSwipeResetLength(f.swipeIds[0][0], 5), chat: false, character: false },
    { write: 'updateSwipeTokenLength', run: (f) => mutate.updateSwipeTokenLength(f.swipeIds[0][0], 5), chat: false, character: false },
    { write: 'cloneChatFromId (the source)', run: (f) => mutate.cloneChatFromId(f.chatId), chat: false, character: false },
  ];

  it.each(cases)('$write: chat $chat, character $character', async ({ run, chat, character }) => {
    const characterId = await makeCard();
    // The first entry has two swipes because the `activateSwipe` case switches to the second one.
    const fixture = await makeChat(characterId, [[{ swipe: 'a' }, { swipe: 'b' }], [{ swipe: 'c' }]]);
    await resetStamps(fixture.chatId, characterId);
    await run(fixture);
    // updateChatSwipe stamps after it resolves.
    await expect.poll(() => stamps(fixture.chatId, characterId)).toEqual({ chat, character });
    // Where no stamp is expected the poll succeeds at once, so a stamp arriving late would go
    // unnoticed. The pause gives it time to land before the second look.
    await new Promise((r) => setTimeout(r, 20));
    expect(await stamps(fixture.chatId, characterId)).toEqual({ chat, character });
  });

  it('logs a stamp started without waiting that fails', async () => {
    const { swipeIds } = await makeChat(await makeCard(), [[{ swipe: 'a' }]]);
    // The first read after the update is the stamp's read of the entry.
    const select = vi.spyOn(db, 'select').mockImplementationOnce(() => {
      throw new Error('select refused');
    });
    try {
      await mutate.updateChatSwipe(swipeIds[0][0], 'edited');
      // The edit has already resolved by now; its stamp fails on its own, and the error must end
      // up in the log instead of as an unhandled rejection.
      await expect.poll(() => logged(LogLevel.ERROR).some((m) => m.includes('select refused'))).toBe(true);
    } finally {
      // Restored before the last check, which itself reads through `db.select`.
      select.mockRestore();
    }
    expect((await db.select().from(chatSwipes).where(eq(chatSwipes.id, swipeIds[0][0])))[0].swipe).toBe('edited');
  });
});

describe('reads', () => {
  it('orders chats by last_modified, unstamped ones last and equal stamps by the later chat', async () => {
    const characterId = await makeCard();
    const other = await makeCard();
    const a = (await makeChat(characterId, [[{ swipe: 'x' }], [{ swipe: 'y' }]], { last_modified: 5_000 })).chatId;
    const b = (await makeChat(characterId, [], { last_modified: 5_000 })).chatId;
    const c = (await makeChat(characterId, [])).chatId;
    // Written directly, because an unstamped chat is wanted here and not whatever stamp the
    // fixture gives.
    await db.update(chats).set({ last_modified: null }).where(eq(chats.id, c));
    const d = (await makeChat(characterId, [], { last_modified: 3_000 })).chatId;
    // Its stamp of 4,000 lies between those of `a` and `d`, so it would appear in the middle of
    // the list if the filter by character failed.
    await makeChat(other, [], { last_modified: 4_000 });

    const list = await query.chatListQuery(characterId).run();
    // `b` and `a` share the stamp 5,000 and the later chat comes first; `d` follows with 3,000 and
    // the null stamp of `c` sorts last.
    expect(list.map((r) => [r.id, r.entryCount])).toEqual([
      [b, 0],
      [a, 2],
      [d, 0],
      [c, 0],
    ]);
    expect(list[0].create_date).toBeInstanceOf(Date);
    expect(await query.chatNewestId(characterId)).toBe(b);

    await mutate.renameChat(d, 'Moved up');
    expect((await query.chatListQuery(characterId).run())[0]).toMatchObject({ id: d, name: 'Moved up' });
    // Looks across all characters, so the renamed chat must also beat the chats that earlier tests
    // left in the database.
    expect((await query.chatNewest())?.id).toBe(d);
    expect(await query.chatNewestId(999_999)).toBeUndefined();
  });

  it('answers the small reads, and nothing for ids that do not exist', async () => {
    const { chatId } = await makeChat(await makeCard(), [[{ swipe: 'x' }], [{ swipe: 'y' }]], { name: 'Talk', user_id: 3, scroll_offset: 4 });
    const empty = (await makeChat(await makeCard(), [])).chatId;
    expect(await query.chatNew(chatId)).toEqual({ user_id: 3, scroll_offset: 4, entriesCount: 2 });
    expect(await query.chatNew(empty)).toEqual({ user_id: null, scroll_offset: 0, entriesCount: 0 });
    expect(await query.chatName(chatId)).toBe('Talk');
    expect(await query.chatLatestSwipe(empty)).toBeUndefined();
    // The readers are called as bare functions taken off `query`, so they must work without
    // `this`.
    for (const read of [query.chat, query.chatShallow, query.chatNew, query.chatName, query.chatLatestSwipe, query.chatWithoutId])
      expect(await read(999_999)).toBeUndefined();
  });

  it('re-reads a live entry view only for changes of its own chat or entry', async () => {
    const characterId = await makeCard();
    const mine = await makeChat(characterId, [[{ swipe: 'a' }], [{ swipe: 'b' }]]);
    const other = await makeChat(characterId, [[{ swipe: 'x' }]]);
    // Counts how often each view delivers a result. After the first delivery, each further count
    // stands for a read that some change set off.
    const runs = { ids: 0, swipes: 0, entry: 0 };
    const subs = [
      ['ids', liveQueryJoined(live.entryIdList(mine.chatId))],
      ['swipes', liveQueryJoined(live.swipeIdList(mine.entryIds[0]))],
      ['entry', liveQueryJoined(live.entry(mine.entryIds[0]))],
    ] as const;
    for (const [name, sub] of subs) sub.subscribe(() => runs[name]++);
    await vi.waitFor(() => expect(runs).toEqual({ ids: 1, swipes: 1, entry: 1 }));
    // Three writes that touch the watched tables but not the watched rows: another chat's entries,
    // a swipe of a different entry in the same chat, and an edit elsewhere.
    await mutate.createEntries(other.chatId, [{ name: 'Ann', isUser: true, message: 'elsewhere' }]);
    await mutate.createSwipe(mine.entryIds[1], 'the other entry');
    await mutate.updateChatSwipe(other.swipeIds[0][0], 'edited elsewhere');
    // Nothing is expected to happen, so there is no event to wait for; the pause lets an unwanted
    // read show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(runs).toEqual({ ids: 1, swipes: 1, entry: 1 });
    await mutate.createSwipe(mine.entryIds[0], 'mine');
    await mutate.createEntries(mine.chatId, [{ name: 'Bot', isUser: false, message: '' }]);
    // Exactly 2: the new swipe does not concern the id list, and the new entry sets off a single
    // read. The other two views may read more than once, so they are only required to have moved.
    await vi.waitFor(() => expect(runs.ids).toBe(2));
    await vi.waitFor(() => expect(runs.swipes).toBeGreaterThan(1));
    expect(runs.entry).toBeGreaterThan(1);
    for (const [, sub] of subs) sub.dispose();
  });

  it.each([
    { name: 'from the changes alone', strip: false },
    { name: 'reading the new ids when a change does not tell its chat', strip: true },
  ])('follows the entry ids of one chat $name', async ({ strip }) => {
    const characterId = await makeCard();
    const mine = await makeChat(characterId, [[{ swipe: 'a' }], [{ swipe: 'b' }], [{ swipe: 'c' }]]);
    const other = await makeChat(characterId, [[{ swipe: 'x' }]]);
    // Wraps the usual source and, when asked, removes `refs` from every change. The follower then
    // cannot see which chat a new entry belongs to and has to look the id up, yet must report the
    // same lists.
    const source: ChangeSource = (listener) =>
      defaultChangeSource((e) => listener(strip ? { ...e, changes: e.changes.map(({ refs: _refs, ...c }) => c) } : e));
    const seen: (readonly number[])[] = [];
    const stop = live.followEntryIds(mine.chatId, (ids) => seen.push(ids), source);
    const expected = async () => (await live.entryIdList(mine.chatId).run()).map((r) => r.id);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The follower reports newest first, the reverse of the order in which the fixture created the
    // entries.
    expect(seen[0]).toEqual([...mine.entryIds].reverse());

    await mutate.createEntries(other.chatId, [{ name: 'Ann', isUser: true, message: 'elsewhere' }]);
    await mutate.createEntries(mine.chatId, [
      { name: 'Ann', isUser: true, message: 'q' },
      { name: 'Bot', isUser: false, message: '' },
    ]);
    // Removes an entry from the middle of the list, so dropping merely the first or last id would
    // not give the expected result. The count is then 3 + 2 - 1 = 4.
    await mutate.deleteChatEntry(mine.entryIds[1]);
    const want = await expected();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(want));
    expect(want).toHaveLength(4);
    // The other chat's entry told nothing (or, unattributed, read nothing new).
    expect(seen).toHaveLength(3);
    // Once stopped, the follower must stay silent; the write and the pause after it would
    // otherwise add a fourth list.
    stop();
    await mutate.createEntries(mine.chatId, [{ name: 'Bot', isUser: false, message: '' }]);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(3);
  });

  it('gives the live query objects their tables and results', async () => {
    // Lengths chosen to tell the sums apart: the inactive swipe's 100 must be left out and the
    // uncounted one adds nothing, so the total is 5 + 7 = 12.
    const { chatId, entryIds } = await makeChat(await makeCard(), [
      [{ swipe: 'a', token_length: 5 }, { swipe: 'b', token_length: 100, active: false }],
      [{ swipe: 'c', token_length: 7 }],
      [{ swipe: 'd' }],
    ]);
    const none = (await makeChat(await makeCard(), [[{ swipe: 'x' }]])).chatId;
    // Reduces a query to what the live layer watches: its main table, the further tables, and
    // whether it gives one row. The table names are copied before sorting, so the query's own list
    // is not reordered.
    const shape = (q: { source: unknown; tables: readonly string[]; single: boolean }) => ({ source: q.source, tables: [...q.tables].sort(), single: q.single });
    expect(shape(live.entryIdList(chatId))).toEqual({ source: { kind: 'table', name: 'chat_entries' }, tables: [], single: false });
    expect(shape(live.entry(entryIds[0]))).toEqual({ source: { kind: 'table', name: 'chat_entries' }, tables: ['chat_attachment', 'chat_swipes'], single: true });
    expect(shape(live.activeSwipeByEntry(entryIds[0]))).toEqual({ source: { kind: 'table', name: 'chat_swipes' }, tables: [], single: true });
    expect(shape(live.swipeIdList(entryIds[0]))).toEqual({ source: { kind: 'table', name: 'chat_swipes' }, tables: [], single: false });
    expect(shape(live.tokenCount(chatId))).toEqual({ source: { kind: 'table', name: 'chat_swipes' }, tables: ['chat_entries'], single: false });
    // Only the description of the query is examined and it is not run, so the character id may be
    // arbitrary.
    expect(shape(query.chatListQuery(1))).toEqual({ source: { kind: 'table', name: 'chats' }, tables: ['chat_entries'], single: false });

    expect(await live.entryIdList(chatId).run()).toEqual([...entryIds].reverse().map((id) => ({ id })));
    // The total arrives as text, not as a number, so callers must convert it before doing
    // arithmetic.
    expect(await live.tokenCount(chatId).run()).toEqual([{ totalTokens: '12' }]);
    // A chat without any counted swipe gives null instead of '0', which is a separate case for
    // whoever reads the total.
    expect(await live.tokenCount(none).run()).toEqual([{ totalTokens: null }]);
    expect(await live.entry(999_999).run()).toBeUndefined();
  });
});
