/*
 * Runs the chat app in a browser against a local LLM server and checks two things end to end: an
 * imported lorebook's effect on the prompt, and when a title is asked for. One browser, host,
 * server and pair of cards serve all tests, while every test gets its own browser context, chat
 * and route. A test scripts the route, opens a chat with `openChat`, sends with `send`, then looks
 * at the page, the server's request log and the database, which this process shares with the app.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { chats, db, lorebookEntries, lorebooks } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { sse, startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { ChatScreenDevPage } from './pages/chatScreenDev';
import { LorebooksPage } from './pages/lorebooks';

/**
 * Folder for the screenshots; left unset, none are taken.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };
const TITLE_ASK = 'Generate a short 2-4 word title';

let browser: Browser;
let th: TestHost;
let srv: LlmServer;
let characterId: number;
let userId: number;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [{ browser, th }, srv] = await Promise.all([startBrowserApp(), startLlmServer()]);
  characterId = await makeCard({ name: 'Ayla', description: 'A keeper of lanterns.' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
});
afterAll(async () => {
  await srv?.close();
  await closeBrowserApp({ browser, th });
});
afterEach(async () => {
  // Closing the context closes its pages too, so no page outlives its test.
  await context?.close();
  context = undefined;
});

/**
 * A streamed reply made of one event that holds the whole text.
 */
const reply = (text: string) => ({ body: sse([{ choices: [{ delta: { content: text } }] }]) });
const requestsTo = (route: string) => srv.requests.filter((r) => r.url === route);

/** A new chat of Ayla on the chat screen, the loopback route as the active connection. */
async function openChat(page: Page, route: string): Promise<{ chat: ChatScreenDevPage; chatId: number }> {
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  // The greeting is stored with the chat, so the first request on the route comes from the first
  // `send`.
  const { chatId } = await makeChat(characterId, [[{ swipe: 'Well met, traveller.' }]]);
  await chat.call('remote', `${srv.origin}${route}`);
  await chat.open(chatId, characterId, userId);
  return { chat, chatId };
}

async function send(page: Page, chat: ChatScreenDevPage, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message...' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Waits on the app's own state instead of a reply's text, so a failed reply ends the wait as
  // well.
  await expect.poll(async () => (await chat.call('state')).nowGenerating).toBe(false);
}

async function newPage(viewport: { width: number; height: number }): Promise<Page> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  return page;
}

describe('a lorebook written elsewhere, imported from a file', () => {
  // Selective with no secondary keys: meant as "the primary keys alone".
  const book = {
    name: 'Road Lore',
    scan_depth: 2,
    token_budget: 500,
    entries: {
      0: { keys: ['lantern'], content: 'Lanterns on the north road burn amber.', selective: true, secondary_keys: [], name: 'Lanterns' },
      1: { keys: ['mill'], content: 'The mill is only reached by the river path.', selective: true, secondary_keys: ['river'], name: 'Mill' },
    },
  };

  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: TABLET },
  ])('on a $device: fires on its primary key alone', async ({ device, viewport }) => {
    // The database outlives each run, and the list of entries expected below must hold this import
    // alone.
    await db.delete(lorebooks);
    const page = await newPage(viewport);
    const manager = new LorebooksPage(page);
    await manager.open(th.host.origin);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    // The wait starts together with the click; started after it, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), manager.menuEntry('Import Lorebook').click()]);
    await chooser.setFiles({ name: 'road-lore.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(book)) });
    await manager.bookName('Road Lore').waitFor();
    expect(await manager.bookSwitch('Road Lore').isChecked()).toBe(true);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `lorebook-imported-${device}.png`) });
    const entries = await db.select().from(lorebookEntries);
    // With no secondary keys to ask for, Lanterns is stored as not selective; Mill keeps its flag
    // and its key.
    expect(entries.map((e) => [e.name, e.selective, e.secondary_keys])).toEqual([
      ['Lanterns', false, []],
      ['Mill', true, ['river']],
    ]);

    // A route of its own for each device keeps the other run's requests out of `requestsTo`.
    const route = `/lore-${device}/chat/completions`;
    srv.on('POST', route, reply('They burn amber.'));
    const { chat } = await openChat(page, route);
    await send(page, chat, 'Why does the lantern glow so?');
    await page.getByText('They burn amber.', { exact: true }).waitFor();
    const prompt = requestsTo(route)[0].body;
    expect(prompt).toContain('Lanterns on the north road burn amber.');
    // The entry that names a secondary key still asks for it.
    expect(prompt).not.toContain('The mill is only reached by the river path.');
  });
});

describe('the title of a new chat', () => {
  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: TABLET },
  ])('on a $device: a failed reply asks for none, so its failure shows once; a reply that came asks for it', async ({ device, viewport }) => {
    const page = await newPage(viewport);
    const route = `/title-${device}/chat/completions`;
    let fail = true;
    // Looks for the title prompt first, so a title request succeeds even while `fail` is set. The
    // flag is read at each request, which lets the test turn the same route from failing to
    // working.
    srv.on('POST', route, (req) => (req.body.includes(TITLE_ASK) ? reply('"the amber road."') : fail ? { status: 500, body: 'down' } : reply('North it is.')));
    const { chat, chatId } = await openChat(page, route);
    await chat.call('setSettings', { [AppSettings.AutoGenerateTitle]: true });

    await send(page, chat, 'Which way?');
    await page.getByRole('alert').filter({ hasText: 'Generation Failed' }).first().waitFor();
    // Gives a second alert or a title request time to turn up; the checks below would otherwise
    // pass too early.
    await page.waitForTimeout(500);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `title-failed-${device}.png`) });
    expect(await page.getByRole('alert').allTextContents()).toEqual(['Generation Failed']);
    expect(requestsTo(route)).toHaveLength(1);
    expect((await db.select().from(chats).where(eq(chats.id, chatId)))[0].name).toBe('New Chat');

    fail = false;
    await send(page, chat, 'Which way, then?');
    // The quotes and the full stop are stripped and the words capitalised: `"the amber road."`
    // becomes `The Amber Road`.
    await expect.poll(async () => (await db.select().from(chats).where(eq(chats.id, chatId)))[0].name).toBe('The Amber Road');
    // The failed message, the answered one, then the title request that follows it.
    expect(requestsTo(route).map((r) => r.body.includes(TITLE_ASK))).toEqual([false, false, true]);
  });
});
