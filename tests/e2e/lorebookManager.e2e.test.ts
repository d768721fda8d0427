/*
 * Drives the lorebook screen in a browser against a test host and checks the outcome both on the
 * page and in what the host has stored. One browser, one host and one database handle serve all
 * the tests; the handle works through the host's client, so seeded rows are what the page shows.
 * Before each test the last browser context is closed, the books are deleted and the logs,
 * language and lorebook preferences are reset. A test then seeds what it needs, calls open() for a
 * fresh page and acts on it; seeding comes first so that the page finds the rows when it starts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { asc, eq } from 'drizzle-orm';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLorebooks, characters, createDatabase, lorebookEntries, lorebooks, type AppDatabase } from '@/data/db';
import { Storage } from '@/data/storageKeys';
import { channelDbTransport } from '@/platform/db';
import { hasInterop, interopPath } from '../support/interop';
import type { TestHost } from '../support/testHost';
import { LorebooksPage } from './pages/lorebooks';
import { closeBrowserApp, migrateDatabase, startBrowserApp, writeKv } from './support/appHost';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };
/**
 * Folder for screenshots. When the variable is unset, the import test leaves out its last step,
 * and the tablet viewport is then not used at all.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let database: AppDatabase;
/**
 * Holds the context of the latest open() call, so that the next beforeEach or the final afterAll
 * can close it.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  // The transport gets a function instead of the client itself, so the client is looked up through
  // th when it is needed.
  database = createDatabase(channelDbTransport(() => th.client));
  // beforeEach deletes from the books table, so the tables have to exist before the first test
  // starts.
  await migrateDatabase(database);
});
afterAll(async () => {
  await context?.close();
  await closeBrowserApp({ browser, th });
});
beforeEach(async () => {
  // The old page is closed before the store is reset; a page still running could write its logs or
  // preferences back afterwards.
  await context?.close();
  context = undefined;
  await database.delete(lorebooks);
  await writeKv(th, { [Storage.Logs]: null, [Storage.Language]: null, [Storage.LorebookPreferences]: null });
});

async function open(viewport = PHONE): Promise<LorebooksPage> {
  // A new context starts with no cookies or browser storage, so what the page shows of earlier
  // work has to come from the host.
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const lp = new LorebooksPage(page);
  await lp.open(th.host.origin);
  return lp;
}

/**
 * Ordered by id, so the arrays expected below can list the books in the order in which they were
 * inserted.
 */
const books = () => database.select().from(lorebooks).orderBy(asc(lorebooks.id));

async function storedLogs(): Promise<{ level: number; message: string }[]> {
  // The value is JSON text with the list under state.logs. A missing or empty value gives an empty
  // list, so callers can filter without a null check.
  const raw = (await th.client.call('kv.load', {}))[Storage.Logs];
  return raw ? (JSON.parse(String(raw)) as { state: { logs: { level: number; message: string }[] } }).state.logs : [];
}

async function storedPreferences(): Promise<{ insertionLocation: string; insertionDepth: number } | undefined> {
  // Gives undefined until something is stored. The whole state object is returned, so a toEqual on
  // it also fails when a further defined key turns up.
  const raw = (await th.client.call('kv.load', {}))[Storage.LorebookPreferences];
  return raw ? (JSON.parse(String(raw)) as { state: { insertionLocation: string; insertionDepth: number } }).state : undefined;
}

/**
 * A function, because th is only assigned in beforeAll, after this line has run.
 */
const downloads = () => th.host.context.options.downloadsDir;

describe('the lorebook manager', () => {
  it('creates books named as typed, blanks kept, and the placeholder for an empty name; none is opened', async () => {
    const lp = await open();
    await lp.page.getByText('No Lorebooks Added', { exact: true }).waitFor();
    await lp.create('');
    await lp.create('   ');
    await lp.create('Atlas');
    await lp.bookName('Atlas').waitFor();
    // A name of three blanks is stored as it is; only the empty string is replaced by the
    // placeholder. The rows can be read once without polling, because the wait above has already
    // seen the last of the three books on the page.
    expect((await books()).map((b) => [b.name, b.description, b.active, b.scan_depth, b.token_budget, b.recursive_scanning])).toEqual([
      ['New Lorebook', '', false, null, null, false],
      ['   ', '', false, null, null, false],
      ['Atlas', '', false, null, null, false],
    ]);
    // This text stands for an opened book, so a count of zero shows that creating one left the
    // list in place.
    expect(await lp.page.getByText('Generation Settings').count()).toBe(0);
    expect(await lp.page.getByText('No Lorebooks Added', { exact: true }).count()).toBe(0);
  });

  it('names an unnamed book in the language of the moment', async () => {
    // Has to be stored before open(), as the page takes its language when it starts. The test then
    // finds its way by the Russian labels.
    await writeKv(th, { [Storage.Language]: JSON.stringify({ state: { language: 'ru' }, version: 1 }) });
    const lp = await open();
    await lp.page.getByRole('button', { name: 'Ещё', exact: true }).click();
    await lp.page.getByRole('menuitem', { name: 'Создать', exact: true }).click();
    await lp.page.getByRole('textbox', { name: 'Введите название', exact: true }).last().waitFor();
    await lp.page.getByRole('button', { name: 'Сохранить', exact: true }).last().click();
    await expect.poll(async () => (await books()).map((b) => b.name)).toEqual(['Новый лорбук']);
  });

  it('switches a book on and off, recolouring its border and name once stored, without opening it', { timeout: 20_000 }, async () => {
    await database.insert(lorebooks).values({ name: 'Atlas', description: '' });
    const lp = await open();
    const border = () => lp.bookButton('Atlas').evaluate((e) => getComputedStyle(e).borderTopColor);
    const nameColour = () => lp.bookName('Atlas').evaluate((e) => getComputedStyle(e).color);
    await lp.bookName('Atlas').waitFor();
    // Both colours are measured while the book is off, so the test compares the page with itself
    // and needs no fixed colour values.
    const [offBorder, offName] = [await border(), await nameColour()];

    await lp.bookSwitch('Atlas').click();
    await expect.poll(async () => (await books())[0]!.active).toBe(true);
    // The border is polled because the page redraws some time after the switch is stored. The name
    // is then read just once, so it must have changed no later than the border.
    await expect.poll(border).not.toBe(offBorder);
    expect(await nameColour()).not.toBe(offName);
    expect(await lp.page.getByText('Generation Settings').count()).toBe(0);

    await lp.bookSwitch('Atlas').click();
    await expect.poll(async () => (await books())[0]!.active).toBe(false);
    await expect.poll(border).toBe(offBorder);
    expect(await nameColour()).toBe(offName);
  });

  it('stores the strategy at once; the depth slider leaves with another strategy and returns with the stored depth', async () => {
    const lp = await open();
    // beforeEach has removed the stored preferences, so this is the default strategy, and it has
    // no depth.
    expect(await lp.segment('After System').getAttribute('aria-checked')).toBe('true');
    expect(await lp.sliderBox('Insertion Depth').count()).toBe(0);
    await lp.segment('Index').click();
    await lp.sliderBox('Insertion Depth').fill('7');
    await lp.sliderBox('Insertion Depth').press('Enter');
    await expect.poll(storedPreferences).toEqual({ insertionLocation: 'index', insertionDepth: 7 });

    await lp.segment('Before Last').click();
    await lp.sliderBox('Insertion Depth').waitFor({ state: 'detached' });
    // Only the location changes. The depth of 7 stays stored while its slider is gone, which is
    // how the slider can come back showing 7 below.
    await expect.poll(storedPreferences).toEqual({ insertionLocation: 'beforeLast', insertionDepth: 7 });
    await lp.segment('Index').click();
    expect(await lp.sliderBox('Insertion Depth').inputValue()).toBe('7');
  });

  it('deletes a book with its entries and character links after asking, Cancel keeping it', async () => {
    // 'Kept' is the control: it has an entry and a character link of its own, so a delete that
    // reached too far would empty those tables and fail the checks at the end.
    const [gone, kept] = await database.insert(lorebooks).values([{ name: 'Gone', description: '' }, { name: 'Kept', description: '' }]).returning();
    await database.insert(lorebookEntries).values([
      { lorebook_id: gone!.id, name: 'a' },
      { lorebook_id: kept!.id, name: 'b' },
    ]);
    // One character is linked to both books, so the link table must lose one of its two rows while
    // the character stays.
    const [card] = await database.insert(characters).values({ type: 'character', name: 'Card', image_id: 1, last_modified: 0 }).returning();
    await database.insert(characterLorebooks).values([
      { character_id: card!.id, lorebook_id: gone!.id },
      { character_id: card!.id, lorebook_id: kept!.id },
    ]);
    const lp = await open();
    await lp.bookMenu('Gone', 'Delete');
    await lp.dialog('Delete Lorebook').getByText("Are you sure you want to delete 'Gone'?", { exact: false }).waitFor();
    await lp.answer('Delete Lorebook', 'Cancel');
    expect((await books()).length).toBe(2);

    await lp.bookMenu('Gone', 'Delete');
    await lp.answer('Delete Lorebook', 'Delete');
    await lp.bookName('Gone').waitFor({ state: 'detached' });
    expect((await books()).map((b) => b.name)).toEqual(['Kept']);
    expect((await database.select().from(lorebookEntries)).map((e) => e.name)).toEqual(['b']);
    expect((await database.select().from(characterLorebooks)).map((l) => l.lorebook_id)).toEqual([kept!.id]);
    // beforeEach does not clear the characters, so the test removes the one it added.
    await database.delete(characters).where(eq(characters.id, card!.id));
  });

  it('exports a book into Downloads, a second book of the same name beside it', async () => {
    const [a, b] = await database.insert(lorebooks).values([{ name: 'Twin', description: 'first' }, { name: 'Twin', description: 'second' }]).returning();
    await database.insert(lorebookEntries).values({ lorebook_id: a!.id, name: 'e1', keys: ['k'] });
    // With the folder gone, 'Twin.json' is free for the first export and the second has to move on
    // to 'Twin (1).json'. It also shows that the export works when the folder does not exist yet.
    fs.rmSync(downloads(), { recursive: true, force: true });
    const lp = await open();
    const rows = lp.book('Twin');
    // Both rows carry the same name, so they are picked by position. The descriptions read from
    // the files at the end prove which book went into which file.
    await rows.nth(0).getByRole('button', { name: 'Edit', exact: true }).click();
    await lp.menuEntry('Export').click();
    await lp.page.getByText('Lorebook Exported', { exact: true }).first().waitFor();
    await expect.poll(() => fs.existsSync(path.join(downloads(), 'Twin.json'))).toBe(true);
    // The first menu must be gone before the second opens, or the search for 'Export' could find
    // the entry of the wrong book.
    await expect.poll(() => lp.page.getByRole('menuitem').count()).toBe(0);
    await rows.nth(1).getByRole('button', { name: 'Edit', exact: true }).click();
    await lp.menuEntry('Export').click();
    await expect.poll(() => fs.existsSync(path.join(downloads(), 'Twin (1).json'))).toBe(true);
    const first = JSON.parse(fs.readFileSync(path.join(downloads(), 'Twin.json'), 'utf8')) as { description: string; entries: { name: string }[] };
    const second = JSON.parse(fs.readFileSync(path.join(downloads(), 'Twin (1).json'), 'utf8')) as { description: string; entries: unknown[] };
    // The empty list of the second book also shows that the entry of its namesake was not exported
    // with it.
    expect([first.description, first.entries.map((e) => e.name), second.description, second.entries]).toEqual(['first', ['e1'], 'second', []]);
    expect(b).toBeDefined();
  });

  // The valid book comes from the interop fixtures. Without them the whole test is skipped, the
  // bad file and the non-JSON file included.
  it.skipIf(!hasInterop)('imports a picked file: a valid book appears active without a toast, a bad one is reported, non-JSON does nothing', async () => {
    const lp = await open();
    const pick = async (name: string, buffer: Buffer) => {
      // The wait starts before the menu is used and is awaited only afterwards; started later, it
      // could miss the chooser opening.
      const chooser = lp.page.waitForEvent('filechooser');
      await lp.menu('Import Lorebook');
      await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
    };
    // The file is handed over as 'lore.json', yet the book appears under another name, so the
    // title is not taken from the file name.
    await pick('lore.json', fs.readFileSync(interopPath('lorebooks', 'oss_hogwarts_agnai_memory.json')));
    await lp.bookName('Hogwarts Legacy Lore').waitFor();
    expect(await lp.bookSwitch('Hogwarts Legacy Lore').isChecked()).toBe(true);
    expect(await lp.page.getByText('Failed to import Lorebook').count()).toBe(0);

    // Both fields have the wrong type, so the schema has two things to report for a single file.
    await pick('bad.json', Buffer.from(JSON.stringify({ name: 5, entries: 'none' })));
    await lp.page.getByText('Failed to import Lorebook', { exact: true }).first().waitFor();
    // One record holds every schema message, one per line.
    const errors = async () => (await storedLogs()).filter((l) => l.level === 2).map((l) => l.message);
    // Counts records, not messages: one record with "name: ..." and "entries: ..." on a later line
    // gives 1, while two separate records would give 0.
    await expect.poll(async () => (await errors()).filter((m) => m.includes('name: ') && m.includes('\nentries: ')).length).toBe(1);
    const errorCount = (await errors()).length;

    await pick('notes.txt', Buffer.from('not json at all'));
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives an unwanted
    // book or log record time to appear before the counts are compared.
    await lp.page.waitForTimeout(500);
    // The one book is the valid import, so neither the bad file nor the text file left a row
    // behind.
    expect((await books()).length).toBe(1);
    expect((await errors()).length).toBe(errorCount);

    if (SHOTS) {
      await lp.page.screenshot({ path: path.join(SHOTS, 'lorebooks-phone.png') });
      const tablet = await open(TABLET);
      await tablet.bookName('Hogwarts Legacy Lore').waitFor();
      await tablet.page.screenshot({ path: path.join(SHOTS, 'lorebooks-tablet.png') });
    }
  });
});
