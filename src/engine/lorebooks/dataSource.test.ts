/*
 * Runs the lorebook data sources against a database on a real test host, through the same
 * gather-then-retrieve path a prompt build takes. A token counter wrapped in the setup records its
 * calls and can be held at a gate, which lets the cache tests tell a reused record from a rebuilt
 * one. Books are deleted before each test, but the entry cache and its age counter live in the
 * module and carry on from test to test. Cache expectations therefore rest on fresh entry rows and
 * on the call count, not on an empty cache.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startChatsHost, vocabularyCounter } from '@/data/chats/testSupport';
import { createDatabase, db, lorebookEntries, lorebooks, sqliteDB } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { setMacroNameSource } from '@/data/macros';
import type { CollectedMessage, ContextBuildFields, DataSourceItem } from '@/engine/generation/types';
import { channelDbTransport } from '@/platform/db';
import type { RuntimeContext } from '@/platform/llama';
import type { TestHost } from '../../../tests/support/testHost';

import createLorebookDataSource, { Lorebooks, LorebookEntryCache, setTokenizerSource, useLorebookPreferenceStore, type TokenCounter } from '.';

let th: TestHost;
let vocabulary: RuntimeContext;
/**
 * The unwrapped counter: expectations call it directly, so working out an expected size leaves
 * `calls` untouched.
 */
let count: TokenCounter;
/** Counter calls made by the cache since the last reset. */
let calls = 0;
/** When set, each count waits for this before it answers. */
let gate: Promise<void> | undefined;

beforeAll(async () => {
  th = await startChatsHost();
  ({ count, context: vocabulary } = await vocabularyCounter(th));
  // `calls` goes up before the gate is awaited, so a test can see that a count has begun while it
  // is still held back.
  setTokenizerSource(() => async (text) => {
    calls++;
    await gate;
    return count(text);
  });
  setMacroNameSource(() => ({ user: 'Ann', char: 'Bot' }));
});
afterAll(async () => {
  // The vocabulary was obtained through the host, so it is released while the host is still
  // running.
  await vocabulary.release();
  await th.close({ remove: true });
});

beforeEach(async () => {
  await sqliteDB.execute('DELETE FROM lorebooks');
  // The preference store outlives a test; without this reset the placement test would change the
  // positions expected elsewhere.
  useLorebookPreferenceStore.setState({ insertionLocation: 'afterSystem', insertionDepth: 1 });
  calls = 0;
  gate = undefined;
});

type BookFields = Partial<typeof lorebooks.$inferInsert>;
type EntryFields = Partial<typeof lorebookEntries.$inferInsert>;

/** An active book with a budget of 1000 and depth 0 unless told otherwise; gives the entry ids. */
async function makeBook(fields: BookFields, entries: EntryFields[]): Promise<{ book: number; entries: number[] }> {
  // `fields` is spread last so that a test can override any default, including with null: a null
  // `scan_depth` or `token_budget` must reach the row as null.
  const [{ id: book }] = await db
    .insert(lorebooks)
    .values({ name: 'Book', description: '', active: true, token_budget: 1000, scan_depth: 0, ...fields })
    .returning({ id: lorebooks.id });
  const ids: number[] = [];
  // Rows go in one at a time, so the id at index i belongs to the entry given at index i.
  for (const [i, e] of entries.entries()) {
    const [{ id }] = await db
      .insert(lorebookEntries)
      .values({ lorebook_id: book, name: `E${i}`, content: `content ${i}`, ...e })
      .returning({ id: lorebookEntries.id });
    ids.push(id);
  }
  return { book, entries: ids };
}

/**
 * The first text is the newest message, the order in which a source expects its messages. Roles
 * merely alternate; scanning reads only the content.
 */
const history = (...texts: string[]): CollectedMessage[] => texts.map((content, i) => ({ role: i % 2 ? 'user' : 'assistant', content }));

/**
 * `maxLength` is the whole prompt's size and `tokensCounted` what is used before the first book
 * runs; a book may take at most the smaller of its own budget and their difference.
 */
interface RunOptions {
  maxLength?: number;
  tokensCounted?: number;
  fitted?: boolean;
}

/** Gathers the sources and runs them in order as the context builder does, adding up their tokens. */
async function run(messages: CollectedMessage[], { maxLength = 8192, tokensCounted = 0, fitted = true }: RunOptions = {}): Promise<DataSourceItem[]> {
  // Every call gathers anew, so it rereads books and entries and also ages the cache by one.
  const sources = await createLorebookDataSource();
  const items: DataSourceItem[] = [];
  let used = tokensCounted;
  for (const source of sources) {
    // The lorebook source never reads its first argument, so undefined will do. `used` has grown
    // by the earlier books' items, which is how one book narrows the room of the next.
    const got = await source.retrieve(undefined as unknown as ContextBuildFields, messages, maxLength, used, maxLength - used, fitted);
    for (const item of got) used += item.tokenLength;
    items.push(...got);
  }
  return items;
}
/**
 * Takes the name out of the bold prefix: in `**Elf**: text` the closing stars are at index 5, so
 * the slice from 2 to 5 gives `Elf`.
 */
const names = (items: DataSourceItem[]) => items.map((i) => i.content.slice(2, i.content.indexOf('**', 2)));

describe('gathering', () => {
  it('gives one source per active book with an enabled entry, in book order, each reading its own book', async () => {
    const a = await makeBook({ name: 'A' }, [{ keys: ['elf'], name: 'Elf' }]);
    await makeBook({ name: 'Inactive', active: false }, [{ keys: ['elf'] }]);
    await makeBook({ name: 'All disabled' }, [{ keys: ['elf'], enable: false }]);
    const c = await makeBook({ name: 'C' }, [{ keys: ['elf'], enable: false }, { keys: ['elf'], name: 'Elf too' }]);
    const sources = await createLorebookDataSource();
    // The `tokenBudget` of 0 is a fixed field of the source; the book's own budget of 1000 is
    // applied inside `retrieve`.
    expect(sources.map((s) => [s.name, s.priority, s.tokenBudget])).toEqual([
      ['lorebook', 2, 0],
      ['lorebook', 2, 0],
    ]);
    expect((await run(history('an elf'))).map((i) => i.source)).toEqual([`lorebook:${a.book}:${a.entries[0]}`, `lorebook:${c.book}:${c.entries[1]}`]);
  });
});

describe('a book run', () => {
  it('hands out a constant entry with an empty history: bold name, macros replaced, the raw content counted', async () => {
    const content = 'Ann is {{user}}, the guide is {{char}}.';
    const { book, entries } = await makeBook({}, [{ constant: true, name: 'Rules', content }, { keys: ['elf'] }]);
    expect(await run([])).toEqual([
      {
        content: '**Rules**: Ann is Ann, the guide is Bot.',
        source: `lorebook:${book}:${entries[0]}`,
        tokenLength: await count(content),
        position: { type: 'relative', location: 'afterSystem' },
      },
    ]);
  });

  it('skips an entry larger than the limit and takes smaller ones after it', async () => {
    const big = 'a long text about the dragon '.repeat(10);
    const small = 'the dragon';
    // Big sorts first by priority but exceeds the limit and is passed over without ending the
    // loop. With n tokens in `small`, the other two add up to 2n, within 2n + 1.
    const limit = 2 * (await count(small)) + 1;
    expect(await count(big)).toBeGreaterThan(limit);
    await makeBook({ token_budget: limit }, [
      { keys: ['dragon'], name: 'Big', content: big, priority: 300 },
      { keys: ['dragon'], name: 'Small', content: small, priority: 200 },
      { keys: ['dragon'], name: 'Small too', content: small },
    ]);
    expect(names(await run(history('a dragon')))).toEqual(['Small', 'Small too']);
  });

  it('lets a second book take only what the first one left of the prompt budget', async () => {
    const [first, large, small] = ['alpha '.repeat(20), 'beta '.repeat(15), 'gamma'];
    // After the 10 counted tokens and the first book, exactly the size of `small` is left. Large
    // fails, and Small fits because only a total above the limit is refused.
    const maxLength = 10 + (await count(first)) + (await count(small));
    expect(await count(large)).toBeGreaterThan(await count(small));
    await makeBook({ name: 'First' }, [{ constant: true, name: 'First', content: first }]);
    await makeBook({ name: 'Second' }, [
      { constant: true, name: 'Large', content: large, priority: 200 },
      { constant: true, name: 'Small', content: small },
    ]);
    expect(names(await run([], { maxLength, tokensCounted: 10 }))).toEqual(['First', 'Small']);
  });

  it('sorts by priority, insertion order and discovery; one recursive pass puts its hits first', async () => {
    const entries: EntryFields[] = [
      { name: 'King', keys: ['king'], content: 'The king carries Dawnbreaker.' },
      { name: 'Sword', keys: ['Dawnbreaker'], content: 'Dawnbreaker was forged by the smith.' },
      { name: 'Smith', keys: ['smith'], content: 'Found only through the sword.' },
      { name: 'Crown', keys: ['king'], insertion_order: 200 },
      { name: 'Throne', keys: ['king'] },
      { name: 'Queen', keys: ['queen'] },
    ];
    await makeBook({ recursive_scanning: true }, entries);
    // Sword is found through King's content and raised by 10000, hence first. Smith occurs only in
    // Sword's content, which the single pass does not scan again. Crown leads the direct hits by
    // insertion order; King and Throne tie and keep discovery order.
    expect(names(await run(history('the king')))).toEqual(['Sword', 'Crown', 'King', 'Throne']);
    await sqliteDB.execute('UPDATE lorebooks SET recursive_scanning = 0');
    expect(names(await run(history('the king')))).toEqual(['Crown', 'King', 'Throne']);
  });

  it.each<[string, number | null, string[]]>([
    ['depth 1 reads the newest message only', 1, ['Dragon']],
    ['no depth counts as 1', null, ['Dragon']],
    ['depth 2 reads the two newest', 2, ['Dwarf', 'Dragon']],
    ['depth 0 reads every message', 0, ['Elf', 'Dwarf', 'Dragon']],
    ['a negative depth reads every message', -1, ['Elf', 'Dwarf', 'Dragon']],
    ['a depth beyond the history reads every message', 50, ['Elf', 'Dwarf', 'Dragon']],
  ])('%s', async (_label, scan_depth, expected) => {
    await makeBook({ scan_depth }, [
      { name: 'Elf', keys: ['elf'] },
      { name: 'Dwarf', keys: ['dwarf'] },
      { name: 'Dragon', keys: ['dragon'] },
    ]);
    // Ten messages, with the elf in the oldest. Results follow the order of the entries, not of
    // the messages, so at depth 2 Dwarf precedes Dragon although the dragon message is newer.
    const ten = history('a dragon', 'a dwarf', ...Array.from({ length: 7 }, (_, i) => `filler ${i}`), 'an elf');
    expect(names(await run(ten))).toEqual(expected);
  });

  it.each<[string, BookFields, RunOptions, CollectedMessage[]]>([
    ['no budget', { token_budget: null }, {}, history('an elf')],
    ['a budget of 0', { token_budget: 0 }, {}, history('an elf')],
    ['a history that did not fit', {}, { fitted: false }, history('an elf')],
    ['no prompt budget left', {}, { maxLength: 100, tokensCounted: 100 }, history('an elf')],
    ['an empty scan text and no constant entry', {}, {}, history('')],
  ])('hands out nothing and counts nothing for %s', async (_label, fields, options, messages) => {
    const { entries } = await makeBook(fields, [{ keys: ['elf'] }, { keys: ['orc'], selective: true }]);
    expect(await run(messages, options)).toEqual([]);
    // Each of these cases returns before the cache is asked for records, so no matcher is built
    // and no text is counted.
    expect(calls).toBe(0);
    expect(entries.some((id) => LorebookEntryCache.cache.has(id))).toBe(false);
  });

  it('places every item where the preference says when the source runs', async () => {
    await makeBook({}, [{ keys: ['elf'] }, { keys: ['elf'] }]);
    // Gathered before the preference changes and used for both retrievals, which shows that the
    // position is read when a source runs. The depth matters only for `index`; other locations
    // yield a relative position without it.
    const sources = await createLorebookDataSource();
    const retrieve = () => sources[0]!.retrieve(undefined as unknown as ContextBuildFields, history('an elf'), 8192, 0, 8192, true);
    useLorebookPreferenceStore.getState().setPreference('insertionLocation', 'index');
    useLorebookPreferenceStore.getState().setPreference('insertionDepth', 3);
    expect((await retrieve()).map((i) => i.position)).toEqual([
      { type: 'index', location: 3 },
      { type: 'index', location: 3 },
    ]);
    expect(JSON.parse(kvStore.getString('storage-lorebook-preference')!)).toEqual({ state: { insertionLocation: 'index', insertionDepth: 3 }, version: 1 });
    useLorebookPreferenceStore.getState().setPreference('insertionLocation', 'beforeLast');
    expect((await retrieve()).map((i) => i.position)).toEqual([
      { type: 'relative', location: 'beforeLast' },
      { type: 'relative', location: 'beforeLast' },
    ]);
  });
});

describe('the entry cache', () => {
  it('follows edits at once: keys edited here or by another app, and entries deleted with their book', async () => {
    const { book, entries } = await makeBook({}, [{ keys: ['dragon'], name: 'Beast' }]);
    const id = entries[0]!;
    expect(names(await run(history('a dragon')))).toEqual(['Beast']);

    // The very next gathering must see the edit: its change batch arrives before any later reply.
    await Lorebooks.db.mutate.updateLorebookEntry(id, { keys: ['wyrm'] });
    expect(names(await run(history('a dragon')))).toEqual([]);
    expect(names(await run(history('a wyrm')))).toEqual(['Beast']);

    const other = th.connect();
    await other.ready();
    const otherDb = createDatabase(channelDbTransport(() => other));
    await otherDb.update(lorebookEntries).set({ keys: ['drake'] }).where(eq(lorebookEntries.id, id));
    expect(names(await run(history('a drake')))).toEqual(['Beast']);
    other.close();

    // The last run rebuilt the record, so its absence below must come from the deletion. Only the
    // book is deleted by id; the entry's row goes with it, and that change drops the record.
    expect(LorebookEntryCache.cache.has(id)).toBe(true);
    await Lorebooks.db.mutate.deleteLorebook(book);
    expect(LorebookEntryCache.cache.has(id)).toBe(false);
  });

  it('forgets every record when the connection to the host was lost, as change batches may have been missed', async () => {
    const { entries } = await makeBook({}, [{ keys: ['dragon'], name: 'Beast' }]);
    expect(names(await run(history('a dragon')))).toEqual(['Beast']);
    const other = th.connect();
    await other.ready();
    const otherDb = createDatabase(channelDbTransport(() => other));
    const edited = new Promise<void>((resolve) => {
      // Unsubscribes at the first `connecting` status so that the edit is made only once, while
      // the connection is down.
      const off = th.client.onStatus((status) => {
        if (status !== 'connecting') return;
        off();
        // Made while this app is away: its change batch never reaches it.
        void otherDb.update(lorebookEntries).set({ keys: ['drake'] }).where(eq(lorebookEntries.id, entries[0]!)).then(() => resolve());
      });
    });
    // Registered before the socket is closed, so the reconnection cannot be missed. Both promises
    // are awaited because the last run needs the edit stored and the stale records cleared.
    const reconnected = new Promise((resolve) => th.client.onReconnect(resolve));
    (th.client as unknown as { socket: { close(): void } }).socket.close();
    await Promise.all([edited, reconnected]);
    other.close();
    expect(names(await run(history('a drake')))).toEqual(['Beast']);
  });

  it('does not keep a record counted while its entry changed', async () => {
    const { entries } = await makeBook({}, [{ keys: ['dragon'], name: 'Beast' }]);
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const running = run(history('a dragon'));
    // Once the count has begun, the matcher for `dragon` is already compiled and the build's claim
    // is in place. The edit withdraws that claim, so the finished record serves the running
    // retrieval but is not stored; the next run counts again, making two calls.
    await vi.waitFor(() => expect(calls).toBe(1));
    await Lorebooks.db.mutate.updateLorebookEntry(entries[0]!, { keys: ['wyrm'] });
    release();
    await running;
    expect(names(await run(history('a wyrm')))).toEqual(['Beast']);
    expect(calls).toBe(2);
  });

  it.each([
    [5, 1],
    [6, 1],
    [7, 2],
  ])('a record looked up again at the %ith gathering after its last use is counted %i time(s) in all', async (gatherings, counted) => {
    await makeBook({}, [{ keys: ['dragon'] }]);
    await run(history('a dragon'));
    // These gatherings retrieve nothing, so they age the record without refreshing it; the run
    // below is the last of the `gatherings`. A record used at age S meets age S + 5 at the 6th and
    // stays, but S + 6 at the 7th, where S < S + 6 - 5 drops it and a second count follows.
    for (let i = 1; i < gatherings; i++) await createLorebookDataSource();
    await run(history('a dragon'));
    expect(calls).toBe(counted);
  });
});
