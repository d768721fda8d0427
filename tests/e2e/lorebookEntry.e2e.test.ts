/*
 * Tests the sheet that edits one lorebook entry, working from both sides: the page is driven
 * through a page object, while the same database is read and changed directly through a second
 * connection to the host. Writes made from the test thus reach the page as changes by another app.
 * The host, browser and database are shared by the tests; before each one the old context is
 * closed and the books are deleted, and openInfo then builds a fresh book, entry and page. Most
 * tests go on with openEntry and end by comparing the stored row.
 */
import { eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createDatabase, lorebookEntries, lorebooks, type AppDatabase } from '@/data/db';
import { Storage } from '@/data/storageKeys';
import { channelDbTransport } from '@/platform/db';
import type { TestHost } from '../support/testHost';
import { LorebooksPage } from './pages/lorebooks';
import { closeBrowserApp, migrateDatabase, startBrowserApp, writeKv } from './support/appHost';

const PHONE = { width: 412, height: 915 };

let browser: Browser;
let th: TestHost;
let database: AppDatabase;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  // The client is handed over as a function, so it is looked up from th when needed. The migration
  // must finish before a test touches the tables.
  database = createDatabase(channelDbTransport(() => th.client));
  await migrateDatabase(database);
});
afterAll(async () => {
  await context?.close();
  await closeBrowserApp({ browser, th });
});
beforeEach(async () => {
  // The old page is closed before the books go, so it does not react to their removal. Clearing
  // the variable keeps a closed context from being closed again if the next test fails before
  // opening its own.
  await context?.close();
  context = undefined;
  await database.delete(lorebooks);
});

type EntryFields = Partial<typeof lorebookEntries.$inferInsert>;

/** A book holding one entry "Dragon" (and these fields), its info screen open. */
async function openInfo(fields: EntryFields = {}): Promise<{ lp: LorebooksPage; entryId: number }> {
  const [book] = await database.insert(lorebooks).values({ name: 'Atlas', description: '' }).returning();
  // The given fields are spread last and so replace the defaults: openInfo({ selective: true })
  // still has the name "Dragon" and the key "wyrm".
  const [entry] = await database
    .insert(lorebookEntries)
    .values({ lorebook_id: book!.id, name: 'Dragon', keys: ['wyrm'], content: 'Breathes fire.', ...fields })
    .returning();
  context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const lp = new LorebooksPage(page);
  await lp.open(th.host.origin);
  await lp.openBook('Atlas');
  // Waits for the name actually inserted, which may differ from "Dragon" when fields carries its
  // own.
  await lp.entry(fields.name ?? 'Dragon').waitFor();
  return { lp, entryId: entry!.id };
}

/**
 * Resolves to undefined once the row is gone, which the delete test relies on.
 */
const stored = async (id: number) => (await database.select().from(lorebookEntries).where(eq(lorebookEntries.id, id)))[0];

/**
 * Pass the name as the list shows it at that moment: after a saved rename to "Drake", the default
 * no longer finds the entry. It returns only when the Name field is present and sheetRisen has
 * resolved, so callers can type at once.
 */
async function openEntry(lp: LorebooksPage, name = 'Dragon'): Promise<void> {
  await lp.entry(name).click();
  await lp.sheetField('Name').waitFor();
  await lp.sheetRisen();
}

/** Closed: no entry field left on the page. */
async function closed(lp: LorebooksPage): Promise<void> {
  // This wait is also met at once if the field was never there, so it proves a closing only after
  // openEntry.
  await lp.page.getByRole('textbox', { name: 'Content', exact: true }).waitFor({ state: 'detached' });
}

const unsaved = (lp: LorebooksPage) => lp.dialog('Unsaved Changes');

describe('the lorebook entry sheet', () => {
  it('closes on back without asking when nothing is changed: at once, after Reset, and after Save and reopening', async () => {
    const { lp, entryId } = await openInfo();
    // The cases run in this order on one page and one entry. The first two leave the row as it
    // was; the third stores new content, which the check after the loop expects.
    const cases: [string, () => Promise<void>][] = [
      ['unchanged', async () => {}],
      ['after Reset', async () => {
        await lp.sheetField('Name').fill('Drake');
        await lp.sheetButton('Reset').click();
        expect(await lp.sheetField('Name').inputValue()).toBe('Dragon');
      }],
      ['after Save and reopening', async () => {
        // After saving, the sheet has to compare with the new content. Measured against the old
        // "Breathes fire.", the reopened sheet would count as changed and back would ask.
        await lp.sheetField('Content').fill('Sleeps on gold.');
        await lp.sheetButton('Save').click();
        await closed(lp);
        await openEntry(lp);
        expect(await lp.sheetField('Content').inputValue()).toBe('Sleeps on gold.');
      }],
    ];
    for (const [what, before] of cases) {
      await openEntry(lp);
      await before();
      await lp.back();
      await closed(lp);
      expect(await unsaved(lp).count(), what).toBe(0);
    }
    expect((await stored(entryId))?.content).toBe('Sleeps on gold.');
  });

  it('asks on back with changes: Cancel keeps them, Save stores them, Discard drops them', async () => {
    const { lp, entryId } = await openInfo();
    await openEntry(lp);
    await lp.sheetField('Name').fill('Drake');
    await lp.back();
    await unsaved(lp).getByText('You have unsaved changes, exiting will discard all changes.').waitFor();
    await lp.answer('Unsaved Changes', 'Cancel');
    expect(await lp.sheetField('Name').inputValue()).toBe('Drake');

    // Cancel left the sheet open with its edit, so a second back must ask again.
    await lp.back();
    await lp.answer('Unsaved Changes', 'Save');
    await closed(lp);
    expect((await stored(entryId))?.name).toBe('Drake');

    await openEntry(lp, 'Drake');
    await lp.sheetField('Name').fill('Wyvern');
    await lp.back();
    await lp.answer('Unsaved Changes', 'Discard Changes');
    await closed(lp);
    // "Wyvern" was discarded, so the list still shows "Drake" and the entry is found under that
    // name.
    await openEntry(lp, 'Drake');
    expect(await lp.sheetField('Name').inputValue()).toBe('Drake');
    expect((await stored(entryId))?.name).toBe('Drake');
  });

  it('drops the edits on a tap beside the sheet; reopened, it shows the stored values', async () => {
    const { lp } = await openInfo();
    await openEntry(lp);
    // Typed into first: the field holds the focus when the tap comes.
    await lp.sheetField('Content').fill('Changed');
    // A point close to the top edge, above the sheet. Unlike back, this tap closes without asking,
    // even with changed text.
    await lp.page.mouse.click(200, 40);
    await closed(lp);
    expect(await unsaved(lp).count()).toBe(0);
    await openEntry(lp);
    expect(await lp.sheetField('Content').inputValue()).toBe('Breathes fire.');
    await lp.back();
    await closed(lp);
  });

  it('saves all eleven fields; the secondary keys hide while not selective and keep their values', async () => {
    // Starts selective with one secondary key, so that the field is on screen before the switch
    // hides it, and there is a value that could get lost.
    const { lp, entryId } = await openInfo({ selective: true, secondary_keys: ['lair'] });
    await openEntry(lp);
    await lp.sheetField('Name').fill('Drake');
    await lp.addKey('Keys', 'serpent');
    await lp.sheetField('Content').fill('Hoards gold.');
    await lp.sheetField('Comment').fill('A note');
    await lp.sheetSwitch('Enable').click();
    await lp.sheetSwitch('Case Sensitive').click();
    await lp.sheetField('Secondary Keys').waitFor();
    await lp.sheetSwitch('Selective').click();
    await lp.sheetField('Secondary Keys').waitFor({ state: 'detached' });
    await lp.sheetSwitch('Constant').click();
    await lp.sheetBox('Insertion Order').fill('250');
    // One above the limit: 1001 is stored as 1000, while the insertion order of 250 is stored as
    // typed.
    await lp.sheetBox('Priority').fill('1001');
    await lp.sheetButton('Save').click();
    await closed(lp);
    expect(await stored(entryId)).toMatchObject({
      name: 'Drake',
      keys: ['wyrm', 'serpent'],
      content: 'Hoards gold.',
      comment: 'A note',
      enable: false,
      case_sensitive: false,
      selective: false,
      secondary_keys: ['lair'],
      constant: true,
      insertion_order: 250,
      priority: 1000,
    });
  });

  it('refuses an empty or repeated key with its toast, keeping the order of the keys', async () => {
    const { lp, entryId } = await openInfo();
    await openEntry(lp);
    // "b" goes in before "a", so the final ['wyrm', 'b', 'a'] shows that keys stay in the order
    // they were added; sorted keys would end 'a', 'b', 'wyrm'. The two refused values between them
    // leave no trace.
    await lp.addKey('Keys', 'b');
    await lp.addKey('Keys', '');
    await lp.page.getByText('Value cannot be empty', { exact: true }).first().waitFor();
    await lp.addKey('Keys', 'wyrm');
    await lp.page.getByText('Value already exists', { exact: true }).first().waitFor();
    await lp.addKey('Keys', 'a');
    await lp.sheetButton('Save').click();
    await closed(lp);
    expect((await stored(entryId))?.keys).toEqual(['wyrm', 'b', 'a']);
  });

  it('deletes the entry after asking, naming it as stored', async () => {
    const { lp, entryId } = await openInfo();
    await openEntry(lp);
    // Typed but not saved: the question below must still name "Dragon", the stored name, and not
    // the text in the field.
    await lp.sheetField('Name').fill('Unsaved name');
    await lp.sheetButton('Delete').click();
    await lp.dialog('Delete Entry').getByText("Are you sure you want to delete the entry 'Dragon'?", { exact: false }).waitFor();
    await lp.answer('Delete Entry', 'Cancel');
    expect(await stored(entryId)).toBeDefined();
    await lp.sheetButton('Delete').click();
    await lp.answer('Delete Entry', 'Delete');
    await closed(lp);
    expect(await stored(entryId)).toBeUndefined();
    // Polled, because the list on the page follows the database a little later than the row
    // disappears.
    await expect.poll(() => lp.entryNames()).toEqual([]);
  });

  it('hides its content when another app deletes the entry, and back then closes without asking', async () => {
    const { lp, entryId } = await openInfo();
    await openEntry(lp);
    await lp.sheetField('Name').fill('Drake');
    // Deleted behind the page's back while "Drake" is still unsaved. The fields must vanish, and
    // with no entry left to save, back has nothing to ask about.
    await database.delete(lorebookEntries).where(eq(lorebookEntries.id, entryId));
    await closed(lp);
    await lp.back();
    // count() does not wait, so a dialog that opens late gets 300 ms to show itself first.
    await lp.page.waitForTimeout(300);
    expect(await unsaved(lp).count()).toBe(0);
    await lp.sheet().first().waitFor({ state: 'detached' });
  });

  it('keeps typed edits through another app’s write to the entry; Reset then shows that write', async () => {
    const { lp, entryId } = await openInfo();
    await openEntry(lp);
    await lp.sheetField('Name').fill('Drake');
    await database.update(lorebookEntries).set({ content: 'Written elsewhere' }).where(eq(lorebookEntries.id, entryId));
    // Nothing on the page is expected to change, so there is nothing to poll for; the pause gives
    // the write time to arrive.
    await lp.page.waitForTimeout(500);
    expect(await lp.sheetField('Name').inputValue()).toBe('Drake');
    // One edited field holds back the whole form: Content was not touched, yet it does not follow
    // the write until Reset.
    expect(await lp.sheetField('Content').inputValue()).toBe('Breathes fire.');
    await lp.sheetButton('Reset').click();
    expect(await lp.sheetField('Name').inputValue()).toBe('Dragon');
    expect(await lp.sheetField('Content').inputValue()).toBe('Written elsewhere');
  });

  it('follows another app’s write while unchanged, the number boxes too', async () => {
    const { lp, entryId } = await openInfo();
    await openEntry(lp);
    // With no edit in the sheet, the same kind of write comes through by itself, here also into a
    // number box.
    await database.update(lorebookEntries).set({ priority: 7, content: 'Written elsewhere' }).where(eq(lorebookEntries.id, entryId));
    await expect.poll(() => lp.sheetField('Content').inputValue()).toBe('Written elsewhere');
    expect(await lp.sheetBox('Priority').inputValue()).toBe('7');
  });

  it('stays open with its copy when Save or Delete fails, logging the cause and showing no toast', async () => {
    const { lp, entryId } = await openInfo();
    // The poll below compares the complete list of error messages, so records of earlier tests
    // must not be in it.
    await writeKv(th, { [Storage.Logs]: null });
    // The trigger makes SQLite abort any update of an entry; its text is the cause expected after
    // the colon in the log. The second trigger does the same for deletes.
    await database.run(sql.raw(`CREATE TRIGGER refuse_entry_update BEFORE UPDATE ON lorebook_entries BEGIN SELECT RAISE(ABORT, 'entry update refused'); END`));
    await database.run(sql.raw(`CREATE TRIGGER refuse_entry_delete BEFORE DELETE ON lorebook_entries BEGIN SELECT RAISE(ABORT, 'entry delete refused'); END`));
    try {
      await openEntry(lp);
      await lp.sheetField('Name').fill('Drake');
      await lp.sheetButton('Save').click();
      // Delete can be pressed here only because the failed Save left the sheet open.
      await lp.sheetButton('Delete').click();
      await lp.answer('Delete Entry', 'Delete');
      await expect.poll(errorLogs).toEqual(['Failed to save lorebook entry: entry update refused', 'Failed to delete lorebook entry: entry delete refused']);
      expect(await lp.sheetField('Name').inputValue()).toBe('Drake');
      expect(await lp.page.getByText(/Failed to/).count()).toBe(0);
      expect((await stored(entryId))?.name).toBe('Dragon');
    } finally {
      // The triggers live in the database that the tests share, so they are dropped even when an
      // expectation fails; later updates and deletes of entries would be refused otherwise.
      await database.run(sql.raw('DROP TRIGGER refuse_entry_update'));
      await database.run(sql.raw('DROP TRIGGER refuse_entry_delete'));
    }
  });
});

/**
 * Reads the log from the host's store, not from the page, and returns the messages of level 2 in
 * stored order. With no log stored it gives an empty list.
 */
async function errorLogs(): Promise<string[]> {
  const raw = (await th.client.call('kv.load', {}))[Storage.Logs];
  const logs = raw ? (JSON.parse(String(raw)) as { state: { logs: { level: number; message: string }[] } }).state.logs : [];
  return logs.filter((l) => l.level === 2).map((l) => l.message);
}
