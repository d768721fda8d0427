/*
 * Checks the character list on the home screen in a real browser: how many rows it loads while
 * scrolling, its empty views, row previews, sorting, filters and tag hiding, and its reaction to
 * data that changes while it is shown. `seed` and `chatOf` write cards and chats straight into the
 * database, settings go through the key-value store, and `open` starts a page that reads them.
 * Cards seeded later count as changed later, so the default order is the reverse of the seeding
 * order, and the expected names rest on that. The browser and host are shared, while data and
 * browser context are reset before each test.
 */
import path from 'node:path';

import { eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characters, characterTags, chatEntries, chats, chatSwipes, db, tags } from '../../src/data/db';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp, writeKv } from './support/appHost';
import { CharacterListPage } from './pages/characterList';
import { ChatScreenPage, HomePage } from './pages/home';

const SHOTS = process.env.WRENLIGHT_SHOTS;
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
const HOUR = 3_600_000;

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));

// The old context is closed first so that its page no longer reacts to the deletions. The settings
// are written back as well, since tests turn on tags, fill the hider or let a chat open at
// startup, and those values would carry over.
beforeEach(async () => {
  await context?.close();
  context = undefined;
  await db.delete(characters);
  await db.delete(tags);
  await writeKv(th, {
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
  /**
   * Left out, the time follows from the card's place in the list; null is stored as null, for a
   * card that has no time at all.
   */
  modified?: number | null;
  tags?: string[];
}

/** Inserts the cards (a later one changed later unless told) and gives their ids. */
async function seed(cards: CardSeed[]): Promise<number[]> {
  // Starting ten hours back keeps the seeded times in the past, one second apart: 200 cards span
  // under four minutes. A change stamped with the current time is therefore newer than any of
  // them.
  const base = Date.now() - 10 * HOUR;
  const ids: number[] = [];
  // Large lists go in by batches of 500, to keep a single insert statement small. `i + k` is the
  // place in the whole list, so the first card of the second batch gets 500 + 0 and image id 501,
  // not 1 again.
  for (let i = 0; i < cards.length; i += 500) {
    const batch = cards.slice(i, i + 500).map((c, k) => ({
      type: 'character' as const,
      name: c.name,
      image_id: i + k + 1,
      last_modified: c.modified === undefined ? base + (i + k) * 1000 : c.modified,
    }));
    // The ids are gathered in the order of `cards`, because the tag loop below pairs `ids[i]` with
    // card i and callers take the ids apart by position.
    ids.push(...(await db.insert(characters).values(batch).returning({ id: characters.id })).map((r) => r.id));
  }
  for (const [i, c] of cards.entries()) {
    for (const tag of c.tags ?? []) {
      // Several cards may carry one tag. The insert then does nothing for the repeated tag, so its
      // id is read back with a select, which works for a new tag and an existing one alike.
      await db.insert(tags).values({ tag }).onConflictDoNothing();
      const [t] = await db.select().from(tags).where(eq(tags.tag, tag));
      await db.insert(characterTags).values({ character_id: ids[i], tag_id: t.id });
    }
  }
  return ids;
}

/**
 * Padding to three digits keeps names of equal length: `numbered(200)` runs from 'Card 000' to
 * 'Card 199', and no name is contained in another.
 */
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

/**
 * Data and settings that the first drawing depends on have to be written before this call. It
 * returns only once the home is open, so tests can look at the list right away.
 */
async function open(viewport = PHONE): Promise<{ page: Page; list: CharacterListPage }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  return { page, list: new CharacterListPage(page) };
}

describe('paging', () => {
  it('95 cards: 90, then all 95, then a window of 150 still holding 95, then no change', async () => {
    await seed(numbered(95));
    const { list } = await open();
    await expect.poll(() => list.window()).toEqual({ rows: 90, limit: 90 });
    await list.scroll('end');
    // Only the row count is polled here, as all 95 cards fit once the window has grown past its
    // first 90.
    await expect.poll(async () => (await list.window()).rows).toBe(95);
    await list.scroll('end');
    // The window still grows by one step although no card is left to fill it. After that the limit
    // exceeds the number of rows, and the next scroll to the end must leave it at 150.
    await expect.poll(() => list.window()).toEqual({ rows: 95, limit: 150 });
    await list.scroll('end');
    // The oldest card is the last row, so seeing it proves that the scroll reached the end before
    // the window is checked once more.
    await list.row('Card 000').waitFor();
    expect(await list.window()).toEqual({ rows: 95, limit: 150 });
    // Only a few visible lengths of rows are in the page.
    expect(await list.rows().count()).toBeLessThan(60);
  });

  it('200 cards: 120 at the end, back to 90 at the top, 120 again', async () => {
    await seed(numbered(200));
    const { list } = await open();
    await expect.poll(() => list.window()).toEqual({ rows: 90, limit: 90 });
    // The second round shows that the shrunken window can grow again, and that it returns to 120
    // instead of counting on from the earlier growth.
    for (let round = 0; round < 2; round++) {
      await list.scroll('end');
      await expect.poll(() => list.window()).toEqual({ rows: 120, limit: 120 });
      await list.scroll('top');
      await expect.poll(() => list.window()).toEqual({ rows: 90, limit: 90 });
    }
  });
});

describe('empty views', () => {
  it('no character: the list header is gone and only after the first answer the no-characters view shows', async () => {
    const { list } = await open();
    // This wait has to come first: the counts below are taken at once and would also be zero while
    // the list was still loading.
    await list.text('No Characters Found. Try Importing Some!').waitFor();
    expect(await list.settingsButton().count()).toBe(1);
    expect(await list.sortButton('Recent').count()).toBe(0);
    expect(await list.searchButton().count()).toBe(0);
    expect(await list.text('No Characters Match Search Result').count()).toBe(0);
  });

  it('a name matching nothing shows the no-match view; every card hidden and no filter the no-characters view', async () => {
    await seed([{ name: 'Anna', tags: ['spoiler'] }, { name: 'Bob' }]);
    await writeKv(th, { [Storage.TagHider]: JSON.stringify({ state: { tags: ['spoiler'] }, version: 1 }) });
    const { page, list } = await open();
    await list.row('Bob').waitFor();
    expect(await list.names()).toEqual(['Bob']);
    await list.searchButton().click();
    await list.nameFilter().fill('zzz');
    await list.text('No Characters Match Search Result').waitFor();
    expect(await list.text('No Characters Found. Try Importing Some!').count()).toBe(0);
    // The header stays while the panel is open, the results line with it.
    expect(await list.results().innerText()).toBe('Results: 0');
    // Anna exists but is hidden by her tag. Searching her name gives the same view as a name that
    // matches nothing, so the hider applies to searches too.
    await list.nameFilter().fill('anna');
    await list.text('No Characters Match Search Result').waitFor();
    await page.keyboard.press('Escape');
    await list.row('Bob').waitFor();
    // The card is deleted behind the open page, which must notice it without a reload. Only hidden
    // Anna is left and no filter is set, so the view is the one for no characters, not the one for
    // no match.
    await db.delete(characters).where(eq(characters.name, 'Bob'));
    await list.text('No Characters Found. Try Importing Some!').waitFor();
  });
});

describe('rows', () => {
  it('show the newest message of the newest chat, the time stamp and the tag chips', async () => {
    const now = Date.now();
    // The first id is skipped because that card gets no chat; the card without a time comes last
    // and its id isn't needed either.
    const [, empty, aria, pending, newer] = await seed([
      { name: 'No chat', modified: now - 5000 },
      { name: 'Empty chat', modified: now - 4000 },
      { name: 'Greets', modified: now - 3000, tags: ['a', 'b'] },
      { name: 'Pending', modified: now - 2000 },
      { name: 'Swiped', modified: now - 1000 },
      { name: 'Never', modified: null, tags: ['a'] },
    ]);
    await chatOf(empty, []);
    // Two chats of one card, with times 1 and 2: the preview must come from the second, and within
    // it from the last entry, 'Aria', not from 'Bot'.
    await chatOf(aria, [{ name: 'Old', swipes: [{ swipe: 'older chat' }] }], 1);
    await chatOf(aria, [{ name: 'Bot', swipes: [{ swipe: 'first' }] }, { name: 'Aria', swipes: [{ swipe: ' Hi ' }] }], 2);
    // The later swipe is empty, and the preview shows it as empty instead of falling back to
    // 'done'.
    await chatOf(pending, [{ name: 'Aria', swipes: [{ swipe: 'done', active: false }, { swipe: '' }] }]);
    // The later swipe is the inactive one, and the preview still takes it: the newest swipe
    // counts, not the active one.
    await chatOf(newer, [{ name: 'Aria', swipes: [{ swipe: 'shown', active: true }, { swipe: 'newer', active: false }] }]);
    const { page, list } = await open();
    await list.row('Never').waitFor();
    expect(await list.names()).toEqual(['Swiped', 'Pending', 'Greets', 'Empty chat', 'No chat', 'Never']);
    // The greedy pattern cuts everything up to the last AM, PM or digit, which removes the name
    // and the time stamp and leaves the preview. It works only for previews that hold none of
    // these themselves. `textContent` also keeps both blanks after the colon, as in 'Aria:
    // newer'.
    const preview = async (name: string) => (await list.row(name).textContent())?.replace(/^.*(AM|PM|\d)/, '');
    expect(await preview('No chat')).toBe('No Messages');
    expect(await preview('Empty chat')).toBe('No Messages');
    expect(await list.row('Greets').getByText('Aria:  Hi', { exact: true }).count()).toBe(1);
    expect(await list.row('Pending').getByText('Aria:  ', { exact: true }).count()).toBe(1);
    expect(await preview('Swiped')).toBe('Aria:  newer');
    // A card without a time shows the date of time zero. The text is built inside the page so that
    // it uses the browser's language and time zone, which may differ from those of the test
    // process.
    const stamp = await page.evaluate(() => new Date(0).toLocaleDateString());
    expect(await list.row('Never').getByText(stamp, { exact: true }).count()).toBe(1);

    expect(await list.chip('Greets', 'a').count()).toBe(0);
    await list.tagsButton().click();
    await list.chip('Greets', 'b').waitFor();
    expect(await list.chip('Never', 'a').count()).toBe(1);
    // Without the chips the row holds only its own touch target.
    expect(await list.row('Swiped').getByRole('button').count()).toBe(1);
  });
});

describe('a row whose newest reply spans many lines', () => {
  // Mixes line breaks, blank lines, a table and a code block, any of which could make a row taller
  // if laid out as such. The 400 characters at the end make the line too long even for the
  // tablet's width.
  const reply = '<think>\nThe user greets me.\nAnswer kindly.\n</think>\nWell met.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nconst x = 1;\n```\n' + 'And more. '.repeat(40);
  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: { width: 1024, height: 1366 } },
  ])('on a $device: keeps the height of a one-line row, its preview on one line cut at the end', async ({ device, viewport }) => {
    const [short, long] = await seed([{ name: 'Short' }, { name: 'Long' }]);
    await chatOf(short, [{ name: 'Aria', swipes: [{ swipe: 'Hi' }] }]);
    await chatOf(long, [{ name: 'Aria', swipes: [{ swipe: reply }] }]);
    const { page, list } = await open(viewport);
    await list.row('Short').waitFor();
    const height = async (name: string) => (await list.rowTarget(name).boundingBox())!.height;
    // Compared with a one-line row on the same page, not with a fixed number, so a change of font
    // or spacing doesn't break the test.
    expect(await height('Long')).toBe(await height('Short'));
    const preview = list.row('Long').getByText(/^Aria: {2}<think>/);
    // Line breaks read as blanks; what does not fit is cut off with an ellipsis.
    expect(await preview.textContent()).toBe(`Aria:  ${reply.trim().replace(/\n/g, ' ')}`);
    // The style alone would not prove a cut: the content must also be wider than its box for the
    // ellipsis to appear.
    expect(await preview.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow])).toEqual([true, 'ellipsis']);
    if (SHOTS) {
      // The splash may still cover the list although the rows are already in the page, so the
      // picture waits until it is gone.
      await new HomePage(page).splash().waitFor({ state: 'detached' });
      await page.screenshot({ path: path.join(SHOTS, `list-preview-${device}.png`) });
    }
  });
});

describe('sort', () => {
  it('from Recent newest first, through both directions of both keys, kept over a reload with the panel closed', async () => {
    // The order is chosen so that each sort looks different: by time it gives a, c, b or b, c, a,
    // and by name a, b, c or c, b, a.
    await seed([{ name: 'b' }, { name: 'c' }, { name: 'a' }]);
    const { page, list } = await open();
    await list.row('a').waitFor();
    // The key that isn't sorting has no caret, which reads as undefined. Names and both carets are
    // gathered into one object so that a poll compares them together.
    const state = async () => ({ names: await list.names(), recent: await list.caret('Recent'), name: await list.caret('Name') });
    expect(await state()).toEqual({ names: ['a', 'c', 'b'], recent: 'caret-down', name: undefined });
    // The presses build on each other, so their order matters: the first press on a key selects it
    // and the next one turns its direction. A caret pointing down means newest first for Recent
    // but a to z for Name.
    for (const [press, names, recent, name] of [
      ['Name', ['c', 'b', 'a'], undefined, 'caret-up'],
      ['Name', ['a', 'b', 'c'], undefined, 'caret-down'],
      ['Recent', ['a', 'c', 'b'], 'caret-down', undefined],
      ['Recent', ['b', 'c', 'a'], 'caret-up', undefined],
    ] as const) {
      await list.sortButton(press).click();
      await expect.poll(state).toEqual({ names, recent, name });
    }
    await list.searchButton().click();
    // Set just before the reload to show the difference: the sort survives it, while the open
    // panel and its name filter don't. Had the filter stayed, only 'a' would be listed below.
    await list.nameFilter().fill('a');
    await page.reload();
    await list.row('a').waitFor();
    expect(await state()).toEqual({ names: ['b', 'c', 'a'], recent: 'caret-up', name: undefined });
    expect(await list.panel().count()).toBe(0);
  });
});

describe('filters', () => {
  // Runs after the outer `beforeEach`, which has emptied the tables. Cleo is seeded last, so the
  // unfiltered list reads Cleo, Bob, JOANNE, Anna.
  beforeEach(async () => {
    await seed([
      { name: 'Anna', tags: ['a', 'b'] },
      { name: 'JOANNE', tags: ['a'] },
      { name: 'Bob', tags: ['b', 'spoiler'] },
      { name: 'Cleo', tags: ['c'] },
    ]);
  });

  it('a name filter folds case and drops surrounding blanks; two tags keep the cards carrying both', async () => {
    await writeKv(th, { [AppSettings.ShowTags]: true });
    const { list } = await open();
    await list.row('Anna').waitFor();
    expect(await list.results().count()).toBe(0);
    await list.searchButton().click();
    // The match may lie anywhere in the name: 'ann' is found at the start of 'Anna' and inside
    // 'JOANNE'.
    await list.nameFilter().fill(' ann ');
    await expect.poll(() => list.names()).toEqual(['JOANNE', 'Anna']);
    expect(await list.results().innerText()).toBe('Results: 2');
    await list.nameFilter().fill('');
    await list.row('Cleo').waitFor();
    // The panel is still open here, so the results line depends on a filter being set and not on
    // the panel.
    expect(await list.results().count()).toBe(0);
    await list.tagButton('a').click();
    await expect.poll(() => list.names()).toEqual(['JOANNE', 'Anna']);
    // Bob carries 'b' but not 'a', and JOANNE the reverse, so only Anna is left. If one matching
    // tag were enough, all three would show.
    await list.tagButton('b').click();
    await expect.poll(() => list.names()).toEqual(['Anna']);
    // Switching the tags off empties the tag filter.
    await list.tagsButton().click();
    await expect.poll(() => list.names()).toEqual(['Cleo', 'Bob', 'JOANNE', 'Anna']);
    expect(await list.tagFilter().count()).toBe(0);
  });

  it('the hider leaves out hidden cards and suggestions; a five-second hold switches it, the panel untouched', async () => {
    await writeKv(th, { [AppSettings.ShowTags]: true, [Storage.TagHider]: JSON.stringify({ state: { tags: ['spoiler', 'C'] }, version: 1 }) });
    // The page is made here instead of through `open`, because the fake clock has to be installed
    // before the app loads for its timers to run on it. The context still goes into the shared
    // variable, to be closed later.
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(th.host.startUrl);
    const list = new CharacterListPage(page);
    await list.row('Cleo').waitFor();
    // A hidden "C" does not hide the tag "c".
    expect(await list.names()).toEqual(['Cleo', 'JOANNE', 'Anna']);
    await list.searchButton().click();
    await list.tagButton('c').waitFor();
    expect(await list.tagButton('spoiler').count()).toBe(0);
    const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });
    for (const [message, names] of [
      ['Hider Disabled', ['Cleo', 'Bob', 'JOANNE', 'Anna']],
      ['Hider Enabled', ['Cleo', 'JOANNE', 'Anna']],
    ] as const) {
      await list.searchButton().hover();
      await page.mouse.down();
      // Moves the page's clock just past the five seconds while the button is down, so the hold
      // completes without a real wait. Releasing earlier would make it an ordinary press.
      await page.clock.runFor(5100);
      await page.mouse.up();
      await toast(message).waitFor();
      await expect.poll(() => list.names()).toEqual(names);
      // Releasing after the hold must not count as a click as well, which would have closed the
      // panel.
      expect(await list.panel().count()).toBe(1);
      // Four names mean the hider is off; only then is the hidden tag offered among the
      // suggestions.
      expect(await list.tagButton('spoiler').count()).toBe(names.length === 4 ? 1 : 0);
    }
  });

  it('a chip opens the panel with the earlier tags and its own, the name filter empty; back closes and empties', async () => {
    await writeKv(th, { [AppSettings.ShowTags]: true });
    const { page, list } = await open();
    await list.row('Anna').waitFor();
    await list.searchButton().click();
    await list.tagButton('a').click();
    await list.nameFilter().fill('ann');
    await expect.poll(() => list.names()).toEqual(['JOANNE', 'Anna']);
    // The chip adds 'b' to the chosen 'a' and clears the name filter. Both tags together leave
    // only Anna.
    await list.chip('Anna', 'b').click();
    await expect.poll(() => list.names()).toEqual(['Anna']);
    expect(await list.nameFilter().inputValue()).toBe('');
    await list.nameFilter().fill('x');
    await list.text('No Characters Match Search Result').waitFor();
    await list.nameFilter().fill('');
    // 'a' is already chosen, and its chip must not switch it off: with 'b' alone, Bob would be
    // listed next to Anna.
    await list.chip('Anna', 'a').click();
    await expect.poll(() => list.names()).toEqual(['Anna']);
    // An open settings drawer takes back first.
    await list.settingsButton().click();
    await page.getByRole('button', { name: 'About' }).waitFor();
    // With both the drawer and the panel open, one press closes only the drawer and leaves the tag
    // filter in force; the second press below closes the panel.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'About' }).waitFor({ state: 'detached' });
    expect(await list.panel().count()).toBe(1);
    expect(await list.names()).toEqual(['Anna']);
    await page.keyboard.press('Escape');
    await expect.poll(() => list.panel().count()).toBe(0);
    await expect.poll(() => list.names()).toEqual(['Cleo', 'Bob', 'JOANNE', 'Anna']);
    // Opened again to show that closing emptied the filters and didn't just hide them: the name
    // field is blank, the tag is still offered, and the list is complete.
    await list.searchButton().click();
    expect(await list.nameFilter().inputValue()).toBe('');
    expect(await list.tagButton('a').count()).toBe(1);
    expect(await list.names()).toEqual(['Cleo', 'Bob', 'JOANNE', 'Anna']);
  });
});

describe('live', () => {
  it('a new chat of the oldest card moves it first with its greeting; under the chat screen no row is drawn', async () => {
    const [oldest] = await seed(numbered(40));
    const { page, list } = await open(TABLET);
    await list.row('Card 039').waitFor();
    // Written in one transaction so that the page can't see the chat before its greeting, or the
    // new time before the chat. The greeting below is checked once, without polling, as soon as
    // the card has moved to the top.
    await db.transaction(async (tx) => {
      const [chat] = await tx.insert(chats).values({ character_id: oldest, last_modified: Date.now() }).returning();
      const [entry] = await tx.insert(chatEntries).values({ chat_id: chat.id, is_user: false, name: 'Card 000', order: 0 }).returning();
      await tx.insert(chatSwipes).values({ entry_id: entry.id, swipe: 'Welcome!', active: true });
      await tx.update(characters).set({ last_modified: Date.now() }).where(eq(characters.id, oldest));
    });
    await expect.poll(async () => (await list.names())[0]).toBe('Card 000');
    expect(await list.row('Card 000').getByText('Card 000:  Welcome!').count()).toBe(1);

    // Written while the page is open, for the reload below, which then lands on the newest chat
    // instead of the list.
    await writeKv(th, { [AppSettings.ChatOnStartup]: true });
    await list.scroll('end');
    await page.reload();
    await new ChatScreenPage(page).openChat().waitFor();
    expect(await list.rows().count()).toBe(0);
    // The chat screen has the settings toggle where a back button would stand; the browser's back
    // draws the home anew, which is no new opening of the gate: the newest chat does not open again.
    await page.goBack();
    // Drawn from the top again, although it was scrolled to its end before: the first row is in view.
    await list.row('Card 000').waitFor();
    const first = (await list.row('Card 000').boundingBox())!;
    // Being in the page isn't enough, since rows outside the view may be drawn too. The top edge
    // must lie between 0 and 640, the upper half of the 1280 pixel screen.
    expect(first.y).toBeGreaterThanOrEqual(0);
    expect(first.y).toBeLessThan(TABLET.height / 2);
  });
});

