/*
 * Checks the chat options menu in a real browser: what it lists, where its entries lead, how the
 * context usage line and bar follow the token counts, and whether what it opens fits a tablet
 * window. The browser app and a local LLM server with one fixed reply are started once and shared.
 * openChat stores a new chat on each call, opens it in a context of its own and returns its ids,
 * so a test can change the chat's rows in the database while the page shows them.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { authorNotes, chatSwipes, db } from '../../src/data/db';
import { DefaultColorSchemes } from '../../src/theme';
import { sse, startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { cssColor } from './pages/kitHarness';
import { ChatScreenDevPage } from './pages/chatScreenDev';

const SHOTS = process.env.WRENLIGHT_SHOTS;
const scheme = DefaultColorSchemes.lavenderLight;

let browser: Browser;
let th: TestHost;
let srv: LlmServer;
let characterId: number;
let userId: number;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [{ browser, th }, srv] = await Promise.all([startBrowserApp(), startLlmServer()]);
  characterId = await makeCard({ name: 'Ayla', description: 'A keeper of lanterns on the northern road, patient and wry.' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
  srv.on('POST', '/v1/chat/completions', { body: sse([{ choices: [{ delta: { content: 'Onward.' } }] }]) });
});
afterAll(async () => {
  await srv?.close();
  await closeBrowserApp({ browser, th });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the hook after the next test
  // does not close the same ones again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Each count becomes the token_length of one entry, null meaning that no count is stored. [700,
 * 68] thus makes a chat of two entries whose usage should read 768.
 */
async function openChat(counts: (number | null)[] = [null, null], viewport = { width: 412, height: 915 }) {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  const page: Page = await context.newPage();
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  const made = await makeChat(
    characterId,
    counts.map((token_length, i) => [{ swipe: `Line ${i}.`, token_length }]),
  );
  await chat.call('remote', `${srv.origin}/v1/chat/completions`);
  await chat.open(made.chatId, characterId, userId);
  return { page, chat, ...made };
}

const usageLine = (page: Page) => page.getByRole('menu').getByText(/^-?\d+ \/ \S+$/);
const fillColor = (page: Page) =>
  page.getByRole('progressbar').evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).backgroundColor);
/**
 * Gives the filled share of the track, from 0 to 1, so the expected values do not depend on how
 * wide the menu is.
 */
const fillWidth = (page: Page) =>
  page.getByRole('progressbar').evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().width / el.clientWidth);

describe('the chat options menu', () => {
  it('on a tablet: the menu, the note sheet and the editor lie whole on screen, each over the last', async () => {
    const viewport = { width: 1024, height: 1366 };
    const { page, chat, chatId } = await openChat([300, 200], viewport);
    await db.insert(authorNotes).values({ name: 'Tone', content: 'Keep replies short.\nNo lists.', chat_id: chatId });
    /** The element's box, checked to lie inside the window with room to show something. */
    const onScreen = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThan(30);
      expect(box.height).toBeGreaterThan(16);
      // The minimum size above keeps a collapsed element, which would also lie inside the window,
      // from passing. Half a pixel of overshoot is allowed at the right and bottom edges, none at
      // the left and top.
      expect(Math.min(box.x, box.y)).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      return box;
    };
    const shot = async (name: string) => {
      if (!SHOTS) return;
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, name) });
    };

    await chat.openOptions();
    await chat.settled();
    await onScreen(page.getByRole('menu'));
    await page.getByText('Context Limit', { exact: true }).waitFor();
    await shot('chat-options-tablet.png');

    await chat.menuItem('Author Notes').click();
    await chat.note('Tone').waitFor();
    await chat.settled();
    await onScreen(chat.noteSheet());
    await onScreen(chat.note('Tone'));
    await shot('note-sheet-tablet.png');

    await chat.note('Tone').getByRole('button', { name: 'Edit' }).click();
    await chat.editor().waitFor();
    await chat.settled();
    const editor = await onScreen(chat.editor());
    const name = chat.editor().getByRole('textbox', { name: 'Name', exact: true });
    expect(await name.inputValue()).toBe('Tone');
    const nameBox = await onScreen(name);
    expect(nameBox.y).toBeGreaterThanOrEqual(editor.y);
    expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(editor.y + editor.height);
    await onScreen(chat.editor().getByRole('button', { name: 'Save', exact: true }));
    await shot('note-editor-tablet.png');
  });

  it('shows the usage panel and four entries; each leads where it says', async () => {
    const { page, chat, chatId } = await openChat();
    await chat.openOptions();
    await chat.settled();
    if (SHOTS) {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, 'chat-options-phone.png') });
    }
    // The usage panel stands first as an entry that does nothing.
    expect(await page.getByRole('menuitem').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.getAttribute('aria-disabled')))).toEqual([
      'true',
      'Character List',
      'Author Notes',
      'Edit Character',
      'Chat History',
    ]);
    await page.getByText('Context Limit', { exact: true }).waitFor();

    await chat.menuItem('Author Notes').click();
    await chat.noteSheet().waitFor();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await chat.back();
    await expect.poll(() => chat.sheets().count()).toBe(0);

    await chat.openOptions();
    await chat.menuItem('Chat History').click();
    await chat.button('Import chat').waitFor();
    await chat.button('Chats drawer').click();
    await chat.button('New chat').waitFor();

    await chat.openOptions();
    await chat.menuItem('Edit Character').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/screens/CharacterEditorScreen');
    await page.goBack();
    await page.getByTestId(`chat-window-${chatId}`).waitFor();

    await chat.openOptions();
    // This entry comes last because it leaves the open chat and returns to the dev page, while the
    // steps before it still need the chat's menu.
    await chat.menuItem('Character List').click();
    await chat.ready().waitFor();
    expect(new URL(page.url()).pathname).toBe('/dev/chatScreen');
  });

  it('a disabled trigger is drawn at half opacity and opens nothing', async () => {
    const { page, chat } = await openChat();
    await chat.call('setAppMode', 'local');
    const trigger = chat.optionsButton();
    await expect.poll(() => trigger.evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).opacity)).toBe('0.5');
    // Playwright otherwise waits for a disabled element to become enabled, and the click would
    // time out; force skips that wait. The pause after it gives a menu time to appear, since a
    // count of 0 taken at once would prove little.
    await trigger.click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  // The rows pin down the edges. 768 / 1024 is exactly 0.75 and keeps the primary colour while 769
  // gets the error colour, so the change comes above three quarters, not at it. 2100 of 1024 still
  // fills the bar to 1, and a max of 0 shows as full. With no limit set the line reads 1024, and
  // entries without a count add 0.
  it.each([
    { name: 'nothing counted, no preset value', counts: [null, null], max: null, line: '0 / 1024', fill: 0, color: scheme.primary._500 },
    { name: '768 of 1024', counts: [700, 68], max: 1024, line: '768 / 1024', fill: 0.75, color: scheme.primary._500 },
    { name: '769 of 1024', counts: [700, 69], max: 1024, line: '769 / 1024', fill: 769 / 1024, color: scheme.error._300 },
    { name: 'over the max', counts: [2000, 100], max: 1024, line: '2100 / 1024', fill: 1, color: scheme.error._300 },
    { name: 'a max of 0', counts: [10, null], max: 0, line: '10 / 0', fill: 1, color: scheme.error._300 },
  ])('line and colour: $name', async ({ counts, max, line, fill, color }) => {
    const { page, chat } = await openChat(counts);
    await chat.call('setContextLength', max);
    await chat.openOptions();
    await expect.poll(() => usageLine(page).innerText()).toBe(line);
    expect(await fillColor(page)).toBe(cssColor(color));
    // Two digits allow a difference of less than 0.005, so 0.75 and 769 / 1024, about 0.751, look
    // alike here. It is the colour check that tells those two rows apart.
    expect(await fillWidth(page)).toBeCloseTo(fill, 2);
    await chat.call('setContextLength', 8192);
  });

  it('follows a count stored while open, and adds the description after the first generation', async () => {
    const { page, chat, swipeIds, entryIds } = await openChat([100, 20]);
    await chat.call('setContextLength', 4096);
    await chat.openOptions();
    await expect.poll(() => usageLine(page).innerText()).toBe('120 / 4096');
    // Writes to the second entry's swipe while the menu stays open: the line has to go from 100 +
    // 20 to 100 + 50 without being reopened.
    await db.update(chatSwipes).set({ token_length: 50 }).where(eq(chatSwipes.id, swipeIds[1][0]));
    await expect.poll(() => usageLine(page).innerText()).toBe('150 / 4096');
    await chat.back();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await page.getByRole('textbox', { name: 'Message...' }).fill('Which way?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(async () => (await chat.call('state')).nowGenerating).toBe(false);
    await page.getByText('Onward.', { exact: true }).waitFor();
    const description = await chat.call('builtInCount', 'A keeper of lanterns on the northern road, patient and wry.');
    // Sums the stored counts of the active swipes from this chat's first entry onward. Entry ids
    // grow with each insert and this chat is the newest, so the comparison leaves out chats of
    // earlier tests but takes in the entries that sending adds.
    const counted = async () => {
      const rows = await db.select().from(chatSwipes).where(eq(chatSwipes.active, true));
      return rows.filter((r) => r.entry_id >= entryIds[0]).reduce((n, r) => n + (r.token_length ?? 0), 0);
    };
    await chat.openOptions();
    // The line and the stored counts are both read again on each poll, so counts written after the
    // reply appears are still picked up. The shown number must be their sum plus the count of the
    // character's description.
    await expect.poll(async () => (await usageLine(page).innerText()) === `${(await counted()) + description} / 4096`).toBe(true);
    // The first two entries hold 100 + 50, so a sum above 150 shows that the new entries got
    // counts of their own.
    expect(await counted()).toBeGreaterThan(150);
    await chat.call('setContextLength', 8192);
  });
});
