/*
 * Tests the screen that edits a lorebook's settings and lists its entries, above all its delayed
 * saving: a change is written 300 ms after the last one. To hit that delay exactly, openBook pins
 * the page's clock and the tests move it by hand, while short real waits let writes travel to the
 * database. A listener on the database counts the writes to the books, and openBook sets the count
 * to zero as its last step. The host, browser and database are shared; books and context are
 * renewed before each test.
 */
import { asc, eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createDatabase, lorebookEntries, lorebooks, type AppDatabase } from '@/data/db';
import { Storage } from '@/data/storageKeys';
import { channelDbTransport, type DbTransport } from '@/platform/db';
import type { TestHost } from '../support/testHost';
import { LorebooksPage } from './pages/lorebooks';
import { closeBrowserApp, migrateDatabase, startBrowserApp, writeKv } from './support/appHost';
import { pinClock } from './support/clock';

const PHONE = { width: 412, height: 915 };

let browser: Browser;
let th: TestHost;
let transport: DbTransport;
let database: AppDatabase;
let context: BrowserContext | undefined;
/** Each batch of row changes of "lorebooks" the database reports (one per write). */
let bookWrites: number;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  transport = channelDbTransport(() => th.client);
  database = createDatabase(transport);
  await migrateDatabase(database);
  // Counts a batch once, however many book rows it holds. The test's own inserts and deletes are
  // reported here as well, which is why the count means something only after openBook has reset
  // it.
  transport.onChanges((e) => {
    if (e.changes.some((c) => c.table === 'lorebooks')) bookWrites++;
  });
});
afterAll(async () => {
  await context?.close();
  await closeBrowserApp({ browser, th });
});
beforeEach(async () => {
  await context?.close();
  context = undefined;
  await database.delete(lorebooks);
});

/** A book with these entries, opened from the manager with its settings panel open; the page clock is pinned. */
async function openBook(fields: Partial<typeof lorebooks.$inferInsert> = {}, entries: string[] = []): Promise<{ lp: LorebooksPage; id: number }> {
  const [book] = await database.insert(lorebooks).values({ name: 'Atlas', description: 'Maps', ...fields }).returning();
  // Drizzle throws on an empty list of values, so a book without entries skips this insert.
  if (entries.length > 0) await database.insert(lorebookEntries).values(entries.map((name) => ({ lorebook_id: book!.id, name })));
  context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // Installed before the first load, so that the app's timers run on the fake clock from the
  // start.
  await page.clock.install();
  await page.goto(th.host.startUrl);
  const lp = new LorebooksPage(page);
  await lp.open(th.host.origin);
  await lp.openBook(fields.name ?? 'Atlas');
  await lp.openSettings();
  // The fields must be filled before the clock is pinned, as loading may itself depend on timers
  // that would then stand still.
  await expect.poll(() => lp.field('Name').inputValue()).toBe(fields.name ?? 'Atlas');
  await pinClock(page);
  bookWrites = 0;
  return { lp, id: book!.id };
}

const book = async (id: number) => (await database.select().from(lorebooks).where(eq(lorebooks.id, id)))[0];

describe('the lorebook info screen', () => {
  it('writes changes made within 300 ms together, once, 300 ms after the last', async () => {
    const { lp, id } = await openBook();
    await lp.field('Name').fill('Atlas of Ice');
    await lp.toggle('Recursive Scanning').click();
    // One millisecond short of the delay. The real wait after it gives a write sent too early the
    // time to be counted.
    await lp.page.clock.runFor(299);
    await lp.page.waitForTimeout(200);
    expect(bookWrites).toBe(0);
    await lp.page.clock.runFor(1);
    await expect.poll(async () => (await book(id))?.name).toBe('Atlas of Ice');
    expect(await book(id)).toMatchObject({ recursive_scanning: true, description: 'Maps' });
    // Another second of page time would bring out a second write, for example one for each changed
    // field.
    await lp.page.clock.runFor(1000);
    await lp.page.waitForTimeout(200);
    expect(bookWrites).toBe(1);
  });

  it('writes a change still waiting when the screen is left', async () => {
    const { lp, id } = await openBook();
    await lp.field('Description').fill('Maps of the north');
    // Only 100 of the 300 ms have passed, and the clock is not moved again, so the write must come
    // from leaving the screen and not from the timer.
    await lp.page.clock.runFor(100);
    await lp.page.goBack();
    await expect.poll(async () => (await book(id))?.description).toBe('Maps of the north');
    expect(bookWrites).toBe(1);
  });

  it('keeps a change typed while an earlier write waits, through that write’s read-back', async () => {
    const { lp, id } = await openBook();
    // An immediate transaction takes SQLite's write lock at once, so the page's own write has to
    // wait until the commit.
    const tx = await transport.begin('immediate');
    try {
      await lp.field('Name').fill('One');
      // Sets off the write of "One", which now hangs on the lock. "One Two" is typed while it is
      // still waiting.
      await lp.page.clock.runFor(300);
      await lp.field('Name').fill('One Two');
    } finally {
      // Committed in a finally block, since a lock left behind would block later writes as well.
      await transport.commit(tx);
    }
    await expect.poll(async () => (await book(id))?.name).toBe('One');
    // The row read back after the first write says "One"; the field keeps what was typed since.
    await lp.page.waitForTimeout(500);
    expect(await lp.field('Name').inputValue()).toBe('One Two');
    await lp.page.clock.runFor(300);
    await expect.poll(async () => (await book(id))?.name).toBe('One Two');
    expect(await lp.field('Name').inputValue()).toBe('One Two');
  });

  it('shows budget 0 and depth 1 while unset, and stores a typed budget of 0 as 1', async () => {
    const { lp, id } = await openBook();
    expect(await lp.sliderBox('Token Budget').inputValue()).toBe('0');
    expect(await lp.sliderBox('Scan Depth').inputValue()).toBe('1');
    // Showing 0 and 1 in place of unset values must not count as a change: well past the delay,
    // both columns are still null.
    await lp.page.clock.runFor(1000);
    expect(await book(id)).toMatchObject({ token_budget: null, scan_depth: null });

    // The box already shows 0, so it is emptied first to make the typed 0 a real change.
    await lp.sliderBox('Token Budget').fill('');
    await lp.sliderBox('Token Budget').fill('0');
    await lp.page.clock.runFor(300);
    await expect.poll(async () => (await book(id))?.token_budget).toBe(1);
    await lp.sliderBox('Scan Depth').fill('');
    await lp.sliderBox('Scan Depth').fill('0');
    await lp.page.clock.runFor(300);
    // The lower bounds differ: a scan depth of 0 is stored as it is, a token budget of 0 becomes
    // 1.
    await expect.poll(async () => (await book(id))?.scan_depth).toBe(0);
  });

  it('filters the entries from two characters on, without regard to case', async () => {
    const { lp } = await openBook({}, ['Abbey', 'cab', 'Xylo', 'a-b']);
    await expect.poll(() => lp.entryNames()).toEqual(['Abbey', 'cab', 'Xylo', 'a-b']);
    // One character does not filter yet, so "a" still lists "Xylo". From two on, the text works
    // like an SQL LIKE pattern: in "x_l" the underscore stands for the "y" of "Xylo", and in "b%y"
    // the percent sign covers the "be" in "Abbey". "a-b" does not match "ab".
    const cases: [string, string[]][] = [
      ['a', ['Abbey', 'cab', 'Xylo', 'a-b']],
      ['ab', ['Abbey', 'cab']],
      ['AB', ['Abbey', 'cab']],
      ['x_l', ['Xylo']],
      ['b%y', ['Abbey']],
      ['', ['Abbey', 'cab', 'Xylo', 'a-b']],
    ];
    for (const [search, names] of cases) {
      await lp.search().fill(search);
      await expect.poll(() => lp.entryNames(), { message: search }).toEqual(names);
    }
  });

  it('adds an entry named in the current language and opens it; a saved rename shows in the list', async () => {
    const { lp, id } = await openBook({}, ['First']);
    // No exact times are needed here, so the clock runs on by itself and the sheet can open
    // normally.
    await lp.page.clock.resume();
    await lp.addEntry().click();
    await expect.poll(() => lp.sheetField('Name').inputValue()).toBe('New Entry');
    const rows = await database.select().from(lorebookEntries).orderBy(asc(lorebookEntries.id));
    // "First" was inserted with just a name and a book, so its other values are the table's
    // defaults; the entry added on the page must match them.
    expect(rows.map((r) => [r.name, r.lorebook_id, r.keys, r.enable, r.case_sensitive, r.selective, r.constant, r.insertion_order, r.priority])).toEqual([
      ['First', id, [], true, true, false, false, 100, 100],
      ['New Entry', id, [], true, true, false, false, 100, 100],
    ]);
    await lp.sheetField('Name').fill('Second');
    await lp.sheetButton('Save').click();
    await expect.poll(() => lp.entryNames()).toEqual(['First', 'Second']);
  });

  it('shows empty fields for a book deleted meanwhile and writes nothing', async () => {
    const { lp, id } = await openBook();
    await lp.page.clock.resume();
    await lp.page.goBack();
    await lp.bookName('Atlas').waitFor();
    await database.delete(lorebooks).where(eq(lorebooks.id, id));
    // Waits until the page has heard of the deletion, then goes forward to the screen of a book
    // that no longer exists.
    await lp.bookName('Atlas').waitFor({ state: 'detached' });
    await lp.page.goForward();
    await lp.openSettings();
    expect(await lp.field('Name').inputValue()).toBe('');
    await lp.field('Name').fill('Ghost');
    // The clock is running again, so 800 ms is well beyond the 300 ms delay; a write that
    // recreated the book would show by then.
    await lp.page.waitForTimeout(800);
    expect(await database.select().from(lorebooks)).toEqual([]);
  });

  it('keeps the edited value when the delayed write fails, logging the cause without a toast', async () => {
    const { lp, id } = await openBook();
    await writeKv(th, { [Storage.Logs]: null });
    // Aborts updates of books only. Inserting the book in openBook came earlier, and the deletes
    // in beforeEach are not affected.
    await database.run(sql.raw(`CREATE TRIGGER refuse_book_update BEFORE UPDATE ON lorebooks BEGIN SELECT RAISE(ABORT, 'book update refused'); END`));
    try {
      await lp.field('Name').fill('Atlas of Ice');
      await lp.page.clock.runFor(300);
      await expect.poll(errorLogs).toEqual(['Failed to save lorebook: book update refused']);
      // The failed write must not put the stored "Atlas" back into the field, although the row
      // still holds it.
      expect(await lp.field('Name').inputValue()).toBe('Atlas of Ice');
      expect(await lp.page.getByText(/Failed to/).count()).toBe(0);
      expect((await book(id))?.name).toBe('Atlas');
    } finally {
      await database.run(sql.raw('DROP TRIGGER refuse_book_update'));
    }
  });
});

/**
 * Takes the messages of level 2 from the log in the host's store. The page saves its log there
 * after a while, so callers poll this.
 */
async function errorLogs(): Promise<string[]> {
  const raw = (await th.client.call('kv.load', {}))[Storage.Logs];
  const logs = raw ? (JSON.parse(String(raw)) as { state: { logs: { level: number; message: string }[] } }).state.logs : [];
  return logs.filter((l) => l.level === 2).map((l) => l.message);
}
