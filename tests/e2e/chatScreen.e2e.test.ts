/*
 * Drives the chat screen in a real browser against a started app host: header buttons, drawer
 * flings, a new chat, the keyboard inset, a start with no chat, and the way back home. Host,
 * browser, character and seeded chat are made once and shared, while each test works on a page of
 * its own and closes it in a finally block, so a failed check leaves no page open. The chat and
 * the start-up setting have to be stored before a page loads, because openChat counts on the app
 * landing in that chat. Effects are read from the page and, where they are stored, from the
 * database or the key-value store.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { chats, db } from '../../src/data/db';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { ChatScreenDevPage } from './pages/chatScreenDev';
import { ChatScreenPage, HomePage } from './pages/home';
import { KitDrawerPage } from './pages/kitDrawer';
import { setKeyboardHeight } from './pages/uiKit';

/**
 * With the variable unset or empty the screenshot steps are skipped and the checks run the same.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
/**
 * Set once in beforeAll. The "New chat" test compares the owner of the created row with it.
 */
let characterId: number;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  characterId = await makeCard({ name: 'Ayla' });
  // The modification time lies a minute ahead, so a chat stamped with the current time during that
  // minute still counts as older. openChat waits for the last of the three texts, so a change to
  // it has to be made in both places.
  await makeChat(
    characterId,
    [[{ swipe: 'Well met, traveller. The lanterns are lit.' }], [{ swipe: 'Where does the road go?' }], [{ swipe: 'North, past the old mill, to the sea.' }]],
    { last_modified: Date.now() + 60_000 },
  );
  // The home opens the newest chat at each start.
  await th.client.call('kv.write', { ops: [{ key: AppSettings.ChatOnStartup, value: true }] });
});
afterAll(() => closeBrowserApp({ browser, th }));

/** A page started on the newest chat, as the start-up road opens it. */
async function openChat(viewport = { width: 412, height: 915 }): Promise<{ page: Page; chat: ChatScreenPage }> {
  // A page made straight from the browser gets its own context, so cookies and browser storage do
  // not pass from one test to the next.
  const page = await browser.newPage({ viewport });
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenPage(page);
  await chat.openChat().waitFor();
  await page.getByText('North, past the old mill, to the sea.').waitFor();
  return { page, chat };
}

/**
 * Gives the names of the buttons present right now, in the order of this list and not in their
 * order on screen. Counts of 1, 1, 0 and 1 give "Settings drawer", "New chat" and "Chats drawer".
 * It does not wait, so callers poll it when nothing else has shown that a change is over.
 */
const header = (page: Page) =>
  Promise.all(['Settings drawer', 'New chat', 'Import chat', 'Chats drawer'].map(async (name) => [name, await page.getByRole('button', { name, exact: true }).count()] as const)).then(
    (counts) => counts.filter(([, n]) => n > 0).map(([name]) => name),
  );

describe('the chat screen', () => {
  it.each([
    { device: 'phone', viewport: { width: 412, height: 915 } },
    { device: 'tablet', viewport: { width: 800, height: 1280 } },
  ])('on a $device: header parts over the three drawer states', async ({ device, viewport }) => {
    const { page } = await openChat(viewport);
    try {
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `chat-${device}.png`) });
      expect(await header(page)).toEqual(['Settings drawer', 'New chat', 'Chats drawer']);
      await page.getByRole('button', { name: 'Settings drawer' }).click();
      await page.getByRole('list', { name: 'Screens' }).waitFor();
      expect(await header(page)).toEqual(['Settings drawer']);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `chat-${device}-settings.png`) });
      // The button that opened the drawer also closes it, so the chats drawer is opened from the
      // state with none open.
      await page.getByRole('button', { name: 'Settings drawer' }).click();
      await page.getByRole('button', { name: 'Chats drawer' }).click();
      await expect.poll(() => header(page)).toEqual(['Import chat', 'Chats drawer']);
      await page.getByRole('button', { name: 'Chats drawer' }).click();
      await expect.poll(() => header(page)).toEqual(['Settings drawer', 'New chat', 'Chats drawer']);
    } finally {
      await page.close();
    }
  });

  it('flings: with the settings drawer open a left fling closes it and opens nothing; with none open it opens the chats drawer', async () => {
    const { page } = await openChat();
    try {
      const flings = new KitDrawerPage(page);
      await flings.fling('right');
      await page.getByRole('list', { name: 'Screens' }).waitFor();
      await flings.fling('left');
      // The list has to be gone before the next left fling: with no drawer open the same gesture
      // opens the chats drawer, so the two flings must not overlap.
      await page.getByRole('list', { name: 'Screens' }).waitFor({ state: 'detached' });
      await expect.poll(() => header(page)).toEqual(['Settings drawer', 'New chat', 'Chats drawer']);
      await flings.fling('left');
      await expect.poll(() => header(page)).toEqual(['Import chat', 'Chats drawer']);
      await page.getByRole('button', { name: 'Chats drawer' }).click();
    } finally {
      await page.close();
    }
  });

  it('"New chat" makes a chat and opens it', async () => {
    const { page, chat } = await openChat();
    try {
      const first = await chat.openChatId();
      await page.getByRole('button', { name: 'New chat' }).click();
      // The id can still be the old one just after the click, hence the poll before it is read for
      // good.
      await expect.poll(() => chat.openChatId()).not.toBe(first);
      const id = (await chat.openChatId())!;
      // Reading the row by its id shows that the chat is stored under the seeded character, not
      // merely drawn.
      expect((await db.select().from(chats).where(eq(chats.id, id)))[0].character_id).toBe(characterId);
    } finally {
      await page.close();
    }
  });

  it('the content column follows the keyboard: its height less the bottom inset, 0 when hidden', async () => {
    const { page } = await openChat();
    try {
      const content = page.getByTestId('chat-content');
      // The computed value carries a unit, so "320px" becomes the number 320.
      const padding = () => content.evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom));
      expect(await padding()).toBe(0);
      await setKeyboardHeight(page, 320);
      await expect.poll(padding).toBe(320);
      // The page itself keeps its height: the keyboard is counted once.
      expect(await page.evaluate(() => window.innerHeight)).toBe(915);
      await setKeyboardHeight(page, 0);
      await expect.poll(padding).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('opened with no chat and no character: header and input, no window; "New chat" does nothing', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    try {
      await page.goto(th.host.startUrl);
      const dev = new ChatScreenDevPage(page);
      await dev.start(th.host.origin);
      await dev.call('openEmpty');
      const chat = new ChatScreenPage(page);
      // Either locator may find the input. Taking the first match matters because waiting on a
      // locator with several matches is an error in Playwright.
      await chat.inputText().or(page.getByRole('textbox')).first().waitFor();
      expect(await header(page)).toEqual(['Settings drawer', 'New chat', 'Chats drawer']);
      expect(await chat.openChat().count()).toBe(0);
      // Counted here and not assumed, since other tests add chats to the same database.
      const before = (await db.select().from(chats)).length;
      await page.getByRole('button', { name: 'New chat' }).click();
      // Opening the drawer puts a finished screen update between the press and the checks that
      // nothing changed, and shows that the screen still answers.
      await page.getByRole('button', { name: 'Settings drawer' }).click();
      await page.getByRole('list', { name: 'Screens' }).waitFor();
      expect((await db.select().from(chats)).length).toBe(before);
      expect(await chat.openChat().count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('leaving closes the chat and keeps the persona; the home shows again', async () => {
    const { page, chat } = await openChat();
    try {
      // The system back action, as the browser gives it.
      await page.goBack();
      await new HomePage(page).waitOpen();
      expect(await chat.openChat().count()).toBe(0);
      const kv = await th.client.call('kv.load', {});
      // The store keeps its state as a JSON string, so it is parsed before the card is read. A
      // state without a card gives undefined and fails the comparison.
      expect((JSON.parse(String(kv[Storage.UserCard])) as { state: { card?: { name: string } } }).state.card?.name).toBe('User');
    } finally {
      await page.close();
    }
  });
});
