/*
 * Checks the bar of actions that a tap on a chat entry opens: when it appears and goes, what its
 * buttons do to the database, the clipboard, files and sheets, and how it behaves while an entry
 * is read aloud. One browser app serves all the tests. screen opens the dev page in a new context,
 * and openChat adds the settings and a newly stored chat, so tests do not share entries. Outcomes
 * are read from the page, from the app's state through calls to the dev page, and by direct
 * queries on the database.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { authorNotes, chatAttachments, chatEntries, chatSwipes, db } from '../../src/data/db';
import { AppSettings } from '../../src/data/storageKeys';
import { sse, startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { ChatScreenDevPage } from './pages/chatScreenDev';

const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let characterId: number;
let userId: number;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  characterId = await makeCard({ name: 'Ayla' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
});
afterAll(() => closeBrowserApp({ browser, th }));
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The fork cases use index 0, 2 and 4 as start, middle and end, so the length matters. The third
 * entry has two swipes, and the copy and note tests expect the text of the first one.
 */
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
  // The copy test reads the clipboard back inside the page, which needs the read permission. It is
  // granted for the app's origin before the page is loaded.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: th.host.origin });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  return { page, chat };
}

/**
 * The settings are applied before the chat opens. The caller's are spread last, so quick delete is
 * off unless a test turns it on. Waiting for the last row makes sure the entries are drawn before
 * a test taps one.
 */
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
    await expect.poll(() => chat.barButtons(second)).toEqual(['Create note', 'Fork chat', 'Copy', 'Edit']);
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
    // The generation runs on the last entry's swipe, not on the entry whose bar is open, so the
    // bar closes because a generation began and not because its own entry changed. The value kept
    // in gen is needed to stop that generation at the end.
    await chat.bar(fourth).waitFor({ state: 'detached' });
    await chat.tap(second);
    expect((await chat.call('state')).activeEntryId).toBeUndefined();
    expect(await chat.bar(second).count()).toBe(0);
    await chat.call('stop', gen);
  });

  it('with quick delete on, delete comes first with a divider and removes the entry and its attachment file unasked', async () => {
    const { page, chat, entryIds } = await openChat(FIVE, { [AppSettings.QuickDelete]: true });
    // A real file is written and an attachment row points to it, so the test can see the deletion
    // on disk too. The entry's row and the file are polled one after the other, as they need not
    // vanish at the same moment.
    const file = path.join(th.dataDir, 'attachments', 'qa-delete.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'png');
    await db.insert(chatAttachments).values({ chat_entry_id: entryIds[3], uri: file, type: 'image', mime_type: 'image/png', name: 'qa-delete.png' });
    await chat.tap(entryIds[3]);
    await expect.poll(() => chat.barButtons(entryIds[3])).toEqual(['Delete', 'Create note', 'Fork chat', 'Copy', 'Edit']);
    expect(await chat.row(entryIds[3]).getByTestId('quick-actions-divider').count()).toBe(1);
    await chat.button('Delete', chat.bar(entryIds[3])).click();
    await expect.poll(async () => (await db.select().from(chatEntries).where(eq(chatEntries.id, entryIds[3]))).length).toBe(0);
    await expect.poll(() => fs.existsSync(file)).toBe(false);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await chat.call('state')).activeEntryId).toBeUndefined();
  });

  it('copy puts the text on the clipboard and says so; the bar closes', async () => {
    const { page, chat, entryIds } = await openChat();
    await chat.tap(entryIds[2]);
    await chat.button('Copy', chat.bar(entryIds[2])).click();
    await page.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('North, to the sea.');
    await chat.bar(entryIds[2]).waitFor({ state: 'detached' });
    // From here on a copy is refused. The clipboard must then still hold the third entry's text
    // and not 'Well met, traveller.', which shows that a failed copy leaves the old content alone.
    await chat.call('refuseClipboard');
    await chat.tap(entryIds[0]);
    await chat.button('Copy', chat.bar(entryIds[0])).click();
    await page.getByText('Failed to copy to clipboard', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('North, to the sea.');
  });

  it('a note from a message opens the sheet and the editor on a chat note of the text; back closes the editor, the sheet, the bar, then leaves', async () => {
    const { page, chat, chatId, entryIds } = await openChat();
    await chat.tap(entryIds[2]);
    await chat.button('Create note', chat.bar(entryIds[2])).click();
    await chat.dialogButton('Create Note').click();
    // Two sheets are open, the notes list and the editor over it. The back presses below take off
    // one layer at a time: one sheet left, then none with the bar still open, then no bar, and
    // after that the browser's own back leaves the chat.
    await expect.poll(() => chat.sheets().count()).toBe(2);
    const noteId = (await chat.call('state')).noteId!;
    const [note] = await db.select().from(authorNotes).where(eq(authorNotes.id, noteId));
    expect(note).toMatchObject({ chat_id: chatId, character_id: null, content: 'North, to the sea.', depth: 1, name: 'New Note', active: true });
    await expect.poll(() => page.getByRole('textbox', { name: 'Note Content' }).inputValue()).toBe('North, to the sea.');
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'note-from-message.png') });
    await chat.back();
    await expect.poll(() => chat.sheets().count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.getByRole('group', { name: 'New Note' }).getByText('North, to the sea.').waitFor();
    await chat.back();
    await expect.poll(() => chat.sheets().count()).toBe(0);
    expect(await chat.bar(entryIds[2]).count()).toBe(1);
    await chat.back();
    await chat.bar(entryIds[2]).waitFor({ state: 'detached' });
    await chat.page.getByTestId(`chat-window-${chatId}`).waitFor();
    // With nothing open the press is the browser's own back.
    await page.goBack();
    await chat.ready().waitFor();
    await expect.poll(() => chat.page.getByTestId(`chat-window-${chatId}`).count()).toBe(0);
  });

  // Reduces a chat to order, text and active flag. Ids are left out because the rows of a fork
  // have their own, and entries and swipes are both sorted, so a fork and its source can be
  // compared with toEqual.
  const entriesOf = async (chatId: number) => {
    const entries = await db.query.chatEntries.findMany({
      where: eq(chatEntries.chat_id, chatId),
      orderBy: (e, { asc }) => [asc(e.order)],
      with: { swipes: { orderBy: (sw, { asc }) => [asc(sw.id)] } },
    });
    return entries.map((e) => ({ order: e.order, swipes: e.swipes.map((s) => [s.swipe, s.active]) }));
  };

  // The entry that is forked at is included, so the expected number is the index plus one: at 2
  // compares with slice(0, 3), at 0 with the first entry alone, at 4 with the whole chat.
  it.each([
    { at: 2, entries: 3 },
    { at: 0, entries: 1 },
    { at: 4, entries: 5 },
  ])('fork at index $at opens a chat of the first $entries entries with their swipes; the source stays', async ({ at, entries }) => {
    const { chat, chatId, entryIds } = await openChat([[{ swipe: 'Well met.' }], ...FIVE.slice(1)]);
    // A row is enough here, so no file is written. It belongs to the last entry that the fork
    // takes over, which means that a fork carrying attachments along would fail the final check.
    await db.insert(chatAttachments).values({ chat_entry_id: entryIds[at], uri: path.join(th.dataDir, 'attachments', 'kept.png'), type: 'image', mime_type: 'image/png', name: 'kept.png' });
    const source = await entriesOf(chatId);
    await chat.tap(entryIds[at]);
    await chat.button('Fork chat', chat.bar(entryIds[at])).click();
    await chat.dialogButton('Fork Chat').click();
    // The switch to the fork is not immediate. The new id can be read from the state only once it
    // differs from the source's, so the poll has to come before the next call.
    await expect.poll(async () => (await chat.call('state')).chatId).not.toBe(chatId);
    const { chatId: forked, activeEntryId } = await chat.call('state');
    expect(activeEntryId).toBeUndefined();
    await chat.page.getByTestId(`chat-window-${forked}`).waitFor();
    expect(await entriesOf(forked!)).toEqual(source.slice(0, entries));
    expect(await entriesOf(chatId)).toEqual(source);
    const forkedEntries = await db.select({ id: chatEntries.id }).from(chatEntries).where(eq(chatEntries.chat_id, forked!));
    const attachments = await Promise.all(forkedEntries.map((e) => db.select().from(chatAttachments).where(eq(chatAttachments.chat_entry_id, e.id))));
    expect(attachments.flat()).toEqual([]);
  });
});

describe('the speech button', () => {
  let srv: LlmServer;
  beforeAll(async () => {
    srv = await startLlmServer();
  });
  afterAll(() => srv?.close());

  it('an older entry read aloud keeps its bar with the stop button, closed or with another open, until the reading ends', async () => {
    const { page, chat, entryIds, swipeIds } = await openChat();
    await chat.call('speech', false);
    const [, second, , fourth] = entryIds;
    await chat.tap(second);
    await chat.button('Read aloud', chat.bar(second)).click();
    await chat.button('Stop reading', chat.bar(second)).waitFor();
    expect((await chat.call('spoken')).texts).toEqual(['Where does the road go?']);
    await chat.tap(second);
    // The tap before this one would have closed the bar if its entry were not being read. Opening
    // another now leaves two bars on screen, one held by the reading and one by the tap.
    await chat.tap(fourth);
    await chat.bar(fourth).waitFor();
    // Polled: a button that gives way zooms out for a moment beside the one that replaces it.
    await expect.poll(() => chat.barButtons(second)).toEqual(['Create note', 'Fork chat', 'Copy', 'Edit', 'Stop reading']);
    await expect.poll(() => chat.barButtons(fourth)).toEqual(['Create note', 'Fork chat', 'Copy', 'Edit', 'Read aloud']);
    // During a generation its bar stays, and edit opens nothing.
    const gen = await chat.call('start', swipeIds[4][0]);
    await chat.bar(fourth).waitFor({ state: 'detached' });
    await chat.button('Edit', chat.bar(second)).click();
    // A count of 0 taken straight after the click would also hold for a sheet that was about to
    // open, hence the pause.
    await page.waitForTimeout(300);
    expect(await chat.sheets().count()).toBe(0);
    await chat.call('stop', gen);
    // Ends the reading without the stop button. Nothing holds the second entry's bar any longer,
    // so it goes without a tap.
    await chat.call('finishSpeech');
    await chat.bar(second).waitFor({ state: 'detached' });
    // Stop is logged here and again by the speech store.
    await chat.tap(second);
    await chat.button('Read aloud', chat.bar(second)).click();
    await chat.button('Stop reading', chat.bar(second)).click();
    await chat.button('Read aloud', chat.bar(second)).waitFor();
    expect((await chat.call('logs')).filter((l) => l.message === 'TTS stopped')).toHaveLength(2);
  });

  it('an empty text speaks nothing', async () => {
    const { chat, entryIds } = await openChat([[{ swipe: 'Hello.' }], [{ swipe: '' }]]);
    await chat.call('speech', false);
    await chat.tap(entryIds[1]);
    await chat.button('Read aloud', chat.bar(entryIds[1])).click();
    await chat.page.waitForTimeout(200);
    expect((await chat.call('spoken')).texts).toEqual([]);
    expect((await chat.call('state')).activeSwipeId).toBeUndefined();
  });

  it('while a reply streams and is read live, the newest bubble shows the stop button alone', async () => {
    const delta = (content: string) => ({ choices: [{ delta: { content } }] });
    const pieces = ['The road ', 'bends twice. ', 'Then the sea.'];
    // The leading ': open' line is an SSE comment and carries no text, so the response starts
    // before the first words. The three pieces follow as blocks of their own, the last one alone
    // with done set, and the 400 ms pauses keep the reply running long enough to look at the bar
    // in the middle of it.
    srv.on('POST', '/live/chat/completions', { blocks: [': open\n\n', ...pieces.map((p, i) => sse([delta(p)], { done: i === pieces.length - 1 }))], pauseMs: 400 });
    const { page, chat } = await openChat([[{ swipe: 'Ask me.' }]]);
    await chat.call('remote', `${srv.origin}/live/chat/completions`);
    await chat.call('speech', true);
    await page.getByRole('textbox', { name: 'Message...' }).fill('Which way?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const toolbar = page.getByRole('toolbar', { name: 'Message actions' });
    // The whole list must equal this one label, so a bar that also offered Copy or Edit would
    // fail. The check after it, that the generation is still running, shows that the button was
    // seen during the stream and not after it.
    await expect.poll(() => toolbar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Stop reading']);
    expect((await chat.call('state')).nowGenerating).toBe(true);
    // The pauses alone can add up to more than the one second that a poll waits by default, so
    // this one gets a longer limit and the stream can end before the context is closed.
    await expect.poll(async () => (await chat.call('state')).nowGenerating, { timeout: 10_000 }).toBe(false);
  });
});
