import fs from 'node:fs';
import path from 'node:path';

import { asc, eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { chatEntries, chats, chatSwipes, db, migrate, migrations } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { DevChatWindowPage } from './pages/devChatWindow';

let browser: Browser;
let th: TestHost;
let characterId: number;

beforeAll(async () => {
  // Bound to this process too, so the test seeds and reads the database the page uses.
  [browser, th] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: path.resolve('dist') } })]);
  const state = await migrate(db, migrations);
  if (!state.success) throw state.error ?? new Error('migration failed');
  characterId = await makeCard({ name: 'Ayla' });
  const file = path.join(th.dataDir, 'models', 'tiny.gguf');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeTinyLlama(file);
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

async function openWindow(viewport = { width: 412, height: 915 }): Promise<DevChatWindowPage> {
  const page = await browser.newPage({ viewport });
  pages.push(page);
  await page.goto(th.host.startUrl);
  const dev = new DevChatWindowPage(page);
  await dev.open(th.host.origin);
  return dev;
}

/** A chat of n short entries (even places the character's). */
async function chatOfLength(n: number, scrollOffset = 0) {
  const entries = Array.from({ length: n }, (_, i) => [{ swipe: `Entry number ${i}` }]);
  return makeChat(characterId, entries, { scroll_offset: scrollOffset });
}

const entriesOf = (chatId: number) =>
  db.query.chatEntries.findMany({ where: eq(chatEntries.chat_id, chatId), orderBy: [asc(chatEntries.id)], with: { swipes: true, attachments: true } });

const savedOffset = async (chatId: number) => (await db.select({ o: chats.scroll_offset }).from(chats).where(eq(chats.id, chatId)))[0].o;

describe('window', () => {
  it.each([
    { n: 0, text: 'Send a message to begin' },
    { n: 1, text: 'Send a message to begin' },
    { n: 2, text: 'Start of chat' },
  ])('the footer of a chat of $n entries says "$text"', async ({ n, text }) => {
    const dev = await openWindow();
    const { chatId } = await chatOfLength(n);
    await dev.call('open', chatId, characterId);
    await dev.page.getByText(text).waitFor();
  });

  it.each([
    { name: 'offset 5, restore on', offset: 5, on: true, newestInView: 'position 6' as const },
    { name: 'offset 0, restore on', offset: 0, on: true, newestInView: 0 },
    { name: 'offset 1, restore on', offset: 1, on: true, newestInView: 0 },
    { name: 'offset 5, restore off', offset: 5, on: false, newestInView: 0 },
    { name: 'offset 39, restore on', offset: 39, on: true, newestInView: 'oldest' as const },
  ])('restore: $name', async ({ offset, on, newestInView }) => {
    const dev = await openWindow();
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: on });
    const { chatId, entryIds } = await chatOfLength(40, offset);
    await dev.call('open', chatId, characterId);
    const newestFirst = [...entryIds].reverse();
    if (newestInView === 'position 6') {
      // Position 6 rests 32 above the window's bottom edge.
      const bottom = () => dev.row(newestFirst[6]).evaluate((e) => Math.round(innerHeight - e.getBoundingClientRect().bottom));
      await expect.poll(bottom, { timeout: 10_000 }).toBe(32);
    } else if (newestInView === 'oldest') {
      await expect.poll(() => dev.rowsInView(), { timeout: 10_000 }).toContain(entryIds[0]);
    } else {
      await expect.poll(async () => (await dev.rowsInView())[0], { timeout: 10_000 }).toBe(newestFirst[newestInView]);
    }
  });
});
