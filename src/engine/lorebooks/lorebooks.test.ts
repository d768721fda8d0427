/*
 * Runs the lorebook database functions, the file import and the export against the SQLite database
 * of a test host that is started once and shared. Before each test the books are deleted, the log
 * is flushed and a new toast list begins, so tests can assert on whole tables, logs and toast
 * lists. Imports enter through `importPickedLorebook` with a pick that is already settled, which
 * leaves out the file chooser but runs validation, storage and reporting. Exports are read back
 * from the host's downloads folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startChatsHost } from '@/data/chats/testSupport';
import { lorebookEntries, lorebooks, sqliteDB } from '@/data/db';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { Toast } from '@/platform/toast';
import { hasInterop, interopPath } from '../../../tests/support/interop';
import type { TestHost } from '../../../tests/support/testHost';

import { importPickedLorebook, Lorebooks, type LorebookEntryRow } from '.';

/**
 * These are plain functions that do not use `this`, so they can be called apart from their groups.
 */
const { query, mutate, live } = Lorebooks.db;
/**
 * The file is read when this is called inside a test body, so a skipped test never touches it.
 */
const interop = (name: string) => JSON.parse(fs.readFileSync(interopPath('lorebooks', name), 'utf8')) as unknown;

let th: TestHost;
/**
 * Set in `beforeAll`, so it may be read only while tests run, not while the `describe` blocks are
 * being collected.
 */
let downloads: string;
beforeAll(async () => {
  th = await startChatsHost();
  downloads = th.host.context.options.downloadsDir;
});
afterAll(() => th.close({ remove: true }));

let toasts: string[];
beforeEach(async () => {
  // Deleting the books takes their entries along, so the entry table needs no statement of its
  // own.
  await sqliteDB.execute('DELETE FROM lorebooks');
  useLoggerStore.getState().flushLogs();
  toasts = [];
  // Vitest treats a function returned from `beforeEach` as teardown for that test, so the result
  // of `subscribe` is passed on. The callback looks up `toasts` at each message and therefore
  // fills the current test's list.
  return Toast.subscribe((m) => toasts.push(m));
});

/**
 * Keeps the store's order, which the tests rely on to tell a validation record from the records
 * that follow it.
 */
const logs = (level: LogLevel) =>
  useLoggerStore
    .getState()
    .logs.filter((r) => r.level === level)
    .map((r) => r.message);
const importValue = (value: unknown) => importPickedLorebook(Promise.resolve({ success: true, data: value }));
/**
 * Reads the table directly, so it also sees inactive books, which `onlyBook` would miss. Checks
 * that nothing was stored need this one.
 */
const allBooks = () => sqliteDB.execute<typeof lorebooks.$inferSelect>('SELECT * FROM lorebooks ORDER BY id');
/**
 * An aggregate without GROUP BY gives one row even for an empty table, which is why the first
 * element can be asserted present.
 */
const entryCount = async () => (await sqliteDB.execute<{ n: number }>('SELECT count(*) AS n FROM lorebook_entries'))[0]!.n;
/**
 * Expects exactly one active book and loads it with its entries. Inactive books are ignored, so a
 * test may keep one beside the imported book.
 */
const onlyBook = async () => {
  const rows = await query.activeLorebooks();
  expect(rows).toHaveLength(1);
  return (await query.lorebookWithEntries(rows[0]!.id))!;
};
/**
 * `extra` is spread last and can replace any member, even with a wrong type, as the refusal cases
 * do with `keys: 'k'`.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({ keys: [`k${i}`], content: `c${i}`, name: `e${i}`, ...extra });

describe('Lorebooks.db', () => {
  it('creates an inactive book without depth or budget, and entries with the column defaults', async () => {
    const id = await mutate.createLorebook('Atlas');
    // Depth and budget stay null because `createLorebook` does not set them; an imported file that
    // omits them gets 1 and 1024 instead.
    expect(await query.lorebookInfo(id)).toEqual({
      id,
      name: 'Atlas',
      description: '',
      scan_depth: null,
      token_budget: null,
      recursive_scanning: false,
      active: false,
    });
    // The first entry is compared in full to fix every column default; the second only has to
    // follow it in id order.
    const a = await mutate.createLorebookEntry('New Entry', id);
    const b = await mutate.createLorebookEntry('Second', id);
    expect(await query.lorebookEntryList(id)).toEqual([
      {
        id: a,
        lorebook_id: id,
        keys: [],
        content: '',
        enable: true,
        insertion_order: 100,
        case_sensitive: true,
        name: 'New Entry',
        priority: 100,
        selective: false,
        constant: false,
        comment: '',
        secondary_keys: [],
      },
      expect.objectContaining({ id: b, name: 'Second' }),
    ]);
    expect(await query.activeLorebooks()).toEqual([]);
  });

  it('updates the given columns, lists active books in id order, and deletes a book with its entries', async () => {
    const [a, b, c] = [await mutate.createLorebook('A'), await mutate.createLorebook('B'), await mutate.createLorebook('C')];
    const e = await mutate.createLorebookEntry('E', b);
    // C is updated before A, so the expected order A, C can only come from sorting by id, not from
    // the order of the updates.
    await mutate.updateLorebookInfo(c, { active: true, token_budget: 50 });
    await mutate.updateLorebookInfo(a, { active: true, scan_depth: 0, recursive_scanning: true });
    // An empty update must resolve without touching the row: B stays inactive and is missing from
    // the active list below.
    await mutate.updateLorebookInfo(b, {});
    // Covers a list, a boolean and a number column in one update, and the list has to come back as
    // an array.
    await mutate.updateLorebookEntry(e, { keys: ['x', 'y'], enable: false, priority: 7 });
    expect((await query.activeLorebooks()).map((r) => [r.name, r.token_budget, r.scan_depth])).toEqual([
      ['A', null, 0],
      ['C', 50, null],
    ]);
    expect(await query.lorebookWithEntries(b)).toMatchObject({ name: 'B', entries: [{ id: e, keys: ['x', 'y'], enable: false, priority: 7 }] });

    await mutate.deleteLorebookEntry(e);
    expect(await query.lorebookEntryList(b)).toEqual([]);
    // E is already gone, so F gives the book an entry to lose. Without it the final count of 0
    // would hold even if deleting a book left its entries behind.
    await mutate.createLorebookEntry('F', b);
    await mutate.deleteLorebook(b);
    expect(await query.lorebookInfo(b)).toBeUndefined();
    expect(await query.lorebookWithEntries(b)).toBeUndefined();
    expect(await entryCount()).toBe(0);
  });

  it('lists entry names: all of them for no search or one letter, else those containing the search', async () => {
    const book = await mutate.createLorebook('B');
    const other = await mutate.createLorebook('O');
    for (const name of ['Dragon', 'Dwarf', 'Elf']) await mutate.createLorebookEntry(name, book);
    // This name also contains "rag", so the search below would return it if the book condition
    // were dropped.
    await mutate.createLorebookEntry('Dragonfly', other);
    const names = async (search: string) => (await live.lorebookEntryNameList(book, search).run()).map((r) => r.name);
    expect(await names('')).toEqual(['Dragon', 'Dwarf', 'Elf']);
    // No name contains "z", so getting all three back shows that a one-letter search is not
    // applied at all.
    expect(await names('z')).toEqual(['Dragon', 'Dwarf', 'Elf']);
    // Upper case on purpose: LIKE has to find "rag" inside "Dragon" regardless of ASCII case.
    expect(await names('RAG')).toEqual(['Dragon']);
    expect(await names("' OR 1=1 --")).toEqual([]);
    expect(await live.lorebookEntryNameList(book, 'elf').run()).toEqual([{ id: expect.any(Number), name: 'Elf' }]);
  });
});

describe('Lorebooks.importFromJSON', () => {
  it('stores an active book with the defaults of absent members', async () => {
    // `kind` and `extensions` are not in the schema; zod strips unknown members, so they never
    // reach the insert.
    await importValue({ entries: [{ keys: ['a'], content: 'c' }], kind: 'memory', extensions: {} });
    expect(await onlyBook()).toEqual({
      id: expect.any(Number),
      name: 'New Lorebook',
      description: '',
      scan_depth: 1,
      token_budget: 1024,
      recursive_scanning: false,
      active: true,
      entries: [
        {
          id: expect.any(Number),
          lorebook_id: expect.any(Number),
          keys: ['a'],
          content: 'c',
          enable: true,
          insertion_order: 100,
          case_sensitive: true,
          name: 'New Entry',
          priority: 100,
          selective: false,
          constant: false,
          comment: '',
          secondary_keys: [],
        },
      ],
    });
    // A successful import is only logged, whereas a successful export also shows a toast.
    expect(logs(LogLevel.INFO)).toContain('Lorebook Imported');
    expect(toasts).toEqual([]);
  });

  // Each row holds a label, the file, the book columns to check and the entry names in their
  // expected order.
  it.each<[string, unknown, Partial<typeof lorebooks.$inferSelect>, string[]]>([
    ['entries keyed by number, taken in numeric order', { entries: { '10': entry(10), '2': entry(2), '0': entry(0), '1': entry(1) } }, {}, ['e0', 'e1', 'e2', 'e10']],
    [
      'whole numbers of any size first, then other names ("007" among them) in file order',
      { entries: { '4294967296': entry(4294967296), b: entry(98), '007': entry(7), '3': entry(3) } },
      {},
      ['e3', 'e4294967296', 'e98', 'e7'],
    ],
    ['an empty entry list', { name: 'Empty', entries: [] }, { name: 'Empty' }, []],
    ['null depth, budget and recursion, as our own export writes them', { scan_depth: null, token_budget: null, recursive_scanning: null, entries: [] }, { scan_depth: null, token_budget: null, recursive_scanning: false }, []],
  ])('stores %s', async (_label, file, book, names) => {
    await importValue(file);
    const stored = await onlyBook();
    expect(stored).toMatchObject({ active: true, ...book });
    // In the second case 3 sorts before 4294967296 because shorter digit strings rank first. Then
    // `b` (e98) and `007` (e7) follow in file order, since neither is a canonical number.
    expect(stored.entries.map((e) => e.name)).toEqual(names);
    expect(toasts).toEqual([]);
  });

  it('reads the flag "enabled", or "enable" when "enabled" is absent', async () => {
    // `enabled ?? enable ?? true` falls through only on an absent flag. Entry 1 has just `enable:
    // false` and gives false, entry 2 stops at `enabled: false`, entry 3 at `enabled: true`, and
    // entry 4 has neither and gives true.
    await importValue({ entries: [entry(1, { enable: false }), entry(2, { enabled: false, enable: true }), entry(3, { enabled: true, enable: false }), entry(4)] });
    expect((await onlyBook()).entries.map((e) => e.enable)).toEqual([false, false, true, true]);
  });

  it('stores a selective entry without secondary keys as not selective; one with them stays selective', async () => {
    await importValue({
      entries: [
        entry(1, { selective: true, secondary_keys: [] }),
        entry(2, { selective: true }),
        entry(3, { selective: true, secondary_keys: ['wood'] }),
        entry(4, { selective: false, secondary_keys: ['wood'] }),
      ],
    });
    // The flag survives only together with at least one secondary key. Entry 4 shows the reverse:
    // having secondary keys does not turn the flag on, and the keys are still stored.
    expect((await onlyBook()).entries.map((e) => [e.selective, e.secondary_keys])).toEqual([
      [false, []],
      [false, []],
      [true, ['wood']],
      [false, ['wood']],
    ]);
  });

  // The last column gives the start of each expected message, in the order in which the schema
  // reports them.
  it.each<[string, unknown, string[]]>([
    ['an entry without keys and one without content', { entries: [{ content: 'x' }, { keys: ['k'] }] }, ['entries.0.keys: ', 'entries.1.content: ']],
    ['null in a member with a default', { name: null, entries: [entry(1, { comment: null })] }, ['name: ', 'entries.0.comment: ']],
    ['a fraction in an integer', { token_budget: 10.5, entries: { a: entry(1, { priority: 1.5 }) } }, ['token_budget: ', 'entries.a.priority: ']],
    ['a wrong type', { entries: [entry(1, { keys: 'k' }), entry(2, { secondary_keys: [1] })] }, ['entries.0.keys: ', 'entries.1.secondary_keys.0: ']],
    ['no entries', { name: 'x' }, ['entries: ']],
    ['a list instead of an object', [entry(1)], ['Invalid input']],
  ])('refuses %s: every message in one record, the toast, nothing stored', async (_label, file, messages) => {
    await importValue(file);
    // The first error record holds all validation messages joined by newlines; the two after it
    // come from the toast call, which logs its own text and then the cause.
    const [validation, ...rest] = logs(LogLevel.ERROR);
    // Each prefix is escaped and anchored at the line start, so the path is checked while zod's
    // wording after it stays free. Comparing whole arrays also fixes the number of messages.
    expect(validation!.split('\n')).toEqual(messages.map((m) => expect.stringMatching(new RegExp(`^${m.replace(/[.[\]]/g, '\\$&')}`))));
    expect(rest).toEqual(['Failed to import Lorebook', 'Incorrect Lorebook Schema']);
    expect(toasts).toEqual(['Failed to import Lorebook']);
    expect(await allBooks()).toEqual([]);
  });

  it('ends without a message when nothing was picked or the text was no JSON', async () => {
    // `importPickedLorebook` returns before parsing here, so logs of every level are expected to
    // be empty, not just errors.
    await importPickedLorebook(Promise.resolve({ success: false }));
    expect([toasts, useLoggerStore.getState().logs, await allBooks()]).toEqual([[], [], []]);
  });

  it('reports a pick that fails', async () => {
    // The pick is awaited inside the `try`, so its rejection takes the same path as a storage
    // failure. There is no validation record this time.
    await importPickedLorebook(Promise.reject(new Error('read failed')));
    expect(toasts).toEqual(['Failed to import Lorebook']);
    expect(logs(LogLevel.ERROR)).toEqual(['Failed to import Lorebook', 'read failed']);
  });

  it('stores a book of 5,000 entries whole, in order', async () => {
    // Each entry binds 12 values, so 5,000 of them need 60,000, well over SQLite's default limit
    // of 32,766 for one statement. The import only works if the rows are split.
    const entries = Array.from({ length: 5000 }, (_, i) => entry(i, { content: `content ${i} `.repeat(20) }));
    await importValue({ name: 'Big', entries });
    const stored = await onlyBook();
    expect(stored.entries).toHaveLength(5000);
    // Comparing the names in sequence shows that no chunk was lost, repeated or stored out of
    // turn.
    expect(stored.entries.map((e) => e.name)).toEqual(entries.map((e) => e.name));
  });

  it('leaves no book when an entry insert fails', async () => {
    // RAISE(ABORT) undoes only the statement that failed. The book row and the chunks inserted
    // earlier can therefore only vanish through the rollback of the surrounding transaction.
    await sqliteDB.execute(
      `CREATE TRIGGER refuse_entry BEFORE INSERT ON lorebook_entries WHEN NEW.content = 'boom' BEGIN SELECT RAISE(ABORT, 'entry refused'); END`,
    );
    try {
      // The failing entry sits late in the list: the 4,000 rows before it already bind 48,000
      // values, more than one statement takes by default, so earlier chunks have been written when
      // it is refused.
      const entries = Array.from({ length: 5000 }, (_, i) => entry(i, { content: i === 4000 ? 'boom' : `c${i}` }));
      await importValue({ name: 'Broken', entries });
    } finally {
      // Dropped in `finally` because the database is shared: a trigger left behind would still be
      // there for the tests that follow.
      await sqliteDB.execute('DROP TRIGGER refuse_entry');
    }
    expect(toasts).toEqual(['Failed to import Lorebook']);
    expect(logs(LogLevel.ERROR)).toEqual(['Failed to import Lorebook', expect.stringContaining('entry refused')]);
    // Entries are counted separately, since an empty book table alone would not reveal orphaned
    // rows.
    expect([await allBooks(), await entryCount()]).toEqual([[], 0]);
  });

  it.skipIf(!hasInterop)("imports another project's memory book whole", async () => {
    await importValue(interop('oss_hogwarts_agnai_memory.json'));
    const stored = await onlyBook();
    expect(stored).toMatchObject({ name: 'Hogwarts Legacy Lore', description: '', scan_depth: 50, token_budget: 500, recursive_scanning: false, active: true });
    // Priority 1, order 1 and `case_sensitive` false all differ from the defaults of 100, 100 and
    // true, so these values must have come from the file.
    expect(stored.entries.map((e) => [e.name, e.keys.length, e.priority, e.insertion_order, e.case_sensitive, e.enable])).toEqual([
      ['0', 2, 1, 1, false, true],
      ['1', 3, 1, 1, false, true],
      ['2', 3, 1, 1, false, true],
      ['3', 7, 1, 1, false, true],
    ]);
    expect(stored.entries[0]!.content).toMatch(/^Hogwarts is a school/);
  });

  it.skipIf(!hasInterop)('refuses a world-info file keyed by number with "key" instead of "keys"', async () => {
    await importValue(interop('st_eldoria_worldinfo_2024.json'));
    const [validation, ...rest] = logs(LogLevel.ERROR);
    // Four messages for four entries: validation goes on after a bad member, and each path carries
    // the member's name from the entries object.
    expect(validation!.split('\n')).toEqual([0, 1, 2, 3].map((i) => expect.stringMatching(new RegExp(`^entries\\.${i}\\.keys: `))));
    expect(rest).toEqual(['Failed to import Lorebook', 'Incorrect Lorebook Schema']);
    expect(toasts).toEqual(['Failed to import Lorebook']);
    expect(await allBooks()).toEqual([]);
  });
});

describe('Lorebooks.exportToJSON', () => {
  const saved = (name: string) => fs.readFileSync(path.join(downloads, name), 'utf8');

  it('saves the book and its entries as compact JSON under the book name', async () => {
    const id = await mutate.createLorebook('Small');
    const e = await mutate.createLorebookEntry('Elf', id);
    await mutate.updateLorebookEntry(e, { keys: ['elf', 'elves'], content: 'Tall "folk"', enable: false, secondary_keys: ['wood'] });
    await Lorebooks.exportToJSON(id);
    expect(toasts).toEqual(['Lorebook Exported']);
    // Compared as text, not as parsed JSON, because the member order, the lack of whitespace and
    // the written-out nulls are all part of the format.
    expect(saved('Small.json')).toBe(
      `{"id":${id},"name":"Small","description":"","scan_depth":null,"token_budget":null,"recursive_scanning":false,"active":false,` +
        `"entries":[{"id":${e},"lorebook_id":${id},"keys":["elf","elves"],"content":"Tall \\"folk\\"","enable":false,"insertion_order":100,` +
        `"case_sensitive":true,"name":"Elf","priority":100,"selective":false,"constant":false,"comment":"","secondary_keys":["wood"]}]}`,
    );
  });

  it('round trip: a new active book with new ids, the disabled entry still disabled, no depth or budget', async () => {
    const id = await mutate.createLorebook('Trip');
    const kept = await mutate.createLorebookEntry('On', id);
    const off = await mutate.createLorebookEntry('Off', id);
    await mutate.updateLorebookEntry(off, { enable: false });
    await Lorebooks.exportToJSON(id);
    // The exported `id`, `lorebook_id` and `active` are not in the import schema and are dropped,
    // so the copy gets new ids and becomes active.
    await importValue(JSON.parse(saved('Trip.json')));
    // The original was created inactive and stays so, which leaves the copy as the only active
    // book.
    const copy = (await onlyBook()) as typeof lorebooks.$inferSelect & { entries: LorebookEntryRow[] };
    // The nulls in the file must survive as nulls; the defaults 1 and 1024 apply only when the
    // members are absent.
    expect(copy).toMatchObject({ name: 'Trip', scan_depth: null, token_budget: null, recursive_scanning: false, active: true });
    expect(copy.id).not.toBe(id);
    expect(copy.entries.map((e) => [e.name, e.enable, e.lorebook_id])).toEqual([
      ['On', true, copy.id],
      ['Off', false, copy.id],
    ]);
    expect(copy.entries.map((e) => e.id)).not.toContain(kept);
  });

  it('saves a name holding "/" under a safe name inside Downloads', async () => {
    const id = await mutate.createLorebook('../lore/book');
    await Lorebooks.exportToJSON(id);
    expect(toasts).toEqual(['Lorebook Exported']);
    // The whole of `../lore/book` has to end up as one file name, with no folder created from its
    // parts.
    expect(fs.readdirSync(downloads)).toContain('_lore_book.json');
    expect(fs.existsSync(path.join(downloads, '..', 'lore'))).toBe(false);
  });

  it('reports a failed save, and ends quietly for a missing book', async () => {
    const id = await mutate.createLorebook('Lost');
    fs.rmSync(downloads, { recursive: true, force: true });
    // A plain file now occupies the folder's path, so the save has nowhere to write and must fail.
    fs.writeFileSync(downloads, 'a file where the folder should be');
    try {
      await Lorebooks.exportToJSON(id);
    } finally {
      // Removes the blocking file but does not recreate the folder, which matters to any test
      // placed after this one.
      fs.rmSync(downloads);
    }
    expect(toasts).toEqual(['Failed to export Lorebook']);
    // Cleared so that the last check sees only what the second export shows.
    toasts.length = 0;
    // Only one book exists, so this id finds none and `exportToJSON` returns before saving
    // anything.
    await Lorebooks.exportToJSON(id + 1000);
    expect(toasts).toEqual([]);
  });
});
