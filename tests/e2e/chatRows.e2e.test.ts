/*
 * Mounts chat rows in a real browser page and checks what they draw, how they change and how they
 * move. The tests run in the process that holds the database, so they seed a chat, mount it, then
 * either write to the database or drive the app through calls into the page, and poll until the
 * drawn result settles. One browser, one host and two cards serve the whole file, while pages are
 * closed after each test. Because the host outlives a test, those that change filters or display
 * settings set them back at their end. Later groups stream replies from a local server and from a
 * small model file.
 */
import fs from 'node:fs';
import path from 'node:path';

import AntDesign from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import { eq } from 'drizzle-orm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat, type SwipeFixture } from '../../src/data/chats/testSupport';
import { encodePng } from '../../scripts/make-default-card';
import { chatAttachments, chatEntries, chatSwipes, characters, db, model_data } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { sse, startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { KitChatRowsPage } from './pages/kitChatRows';

/**
 * Filled once by beforeAll and shared by the tests below, so a test that changed these cards would
 * change them for the tests after it.
 */
let browser: Browser;
let th: TestHost;
let characterId: number;
let userId: number;

beforeAll(async () => {
  // Bound to this process too, so the test seeds and changes the database the page reads.
  ({ browser, th } = await startBrowserApp());
  characterId = await makeCard({ name: 'Ayla' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
  // The character's portrait is a file; the persona's is missing (its placeholder shows).
  await db.update(characters).set({ image_id: 900 }).where(eq(characters.id, characterId));
  await db.update(characters).set({ image_id: 901 }).where(eq(characters.id, userId));
  fs.mkdirSync(path.join(th.dataDir, 'characters'), { recursive: true });
  // A plain 48 by 48 picture, three bytes to a pixel. The portrait test further down reads back
  // the width 48 to prove that this file was decoded and drawn.
  fs.writeFileSync(path.join(th.dataDir, 'characters', '900.png'), Buffer.from(encodePng(48, 48, new Uint8Array(48 * 48 * 3).fill(90))));
});
afterAll(() => closeBrowserApp({ browser, th }));

const pages: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the open pages and empties the list in one step, so the next test starts
  // with none and no page is closed twice.
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

/**
 * The window height matters beyond the layout: the attachment test expects pictures of 915 / 8, so
 * a new default here changes that number too.
 */
async function openRows(viewport = { width: 412, height: 915 }): Promise<KitChatRowsPage> {
  const page = await browser.newPage({ viewport });
  // Registered before the page loads, so a page whose loading fails is still closed by afterEach.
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
  // A test passes its own rows when a filter, a setting or a spy must be in place before the chat
  // is mounted; otherwise a fresh page is opened.
  const page = rows ?? (await openRows());
  // The ids come back in the order of the entries: entryIds[1] is the second entry and
  // swipeIds[1][0] its first swipe.
  const chat = await makeChat(characterId, entries);
  await page.showChat(chat.entryIds);
  return { rows: page, ...chat };
}

/**
 * An icon of the font is one character, so the text read from a button is that character and can
 * be compared with this one.
 */
const glyph = (name: keyof typeof AntDesign) => String.fromCodePoint(AntDesign[name]);
/**
 * Seconds past ten o'clock UTC on a fixed day: a swipe running from at(0) to at(7) took 7 seconds,
 * and one from at(9) to at(1) runs backwards.
 */
const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 10, 0, s));
/**
 * The given figures are spread last and so replace the defaults. The cast lets figures such as
 * null and Infinity through the type check, which the speed line test needs.
 */
const timings = (t: Record<string, number | null>) =>
  ({ prompt_n: 1, prompt_ms: 0, prompt_per_token_ms: 0, prompt_per_second: 0, predicted_n: 1, predicted_ms: 0, predicted_per_token_ms: 0, predicted_per_second: 0, ...t }) as never;

describe('chat texts', () => {
  it.each([
    { name: 'an empty stored text', text: '', newest: false },
    { name: 'an empty newest text', text: '', newest: true },
    { name: 'a text of blanks', text: '   ', newest: false },
  ])('$name draws an empty block 10 high', async ({ text, newest }) => {
    // The tested text goes last or first, with an ordinary entry in the other place, and the id
    // below is picked to match: index 1 for the newest, 0 for the older.
    const entries = newest ? [[{ swipe: 'Hello.' }], [{ swipe: text }]] : [[{ swipe: text }], [{ swipe: 'Hello.' }]];
    const { rows, entryIds } = await chatOf(entries);
    const id = newest ? entryIds[1] : entryIds[0];
    await expect.poll(() => rows.heights(id)).toEqual({ outer: 10, inner: 10 });
    expect(await rows.shownText(id)).toBe('');
  });

  it('four leading blanks: a paragraph in an older entry, a code block in the newest', async () => {
    const text = '    indented line';
    // Both entries hold the same text, so a difference in the font can come only from their place
    // in the chat.
    const { rows, entryIds } = await chatOf([[{ swipe: text }], [{ swipe: text }]]);
    const family = (id: number) => rows.row(id).getByText('indented line').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(await family(entryIds[0])).not.toMatch(/mono/i);
    // Four leading blanks start an indented code block in Markdown, and the newest entry draws
    // them that way.
    expect(await family(entryIds[1])).toMatch(/mono/i);
  });

  it('hides filtered text behind a toggle that survives a new stored text', async () => {
    const rows = await openRows();
    // Filters are sources of regular expressions. After the string escapes this one reads as a
    // bracket, the word secret, anything up to the next closing bracket, and that bracket, so
    // "[secret plan]" goes as a whole and leaves the two blanks around it.
    await rows.call('setFilter', ['\\[secret[^\\]]*\\]']);
    const { entryIds, swipeIds } = await chatOf([[{ swipe: 'Open [secret plan] text.' }], [{ swipe: 'Last [secret two] words.' }]], rows);
    for (const [id, shown, full] of [
      [entryIds[0], 'Open  text.', 'Open [secret plan] text.'],
      [entryIds[1], 'Last  words.', 'Last [secret two] words.'],
    ] as const) {
      // The expected text becomes a pattern: its special characters and blanks are escaped, then
      // the two escaped blanks left by the cut become one \s+, so 'Open  text.' is matched as
      // Open\s+text\. from the start. The end stays open because the toggle's label follows the
      // text.
      await expect.poll(() => rows.shownText(id)).toMatch(new RegExp(`^${shown.replace(/[[\]. ]/g, '\\$&').replace(/\\ \\ /, '\\s+')}`));
      await rows.row(id).getByRole('button', { name: 'Show Filtered' }).click();
      await expect.poll(() => rows.shownText(id)).toContain(full);
      await rows.row(id).getByRole('button', { name: 'Hide Filtered' }).waitFor();
    }
    // The row was switched to the full text above. The new text must appear with its bracketed
    // part and without another click, which shows that the toggle kept its state.
    await db.update(chatSwipes).set({ swipe: 'Edited [secret three].' }).where(eq(chatSwipes.id, swipeIds[0][0]));
    await expect.poll(() => rows.shownText(entryIds[0])).toContain('Edited [secret three].');
    await rows.call('setFilter', []);
  });

  it('streams into the newest entry: the ellipsis, then the buffer unfiltered, then the stored text filtered', async () => {
    const rows = await openRows();
    await rows.call('setFilter', ['hidden']);
    const { entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: '' }]], rows);
    const id = entryIds[1];
    // The call returns a handle for this generation, and the inserts and the stop pass it back.
    // The swipe's text is empty and nothing has been inserted yet, so the row shows the ellipsis.
    const gen = await rows.call('start', swipeIds[1][0]);
    await rows.row(id).getByTestId('ellipsis-dot-0').waitFor();
    // Blanks alone are enough to end the ellipsis, although the row still has no text to show.
    await rows.call('insert', '   ', gen);
    await expect.poll(() => rows.row(id).getByTestId('ellipsis-dot-0').count()).toBe(0);
    expect(await rows.shownText(id)).toBe('');
    await rows.call('insert', 'A hidden word.', gen);
    // The word "hidden" matches the filter and is shown all the same, because the filter applies
    // only after the generation ends.
    await expect.poll(() => rows.shownText(id)).toBe('A hidden word.');
    await rows.call('stop', gen);
    // With the word cut out, "A" and "word." are left with blanks between them, and the toggle's
    // label closes the row's text.
    await expect.poll(() => rows.shownText(id)).toMatch(/^A\s+word\.\s*Show Filtered$/);
    await rows.call('setFilter', []);
  });

  it('a continued swipe (its text already in the buffer) shows no ellipsis and grows after its text', async () => {
    const keep = 'Kept text.';
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: keep }]]);
    const id = entryIds[1];
    // The buffer is filled before the start. That makes this a continuation: the row has text from
    // its first draw and no reason for an ellipsis.
    await rows.call('setBuffer', keep);
    const gen = await rows.call('start', swipeIds[1][0]);
    expect(await rows.row(id).getByTestId('ellipsis-dot-0').count()).toBe(0);
    await rows.call('insert', ' More.', gen);
    await expect.poll(() => rows.shownText(id)).toBe(`${keep} More.`);
    await rows.call('stop', gen);
  });

  it('shows the stored text while another swipe is generated', async () => {
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'Other reply.' }], [{ swipe: 'Stored.' }]]);
    // The generation writes the first entry's swipe, while the row under test is the second and
    // newest one.
    const gen = await rows.call('start', swipeIds[0][0]);
    await rows.call('insert', 'Streaming elsewhere', gen);
    // The text is right already, so a poll would pass at once. The fixed wait gives a wrong redraw
    // time to show itself.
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
    // Sampling starts only once the first piece is drawn, so the frames compared below all begin
    // from real text and not from the ellipsis.
    await rows.call('sample', id);
    // The second of these pieces is long enough to wrap, which makes the height grow as well as
    // the text. The pause after each insert lets frames be drawn in between.
    for (const piece of [' and a second', ' and a third line that wraps onto the next line of the bubble', '.']) {
      await rows.call('insert', piece, gen);
      await rows.page.waitForTimeout(40);
    }
    // The entry's next read is held back, so the row gets the stored text late.
    await rows.call('holdQueue', true);
    await rows.call('stop', gen);
    // For this time the generation is over while the row still lacks the stored text. A row that
    // fell back to its old, empty text would be caught in these samples.
    await rows.page.waitForTimeout(300);
    await rows.call('holdQueue', false);
    const final = 'First piece and a second and a third line that wraps onto the next line of the bubble.';
    await expect.poll(() => rows.shownText(id)).toBe(final);
    await rows.page.waitForTimeout(100);
    const samples = await rows.call('stopSampling');
    // Each frame is held against the one before it. Text may only grow or stay, and height may
    // give way by at most half a pixel, which leaves room for rounding.
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i].text.length, `frame ${i}: ${samples[i].text}`).toBeGreaterThanOrEqual(samples[i - 1].text.length);
      expect(samples[i].height, `frame ${i}`).toBeGreaterThanOrEqual(samples[i - 1].height - 0.5);
    }
    expect(samples.at(-1)!.text).toBe(final);
    // The re-measure after the end drops the room kept for the next line.
    await expect.poll(() => rows.heights(id).then((h) => h.outer - h.inner)).toBe(0);
  });
});

describe('the chat bubble', () => {
  // Figures picked to show the rounding: 123.456 is drawn as 123.46, and 1500 milliseconds as
  // 1.50s.
  const speed = timings({ prompt_per_second: 123.456, prompt_ms: 1500, predicted_per_second: 10, predicted_ms: 2000 });

  it('shows the speed line of on-device replies, older ones too, and none in remote mode', async () => {
    const rows = await openRows();
    await rows.call('setAppMode', 'local');
    const { entryIds } = await chatOf(
      [
        [{ swipe: 'Older reply.', timings: speed }],
        [{ swipe: 'A user entry.' }],
        [{ swipe: 'Odd figures.', timings: timings({ prompt_per_second: Infinity, predicted_per_second: null, prompt_ms: 20 }) }],
        [{ swipe: 'Remote reply without figures.' }],
      ],
      rows,
    );
    const line = (id: number) => rows.row(id).getByText(/^Prompt:/);
    await expect.poll(() => line(entryIds[0]).evaluate((el) => (el as HTMLElement).innerText)).toBe('Prompt: 123.46 t/s | 1.50s    Text Gen: 10.00 t/s | 2.00s');
    // Infinity and null are both drawn as 0.00, while the 20 milliseconds of the same entry still
    // count and give 0.02s. The missing generation time falls back to the default 0.
    expect(await line(entryIds[2]).innerText()).toBe('Prompt: 0.00 t/s | 0.02s    Text Gen: 0.00 t/s | 0.00s');
    expect(await line(entryIds[1]).count()).toBe(0);
    expect(await line(entryIds[3]).count()).toBe(0);
    // The stored timings stay as they are; the mode alone must take the lines away, from older
    // replies too.
    await rows.call('setAppMode', 'remote');
    await expect.poll(() => rows.page.getByText(/^Prompt:/).count()).toBe(0);
    await rows.call('setAppMode', 'local');
    // Local mode would show the lines, so this setting is what has to keep them off the page.
    await rows.call('setSettings', { [AppSettings.ShowTokenPerSecond]: false });
    await expect.poll(() => rows.page.getByText(/^Prompt:/).count()).toBe(0);
    await rows.call('setSettings', { [AppSettings.ShowTokenPerSecond]: true });
  });

  it('a tap opens and closes the bar, a tap while generating closes another entry\'s bar, a long press then opens nothing', async () => {
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'First words.' }], [{ swipe: 'Second words.' }]]);
    await rows.page.getByText('First words.').click();
    expect(await rows.call('actions')).toBe(entryIds[0]);
    await rows.page.getByText('First words.').click();
    expect(await rows.call('actions')).toBeUndefined();
    // The delay holds the button down for 700 milliseconds before letting go, which the row takes
    // as a long press.
    await rows.page.getByText('Second words.').click({ delay: 700 });
    await expect.poll(() => rows.call('editor')).toBe(entryIds[1]);
    // A long press is not also a tap.
    expect(await rows.call('actions')).toBeUndefined();

    // Any generation locks the bars, whichever swipe it writes.
    const gen = await rows.call('start', swipeIds[0][0]);
    // Opens the first entry's bar directly, since a tap could not open it during a generation. The
    // tap on the second entry must then close it and open none of its own.
    await rows.call('setActive', entryIds[0]);
    await rows.page.getByText('Second words.').click();
    expect(await rows.call('actions')).toBeUndefined();
    await rows.page.getByText('First words.').click({ delay: 700 });
    // Still the entry of the earlier long press. Had this press on the first entry worked, the
    // editor would now hold entryIds[0].
    expect(await rows.call('editor')).toBe(entryIds[1]);
    await rows.call('stop', gen);
  });

  it('draws pictures an eighth of the window high, and no picture row for audio and documents only', async () => {
    const { rows, entryIds } = await chatOf([[{ swipe: 'With a picture.' }], [{ swipe: 'With a recording.' }]]);
    fs.mkdirSync(path.join(th.dataDir, 'attachments'), { recursive: true });
    // Twice as wide as high, so the width drawn for a given height shows whether the proportions
    // are kept.
    fs.writeFileSync(path.join(th.dataDir, 'attachments', 'wide.png'), Buffer.from(encodePng(200, 100, new Uint8Array(200 * 100 * 3).fill(200))));
    await db.insert(chatAttachments).values([
      { chat_entry_id: entryIds[0], uri: path.join(th.dataDir, 'attachments', 'wide.png'), type: 'image', mime_type: 'image/png', name: 'wide.png' },
      { chat_entry_id: entryIds[1], uri: path.join(th.dataDir, 'attachments', 'a.mp3'), type: 'audio', mime_type: 'audio/mpeg', name: 'a.mp3' },
      { chat_entry_id: entryIds[1], uri: path.join(th.dataDir, 'attachments', 'b.pdf'), type: 'document', mime_type: 'application/pdf', name: 'b.pdf' },
    ]);
    // Attachments alone do not re-run the entry's read: a swipe write brings them.
    await db.update(chatSwipes).set({ swipe: 'With a picture!' }).where(eq(chatSwipes.entry_id, entryIds[0]));
    await db.update(chatSwipes).set({ swipe: 'With a recording!' }).where(eq(chatSwipes.entry_id, entryIds[1]));
    const picture = rows.row(entryIds[0]).getByTestId('chat-attachments').locator('img').first();
    // An eighth of 915 is 114.375 for the height, and the two-to-one picture doubles that to
    // 228.75, a quarter of 915. Until the picture has a box, the zero size stands in and the poll
    // goes on.
    await expect.poll(async () => (await picture.boundingBox()) ?? { width: 0, height: 0 }).toMatchObject({ height: 915 / 8, width: 915 / 4 });
    // Once the edited text is drawn, the read that also brings the attachments has arrived, so
    // finding no picture row below is a real result.
    await rows.page.getByText('With a recording!').waitFor();
    expect(await rows.row(entryIds[1]).getByTestId('chat-attachments').count()).toBe(0);
  });
});

describe('the chat item and its frame', () => {
  // Reads the frame as drawn, without the invisible marks that isolate text direction, which would
  // otherwise break the exact comparisons.
  const frameText = (rows: KitChatRowsPage, id: number) =>
    rows.row(id).getByTestId('chat-frame').evaluate((el) => (el as HTMLElement).innerText.replace(/[\u2066-\u2069]/g, ''));

  it('numbers the entries and gives seconds only to replies after the first; the frames stand upright', async () => {
    const { rows, entryIds } = await chatOf([
      [{ swipe: 'Greeting.', gen_started: at(0), gen_finished: at(9) }],
      [{ swipe: 'User line.', gen_started: at(0), gen_finished: at(9) }],
      [{ swipe: 'Reply.', gen_started: at(0), gen_finished: at(7) }],
      [{ swipe: 'Another user line.', gen_started: at(0), gen_finished: at(9) }],
      [{ swipe: 'Backwards.', gen_started: at(9), gen_finished: at(1) }],
    ]);
    await rows.page.getByText('Backwards.').waitFor();
    const frames = await Promise.all(entryIds.map((id) => frameText(rows, id)));
    // Blank lines are dropped before comparing. The greeting and the user lines ran nine seconds
    // and show none, the reply from at(0) to at(7) shows 7s, and the one that ends before it
    // starts is held at 0s.
    expect(frames.map((f) => f.split('\n').filter(Boolean))).toEqual([
      ['#0', 'Bot', '10:00', 'Greeting.'],
      ['#1', 'User', '10:00', 'User line.'],
      ['#2', '7s', 'Bot', '10:00', 'Reply.'],
      ['#3', 'User', '10:00', 'Another user line.'],
      // The newest reply carries the swipe navigator.
      ['#4', '0s', 'Bot', '10:00', 'Backwards.', ...(['left', 'retweet'] as const).map(glyph), '1 / 1', ...(['forward', 'right'] as const).map(glyph)],
    ]);
    // Oldest at the top, newest at the bottom, and nothing drawn upside down.
    const tops = await Promise.all(entryIds.map(async (id) => (await rows.row(id).boundingBox())!.y));
    // The copy is sorted by number; if it equals the unsorted positions, each entry lies no higher
    // than the one before it.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const name = await rows.row(entryIds[0]).getByText('Bot').boundingBox();
    const text = await rows.row(entryIds[0]).getByText('Greeting.').boundingBox();
    expect(name!.y).toBeLessThan(text!.y);
    // The row's flip undoes the list's exactly (no mirror on the other axis).
    const upright = await rows.row(entryIds[0]).evaluate((row) => {
      let m = new DOMMatrix();
      // Climbs from the row's content through the row to its parent and stops before the next
      // element up. Each outer transform is multiplied on the left, as it is applied after the
      // inner ones. Two equal flips cancel to the identity, while a flip on the other axis would
      // leave a -1 in the matrix.
      for (let el: Element | null = row.firstElementChild; el && el !== row.parentElement!.parentElement; el = el.parentElement) {
        const t = getComputedStyle(el).transform;
        if (t !== 'none') m = new DOMMatrix(t).multiply(m);
      }
      return m.isIdentity;
    });
    expect(upright).toBe(true);
  });

  it('mirrors only user entries in the alternating layout, not in the wide one', async () => {
    const { rows, entryIds } = await chatOf([[{ swipe: 'Character line.' }], [{ swipe: 'User line.' }]]);
    const portraitSide = async (id: number) => {
      const frame = (await rows.row(id).getByTestId('chat-frame').boundingBox())!;
      const portrait = (await rows.row(id).getByRole('button', { name: id === entryIds[0] ? 'Bot' : 'User' }).boundingBox())!;
      // Compares the middle of the portrait with the middle of the frame, so the answer does not
      // depend on margins or exact widths.
      return portrait.x + portrait.width / 2 < frame.x + frame.width / 2 ? 'left' : 'right';
    };
    await rows.page.getByText('User line.').waitFor();
    expect([await portraitSide(entryIds[0]), await portraitSide(entryIds[1])]).toEqual(['left', 'left']);
    await rows.call('setSettings', { [AppSettings.AlternatingChatMode]: true });
    await expect.poll(() => portraitSide(entryIds[1])).toBe('right');
    expect(await portraitSide(entryIds[0])).toBe('left');
    await rows.call('setSettings', { [AppSettings.AlternatingChatMode]: false });
  });

  it('counts the seconds at each draw while generating and from the stored times after', async () => {
    const { rows, entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: 'Question.' }], [{ swipe: '' }]]);
    const id = entryIds[2];
    const startedAt = new Date(Date.now() - 5_000);
    // Start and finish are equal, so the stored times give 0s. A count of five seconds can then
    // come only from the clock.
    await db.update(chatSwipes).set({ gen_started: startedAt, gen_finished: startedAt }).where(eq(chatSwipes.id, swipeIds[2][0]));
    await rows.row(id).getByText('0s').waitFor();
    const gen = await rows.call('start', swipeIds[2][0]);
    // Five seconds lie between the start and now, and a sixth is allowed because the page may draw
    // a moment later.
    await expect.poll(() => frameText(rows, id)).toMatch(/^#2\n+(5|6)s/);
    await rows.call('insert', 'Done.', gen);
    await rows.call('stop', gen);
    // The engine stamps the finish when it stores the reply.
    await expect.poll(() => frameText(rows, id)).toMatch(/^#2\n+(5|6)s\n+Bot\n+\d\d:\d\d\n+Done\./);
  });

  it('draws an entry only once it has a swipe, and redraws with the swipe switched to', async () => {
    const rows = await openRows();
    const { entryIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: 'Question.' }], []], rows);
    await rows.page.getByText('Question.').waitFor();
    // The entry before it is drawn already, so the third one is absent because it has no swipe and
    // not because the page is still loading.
    expect(await rows.row(entryIds[2]).count()).toBe(0);
    const [first] = await db.insert(chatSwipes).values({ entry_id: entryIds[2], swipe: 'First swipe.', active: true, gen_started: at(0), gen_finished: at(3) }).returning();
    await rows.page.getByText('First swipe.').waitFor();
    await db.insert(chatSwipes).values({ entry_id: entryIds[2], swipe: 'Second swipe.', active: false, gen_started: at(10), gen_finished: at(30) });
    // Both changes are committed together, so no moment is stored in which the entry has no active
    // swipe or two of them.
    await db.transaction(async (tx) => {
      await tx.update(chatSwipes).set({ active: false }).where(eq(chatSwipes.id, first.id));
      await tx.update(chatSwipes).set({ active: true }).where(eq(chatSwipes.swipe, 'Second swipe.'));
    });
    // The second swipe ran from at(10) to at(30), hence 20s. A row that kept the first swipe's
    // times would show 3s.
    await expect.poll(() => frameText(rows, entryIds[2])).toMatch(/^#2\n+20s\n+Bot\n+10:00\n+Second swipe\./);
  });

  it("a write to another entry's swipe neither runs this row's read nor redraws it; 30 rows read at most 4 at a time", async () => {
    const rows = await openRows();
    // Clears the counts before the chat is mounted, so the figures below cover the reads of this
    // mount.
    await rows.call('resetQueue');
    const { entryIds, swipeIds } = await chatOf(
      Array.from({ length: 30 }, (_, i) => [{ swipe: `Line ${i}.` }]),
      rows,
    );
    await rows.page.getByText('Line 29.').waitFor();
    await rows.page.getByText('Line 0.').waitFor();
    const first = await rows.call('queue');
    expect(first.started).toBeGreaterThanOrEqual(30);
    // The highest number of reads under way at one time: the rows queue for their reads and do not
    // all start at once.
    expect(first.most).toBeLessThanOrEqual(4);
    // Settled: portraits loaded, nothing changing any more.
    await expect
      .poll(async () => {
        // Each try clears the record, waits, and asks what changed meanwhile. The poll ends at the
        // first 300 milliseconds in which no row changed, and only from there can later changes be
        // blamed on the write.
        await rows.call('resetMutations');
        await rows.page.waitForTimeout(300);
        return rows.call('mutations');
      })
      .toEqual({});
    await rows.call('resetQueue');
    await db.update(chatSwipes).set({ swipe: 'Line 5, edited.' }).where(eq(chatSwipes.id, swipeIds[5][0]));
    await rows.page.getByText('Line 5, edited.').waitFor();
    // Leaves time for a stray read or redraw of another row to happen before the counts are taken.
    await rows.page.waitForTimeout(200);
    expect((await rows.call('queue')).started).toBe(1);
    // The record is keyed by entry id, and object keys are strings, so they are turned back into
    // numbers before the comparison.
    const changed = Object.keys(await rows.call('mutations')).map(Number);
    expect(changed).toEqual([entryIds[5]]);
  });

  it('a portrait tap opens the viewer on the persona or the character; one portrait file for a whole chat', async () => {
    const rows = await openRows();
    const portraitAnswers: number[] = [];
    // The response event used here carries a request id and a status but no address, so the
    // addresses are noted when requests go out and looked up by that id. Its status is the one
    // sent over the network: a file checked again and found unchanged counts as 304, not as 200.
    const cdp = await rows.page.context().newCDPSession(rows.page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
      if (/\/characters\/900\.png/.test(urls.get(requestId) ?? '')) portraitAnswers.push(statusCode);
    });
    // Listening began before this mount, so the first request is counted. Half of the 30 rows are
    // the character's, and these 15 must share one full answer.
    const { entryIds } = await chatOf(
      Array.from({ length: 30 }, (_, i) => [{ swipe: `Row ${i}.` }]),
      rows,
    );
    await rows.page.getByText('Row 0.').waitFor();
    // A natural width of 48 means that the seeded portrait was loaded and decoded, not just that
    // an image element exists.
    await expect.poll(() => rows.row(entryIds[0]).getByRole('button', { name: 'Bot' }).locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(48);
    // The network's report may come after the picture is drawn; the count must stay at one.
    await expect.poll(() => portraitAnswers.filter((s) => s === 200).length).toBe(1);
    await rows.page.waitForTimeout(300);
    expect(portraitAnswers.filter((s) => s === 200)).toHaveLength(1);
    await rows.row(entryIds[1]).getByRole('button', { name: 'User' }).click();
    expect(await rows.call('viewer')).toEqual({ showViewer: true, isUser: true });
    await rows.row(entryIds[2]).getByRole('button', { name: 'Bot' }).click();
    expect(await rows.call('viewer')).toEqual({ showViewer: true, isUser: false });
  });
});

describe('the frame placeholder', () => {
  it.each([
    { name: 'normal', wide: false },
    { name: 'wide', wide: true },
  ])('$name: no seconds block for the oldest entry, the navigator block last, user entries mirrored when alternating', async ({ wide }) => {
    const rows = await openRows();
    await rows.call('setSettings', { [AppSettings.WideChatMode]: wide, [AppSettings.AlternatingChatMode]: true });
    // The number in a skeleton's test id is its place in this list, not its index field:
    // skeleton-1 is the one with index 3 and the navigator.
    await rows.call('skeletons', [
      { index: 0, isLastMessage: false },
      { index: 3, isLastMessage: true },
      { index: 4, isLastMessage: false, isUser: true },
    ]);
    const sk = (i: number) => rows.page.getByTestId(`skeleton-${i}`);
    await sk(2).waitFor();
    if (!wide) {
      expect(await sk(0).getByTestId('skeleton-seconds').count()).toBe(0);
      expect(await sk(1).getByTestId('skeleton-seconds').count()).toBe(1);
    }
    const swipes = (await sk(1).getByTestId('skeleton-swipes').boundingBox())!;
    expect(swipes.height).toBe(30);
    // The gap between the bottom of the navigator block and the bottom of the whole placeholder is
    // measured from this box: nothing in the normal layout, 8 in the wide one.
    const box = (await sk(1).boundingBox())!;
    // The last block, inside the card's inner spacing in the wide layout.
    expect(box.y + box.height - (swipes.y + swipes.height)).toBe(wide ? 8 : 0);
    expect(await sk(0).getByTestId('skeleton-swipes').count()).toBe(0);
    const avatarRight = async (i: number) => {
      const a = (await sk(i).getByTestId('skeleton-avatar').boundingBox())!;
      const b = (await sk(i).boundingBox())!;
      return a.x + a.width / 2 > b.x + b.width / 2;
    };
    // Alternating is on in both cases, and the expectation is the same for both: the character's
    // avatar on the left, the user's on the right.
    expect([await avatarRight(1), await avatarRight(2)]).toEqual([false, true]);
    await rows.page.screenshot({ path: `/tmp/shots/skeleton-${wide ? 'wide' : 'normal'}.png` });
    await rows.call('setSettings', { [AppSettings.WideChatMode]: false, [AppSettings.AlternatingChatMode]: false });
  });
});

describe('row animations', () => {
  // One recorded start of an animation. Reading the records also removes them, so each step of the
  // test sees only what began since the step before.
  type Started = { kind: string; ms: number; text: string };
  /** The row animations started since the last call: fades by their direction, moves, with their row's text. */
  const started = (rows: KitChatRowsPage) => rows.page.evaluate(() => (globalThis as unknown as { rowAnimations: Started[] }).rowAnimations.splice(0));

  it('a new row fades in, a deleted entry fades out where it was, a row the list only drops goes at once, rows below a grown one move', async () => {
    const rows = await openRows();
    await rows.page.evaluate(() => {
      const list: Started[] = [];
      // The page keeps this very array, which is later emptied in place. Putting a new array there
      // would cut the test off from the list that the wrapper below writes to.
      (globalThis as unknown as { rowAnimations: Started[] }).rowAnimations = list;
      const animate = Element.prototype.animate;
      // Installed before the chat is mounted, so the first fades are recorded. It only notes the
      // call and passes it on to the original, and the rows animate as usual.
      Element.prototype.animate = function (this: Element, frames, options) {
        const f = frames as Keyframe[];
        // The first keyframe tells the kind: starting at opacity 0 is a fade in, starting at 1 a
        // fade out, and a starting transform is a move.
        const kind = f[0]?.opacity === 0 ? 'fade in' : f[0]?.opacity === 1 ? 'fade out' : f[0]?.transform ? 'move' : 'other';
        const ms = typeof options === 'number' ? options : Number(options?.duration);
        list.push({ kind, ms, text: (this as HTMLElement).innerText.replace(/[\u2066-\u2069]/g, '') });
        return animate.call(this, frames, options);
      };
    });
    const { entryIds, swipeIds } = await chatOf([[{ swipe: 'Stays.' }], [{ swipe: 'Scrolled away.' }], [{ swipe: 'Deleted.' }]], rows);
    await rows.page.getByText('Deleted.').waitFor();
    expect((await started(rows)).filter((a) => a.kind !== 'move').map((a) => [a.kind, a.ms])).toEqual([['fade in', 250], ['fade in', 250], ['fade in', 250]]);

    // The oldest row is drawn highest: when it grows, the rows below it move and it does not.
    await db.update(chatSwipes).set({ swipe: 'Stays.\n\nNow two paragraphs long.' }).where(eq(chatSwipes.id, swipeIds[0][0]));
    await rows.page.getByText('Now two paragraphs long.').waitFor();
    // Longer than the 250 milliseconds of a move, so the moves are over before the next step.
    await rows.page.waitForTimeout(300);
    const moved = (await started(rows)).filter((a) => a.kind === 'move');
    expect(new Set(moved.map((a) => a.ms))).toEqual(new Set([250]));
    // A row's text also holds its name and number, so the pattern picks out the words that
    // identify it. The grown row must not be among the moved ones.
    expect(new Set(moved.map((a) => a.text.match(/Stays\.|Scrolled away\.|Deleted\./)?.[0]))).toEqual(new Set(['Deleted.', 'Scrolled away.']));

    // Out of the window: dropped without a fade.
    await rows.showChat(entryIds.filter((id) => id !== entryIds[1]));
    // Shorter than the 150 milliseconds of a fade out, so a row wrongly fading would still be on
    // the page when it is looked for below.
    await rows.page.waitForTimeout(100);
    expect((await started(rows)).filter((a) => a.kind.startsWith('fade'))).toEqual([]);
    expect(await rows.page.getByText('Scrolled away.').count()).toBe(0);

    // A running move shifts the measured box, so the row must come to rest before its place is
    // noted for the comparison.
    await rows.page.waitForTimeout(300);
    const before = (await rows.row(entryIds[2]).boundingBox())!;
    // The entry is deleted from the database first and dropped from the list afterwards. The
    // earlier drop left its entry stored, and this difference is what decides between a fade and
    // none.
    await db.delete(chatEntries).where(eq(chatEntries.id, entryIds[2]));
    await rows.page.waitForTimeout(100);
    await rows.showChat([entryIds[0]]);
    // The fading row is a hidden copy placed directly in the body. It lives for 150 milliseconds,
    // so it has to be measured right after the list changes.
    const box = await rows.page.evaluate(() => {
      const copy = [...document.body.children].find((e) => e.getAttribute('aria-hidden') === 'true' && e.textContent?.includes('Deleted.'));
      const r = copy?.getBoundingClientRect();
      return r && { y: r.y, height: r.height };
    });
    const fades = (await started(rows)).filter((a) => a.kind.startsWith('fade'));
    expect(fades).toEqual([expect.objectContaining({ kind: 'fade out', ms: 150 })]);
    expect(fades[0].text).toContain('Deleted.');
    // The fading copy lies where the row was, then goes.
    expect(box?.height).toBe(before.height);
    expect(Math.abs(box!.y - before.y)).toBeLessThan(3);
    await expect.poll(() => rows.page.getByText('Deleted.').count()).toBe(0);
  });
});

describe('a real reply', () => {
  let srv: LlmServer;
  beforeAll(async () => {
    srv = await startLlmServer();
  });
  // The optional call covers a server that failed to start, where srv is still undefined.
  afterAll(() => srv?.close());

  // The shape of one streamed chat-completions chunk, with the new text in its delta.
  const delta = (content: string) => ({ choices: [{ delta: { content } }] });

  it('streams through the relay: the ellipsis, then growing text, then the stored text, never shorter on the way', async () => {
    // Each piece is sent as its own block, 300 milliseconds apart, and the last one also ends the
    // stream. The pause has to be long enough for the polls below to see each state. The blank at
    // the end of a piece is not part of the text shown.
    const pieces = ['It lies ', 'under the bay, ', 'past the lanterns.'];
    // A comment first: the request is answered at once, the text comes in paced pieces.
    srv.on('POST', '/paced/chat/completions', { blocks: [': open\n\n', ...pieces.map((p, i) => sse([delta(p)], { done: i === pieces.length - 1 }))], pauseMs: 300 });
    const rows = await openRows();
    const { chatId, entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: 'Where is the city?' }], [{ swipe: '' }]], rows);
    const id = entryIds[2];
    await rows.row(id).waitFor();
    await rows.call('remote', chatId, `${srv.origin}/paced/chat/completions`);
    // Sampling begins before the reply is asked for, so the record opens with the still empty row.
    await rows.call('sample', id);
    await rows.call('reply', swipeIds[2][0]);
    await rows.row(id).getByTestId('ellipsis-dot-0').waitFor();
    await expect.poll(() => rows.shownText(id)).toBe('It lies');
    await expect.poll(() => rows.shownText(id)).toBe('It lies under the bay,');
    const whole = pieces.join('');
    // Waits for the whole text to be stored before looking at the row again, so the check after it
    // covers the change from streamed to stored text.
    await expect.poll(async () => (await db.query.chatSwipes.findFirst({ where: (s, { eq: is }) => is(s.id, swipeIds[2][0]) }))?.swipe).toBe(whole);
    await expect.poll(() => rows.shownText(id)).toBe(whole);
    await rows.page.waitForTimeout(500);
    // The ellipsis's dots are icon-font glyphs: no text.
    const samples = (await rows.call('stopSampling')).map((s) => s.text.replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim());
    // Keeps a sample only where it differs from the one before, which turns many frames into the
    // list of states the row went through.
    const shown = samples.filter((t, i) => t !== samples[i - 1]);
    // The exact list also rules out steps back: a brief return to the empty text or to a shorter
    // piece would show up as an extra state.
    expect(shown).toEqual(['', 'It lies', 'It lies under the bay,', whole]);
    expect(await rows.row(id).getByTestId('ellipsis-dot-0').count()).toBe(0);
  });
});

describe('a reply of the model on the device', () => {
  it('shows its speed line in local mode and none after switching to remote', async () => {
    const file = path.join(th.dataDir, 'models', 'tiny.gguf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The file has to exist before the model is used, and the row inserted below points to it by a
    // file address.
    writeTinyLlama(file);
    const [model] = await db
      .insert(model_data)
      .values({ file: 'tiny.gguf', file_path: `file://${file}`, name: 'Tiny', file_size: 1, params: '1M', quantization: '0', context_length: 512, architecture: 'llama' })
      .returning();
    const rows = await openRows();
    const { chatId, entryIds, swipeIds } = await chatOf([[{ swipe: 'Greeting.' }], [{ swipe: 'Where is the city?' }], [{ swipe: '' }]], rows);
    const id = entryIds[2];
    await rows.row(id).waitFor();
    await rows.call('local', chatId, model);
    await rows.call('reply', swipeIds[2][0]);
    const line = rows.row(id).getByText(/^Prompt:/);
    // The line needs the timings of a finished reply, and loading the model and generating take
    // longer than the usual wait allows for.
    await expect.poll(() => line.count(), { timeout: 20_000 }).toBe(1);
    // The speeds depend on the machine, so only the form is checked: two decimals for each figure
    // and four blanks between the two halves.
    expect(await line.innerText()).toMatch(/^Prompt: \d+\.\d\d t\/s \| \d+\.\d\ds {4}Text Gen: \d+\.\d\d t\/s \| \d+\.\d\ds$/);
    await rows.call('setAppMode', 'remote');
    await expect.poll(() => line.count()).toBe(0);
  });
});
