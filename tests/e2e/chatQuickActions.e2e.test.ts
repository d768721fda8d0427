import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { authorNotes, chatAttachments, chatEntries, chatSwipes, db, migrate, migrations } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { ChatScreenDevPage } from './pages/chatScreenDev';

const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let characterId: number;
let userId: number;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, th] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: path.resolve('dist') } })]);
  const state = await migrate(db, migrations);
  if (!state.success) throw state.error ?? new Error('migration failed');
  characterId = await makeCard({ name: 'Ayla' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

const FIVE = [
  [{ swipe: 'Well met, traveller.' }],
  [{ swipe: 'Where does the road go?' }],
  [{ swipe: 'North, to the sea.' }, { swipe: 'South, to the hills.' }],
  [{ swipe: 'Is it far?' }],
  [{ swipe: 'Three days on foot.' }],
];

async function screen(viewport = { width: 412, height: 915 }): Promise<{ page: Page; chat: ChatScreenDevPage }> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: th.host.origin });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  return { page, chat };
}

async function openChat(entries = FIVE, settings: Record<string, boolean> = {}) {
  const { page, chat } = await screen();
  await chat.call('setSettings', { [AppSettings.QuickDelete]: false, ...settings });
  const made = await makeChat(characterId, entries);
  await chat.open(made.chatId, characterId, userId);
  await chat.row(made.entryIds.at(-1)!).waitFor();
  return { page, chat, ...made };
}

describe('the quick-action bar', () => {
  it('opens on a tap, closes on a second, moves to another entry; a tap while generating and a generation start close it', async () => {
    const { page, chat, entryIds, swipeIds } = await openChat();
    const [, second, , fourth] = entryIds;
    await chat.tap(second);
    await chat.bar(second).waitFor();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'quick-actions-phone.png') });
    expect(await chat.barButtons(second)).toEqual(['Create note', 'Fork chat', 'Copy', 'Edit']);
    expect(await chat.row(second).getByTestId('quick-actions-divider').count()).toBe(0);
    await chat.tap(second);
    await chat.bar(second).waitFor({ state: 'detached' });
    await chat.tap(second);
    await chat.tap(fourth);
    await chat.bar(fourth).waitFor();
    await chat.bar(second).waitFor({ state: 'detached' });
    expect((await chat.call('state')).activeEntryId).toBe(fourth);
    // A generation starting closes it; a tap while one runs opens nothing.
    const gen = await chat.call('start', swipeIds[4][0]);
    await chat.bar(fourth).waitFor({ state: 'detached' });
    await chat.tap(second);
    expect((await chat.call('state')).activeEntryId).toBeUndefined();
    expect(await chat.bar(second).count()).toBe(0);
    await chat.call('stop', gen);
  });
});
