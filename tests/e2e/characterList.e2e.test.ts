import path from 'node:path';

import { eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characters, characterTags, chatEntries, chats, chatSwipes, db, migrate, migrations, tags } from '../../src/data/db';
import type { KvValue } from '../../src/data/kvStore';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { CharacterListPage } from './pages/characterList';
import { HomePage } from './pages/home';

const webDir = path.resolve('dist');
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
const HOUR = 3_600_000;

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

async function setKv(values: Record<string, KvValue | null>): Promise<void> {
  await th.client.call('kv.write', { ops: Object.entries(values).map(([key, value]) => ({ key, value })) });
}

beforeAll(async () => {
  browser = await launchBrowser();
  th = await startTestHost({ options: { webDir } });
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});

beforeEach(async () => {
  await context?.close();
  context = undefined;
  await db.delete(characters);
  await db.delete(tags);
  await setKv({
    [AppSettings.CreateDefaultCard]: false,
    [AppSettings.ShowTags]: null,
    [AppSettings.UseTagHider]: true,
    [AppSettings.ChatOnStartup]: false,
    [Storage.CharacterSearch]: null,
    [Storage.TagHider]: null,
  });
});

interface CardSeed {
  name: string;
  modified?: number | null;
  tags?: string[];
}

/** Inserts the cards (a later one changed later unless told) and gives their ids. */
async function seed(cards: CardSeed[]): Promise<number[]> {
  const base = Date.now() - 10 * HOUR;
  const ids: number[] = [];
  for (let i = 0; i < cards.length; i += 500) {
    const batch = cards.slice(i, i + 500).map((c, k) => ({
      type: 'character' as const,
      name: c.name,
      image_id: i + k + 1,
      last_modified: c.modified === undefined ? base + (i + k) * 1000 : c.modified,
    }));
    ids.push(...(await db.insert(characters).values(batch).returning({ id: characters.id })).map((r) => r.id));
  }
  for (const [i, c] of cards.entries()) {
    for (const tag of c.tags ?? []) {
      await db.insert(tags).values({ tag }).onConflictDoNothing();
      const [t] = await db.select().from(tags).where(eq(tags.tag, tag));
      await db.insert(characterTags).values({ character_id: ids[i], tag_id: t.id });
    }
  }
  return ids;
}

const numbered = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Card ${String(i).padStart(3, '0')}` }));

/** A chat of the card whose entries hold the given swipes, oldest first. */
async function chatOf(characterId: number, entries: { name: string; swipes: { swipe: string; active?: boolean }[] }[], modified = 1) {
  const [chat] = await db.insert(chats).values({ character_id: characterId, last_modified: modified }).returning();
  for (const [order, e] of entries.entries()) {
    const [entry] = await db.insert(chatEntries).values({ chat_id: chat.id, is_user: false, name: e.name, order }).returning();
    for (const s of e.swipes) await db.insert(chatSwipes).values({ entry_id: entry.id, swipe: s.swipe, active: s.active ?? true });
  }
  return chat.id;
}

async function open(viewport = PHONE): Promise<{ page: Page; list: CharacterListPage }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  return { page, list: new CharacterListPage(page) };
}

const rowText = (list: CharacterListPage, name: string) => list.row(name).innerText();

describe('paging', () => {
  it('95 cards: 90, then all 95, then a window of 150 still holding 95, then no change', async () => {
    await seed(numbered(95));
    const { list } = await open();
    await expect.poll(() => list.window()).toEqual({ rows: 90, limit: 90 });
    await list.scroll('end');
    await expect.poll(async () => (await list.window()).rows).toBe(95);
    await list.scroll('end');
    await expect.poll(() => list.window()).toEqual({ rows: 95, limit: 150 });
    await list.scroll('end');
    await list.row('Card 000').waitFor();
    expect(await list.window()).toEqual({ rows: 95, limit: 150 });
    // Only a few visible lengths of rows are in the page.
    expect(await list.rows().count()).toBeLessThan(60);
  });

  it('200 cards: 120 at the end, back to 90 at the top, 120 again', async () => {
    await seed(numbered(200));
    const { list } = await open();
    await expect.poll(() => list.window()).toEqual({ rows: 90, limit: 90 });
    for (let round = 0; round < 2; round++) {
      await list.scroll('end');
      await expect.poll(() => list.window()).toEqual({ rows: 120, limit: 120 });
      await list.scroll('top');
      await expect.poll(() => list.window()).toEqual({ rows: 90, limit: 90 });
    }
  });
});
