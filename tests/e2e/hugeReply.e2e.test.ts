import { desc, eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { chatEntries, chatSwipes, db } from '../../src/data/db';
import { sse, startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { ChatScreenDevPage } from './pages/chatScreenDev';

declare global {
  var __longestTask: number | undefined;
}

const END = 'END-MARKER-7Q';
const para = 'Some **bold** text with "quoted words", `code` and a [link](https://example.org) -- in a sentence that wraps.\n\n';
const section = '## A heading\n\n' + para + para + '- item one\n- item two with $x^2$\n\n```js\nconst a = 1;\n```\n\n> a quote\n\n';
const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** Replies that held the page for seconds or were never drawn; each ends with the end marker. */
const CASES = [
  { name: 'a single 100 KB formula', text: '$$' + repeatTo('x+', 100_000) + '1$$\n\n' + END, pieces: 20 },
  { name: 'a 1 MB Markdown reply', text: repeatTo(section, 1_000_000) + '\n\n' + END, pieces: 100 },
  { name: '5 MB of plain text', text: repeatTo('plain words on and on ', 5_000_000) + END, pieces: 100 },
  { name: 'a 5 MB Markdown reply in 40 pieces', text: repeatTo(section, 5_000_000) + '\n\n' + END, pieces: 40 },
  { name: '"*" 10,000 times', text: 'a ' + '*'.repeat(5_000) + 'x' + '*'.repeat(5_000) + '\n\n' + '*'.repeat(10_000) + ' y\n\n' + END, pieces: 10 },
  { name: '1,000 small formulas', text: Array.from({ length: 1_000 }, (_, i) => `$x_{${i}}$`).join(' ') + '\n\n' + END, pieces: 50 },
  { name: '"- " 1,000 times', text: '- '.repeat(1_000) + 'deep\n\n' + END, pieces: 10 },
  { name: '300 indented levels', text: Array.from({ length: 300 }, (_, i) => '  '.repeat(i) + '- level ' + i).join('\n') + '\n\n' + END, pieces: 30 },
];

/** The text cut into `n` pieces of about the same length. */
const cut = (text: string, n: number) => Array.from({ length: n }, (_, i) => text.slice(Math.floor((i * text.length) / n), Math.floor(((i + 1) * text.length) / n)));
const delta = (content: string) => ({ choices: [{ delta: { content } }] });
/** A stream answered at once (a comment first), then the pieces with pauses between them. */
const streamOf = (pieces: string[], pauseMs: number) => ({ blocks: [': open\n\n', ...pieces.map((p, i) => sse([delta(p)], { done: i === pieces.length - 1 }))], pauseMs });

let browser: Browser;
let th: TestHost;
let srv: LlmServer;
let characterId: number;
let userId: number;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [{ browser, th }, srv] = await Promise.all([startBrowserApp(), startLlmServer()]);
  characterId = await makeCard({ name: 'Ayla' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
});
afterAll(async () => {
  await srv?.close();
  await closeBrowserApp({ browser, th });
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** The chat screen on a chat of one greeting, its connection at `route` of the loopback server. */
async function openChat(route: string): Promise<{ page: Page; chatId: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  // The longest task the page runs, from the first script on.
  await context.addInitScript(() => {
    globalThis.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) globalThis.__longestTask = Math.max(globalThis.__longestTask ?? 0, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  const { chatId } = await makeChat(characterId, [[{ swipe: 'Greeting.' }]]);
  await chat.call('remote', `${srv.origin}${route}`);
  await chat.open(chatId, characterId, userId);
  return { page, chatId };
}

/** Sends a message and gives the reply's swipe id once its entry is stored (after the greeting and the message). */
async function send(page: Page, chatId: number): Promise<number> {
  await page.getByRole('textbox', { name: 'Message...' }).fill('Go on.');
  await page.evaluate(() => (globalThis.__longestTask = 0));
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const reply = async () => {
    const rows = await db
      .select({ id: chatSwipes.id })
      .from(chatSwipes)
      .innerJoin(chatEntries, eq(chatSwipes.entry_id, chatEntries.id))
      .where(eq(chatEntries.chat_id, chatId))
      .orderBy(desc(chatEntries.id));
    return rows.length >= 3 ? rows[0].id : undefined;
  };
  await expect.poll(reply).toBeDefined();
  return (await reply())!;
}

const storedText = async (swipeId: number) => (await db.select({ swipe: chatSwipes.swipe }).from(chatSwipes).where(eq(chatSwipes.id, swipeId)))[0]?.swipe;

describe('a huge reply streamed into the chat screen', () => {
  it.each(CASES)('$name: drawn to its end, stored whole, the page never held for long', async ({ text, pieces }) => {
    const route = `/huge/${pieces}-${text.length}/chat/completions`;
    // Then the chat's title, asked for once the reply has ended.
    srv.on('POST', route, [streamOf(cut(text, pieces), 20), { body: sse([delta('Huge Reply')]) }]);
    const { page, chatId } = await openChat(route);
    const swipeId = await send(page, chatId);
    await expect.poll(() => storedText(swipeId), { timeout: 120_000, interval: 500 }).toBe(text);
    // Found by the page's own XPath: a locator's text search of megabytes would itself hold the page.
    await page.waitForFunction((end) => document.evaluate(`//text()[contains(., "${end}")]`, document.body, null, XPathResult.BOOLEAN_TYPE, null).booleanValue, END, {
      timeout: 120_000,
      polling: 250,
    });
    // The last slices and formulas settle after the end marker.
    await page.waitForTimeout(500);
    // A freeze, not a frame budget: drawn whole, these replies held the page for 1.6 to 13.5 s. The
    // drawing's own figures are the markdown benchmark's; a bound near them would fail at random
    // on a loaded machine.
    const longest = await page.evaluate(() => globalThis.__longestTask ?? 0);
    expect(longest, `longest main-thread task ${Math.round(longest)} ms`).toBeLessThan(1000);
  }, 240_000);
});

describe('a page closed while a reply streams', () => {
  it('leaves the text streamed so far in the database', async () => {
    const pieces = ['The first part of the reply. ', 'A second part. '];
    const route = '/closed/chat/completions';
    // The stream stays open after these two: the reply has not ended when the page goes.
    srv.on('POST', route, { blocks: [': open\n\n', ...pieces.map((p) => sse([delta(p)], { done: false }))], pauseMs: 200, hold: true });
    const { page, chatId } = await openChat(route);
    const swipeId = await send(page, chatId);
    await page.getByText('A second part.').waitFor();
    expect(await storedText(swipeId)).toBe('');
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => storedText(swipeId)).toBe(pieces[0] + pieces[1]);
  });
});
