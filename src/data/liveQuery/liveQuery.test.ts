/*
 * Checks live queries from construction to delivery against a migrated test database started once
 * for the whole run. A case wraps a read in a run counter, builds a subscription over it, lets it
 * settle, writes rows, and compares the run count and the held result record. Run counts are the
 * main evidence: building an enabled query over a table starts one run, so a count of 2 means that
 * one later change batch got through the filter. Gates hold runs open where the order of finishing
 * matters. The subscriptions are collected as they are created and disposed before the database
 * host closes.
 */
import { alias } from 'drizzle-orm/sqlite-core';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { db, migrate, migrations } from '@/data/db';
import { characters, chatEntries, chats, chatSwipes } from '@/data/db/schema';

import {
  following,
  holdLiveQueries,
  liveQuery,
  liveQueryJoined,
  QueryQueue,
  queuedLiveQuery,
  UNSUPPORTED_SOURCE_MESSAGE,
  type JoinedLiveQueryOptions,
  type LiveQuerySubscription,
} from '.';
import { counted, entryQuery, entryTargets, gate, seedChat, setSwipeText, settle, swipeListQuery, type SeededChat } from './testSupport';

let th: TestHost;
const open: LiveQuerySubscription<unknown>[] = [];
/**
 * The comma expression records the subscription and returns the same object, so a call can be
 * wrapped where it is made. The cast lets one list hold subscriptions with different result types.
 */
const track = <T>(sub: LiveQuerySubscription<T>) => (open.push(sub as LiveQuerySubscription<unknown>), sub);

beforeAll(async () => {
  th = await startTestHost();
  expect(await migrate(db, migrations)).toEqual({ success: true });
});
// Disposal comes first so that no change batch can start a run on a host that is closing.
// Subscriptions that a test has already disposed can be disposed again, since `dispose` then only
// raises the generation.
afterAll(async () => {
  for (const sub of open) sub.dispose();
  await th.close({ remove: true });
});

/**
 * The relation `messages` reads `chat_entries`. `swipes` sits one level deeper, so `chat_swipes`
 * is read by the statement but is missing from `tables`, and the change cases below depend on that
 * difference.
 */
const chatWithEntries = (chatId: number) =>
  liveQuery(db.query.chats.findFirst({ where: eq(chats.id, chatId), with: { messages: { with: { swipes: true } } } }));

describe('query objects built from query-builder reads', () => {
  it.each([
    {
      name: 'a relational read names its top-level relations only, and is single-row',
      // Chat 1 need not exist, because the case only inspects the query object and does not run
      // it.
      build: () => chatWithEntries(1),
      expected: { source: { kind: 'table', name: 'chats' }, tables: ['chat_entries'], single: true },
    },
    {
      name: 'a relational list read',
      // `tag` is nested under `tags`, so its table is not expected. The expected order follows the
      // key order of `with`.
      build: () => liveQuery(db.query.characters.findMany({ with: { tags: { with: { tag: true } }, chats: true } })),
      expected: { source: { kind: 'table', name: 'characters' }, tables: ['character_tags', 'chats'], single: false },
    },
    {
      name: 'a select names its joined tables',
      build: () => liveQuery(db.select().from(chatEntries).innerJoin(chatSwipes, eq(chatSwipes.entry_id, chatEntries.id))),
      expected: { source: { kind: 'table', name: 'chat_entries' }, tables: ['chat_swipes'], single: false },
    },
    {
      name: 'an aliased table is watched under its own name',
      // Change events carry the SQL name of the table, so a query watched under the alias `e`
      // would match no change.
      build: () => liveQuery(db.select().from(alias(chatEntries, 'e'))),
      expected: { source: { kind: 'table', name: 'chat_entries' }, tables: [], single: false },
    },
    {
      name: 'a subquery source',
      build: () => liveQuery(db.select().from(db.select().from(chats).as('sq'))),
      expected: { source: { kind: 'subquery' }, tables: [], single: false },
    },
    {
      name: 'a raw SQL source',
      build: () => liveQuery(db.select({ n: sql<number>`n` }).from(sql`(select 1 as n)`)),
      expected: { source: { kind: 'sql' }, tables: [], single: false },
    },
  ])('$name', ({ build, expected }) => {
    const q = build();
    expect({ source: q.source, tables: q.tables, single: q.single }).toEqual(expected);
  });

  it('reads afresh on every run', async () => {
    const { entries } = await seedChat(1);
    // One query object serves both reads. Its statement is prepared at the first run and executed
    // again at the second, so the new text shows that the rows are not kept between runs.
    const q = entryQuery(entries[0].id);
    expect((await q.run())?.swipes.map((s) => s.swipe)).toEqual([`s${entries[0].id}.0`]);
    await setSwipeText(entries[0].swipes[0], 'changed');
    expect((await q.run())?.swipes.map((s) => s.swipe)).toEqual(['changed']);
  });
});

describe('which changes start a run', () => {
  // The tests of this block share this chat and run in order, so a write by one is visible to the
  // next. None of them may add or remove entries before the bulk insert test, which counts them.
  let chat: SeededChat;
  beforeAll(async () => {
    chat = await seedChat(2, 2);
  });

  it('a targeted entry query runs only for its own entry and swipes', async () => {
    const [mine, other] = chat.entries;
    const c = counted(entryQuery(mine.id));
    const sub = track(queuedLiveQuery(c.query, { targets: entryTargets(mine) }));
    await settle();
    expect(c.runs).toBe(1);
    expect(sub.getResult().data?.id).toBe(mine.id);

    // These three writes touch a swipe of the other entry, the other entry itself and a table
    // outside the targets. Targets replace the watching of whole tables, so even the change in
    // `chat_entries` starts nothing.
    await setSwipeText(other.swipes[1], 'elsewhere');
    await db.update(chatEntries).set({ name: 'X' }).where(eq(chatEntries.id, other.id));
    await db.update(characters).set({ name: 'Renamed' }).where(eq(characters.id, chat.characterId));
    await settle();
    expect(c.runs).toBe(1);

    await setSwipeText(mine.swipes[1], 'second swipe');
    await settle();
    expect(c.runs).toBe(2);
    expect(sub.getResult().data?.swipes.map((s) => s.swipe)).toContain('second swipe');

    await db.update(chatEntries).set({ name: 'Me' }).where(eq(chatEntries.id, mine.id));
    await settle();
    expect(c.runs).toBe(3);
    expect(sub.getResult().data?.name).toBe('Me');
  });

  it('a query following a reference runs for the rows that hold it, inserted and deleted ones too, not for others', async () => {
    const [mine, other] = chat.entries;
    // No `targets` option is passed, so `build` falls back to the rows that the query follows. The
    // filter then compares the `entry_id` carried by the change with `mine.id`.
    const c = counted(following(swipeListQuery(mine.id), [{ tableName: 'chat_swipes', column: 'entry_id', value: mine.id }]));
    const sub = track(liveQueryJoined(c.query));
    await settle();
    expect(c.runs).toBe(1);

    await db.insert(chatSwipes).values({ entry_id: other.id, swipe: 'theirs' });
    await setSwipeText(other.swipes[0], 'elsewhere');
    // The delete has to carry the `entry_id` of the removed row. A change without that value
    // counts as a match, and the run count would rise here.
    await db.delete(chatSwipes).where(eq(chatSwipes.swipe, 'theirs'));
    await settle();
    expect(c.runs).toBe(1);

    const [added] = await db.insert(chatSwipes).values({ entry_id: mine.id, swipe: 'mine' }).returning({ id: chatSwipes.id });
    await settle();
    expect(c.runs).toBe(2);
    expect(sub.getResult().data.map((s) => s.swipe)).toContain('mine');
    await db.delete(chatSwipes).where(eq(chatSwipes.id, added.id));
    await settle();
    expect(c.runs).toBe(3);
    expect(sub.getResult().data.map((s) => s.swipe)).not.toContain('mine');
  });

  it('while held, change batches start nothing; at the release, or at the time limit, one run', async () => {
    const [mine] = chat.entries;
    const c = counted(swipeListQuery(mine.id));
    const sub = track(liveQueryJoined(c.query));
    await settle();
    // The first pass ends the hold by calling its release function. The second does nothing, so
    // only the 150 ms limit can end it.
    for (const release of [(r: () => void) => r(), () => undefined]) {
      const runs = c.runs;
      const free = holdLiveQueries(150);
      // Two separate writes make two batches, which must still end in one run. With `runs` at 1
      // the texts are "held 1" and "held 1 again"; the next pass uses 2, so its result cannot be
      // mistaken for the earlier one.
      await setSwipeText(mine.swipes[0], `held ${runs}`);
      await setSwipeText(mine.swipes[1], `held ${runs} again`);
      // The pause must stay well below 150 ms, or the hold would run out before the next check.
      await new Promise((r) => setTimeout(r, 50));
      expect(c.runs).toBe(runs);
      release(free);
      await vi.waitFor(() => expect(c.runs).toBe(runs + 1));
      // Settling again after the expected run gives a surplus second run time to show up.
      await settle();
      expect(c.runs).toBe(runs + 1);
      expect(sub.getResult().data.map((s) => s.swipe)).toContain(`held ${runs} again`);
    }
  });

  // `options` and `write` are functions because the case table is built while tests are collected,
  // before `beforeAll` has seeded the chat whose ids they need.
  type Case = { name: string; options: (c: SeededChat) => JoinedLiveQueryOptions<unknown>; write: (c: SeededChat) => Promise<unknown>; runs: boolean };
  const cases: Case[] = [
    { name: 'the main table', options: () => ({}), write: (c) => db.update(chats).set({ name: 'n' }).where(eq(chats.id, c.chatId)), runs: true },
    { name: 'a top-level relation', options: () => ({}), write: (c) => db.update(chatEntries).set({ name: 'n' }).where(eq(chatEntries.id, c.entries[0].id)), runs: true },
    { name: 'a relation nested in a relation', options: () => ({}), write: (c) => setSwipeText(c.entries[0].swipes[0], 'n'), runs: false },
    { name: 'a table the query does not read', options: () => ({}), write: (c) => db.update(characters).set({ name: 'n' }).where(eq(characters.id, c.characterId)), runs: false },
    {
      name: 'an ignored table',
      // `chat_entries` is among the tables of the query, but the filter checks the ignored names
      // first.
      options: () => ({ ignore: ['chat_entries'] }),
      write: (c) => db.update(chatEntries).set({ name: 'i' }).where(eq(chatEntries.id, c.entries[0].id)),
      runs: false,
    },
    { name: 'a watched table, with an empty target list', options: () => ({ targets: [] }), write: (c) => db.update(chats).set({ name: 'e' }).where(eq(chats.id, c.chatId)), runs: false },
    {
      name: 'a targeted row of a table the query does not watch',
      // With targets given, the filter no longer looks at the tables of the query, so a row of the
      // unwatched `chat_swipes` can start a run.
      options: (c) => ({ targets: [{ tableName: 'chat_swipes', rowId: c.entries[1].swipes[0] }] }),
      write: (c) => setSwipeText(c.entries[1].swipes[0], 't'),
      runs: true,
    },
  ];

  it.each(cases)('a change to $name: runs $runs', async ({ options, write, runs }) => {
    const c = counted(chatWithEntries(chat.chatId));
    track(liveQueryJoined(c.query, options(chat)));
    await settle();
    expect(c.runs).toBe(1);
    await write(chat);
    await settle();
    expect(c.runs).toBe(runs ? 2 : 1);
  });

  it('a transaction of 1,000 inserts is one batch and re-runs an affected query once', async () => {
    const c = counted(liveQuery(db.select().from(chatEntries).where(eq(chatEntries.chat_id, chat.chatId))));
    const sub = track(queuedLiveQuery(c.query));
    await settle();
    expect(c.runs).toBe(1);
    // Outside a transaction each insert would be its own statement and so its own batch, with a
    // run for each.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1000; i++) await tx.insert(chatEntries).values({ chat_id: chat.chatId, is_user: false, name: 'T', order: 100 + i });
    });
    await settle();
    expect(c.runs).toBe(2);
    // The 2 seeded entries plus 1,000 inserted ones.
    expect(sub.getResult().data).toHaveLength(1002);
  });
});

describe('results', () => {
  it('with deepCheck, an equal result changes nothing and is not reported; a changed date is taken', async () => {
    const { entries } = await seedChat(1);
    const [entry] = entries;
    const checked = vi.fn();
    const unchecked = vi.fn();
    const a = counted(swipeListQuery(entry.id));
    const withCheck = track(liveQueryJoined(a.query, { deepCheck: true, onUpdated: checked }));
    const without = track(liveQueryJoined(swipeListQuery(entry.id), { onUpdated: unchecked }));
    await settle();
    // The start value is `[]`, so the first one-row result differs from it and is taken even with
    // `deepCheck`.
    const first = withCheck.getResult();
    expect(first.data).toHaveLength(1);
    expect(checked).toHaveBeenCalledTimes(1);

    await setSwipeText(entry.swipes[0], `s${entry.id}.0`); // same text: a change event, an equal result
    await settle();
    expect(a.runs).toBe(2);
    // An update replaces the record object, so identity proves that neither the data nor
    // `updatedAt` was touched, although the query did run a second time.
    expect(withCheck.getResult()).toBe(first);
    expect(checked).toHaveBeenCalledTimes(1);
    expect(unchecked).toHaveBeenCalledTimes(2);
    expect(without.getResult().updatedAt).toBeGreaterThan(first.updatedAt!);

    // Dates are compared by time value. Compared key by key, two dates would look equal and this
    // one-minute shift would be lost.
    const later = new Date(first.data[0].send_date.getTime() + 60_000);
    await db.update(chatSwipes).set({ send_date: later }).where(eq(chatSwipes.id, entry.swipes[0]));
    await settle();
    expect(checked).toHaveBeenCalledTimes(2);
    expect(withCheck.getResult().data[0].send_date).toEqual(later);
    // This holds even when the clock has not moved: with a last value of 5000 and a current time
    // of 5000, `take` stores 5001.
    expect(withCheck.getResult().updatedAt).toBeGreaterThan(first.updatedAt!);
  });

  it('enabled false runs nothing and keeps the data; enabling again runs', async () => {
    const { entries } = await seedChat(1);
    const c = counted(swipeListQuery(entries[0].id));
    const off = track(queuedLiveQuery(c.query, { enabled: false }));
    await setSwipeText(entries[0].swipes[0], 'while off');
    await settle();
    expect(c.runs).toBe(0);
    expect(off.getResult()).toEqual({ data: [], error: undefined, updatedAt: undefined });

    // Leaving `enabled` out counts as on. Changes made while off were not heard, but the run
    // started by the build reads the current rows.
    off.build(c.query, {});
    await settle();
    expect(off.getResult().data[0].swipe).toBe('while off');
    off.build(c.query, { enabled: false });
    await setSwipeText(entries[0].swipes[0], 'off again');
    await settle();
    expect(c.runs).toBe(1);
    expect(off.getResult().data[0].swipe).toBe('while off');
    off.build(c.query, { enabled: true });
    await settle();
    expect(c.runs).toBe(2);
    expect(off.getResult().data[0].swipe).toBe('off again');
  });

  it('a subquery source gives the error, keeps the start value and never runs', async () => {
    // `build` sets the error and returns before it listens or starts a run, so the update below
    // reaches nothing.
    const c = counted(liveQuery(db.select().from(db.select().from(chats).as('sq'))));
    const sub = track(liveQueryJoined(c.query));
    await db.update(chats).set({ name: 'x' });
    await settle();
    expect(c.runs).toBe(0);
    expect(sub.getResult().data).toEqual([]);
    expect(sub.getResult().error?.message).toBe(UNSUPPORTED_SOURCE_MESSAGE);
  });

  it('results arriving after dispose or rebuild are dropped', async () => {
    const { entries } = await seedChat(2);
    const held = gate();
    const slow = counted(entryQuery(entries[0].id), () => held.wait);
    const sub = track(liveQueryJoined(slow.query));
    const told = vi.fn();
    sub.subscribe(told);
    // The run must have begun before the dispose. A task that has not started yet is skipped
    // without reading, which would test a different path.
    await vi.waitFor(() => expect(slow.runs).toBe(1));
    sub.dispose();
    held.open();
    await settle();
    // Disposing does not remove listeners, so `told` would have been called if the late result had
    // been taken.
    expect(told).not.toHaveBeenCalled();
    expect(sub.getResult().data).toBeUndefined();

    const again = gate();
    const old = counted(entryQuery(entries[0].id), () => again.wait);
    sub.build(old.query);
    await vi.waitFor(() => expect(old.runs).toBe(1));
    // The rebuild raises the generation while the old run still waits at its gate. When that run
    // finishes, its generation no longer matches and entry 0 cannot replace entry 1.
    sub.build(entryQuery(entries[1].id));
    await vi.waitFor(() => expect(sub.getResult().data?.id).toBe(entries[1].id));
    again.open();
    await settle();
    expect(sub.getResult().data?.id).toBe(entries[1].id);
  });
});

describe('the queue', () => {
  it('five queued queries: four start, the fifth when the first of them finishes', async () => {
    const { entries } = await seedChat(5);
    // A queue of its own keeps the counts below independent of queries that use the shared
    // `dbQueryQueue`.
    const queue = new QueryQueue(4);
    const gates = entries.map(() => gate());
    const queries = entries.map((e, i) => counted(entryQuery(e.id), () => gates[i].wait));
    const subs = queries.map((q, i) => track(queuedLiveQuery(q.query, { targets: entryTargets(entries[i]) }, { queue })));
    await vi.waitFor(() => expect(queries.map((q) => q.runs)).toEqual([1, 1, 1, 1, 0]));
    // The short wait gives a fifth run that wrongly ignored the limit time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(queries[4].runs).toBe(0);
    expect(queue.running).toBe(4);
    expect(queue.queue).toHaveLength(1);

    // The finished task hands its slot to the waiting one, so `running` stays at 4 in between. The
    // remaining four finish with nobody waiting and bring it down to 0.
    gates[0].open();
    await vi.waitFor(() => expect(queries[4].runs).toBe(1));
    expect(subs[0].getResult().data?.id).toBe(entries[0].id);
    for (const g of gates) g.open();
    await vi.waitFor(() => expect(subs.map((s) => s.getResult().data?.id)).toEqual(entries.map((e) => e.id)));
    expect(queue.running).toBe(0);
  });
});
