/*
 * Runs the chat window in a real browser and checks it from three sides: the rows drawn on the
 * page, the state the page reports, and the database. Set-up starts a browser and a host together,
 * migrates the shared database, adds one character and writes a tiny model file. A test then
 * usually opens a window, seeds a chat straight into the database, opens that chat by its id and
 * polls until the page or the stored rows reach the expected value. Settings go in before the chat
 * is opened wherever the opening depends on them. The input tests share a single page, so they put
 * back what they change.
 */
import fs from 'node:fs';
import path from 'node:path';

import { asc, eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { characters, chatEntries, chats, chatSwipes, db, migrate, migrations } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import { startTestHost, type TestHost } from '../support/testHost';
import { TEST_WEB_DIR } from './support/appHost';
import { launchBrowser } from './support/browser';
import { DevChatWindowPage } from './pages/devChatWindow';

/**
 * Filled by the set-up below and shared by the whole file. Tests add chats to the one character
 * and do not remove them, so a test looks its rows up by chat id and does not count whole tables.
 */
let browser: Browser;
let th: TestHost;
let characterId: number;

beforeAll(async () => {
  // Bound to this process too, so the test seeds and reads the database the page uses.
  [browser, th] = await Promise.all([launchBrowser(), startTestHost({ options: { webDir: TEST_WEB_DIR } })]);
  const state = await migrate(db, migrations);
  // A failed migration comes back as a value and not as a throw, so it is turned into one here.
  // Otherwise the tests would go on against missing tables and fail far from the cause.
  if (!state.success) throw state.error ?? new Error('migration failed');
  characterId = await makeCard({ name: 'Ayla' });
  const file = path.join(th.dataDir, 'models', 'tiny.gguf');
  // With recursive set, the call passes whether or not the folder is already there; writing the
  // model into a missing folder would fail.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeTinyLlama(file);
});
afterAll(async () => {
  // If either start fails, the joined assignment in the set-up never happens and both variables
  // stay undefined. The optional calls then keep this hook from hiding the first error behind one
  // of its own. The browser goes first, while the host can still answer its pages.
  await browser?.close();
  await th?.close({ remove: true });
});

/**
 * Pages opened by the current test. A page that must outlive one test has to be taken out of this
 * list, as the input tests do.
 */
const pages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands back what was in it, so a page is closed once and the
  // next test starts with an empty list.
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

async function openWindow(viewport = { width: 412, height: 915 }): Promise<DevChatWindowPage> {
  const page = await browser.newPage({ viewport });
  // Listed before it loads, so a page whose load fails or times out is still closed after the
  // test.
  pages.push(page);
  await page.goto(th.host.startUrl);
  const dev = new DevChatWindowPage(page);
  // The start URL is loaded first, and the development page is then opened from the host's origin
  // in the same tab. Callers get the page object once that is done, with no chat chosen by this
  // helper.
  await dev.open(th.host.origin);
  return dev;
}

/** A chat of n short entries (even places the character's). */
async function chatOfLength(n: number, scrollOffset = 0) {
  // The outer list holds entries and the inner one the swipes of an entry, here a single one. For
  // n = 2 the texts are "Entry number 0" and "Entry number 1"; for n = 0 the list is empty and the
  // chat has no entries.
  const entries = Array.from({ length: n }, (_, i) => [{ swipe: `Entry number ${i}` }]);
  return makeChat(characterId, entries, { scroll_offset: scrollOffset });
}

/**
 * Ordered by id, which here is the order of storing, so tests can address entries by index: 0 is
 * the seeded one, and those added by Send follow.
 */
const entriesOf = (chatId: number) =>
  db.query.chatEntries.findMany({ where: eq(chatEntries.chat_id, chatId), orderBy: [asc(chatEntries.id)], with: { swipes: true, attachments: true } });

/**
 * Reads the stored row and not the page's idea of it. The chat must exist: for a deleted one the
 * first row is undefined and reading its offset throws.
 */
const savedOffset = async (chatId: number) => (await db.select({ o: chats.scroll_offset }).from(chats).where(eq(chats.id, chatId)))[0].o;

describe('window', () => {
  // The change lies between one entry and two: a chat with just its opening entry still invites
  // the user to begin, as an empty one does.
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

  // The stored offset is one less than the position that comes back: 5 restores position 6,
  // counted from 0 at the newest entry. Offsets 0 and 1 both leave the newest entry in view.
  // Offset 39 would ask for position 40, but 40 entries end at position 39, so the oldest entry is
  // expected instead. With the setting off, a stored 5 has no effect.
  it.each([
    { name: 'offset 5, restore on', offset: 5, on: true, newestInView: 'position 6' as const },
    { name: 'offset 0, restore on', offset: 0, on: true, newestInView: 0 },
    { name: 'offset 1, restore on', offset: 1, on: true, newestInView: 0 },
    { name: 'offset 5, restore off', offset: 5, on: false, newestInView: 0 },
    { name: 'offset 39, restore on', offset: 39, on: true, newestInView: 'oldest' as const },
  ])('restore: $name', async ({ offset, on, newestInView }) => {
    const dev = await openWindow();
    // Set before the chat is opened, because the choice between restoring and starting at the
    // newest end is made on opening.
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: on });
    const { chatId, entryIds } = await chatOfLength(40, offset);
    await dev.call('open', chatId, characterId);
    // The ids come oldest first while positions count from the newest, so the copy is reversed. It
    // is a copy because reverse works in place, and the last case still reads entryIds[0] as the
    // oldest.
    const newestFirst = [...entryIds].reverse();
    if (newestInView === 'position 6') {
      // Position 6 rests 32 above the window's bottom edge.
      const bottom = () => dev.row(newestFirst[6]).evaluate((e) => Math.round(innerHeight - e.getBoundingClientRect().bottom));
      // Polled, as the list may still be measuring rows and correcting its place. The distance is
      // rounded in the page, so a fraction of a pixel does not fail the exact comparison.
      await expect.poll(bottom, { timeout: 10_000 }).toBe(32);
    } else if (newestInView === 'oldest') {
      // The oldest entry need only be somewhere in view. No distance is asked for, since the list
      // cannot scroll past its end to bring a row to the usual resting place.
      await expect.poll(() => dev.rowsInView(), { timeout: 10_000 }).toContain(entryIds[0]);
    } else {
      // Here the expected position is 0, so the first id in view must be entry 39 of 0 to 39, the
      // newest.
      await expect.poll(async () => (await dev.rowsInView())[0], { timeout: 10_000 }).toBe(newestFirst[newestInView]);
    }
  });

  // Guards against one chat's place leaking into another when the window is reused. The two stored
  // offsets differ, 5 and 10, so a mix-up shows both on the page and in the database.
  it('a chat switched to while one is shown opens at its own position, and the first keeps its own', async () => {
    const dev = await openWindow();
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: true });
    const first = await chatOfLength(40, 5);
    const second = await chatOfLength(40, 10);
    const bottom = (entryId: number) => dev.row(entryId).evaluate((e) => Math.round(innerHeight - e.getBoundingClientRect().bottom));
    await dev.call('open', first.chatId, characterId);
    // Index 39 - 6 = 33 is position 6, the restored place of the first chat. Waiting for it makes
    // sure the first chat was really drawn before the switch.
    await dev.row(first.entryIds[39 - 6]).waitFor();
    await dev.call('open', second.chatId, characterId);
    // Offset 10 restores position 11, which is index 39 - 11 = 28 of the second chat.
    await expect.poll(() => bottom(second.entryIds[39 - 11]), { timeout: 10_000 }).toBe(32);
    // Leaves time for a late write of the scroll place. Read at once, the two rows could still
    // hold the seeded values simply because nothing had been written yet.
    await dev.page.waitForTimeout(400);
    expect(await savedOffset(first.chatId)).toBe(5);
    expect(await savedOffset(second.chatId)).toBe(10);
  });
});

describe('a chat of 10,000 entries', () => {
  // Shared by both tests here, as storing 10,000 entries is slow. The second test changes the
  // stored offset of this chat, while the first opens it without turning restoring on.
  let long: Awaited<ReturnType<typeof chatOfLength>>;
  // Made in the suite's set-up (its time is not the tests'), and again with a fresh database for a retry.
  beforeAll(async () => {
    // Hooks of an inner block run after those of the file, so the character this chat needs
    // already exists.
    long = await chatOfLength(10_000);
  });

  it('draws a bounded number of rows while scrolled fast, and again at rest far from the newest end', async () => {
    const dev = await openWindow();
    const { chatId, entryIds } = long;
    await dev.call('open', chatId, characterId);
    // Index 9,999 is the newest entry. Its row marks the list as drawn, and the wait for it to
    // settle keeps the opening work apart from the scrolling that is measured.
    await dev.row(entryIds[9_999]).waitFor();
    await dev.settled();
    // A long step each frame, as a flung wheel goes, counting the rows drawn at every frame.
    const most = await dev.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const rows = () => document.querySelectorAll('[data-testid^="chat-row-"]');
          // A hook the development page puts on the global object. The optional call gives
          // undefined where it is missing, and the loop below then ends at its first step.
          const list = globalThis.__chatScroller?.();
          let most = 0;
          let frames = 0;
          const step = () => {
            // Counted before the next move, so the number covers the rows drawn for the step
            // before. The highest count is kept, as a short burst of rows matters as much as a
            // lasting one.
            most = Math.max(most, rows().length);
            // The counter is raised before it is compared, so 300 moves are made and the 301st
            // step resolves. At 20,000 a move that asks for 6,000,000 in all.
            if (!list || ++frames > 300) return resolve(most);
            list.fromNewest += 20_000;
            requestAnimationFrame(step);
          };
          step();
        }),
    );
    // Without a bound the list could draw up to 10,000 rows. The limit is looser here than at
    // rest, because rows of the last place and of the next may be present together.
    expect(most).toBeLessThan(150);
    // Counted once the list has drawn all it will at rest, not while its batches still come.
    await expect.poll(async () => (await dev.rowIds()).length).toBeGreaterThan(0);
    const atRest = await dev.rowsAtRest();
    expect(atRest.length).toBeLessThan(120);
    // The rows drawn are those far from the newest end, besides the first few the list keeps.
    const far = atRest.filter((id) => id < entryIds[9_800]);
    // Ids rise with the order of storing, so an id below that of index 9,800 belongs to position
    // 200 or beyond. More than five such rows show that the list did move and drew rows where it
    // stopped, which the upper limits alone would not prove.
    expect(far.length).toBeGreaterThan(5);
  });

  it('restores position 5,000 with its row 32 above the bottom edge', async () => {
    const dev = await openWindow();
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: true });
    const { chatId, entryIds } = long;
    // Written straight to the row before the chat is opened. As with the short chats, 4,999
    // restores position 5,000, which is index 9,999 - 5,000 = 4,999 in the oldest-first ids.
    await db.update(chats).set({ scroll_offset: 4_999 }).where(eq(chats.id, chatId));
    await dev.call('open', chatId, characterId);
    const row = dev.row(entryIds[9_999 - 5_000]);
    // Where the row rests above the bottom edge, or where the list is while the row is not drawn.
    const place = async () =>
      (await row.count()) ? row.evaluate((e) => Math.round(innerHeight - e.getBoundingClientRect().bottom)) : `not drawn, rows ${(await dev.rowIds()).slice(-3).join()} drawn`;
    // The poll gets a number when the row is drawn and a sentence when it is not. Neither 32 nor
    // an error comes from a missing row, so polling goes on, and a timeout reports which rows were
    // drawn instead.
    await expect.poll(place, { timeout: 10_000 }).toBe(32);
  });
});

/** A small PNG, as a picked file. */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
});

// These tests run on one page with the model loaded once. What a test leaves in the box, in the
// settings or in a running generation would reach the next one, hence the clean-up at their ends.
describe('input', () => {
  let dev: DevChatWindowPage;
  beforeAll(async () => {
    dev = await openWindow();
    // Takes the new page off the list that is emptied after each test; otherwise the first test
    // would close it for the others. The hook below closes it at the end.
    pages.splice(0);
    await dev.call('setAppMode', 'local');
    // Sending needs a provider: without a loaded model, local mode locks the box and disables
    // Send, as the availability tests show.
    await dev.call('loadModel');
  });
  afterAll(async () => {
    await dev.page.close();
  });

  // Text adds a user entry and a reply, so one seeded entry becomes three. An empty box or blanks
  // add no user entry but still ask for a reply, which makes two.
  it.each([
    { name: 'text', typed: 'Hello there', user: 'Hello there' },
    { name: 'an empty box', typed: '', user: undefined },
    { name: 'blanks only', typed: '   ', user: undefined },
  ])('Send with $name', async ({ typed, user }) => {
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.page.getByText('Entry number 0').waitFor();
    if (typed) await dev.box.fill(typed);
    await dev.send.click();
    const count = user === undefined ? 2 : 3;
    // Entries without a swipe are not counted, so the poll does not pass on an entry whose text is
    // still to be stored.
    await expect.poll(async () => (await entriesOf(chatId)).filter((e) => e.swipes.length > 0).length).toBe(count);
    // Emptied once both entries are stored.
    await expect.poll(() => dev.box.inputValue()).toBe('');
    const entries = await entriesOf(chatId);
    expect(entries).toHaveLength(count);
    // Without a user entry the reply takes index 1, otherwise index 2. Index 0 is the seeded entry
    // in both cases.
    const [added, reply] = user === undefined ? [undefined, entries[1]] : [entries[1], entries[2]];
    if (added) expect(added).toMatchObject({ is_user: true, swipes: [{ swipe: user }] });
    expect(reply).toMatchObject({ is_user: false, name: 'Ayla' });
    // The reply is generated into the character's swipe and stored when it ends.
    await expect.poll(async () => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, reply.swipes[0].id)))[0].gen_finished !== null, { timeout: 15_000 }).toBe(true);
    // The page is reused, so the test ends only when it is idle again. A reply still running would
    // meet the next case, where Stop stands in place of Send.
    await expect.poll(() => dev.call('state').then((s) => s.nowGenerating)).toBe(false);
  });

  it('Stop logs "Aborting Generation" without a toast', async () => {
    const { chatId, swipeIds } = await chatOfLength(2);
    await dev.call('open', chatId, characterId);
    // Starts a generation into the single swipe of the second entry, without going through Send.
    // The returned value names this generation and is needed to end it below.
    const gen = await dev.call('start', swipeIds[1][0]);
    await dev.stop.click();
    await expect.poll(async () => (await dev.call('logs')).some((r) => r.message === 'Aborting Generation' && r.level === '[INFO]')).toBe(true);
    // count does not wait, so it is read after the log line has arrived; at an earlier moment a
    // toast might simply not have been drawn yet.
    expect(await dev.page.getByText('Aborting Generation').count()).toBe(0);
    // Ends the generation the test itself started, after which the bar shows Send again and the
    // shared page is ready for the next test.
    await dev.call('stop', gen);
    await dev.send.waitFor();
  });

  it('pictures only store a user entry of them, from "attachments/"; a pending name is left out until removed', async () => {
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await (await dev.chooseImages()).setFiles([png('a.png'), png('b.png')]);
    await expect.poll(() => dev.pendingImages()).toEqual(['a.png', 'b.png']);
    // a.png is already pending, so this pick adds just c.png and the list becomes a, b, c. The
    // first a.png keeps its place.
    await (await dev.chooseImages()).setFiles([png('a.png'), png('c.png')]);
    await expect.poll(() => dev.pendingImages()).toEqual(['a.png', 'b.png', 'c.png']);
    await dev.page.getByRole('button', { name: 'Remove a.png' }).click();
    await expect.poll(() => dev.pendingImages()).toEqual(['b.png', 'c.png']);
    // Once removed, the name is free again. The picture now joins at the end, giving b, c, a,
    // which shows that its old place is not remembered.
    await (await dev.chooseImages()).setFiles([png('a.png')]);
    await expect.poll(() => dev.pendingImages()).toEqual(['b.png', 'c.png', 'a.png']);
    await dev.send.click();
    await expect.poll(async () => (await entriesOf(chatId)).length).toBe(3);
    const user = (await entriesOf(chatId))[1];
    // The three pictures share one user entry. It still has a swipe, with an empty text, so code
    // reading entries finds a swipe here as well.
    expect(user).toMatchObject({ is_user: true, swipes: [{ swipe: '' }] });
    expect(user.attachments).toHaveLength(3);
    for (const a of user.attachments) expect(a.uri).toMatch(/attachments\//);
    await expect.poll(() => dev.pendingImages()).toEqual([]);
    await expect.poll(() => dev.call('state').then((s) => s.nowGenerating), { timeout: 15_000 }).toBe(false);
  });

  it('the camera adds one picture named by a UUID', async () => {
    // A separate browser is needed because these switches apply at launch: Chromium then offers a
    // made-up camera and answers the permission prompt by itself. Its page is not on the shared
    // list, so the finally block closes the whole browser.
    const camBrowser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    try {
      const page = await camBrowser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(th.host.startUrl);
      const cam = new DevChatWindowPage(page);
      await cam.open(th.host.origin);
      const { chatId } = await chatOfLength(1);
      await cam.call('open', chatId, characterId);
      await cam.showMenus();
      await page.getByRole('button', { name: 'Attach' }).click();
      await page.getByRole('menuitem', { name: 'Take Picture' }).click();
      // Role names match without regard to case, so this name and the menu item's would be the
      // same. The role tells them apart: the menu item opens the camera, and the button takes the
      // picture.
      await page.getByRole('button', { name: 'Take picture' }).click();
      await expect.poll(() => cam.pendingImages()).toHaveLength(1);
      // The form of a random UUID: the third group starts with 4 for the version and the fourth
      // with 8, 9, a or b for the variant. The anchors also rule out a file extension after it.
      expect((await cam.pendingImages())[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      await camBrowser.close();
    }
  });

  it('a refused media permission shows "Permission Required" with one "Close"', async () => {
    // The refusal is simulated on the shared page, so the finally block grants the permission
    // again even when an expectation fails. Later picture picks would otherwise meet the same
    // dialog.
    await dev.call('setImagePermission', false);
    try {
      await dev.showMenus();
      await dev.page.getByRole('button', { name: 'Attach' }).click();
      await dev.page.getByRole('menuitem', { name: 'Add Image' }).click();
      await dev.page.getByText('Media access required for adding attachments').waitFor();
      const dialog = dev.page.getByRole('alertdialog', { name: 'Permission Required' });
      await dialog.waitFor();
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Close']);
      await dialog.getByRole('button', { name: 'Close' }).click();
    } finally {
      await dev.call('setImagePermission', true);
    }
  });

  it('the open chat deleted just before Send: "Failed to send message", text kept, nothing generated', async () => {
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.box.fill('Keep me');
    // The row is removed through the database while the page still shows the chat. Send then has a
    // chat id with nothing behind it, and storing the entry must fail.
    await db.delete(chats).where(eq(chats.id, chatId));
    await dev.send.click();
    await dev.page.getByText('Failed to send message').first().waitFor();
    // A failed send must not cost the user the typed text. In the successful case the box is
    // emptied only after the entries are stored.
    expect(await dev.box.inputValue()).toBe('Keep me');
    expect(await dev.call('state').then((s) => s.nowGenerating)).toBe(false);
    await dev.box.fill('');
  });

  // Three outcomes of one key. With the setting on, Enter sends, and three entries are stored.
  // With it off, Enter adds a line break to the text. While a reply runs, Enter does neither:
  // nothing is stored and no break is added.
  it.each([
    { name: 'on', sendOnEnter: true, generating: false, sent: true },
    { name: 'off', sendOnEnter: false, generating: false, sent: false },
    { name: 'on while a reply is generated', sendOnEnter: true, generating: true, sent: false },
  ])('Enter with "sendonenter" $name', async ({ sendOnEnter, generating, sent }) => {
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: sendOnEnter });
    const { chatId, swipeIds } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    const gen = generating ? await dev.call('start', swipeIds[0][0]) : undefined;
    // Waits until the page shows that a reply is running. If Enter came sooner, the page could
    // still take itself for idle and send.
    if (generating) await dev.stop.waitFor();
    await dev.box.fill('line');
    await dev.box.press('Enter');
    if (gen !== undefined) {
      // Nothing stored, the text left for after the reply.
      await dev.page.waitForTimeout(300);
      expect(await entriesOf(chatId)).toHaveLength(1);
      expect(await dev.box.inputValue()).toBe('line');
      await dev.call('stop', gen);
      await dev.box.fill('');
    } else if (sent) {
      await expect.poll(async () => (await entriesOf(chatId)).length).toBe(3);
      await expect.poll(() => dev.call('state').then((s) => s.nowGenerating), { timeout: 15_000 }).toBe(false);
    } else {
      expect(await dev.box.inputValue()).toBe('line\n');
      expect(await entriesOf(chatId)).toHaveLength(1);
      await dev.box.fill('');
    }
    // Put back to off for the next test, which shares the page.
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: false });
  });

  it('an Enter that commits a composition sends nothing', async () => {
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: true });
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.box.focus();
    const cdp = await dev.page.context().newCDPSession(dev.page);
    // Opens a real composition in the browser through the DevTools protocol, with "ni" as its
    // unfinished text. Typing through the normal page calls would enter finished text and never
    // reach this state.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    // The browser's own Enter while composing: keyCode 229, isComposing set.
    await dev.box.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true })));
    await cdp.send('Input.insertText', { text: '你' });
    // The second event has no key code of 229 and carries just the composing flag. The flag alone
    // must therefore be enough to hold the sending back.
    await dev.box.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
    expect(await entriesOf(chatId)).toHaveLength(1);
    await dev.call('setSettings', { [AppSettings.SendOnEnter]: false });
    await dev.box.fill('');
  });

  it('the bar height is stored rounded up and the jump button stays 12 above the bar as the box grows', async () => {
    const height = (await dev.call('state')).inputHeight;
    const bar = await dev.box.evaluate((el) => {
      let n: HTMLElement | null = el as HTMLElement;
      // Climbs from the text box to the nearest absolutely positioned ancestor, which is the bar
      // itself. If there were none, the loop would end with null and the next line would throw.
      while (n && getComputedStyle(n).position !== 'absolute') n = n.parentElement;
      return n!.getBoundingClientRect().height;
    });
    // The stored height is a whole number, never less than the drawn one: a bar 60.4 high would be
    // stored as 61. Rounded down, space reserved from it would fall short by a fraction.
    expect(height).toBe(Math.ceil(bar));
    await dev.box.fill('one\ntwo\nthree\nfour');
    // Four lines in place of one must raise the stored height by more than 40. This shows that the
    // value follows the box as it grows and is not measured just once.
    await expect.poll(async () => (await dev.call('state')).inputHeight).toBeGreaterThan(height + 40);
    await dev.box.fill('');
  });
});

describe('availability', () => {
  it.each([
    { mode: 'local' as const, placeholder: 'No Model Loaded', route: 'Models' },
    { mode: 'remote' as const, placeholder: 'No Connection Enabled', route: 'Connections' },
  ])('$mode mode without a provider locks the box and opens "$route"', async ({ mode, placeholder, route }) => {
    const dev = await openWindow();
    // The model may be loaded from an earlier test, so it is unloaded first. Each mode then starts
    // without a provider and shows its own placeholder.
    await dev.call('unloadModel');
    await dev.call('setAppMode', mode);
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    const box = dev.page.getByPlaceholder(placeholder);
    await box.waitFor();
    expect(await box.isEditable()).toBe(false);
    expect(await dev.send.isDisabled()).toBe(true);
    expect(await dev.page.getByRole('button', { name: 'Attach' }).isDisabled()).toBe(true);
    // The same words serve as the label of the area over the locked bar. The click goes near its
    // top left corner, and the route it leads to depends on the mode: models in local mode,
    // connections in remote.
    await dev.page.getByLabel(placeholder, { exact: true }).first().click({ position: { x: 6, y: 6 } });
    await dev.page.getByText(route, { exact: true }).first().waitFor();
  });

  it('loading the model unlocks the bar at once', async () => {
    const dev = await openWindow();
    await dev.call('unloadModel');
    await dev.call('setAppMode', 'local');
    const { chatId } = await chatOfLength(1);
    await dev.call('open', chatId, characterId);
    await dev.page.getByPlaceholder('No Model Loaded').waitFor();
    await dev.call('loadModel');
    // The chat is not opened again between loading the model and this wait, so the bar has to
    // react to the change by itself.
    await dev.page.getByPlaceholder('Message...').waitFor();
    expect(await dev.box.isEditable()).toBe(true);
  });

  it('with no chat open Send is disabled', async () => {
    const dev = await openWindow();
    await dev.call('close');
    expect(await dev.send.isDisabled()).toBe(true);
  });
});

describe('scrolling', () => {
  it('the jump button shows with position 16 the newest in view, hides at 15, and a press goes to the newest at once', async () => {
    const dev = await openWindow();
    const { chatId, entryIds } = await chatOfLength(40);
    const newestFirst = [...entryIds].reverse();
    await dev.call('open', chatId, characterId);
    await dev.row(newestFirst[0]).waitFor();
    // The limit lies between 15 and 16: with position 16 as the newest in view the button is
    // there, and at 15 it is gone. Position 20 is then used to have the button back for the press.
    await dev.scrollToRow(newestFirst[16]);
    await dev.jumpButton.waitFor();
    await dev.scrollToRow(newestFirst[15]);
    await dev.jumpButton.waitFor({ state: 'detached' });
    await dev.scrollToRow(newestFirst[20]);
    await dev.jumpButton.click();
    // Read once and without polling, right after the click. A gliding scroll would still be on its
    // way and give a number other than 0.
    expect((await dev.scroll()).offset).toBe(0);
    await dev.jumpButton.waitFor({ state: 'detached' });
    await dev.row(newestFirst[0]).waitFor();
  });

  it('one tall row in view at position 7 saves 6 and reopens at 7', async () => {
    const dev = await openWindow();
    await dev.call('setSettings', { [AppSettings.SaveScrollPosition]: true });
    const tall = Array.from({ length: 80 }, (_, i) => `Line ${i}`).join('\n\n');
    // Index 12 of 20 is position 19 - 12 = 7. Its 80 paragraphs make it taller than the window, so
    // it can fill the view with no other row's edge in sight.
    const entries = Array.from({ length: 20 }, (_, i) => [{ swipe: i === 12 ? tall : `Entry number ${i}` }]);
    const { chatId, entryIds } = await makeChat(characterId, entries);
    const row7 = entryIds[12];
    await dev.call('open', chatId, characterId);
    await dev.row(entryIds[19]).waitFor();
    await dev.scrollToRow(row7);
    // Moves 300 past the row's own offset, into the middle of the tall row. The place saved must
    // then come from a row that reaches beyond the window at both ends.
    await dev.scrollTo((await dev.rowOffset(row7)) + 300);
    await expect.poll(() => savedOffset(chatId)).toBe(6);
    await dev.call('close');
    await dev.call('open', chatId, characterId);
    // Saved as 6, the place returns as 6 + 1 = 7. The second condition matters too: the newest
    // entry must be out of view, or a list that merely opened at the newest end and drew far up
    // might pass.
    await expect.poll(async () => {
      const inView = await dev.rowsInView();
      return inView.includes(row7) && !inView.includes(entryIds[19]);
    }, { timeout: 10_000 }).toBe(true);
  });
});

describe('anchoring', () => {
  // Opens a chat of 30 entries, scrolls a given distance from the newest end, then streams six
  // paragraphs into the newest reply. It returns the row tops from before and after, with the
  // final offset, so the tests can compare what moved.
  async function streaming(autoScroll: boolean, offset: number) {
    const dev = await openWindow();
    await dev.call('setSettings', { [AppSettings.AutoScroll]: autoScroll });
    const { chatId, entryIds, swipeIds } = await chatOfLength(30);
    await dev.call('open', chatId, characterId);
    await dev.row(entryIds[29]).waitFor();
    await dev.settled();
    await dev.scrollTo(offset);
    // The row tops are taken once the scroll has arrived. Measured earlier, the difference would
    // include the scroll itself and not just the growth of the reply.
    await expect.poll(async () => (await dev.scroll()).offset).toBe(offset);
    const before = await dev.rowTops();
    const gen = await dev.call('start', swipeIds[29][0]);
    for (let i = 0; i < 6; i++) {
      // Sent in small steps with pauses, so the list lays out several times during the reply, as
      // with a real stream. The longer wait after the loop lets the last layout finish.
      await dev.call('insert', 'A streamed line that grows the reply.\n\n', gen);
      await dev.page.waitForTimeout(80);
    }
    await dev.page.waitForTimeout(500);
    const after = await dev.rowTops();
    const offsetAfter = (await dev.scroll()).offset;
    await dev.call('stop', gen);
    return { before, after, offsetAfter, entryIds };
  }

  it('AutoScroll off and scrolled up: the rows in view stay put as a reply streams', async () => {
    const { before, after, entryIds } = await streaming(false, 400);
    const id = entryIds[24];
    // Index 24 is position 5, above the growing reply. For its row to stay within one pixel, the
    // distance from the newest end has to grow by the height of the added text.
    expect(Math.abs(after[id] - before[id])).toBeLessThanOrEqual(1);
  });

  // Starting 30 from the newest end counts as being there, so the view is drawn down to 0 even
  // with the setting off. At 400, in the test before, it is left alone.
  it('AutoScroll off within 50 of the newest end: the view follows the newest end', async () => {
    const { offsetAfter } = await streaming(false, 30);
    expect(offsetAfter).toBe(0);
  });

  it('AutoScroll on: the rows in view move up as a reply streams', async () => {
    const { before, after, entryIds, offsetAfter } = await streaming(true, 400);
    const id = entryIds[24];
    // With the distance from the newest end held at 400, added text pushes the older rows up. Six
    // paragraphs must move this row by more than 50.
    expect(after[id]).toBeLessThan(before[id] - 50);
    expect(offsetAfter).toBe(400);
  });
});

describe('model bar', () => {
  it('shows in local mode with the setting, goes while a drawer is shown, never in remote mode', async () => {
    const dev = await openWindow();
    await dev.call('unloadModel');
    // The setting alone is not enough: the bar also needs local mode and no drawer on show. The
    // steps below take these away one at a time, with the setting still on, and wait for the bar
    // to leave the page.
    await dev.call('setSettings', { [AppSettings.ShowModelInChat]: true });
    await dev.call('setAppMode', 'local');
    const { chatId } = await chatOfLength(2);
    await dev.call('open', chatId, characterId);
    const bar = dev.page.getByRole('button', { name: 'Models' });
    await bar.waitFor();
    await dev.call('showDrawer', 'chats', true);
    await bar.waitFor({ state: 'detached' });
    await dev.call('showDrawer', 'chats', false);
    await bar.waitFor();
    await dev.call('setAppMode', 'remote');
    await bar.waitFor({ state: 'detached' });
    await dev.call('setSettings', { [AppSettings.ShowModelInChat]: false });
  });
});

describe('background', () => {
  /** A valid picture whose byte length tells it apart. */
  const picture = (extra: number) => Buffer.concat([png('x.png').buffer, Buffer.alloc(extra)]);
  // Finds out which file is shown by its size in bytes, since the test pictures look alike. The
  // picture may be an image inside the element, the element itself, or a CSS background; in the
  // last case the url wrapper and its quotes are cut off before the address is fetched.
  const shownSize = (dev: DevChatWindowPage) =>
    dev.page.getByTestId('chat-background').evaluate(async (el) => {
      const img = el.querySelector('img') ?? (el as HTMLImageElement);
      const src = img.getAttribute('src') ?? getComputedStyle(el).backgroundImage.replace(/^url\("?|"?\)$/g, '');
      // Fetched inside the page and with the browser's normal caching, so an old copy served for a
      // replaced file would show up as the old size.
      return (await (await fetch(src)).blob()).size;
    });

  it("the character's own background comes before the app's, and a replaced file shows at the next mount", async () => {
    // The three files are this many bytes plus 10 for the app's picture, 20 for the character's
    // own and 30 for its replacement, so one number tells which of them is on show.
    const base = png('x.png').buffer.length;
    fs.mkdirSync(path.join(th.dataDir, 'appAssets'), { recursive: true });
    fs.mkdirSync(path.join(th.dataDir, 'characters'), { recursive: true });
    fs.writeFileSync(path.join(th.dataDir, 'appAssets', 'bg.png'), picture(10));
    const ownId = 777_001;
    fs.writeFileSync(path.join(th.dataDir, 'characters', `${ownId}.png`), picture(20));
    const withOwn = await makeCard({ name: 'Mira' });
    // The stored number is also the file name in the characters folder, so the row and the file
    // must agree for the picture to be found.
    await db.update(characters).set({ background_image: ownId }).where(eq(characters.id, withOwn));
    const dev = await openWindow();
    await dev.call('setAppBackground', 'bg.png');
    const { chatId } = await chatOfLength(2);
    await dev.call('open', chatId, characterId);
    // This character was given no background of its own, so the app's picture is expected. The
    // next chat belongs to the one that has its own, while the app's is still set.
    await expect.poll(() => shownSize(dev)).toBe(base + 10);
    const own = await makeChat(withOwn, [[{ swipe: 'Hi' }]]);
    await dev.call('open', own.chatId, withOwn);
    await expect.poll(() => shownSize(dev)).toBe(base + 20);
    // Written under the same name, so neither the database nor the file name tells the page about
    // the change. Closing and opening the chat mounts the background again, and the new bytes must
    // then appear.
    fs.writeFileSync(path.join(th.dataDir, 'characters', `${ownId}.png`), picture(30));
    await dev.call('close');
    await dev.call('open', own.chatId, withOwn);
    await expect.poll(() => shownSize(dev)).toBe(base + 30);
    await dev.call('setAppBackground', undefined);
  });
});
