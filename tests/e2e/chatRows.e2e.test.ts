import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat, type SwipeFixture } from '../../src/data/chats/testSupport';
import { chatSwipes, db, migrate, migrations } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { startTestHost, type TestHost } from '../support/testHost';
import { launchBrowser } from './support/browser';
import { KitChatRowsPage } from './pages/kitChatRows';

let browser: Browser;
let th: TestHost;
let characterId: number;
let userId: number;

beforeAll(async () => {
  // Bound to this process too, so the test seeds and changes the database the page reads.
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

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

async function openRows(viewport = { width: 412, height: 915 }): Promise<KitChatRowsPage> {
  const page = await browser.newPage({ viewport });
  pages.push(page);
  await page.goto(th.host.startUrl);
  const rows = new KitChatRowsPage(page);
  await rows.open(th.host.origin);
  await rows.call('pinTime');
  await rows.call('cards', characterId, userId);
  return rows;
}

/** A chat of these entries (even places the character's, odd the user's), mounted in a fresh page. */
async function chatOf(entries: SwipeFixture[][], rows?: KitChatRowsPage) {
  const page = rows ?? (await openRows());
  const chat = await makeChat(characterId, entries);
  await page.showChat(chat.entryIds);
  return { rows: page, ...chat };
}

const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 10, 0, s));
const timings = (t: Record<string, number | null>) =>
  ({ prompt_n: 1, prompt_ms: 0, prompt_per_token_ms: 0, prompt_per_second: 0, predicted_n: 1, predicted_ms: 0, predicted_per_token_ms: 0, predicted_per_second: 0, ...t }) as never;

describe('chat texts', () => {
  it.each([
    { name: 'an empty stored text', text: '', newest: false },
    { name: 'an empty newest text', text: '', newest: true },
    { name: 'a text of blanks', text: '   ', newest: false },
  ])('$name draws an empty block 10 high', async ({ text, newest }) => {
    const entries = newest ? [[{ swipe: 'Hello.' }], [{ swipe: text }]] : [[{ swipe: text }], [{ swipe: 'Hello.' }]];
    const { rows, entryIds } = await chatOf(entries);
    const id = newest ? entryIds[1] : entryIds[0];
    await expect.poll(() => rows.heights(id)).toEqual({ outer: 10, inner: 10 });
    expect(await rows.shownText(id)).toBe('');
  });

  it('four leading blanks: a paragraph in an older entry, a code block in the newest', async () => {
    const text = '    indented line';
    const { rows, entryIds } = await chatOf([[{ swipe: text }], [{ swipe: text }]]);
    const family = (id: number) => rows.row(id).getByText('indented line').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(await family(entryIds[0])).not.toMatch(/mono/i);
    expect(await family(entryIds[1])).toMatch(/mono/i);
  });

  it('hides filtered text behind a toggle that survives a new stored text', async () => {
    const rows = await openRows();
    await rows.call('setFilter', ['\\[secret[^\\]]*\\]']);
    const { entryIds, swipeIds } = await chatOf([[{ swipe: 'Open [secret plan] text.' }], [{ swipe: 'Last [secret two] words.' }]], rows);
    for (const [id, shown, full] of [
      [entryIds[0], 'Open  text.', 'Open [secret plan] text.'],
      [entryIds[1], 'Last  words.', 'Last [secret two] words.'],
    ] as const) {
      await expect.poll(() => rows.shownText(id)).toMatch(new RegExp(`^${shown.replace(/[[\]. ]/g, '\\$&').replace(/\\ \\ /, '\\s+')}`));
      await rows.row(id).getByRole('button', { name: 'Show Filtered' }).click();
      await expect.poll(() => rows.shownText(id)).toContain(full);
      await rows.row(id).getByRole('button', { name: 'Hide Filtered' }).waitFor();
    }
    await db.update(chatSwipes).set({ swipe: 'Edited [secret three].' }).where(eq(chatSwipes.id, swipeIds[0][0]));
    await expect.poll(() => rows.shownText(entryIds[0])).toContain('Edited [secret three].');
    await rows.call('setFilter', []);
  });

  it('streams into the newest entry: the ellipsis, then the buffer unfiltered, then the stored text filtered', async () => {
    const rows = await openRows();
    await rows.call('setFilter', ['hidden']);
    const { entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: '' }]], rows);
    const id = entryIds[1];
    const gen = await rows.call('start', swipeIds[1][0]);
    await rows.row(id).getByTestId('ellipsis-dot-0').waitFor();
    await rows.call('insert', '   ', gen);
    await expect.poll(() => rows.row(id).getByTestId('ellipsis-dot-0').count()).toBe(0);
    expect(await rows.shownText(id)).toBe('');
    await rows.call('insert', 'A hidden word.', gen);
    await expect.poll(() => rows.shownText(id)).toBe('A hidden word.');
    await rows.call('stop', gen);
    await expect.poll(() => rows.shownText(id)).toMatch(/^A\s+word\.\s*Show Filtered$/);
    await rows.call('setFilter', []);
  });

  it('a continued swipe (its text already in the buffer) shows no ellipsis and grows after its text', async () => {
    const keep = 'Kept text.';
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: keep }]]);
    const id = entryIds[1];
    await rows.call('setBuffer', keep);
    const gen = await rows.call('start', swipeIds[1][0]);
    expect(await rows.row(id).getByTestId('ellipsis-dot-0').count()).toBe(0);
    await rows.call('insert', ' More.', gen);
    await expect.poll(() => rows.shownText(id)).toBe(`${keep} More.`);
    await rows.call('stop', gen);
  });

  it('shows the stored text while another swipe is generated', async () => {
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'Other reply.' }], [{ swipe: 'Stored.' }]]);
    const gen = await rows.call('start', swipeIds[0][0]);
    await rows.call('insert', 'Streaming elsewhere', gen);
    await rows.page.waitForTimeout(50);
    expect(await rows.shownText(entryIds[1])).toBe('Stored.');
    await rows.call('stop', gen);
  });

  it('keeps the streamed text up until the stored text arrives: never shorter, never lower', async () => {
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: '' }]]);
    const id = entryIds[1];
    const gen = await rows.call('start', swipeIds[1][0]);
    await rows.call('insert', 'First piece', gen);
    await expect.poll(() => rows.shownText(id)).toBe('First piece');
    await rows.call('sample', id);
    for (const piece of [' and a second', ' and a third line that wraps onto the next line of the bubble', '.']) {
      await rows.call('insert', piece, gen);
      await rows.page.waitForTimeout(40);
    }
    // The entry's next read is held back, so the row gets the stored text late.
    await rows.call('holdQueue', true);
    await rows.call('stop', gen);
    await rows.page.waitForTimeout(300);
    await rows.call('holdQueue', false);
    const final = 'First piece and a second and a third line that wraps onto the next line of the bubble.';
    await expect.poll(() => rows.shownText(id)).toBe(final);
    await rows.page.waitForTimeout(100);
    const samples = await rows.call('stopSampling');
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i].text.length, `frame ${i}: ${samples[i].text}`).toBeGreaterThanOrEqual(samples[i - 1].text.length);
      expect(samples[i].height, `frame ${i}`).toBeGreaterThanOrEqual(samples[i - 1].height);
    }
    expect(samples.at(-1)!.text).toBe(final);
    // The re-measure after the end drops the room kept for the next line.
    await expect.poll(() => rows.heights(id).then((h) => h.outer - h.inner)).toBe(0);
  });
});
