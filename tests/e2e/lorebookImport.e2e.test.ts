/*
 * Imports a lorebook file through the browser's own file chooser and checks the rows that end up
 * in the database. The page reports when the import is done, and only then are the tables read,
 * over the test's own connection. The whole group is skipped where the sample files are not
 * available.
 */
import fs from 'node:fs';

import { asc } from 'drizzle-orm';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDatabase, lorebookEntries, lorebooks, type AppDatabase } from '@/data/db';
import { channelDbTransport } from '@/platform/db';
import { hasInterop, interopPath } from '../support/interop';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, migrateDatabase, startBrowserApp } from './support/appHost';
import { DevPickPage } from './pages/devPick';

const memoryBook = interopPath('lorebooks', 'oss_hogwarts_agnai_memory.json');

describe.skipIf(!hasInterop)('a lorebook imported in a browser', () => {
  let browser: Browser;
  let th: TestHost;
  let database: AppDatabase;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    database = createDatabase(channelDbTransport(() => th.client));
    await migrateDatabase(database);
  });
  afterAll(() => closeBrowserApp({ browser, th }));

  it('is picked through the file input opened by the press and stored whole, active', async () => {
    const page = await browser.newPage();
    await page.goto(th.host.startUrl);
    const harness = new DevPickPage(page);
    await harness.open(th.host.origin);
    const chooser = await harness.choose('lorebook');
    // The content is passed under a made-up file name. The book is later expected under another
    // name than "lore", so its name has to come from the content.
    await chooser.setFiles({ name: 'lore.json', mimeType: 'application/json', buffer: fs.readFileSync(memoryBook) });
    expect(await harness.result()).toBe('imported');

    const books = await database.select().from(lorebooks);
    // Comparing the whole list proves that exactly one book was stored; columns not named here are
    // ignored.
    expect(books).toEqual([expect.objectContaining({ name: 'Hogwarts Legacy Lore', scan_depth: 50, token_budget: 500, active: true })]);
    // Sorted by id, so the names '0' to '3' also show that the entries were inserted in order,
    // each tied to the new book.
    const entries = await database.select().from(lorebookEntries).orderBy(asc(lorebookEntries.id));
    expect(entries.map((e) => [e.name, e.lorebook_id])).toEqual(['0', '1', '2', '3'].map((n) => [n, books[0]!.id]));
    await page.close();
  });
});
