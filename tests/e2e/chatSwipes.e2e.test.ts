/*
 * Exercises the swipe buttons under a chat's newest entry and the sheet that edits an entry's
 * text, on a harness page backed by the real database. chatOf gives each case a new page and a new
 * chat, then hands back the row helpers, the swipe toolbar and the ids of the stored entries and
 * swipes. Tests act through the page and compare both what it shows and what the database holds,
 * polling because writes and redraws finish later. Time in the page runs on Playwright's clock,
 * which lets long presses and sheet animations be moved on without real waiting.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat, type SwipeFixture } from '../../src/data/chats/testSupport';
import { chatEntries, chatSwipes, db } from '../../src/data/db';
import { DefaultColorSchemes } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { cssColor } from './pages/kitHarness';
import { KitChatRowsPage } from './pages/kitChatRows';

// The rows' page over the real database and engine, in remote mode without a connection: a
// generation the navigator starts ends at once, storing what the stream buffer held.
let browser: Browser;
let th: TestHost;
let characterId: number;
let userId: number;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  characterId = await makeCard({ name: 'Ayla' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
});
afterAll(() => closeBrowserApp({ browser, th }));

/**
 * chatOf adds each page it opens, and some tests open two.
 */
const pages: Page[] = [];
afterEach(async () => {
  // splice empties the list while handing over its pages, so no page is closed a second time after
  // a later test.
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

const text = DefaultColorSchemes.lavenderLight.text;

/**
 * The outer list holds entries from oldest to newest, the inner one the swipes of one entry. It
 * must have at least one entry, and the returned toolbar belongs to the last one.
 */
async function chatOf(entries: SwipeFixture[][]) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  pages.push(page);
  // Installed before the first load, so that the timers the app sets from its start belong to the
  // clock the tests move.
  await page.clock.install();
  await page.goto(th.host.startUrl);
  const rows = new KitChatRowsPage(page);
  await rows.open(th.host.origin, { editor: true });
  await rows.call('setAppMode', 'remote');
  await rows.call('cards', characterId, userId);
  const chat = await makeChat(characterId, entries);
  await rows.showChat(chat.entryIds);
  const newest = chat.entryIds.at(-1)!;
  const bar = rows.row(newest).getByRole('toolbar', { name: 'Swipes' });
  // The spread adds the stored ids: swipeIds[2][1], for example, is the second swipe of the third
  // entry.
  return { rows, page, bar, newest, ...chat };
}

type Bar = Awaited<ReturnType<typeof chatOf>>['bar'];
const button = (bar: Bar, name: string) => bar.getByRole('button', { name, exact: true });
const names = (bar: Bar) => bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/**
 * A button counts as enabled unless aria-disabled is exactly "true", so one without the attribute
 * is enabled.
 */
const enabled = (bar: Bar) => bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-disabled') !== 'true'));
/**
 * Cuts a piece such as "2 / 3" out of the visible text, and gives an empty string while no counter
 * is drawn.
 */
const counter = (bar: Bar) => bar.evaluate((el) => (el as HTMLElement).innerText.match(/\d+ \/ \d+/)?.[0] ?? '');
/**
 * Sorted by id, so the list follows the order of creation and the tests can compare by position.
 */
const swipesOf = async (entryId: number) =>
  (await db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entryId)).orderBy(chatSwipes.id)).map((s) => ({ swipe: s.swipe, active: s.active }));

async function longPress(page: Page, target: ReturnType<typeof button>) {
  // Hovering waits until the target stands still (rows move into place as they come).
  await target.hover();
  await page.mouse.down();
  // The page's clock moves on 800 ms with the button held down, which sets off the long-press
  // timer before the release.
  await page.clock.runFor(800);
  await page.mouse.up();
}

describe('the swipe navigator', () => {
  it('a lone greeting draws nothing; at the third of three greetings next is disabled, previous enabled', async () => {
    const lone = await chatOf([[{ swipe: 'Hello.' }]]);
    // Counting does not wait, so the row has to be drawn first. On an empty page the toolbar would
    // be missing anyway.
    await lone.rows.row(lone.newest).getByText('Hello.').waitFor();
    expect(await lone.bar.count()).toBe(0);

    const three = await chatOf([[{ swipe: 'One.' }, { swipe: 'Two.' }, { swipe: 'Three.' }]]);
    // The chat opens on the first greeting, so two presses go from 1 to 2 to 3.
    await button(three.bar, 'Next swipe').click();
    await expect.poll(() => counter(three.bar)).toBe('2 / 3');
    await button(three.bar, 'Next swipe').click();
    await expect.poll(() => counter(three.bar)).toBe('3 / 3');
    expect(await names(three.bar)).toEqual(['Previous swipe', 'Next swipe']);
    await expect.poll(() => enabled(three.bar)).toEqual([true, false]);
    // The move is stored as well, with exactly one swipe active.
    expect((await swipesOf(three.newest)).map((s) => s.active)).toEqual([false, false, true]);
  });

  it('an oldest entry that is also the newest reply follows the greeting rules', async () => {
    const only = await chatOf([[{ swipe: 'A.' }, { swipe: 'B.' }]]);
    await only.bar.waitFor();
    expect(await names(only.bar)).toEqual(['Previous swipe', 'Next swipe']);
    await button(only.bar, 'Next swipe').click();
    await expect.poll(() => enabled(only.bar)).toEqual([true, false]);
    // Next stops at the last greeting: there are still two swipes, where a later reply would get a
    // third.
    expect(await swipesOf(only.newest)).toHaveLength(2);
  });

  it('a reply with one swipe reads "1 / 1"; next makes swipe 2 with a fresh reply, "2 / 2"', async () => {
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'Hey.' }], [{ swipe: 'Old reply.' }]]);
    expect(await counter(chat.bar)).toBe('1 / 1');
    expect(await names(chat.bar)).toEqual(['Previous swipe', 'Regenerate', 'Continue', 'Next swipe']);
    expect(await enabled(chat.bar)).toEqual([false, true, true, true]);
    await button(chat.bar, 'Next swipe').click();
    await expect.poll(() => counter(chat.bar)).toBe('2 / 2');
    // The old reply stays but is no longer active. The new one is empty because its generation
    // ended without any text.
    expect(await swipesOf(chat.newest)).toEqual([
      { swipe: 'Old reply.', active: false },
      { swipe: '', active: true },
    ]);
    await button(chat.bar, 'Previous swipe').click();
    await expect.poll(() => counter(chat.bar)).toBe('1 / 2');
    // Moving back shows the old reply again, so making a swipe did not touch its text.
    await expect.poll(() => chat.rows.shownText(chat.newest)).toBe('Old reply.');
  });

  // In the first two cases the only swipe is also the last, so a second one is made, with the
  // copied text or an empty one. In the third the chat stands at "1 / 2", so the press just moves
  // to the swipe that exists and no third appears.
  it.each([
    { name: 'at the last swipe copies the text and continues it', swipes: [{ swipe: 'Copied.' }], after: ['Copied.', 'Copied.'], counter: '2 / 2' },
    { name: 'with an empty text acts as a press', swipes: [{ swipe: '' }], after: ['', ''], counter: '2 / 2' },
    { name: 'before the last only moves', swipes: [{ swipe: 'First.' }, { swipe: 'Second.' }], after: ['First.', 'Second.'], counter: '2 / 2' },
  ])('a long press on next $name', async ({ swipes, after, counter: shown }) => {
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'Hey.' }], swipes]);
    await longPress(chat.page, button(chat.bar, 'Next swipe'));
    await expect.poll(() => counter(chat.bar)).toBe(shown);
    await expect.poll(async () => (await swipesOf(chat.newest)).map((s) => s.swipe)).toEqual(after);
    // Whether it was made or only reached, the last swipe ends up as the active one.
    expect((await swipesOf(chat.newest)).at(-1)!.active).toBe(true);
  });

  // reset_length says how many characters a press keeps. With 6, "Start. Continued part." is cut
  // to "Start.", which is 6 characters long. A long press ignores the number, and null keeps
  // nothing, so both end with an empty text.
  it.each([
    { name: 'a press after a continue keeps the text before it', reset: 6, press: 'tap', after: 'Start.' },
    { name: 'a long press after a continue drops all of it', reset: 6, press: 'long', after: '' },
    { name: 'a press on a never-continued swipe starts empty', reset: null, press: 'tap', after: '' },
  ])('regenerate: $name', async ({ reset, press, after }) => {
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'Hey.' }], [{ swipe: 'Start. Continued part.', reset_length: reset }]]);
    const regenerate = button(chat.bar, 'Regenerate');
    if (press === 'tap') await regenerate.click();
    else await longPress(chat.page, regenerate);
    // The list has one element: regenerating rewrites the swipe in place and adds none.
    await expect.poll(async () => (await swipesOf(chat.newest)).map((s) => s.swipe)).toEqual([after]);
  });

  it('while generating all buttons are disabled in the muted colour and the counter shows', async () => {
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'Hey.' }], [{ swipe: 'A.' }, { swipe: 'B.' }]]);
    await button(chat.bar, 'Next swipe').click();
    await expect.poll(() => counter(chat.bar)).toBe('2 / 2');
    // The colour is read from the button's first child, the glyph, as that is what changes shade.
    const glyphColours = () => chat.bar.getByRole('button').evaluateAll((els) => els.map((e) => getComputedStyle(e.firstElementChild!).color));
    expect(await glyphColours()).toEqual([cssColor(text._300), cssColor(text._300), cssColor(text._300), cssColor(text._300)]);
    // Starts a generation on "B.", the swipe now on show. The returned value is needed to stop it
    // again.
    const generation = await chat.rows.call('start', chat.swipeIds[2][1]);
    await expect.poll(() => enabled(chat.bar)).toEqual([false, false, false, false]);
    expect(await glyphColours()).toEqual(Array(4).fill(cssColor(text._600)));
    expect(await counter(chat.bar)).toBe('2 / 2');
    await chat.rows.call('stop', generation);
    // At the last swipe of a reply, next stays enabled because it makes a new one, so all four
    // buttons come back.
    await expect.poll(() => enabled(chat.bar)).toEqual([true, true, true, true]);
  });

  /** Two presses in one task, before the page can draw the button disabled between them. */
  const pressTwiceAtOnce = (target: ReturnType<typeof button>) =>
    target.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });

  it('two presses at once on next make one swipe; on continue the text is not doubled', async () => {
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'Hey.' }], [{ swipe: 'Once.' }]]);
    await pressTwiceAtOnce(button(chat.bar, 'Next swipe'));
    await expect.poll(() => counter(chat.bar)).toBe('2 / 2');
    // Enabled buttons show that the generation is over, and only then can the number of swipes be
    // relied on.
    await expect.poll(() => enabled(chat.bar)).toEqual([true, true, true, true]);
    expect(await swipesOf(chat.newest)).toHaveLength(2);

    await button(chat.bar, 'Previous swipe').click();
    await expect.poll(() => counter(chat.bar)).toBe('1 / 2');
    await pressTwiceAtOnce(button(chat.bar, 'Continue'));
    // Continuing stores the length of the text it started from: "Once." has 5 characters.
    await expect.poll(async () => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, chat.swipeIds[2][0])))[0].reset_length).toBe(5);
    // Now at "1 / 2", so previous stays disabled while the other three return.
    await expect.poll(() => enabled(chat.bar)).toEqual([false, true, true, true]);
    // Had the second press counted, the text could have been joined to itself as "Once.Once.".
    expect((await swipesOf(chat.newest))[0].swipe).toBe('Once.');
  });
});

describe('the entry editor', () => {
  const field = (page: Page) => page.getByRole('textbox', { name: 'Entry text' });
  const sheetButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Opens the sheet by a long press on the entry's text, then moves the clock on a second so that
  // later clicks do not meet a sheet still sliding in. It needs an entry that is not generating,
  // since a long press opens nothing then.
  async function edit(chat: Awaited<ReturnType<typeof chatOf>>, entryId: number) {
    await longPress(chat.page, chat.rows.row(entryId).getByTestId('chat-text').first() as never);
    await field(chat.page).waitFor();
    await chat.page.clock.runFor(1000);
  }
  /** The sheet slid out (its leaving copy gone too). */
  async function closed(page: Page) {
    // The closing animation runs on the page's clock too, so time is moved on before the field is
    // expected to be gone.
    await page.clock.runFor(1000);
    await expect.poll(() => field(page).count()).toBe(0);
  }
  const stored = async (swipeId: number) => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, swipeId)))[0];

  it('Confirm with the text unchanged writes nothing; an emptied field stores an empty text', async () => {
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'Keep me.' }]]);
    // The whole row is kept, so the comparison after Confirm covers each column and not just the
    // text.
    const before = await stored(chat.swipeIds[1][0]);
    await edit(chat, chat.entryIds[1]);
    expect(await field(chat.page).inputValue()).toBe('Keep me.');
    await sheetButton(chat.page, 'Confirm').click();
    await closed(chat.page);
    expect(await stored(chat.swipeIds[1][0])).toEqual(before);

    await edit(chat, chat.entryIds[1]);
    await field(chat.page).fill('');
    await sheetButton(chat.page, 'Confirm').click();
    await expect.poll(async () => (await stored(chat.swipeIds[1][0])).swipe).toBe('');
  });

  it('after Confirm the field shows the stored text, the token count is recounted and "{{user}}" is kept as typed', async () => {
    // The seeded count of 999 is far off for a text of one letter, so any other value afterwards
    // shows that it was counted again. The exact new count is not checked.
    const chat = await chatOf([[{ swipe: 'Hi.' }], [{ swipe: 'x', token_length: 999 }]]);
    await edit(chat, chat.entryIds[1]);
    await field(chat.page).fill('Hello {{user}}, a longer line.');
    await sheetButton(chat.page, 'Confirm').click();
    await expect.poll(async () => (await stored(chat.swipeIds[1][0])).swipe).toBe('Hello {{user}}, a longer line.');
    expect((await stored(chat.swipeIds[1][0])).token_length).not.toBe(999);
    await closed(chat.page);
    // Opened a second time, the field has to show the placeholder as typed and not a name put in
    // its place.
    await edit(chat, chat.entryIds[1]);
    expect(await field(chat.page).inputValue()).toBe('Hello {{user}}, a longer line.');
  });

  it('a backdrop tap or back keeps the swipe and the edit; Reset restores; another entry replaces the field', async () => {
    const chat = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: 'Mine.' }]]);
    await edit(chat, chat.entryIds[1]);
    await field(chat.page).fill('Unconfirmed');
    // This point lies in the upper part of the 915 pixel high page, on the backdrop above the
    // sheet.
    await chat.page.mouse.click(200, 300);
    await closed(chat.page);
    await edit(chat, chat.entryIds[1]);
    expect(await field(chat.page).inputValue()).toBe('Unconfirmed');
    await chat.page.keyboard.press('Escape');
    await closed(chat.page);
    // The unconfirmed text lives only in the editor. Closing the sheet has written nothing.
    expect((await stored(chat.swipeIds[1][0])).swipe).toBe('Mine.');

    // A swipe written elsewhere (as by a second open page) leaves the edit in place.
    await db.update(chatSwipes).set({ swipe: 'Elsewhere.' }).where(eq(chatSwipes.id, chat.swipeIds[0][0]));
    // Waits until the page has taken in the outside write. Before that, an edit still in place
    // would prove nothing.
    await expect.poll(() => chat.rows.shownText(chat.entryIds[0])).toBe('Elsewhere.');
    await edit(chat, chat.entryIds[1]);
    expect(await field(chat.page).inputValue()).toBe('Unconfirmed');
    await sheetButton(chat.page, 'Reset').click();
    // Reset goes back to this entry's stored text, not to the earlier edit.
    expect(await field(chat.page).inputValue()).toBe('Mine.');
    await field(chat.page).fill('Typed again');
    await chat.page.keyboard.press('Escape');
    await closed(chat.page);

    // The kept edit belongs to one entry at a time: opening another drops "Typed again" and loads
    // that entry's stored text.
    await edit(chat, chat.entryIds[0]);
    expect(await field(chat.page).inputValue()).toBe('Elsewhere.');
  });

  it('Delete removes the entry at once, also the only one; a long press while generating opens nothing', async () => {
    const chat = await chatOf([[{ swipe: 'Only.' }]]);
    const generation = await chat.rows.call('start', chat.swipeIds[0][0]);
    await longPress(chat.page, chat.rows.row(chat.entryIds[0]).getByTestId('chat-text').first() as never);
    // Gives a sheet time to appear, so that the count of 0 means it was not opened.
    await chat.page.clock.runFor(500);
    expect(await field(chat.page).count()).toBe(0);
    // The generation must be stopped before edit can open the sheet on the same entry.
    await chat.rows.call('stop', generation);

    await edit(chat, chat.entryIds[0]);
    await sheetButton(chat.page, 'Delete').click();
    await closed(chat.page);
    // The entry's own row is gone, not just its swipe, even though the chat is left with no
    // entries.
    await expect.poll(async () => (await db.select().from(chatEntries).where(eq(chatEntries.id, chat.entryIds[0]))).length).toBe(0);
  });
});
