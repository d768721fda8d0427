/*
 * Drives the chats drawer of the running app in a browser and compares the page with the database,
 * the Downloads folder and the stored logs. Most tests seed a character with chats, open it with
 * the drawer shown, act through the menu, the import button or the search field, and then poll for
 * the result. Times are chosen so that the drawer's order, and the chat that opens first, are
 * known in advance. The pages run on a controllable clock, so waits inside the app are passed by
 * moving that clock. Failures are staged with triggers, renamed tables or a blocked folder, and
 * undone in finally blocks because the tests share one host.
 */
import fs from 'node:fs';
import path from 'node:path';

import { asc, eq, sql } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { characters, chatAttachments, chatEntries, chats, chatSwipes, db } from '../../src/data/db';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { pinClock } from './support/clock';
import { storedLogMessages } from './support/storedLogs';
import { CharacterListPage } from './pages/characterList';
import { ChatsDrawerPage, openCharacterChats } from './pages/chatsDrawer';
import { ChatScreenDevPage } from './pages/chatScreenDev';
import { ChatScreenPage, HomePage } from './pages/home';
import { setKeyboardHeight } from './pages/uiKit';

/**
 * Names a folder for screenshots. When it is unset the picture steps are skipped, so such a step
 * must leave the page as it found it.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;
const PHONE = { width: 412, height: 915 };

let browser: Browser;
let th: TestHost;
/**
 * The context of the current test, closed after it together with its pages. A suite that keeps its
 * page for several tests clears this variable and closes the context itself.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * A function and not a constant, because the host does not exist until the set-up has run.
 */
const downloads = () => th.host.context.options.downloadsDir;

/** The chat screen of the character with the chats drawer shown; the page closes after the test. */
async function openCharacter(name: string) {
  const opened = await openCharacterChats(browser, th.host.startUrl, name);
  // Stored here so the hook above can close it. Callers get the same context together with the
  // page and the page objects for the drawer and the screen.
  context = opened.context;
  return opened;
}

/**
 * Ordered by id, so a chat stored during a test is the last one. This is not the order of the
 * drawer, which puts the most recently modified chat on top.
 */
const chatsOf = (characterId: number) => db.select().from(chats).where(eq(chats.character_id, characterId)).orderBy(asc(chats.id));

/** A character with chats of the given names, the first one newest (and so opened). */
async function characterWithChats(name: string, chatNames: string[], entries = 1): Promise<{ characterId: number; chatIds: number[] }> {
  const characterId = await makeCard({ name });
  const chatIds: number[] = [];
  const now = Date.now();
  for (const [i, chatName] of chatNames.entries()) {
    const swipes = Array.from({ length: entries }, (_, k) => [{ swipe: `${chatName} message ${k}` }]);
    // Each chat is dated a minute before the one named ahead of it: for A, B and C that is now,
    // one minute ago and two minutes ago. The drawer then lists them as given and A is the one
    // that opens. Without the gap, chats made within the same moment would have no sure order.
    chatIds.push((await makeChat(characterId, swipes, { name: chatName, last_modified: now - i * 60_000 })).chatId);
  }
  return { characterId, chatIds };
}

describe('chat export', () => {
  const at = (s: string) => new Date(s);

  it('writes the compact chat file into Downloads, offers it to the browser and names it in the toast; the menu closes; the file reads back as a copy', async () => {
    // The blanks and the slash are there for the file name, where each of them becomes an
    // underscore: "Ann Lee 1/2" gives "Ann_Lee_1_2".
    const characterId = await makeCard({ name: 'Ann Lee 1/2' });
    // The newest chat, so it is the one that opens. The chat to export lies a minute behind it,
    // which shows that the export takes the chosen row and not the open chat.
    await makeChat(characterId, [[{ swipe: 'Open chat' }]], { name: 'Open', last_modified: Date.now() });
    // Three entries for three cases: one with full timings and a ninth timing member, one with an
    // inactive and an active swipe, and one whose single swipe is inactive.
    const small = await makeChat(
      characterId,
      [
        [
          {
            swipe: 'Hello "there"',
            send_date: at('2026-01-02T03:04:05Z'),
            gen_started: at('2026-01-02T03:04:06Z'),
            gen_finished: at('2026-01-02T03:04:07Z'),
            token_length: 5,
            timings: { prompt_n: 3, prompt_ms: 10, prompt_per_token_ms: 3.5, prompt_per_second: null, predicted_n: 4, predicted_ms: 20, predicted_per_token_ms: 5, predicted_per_second: 200, draft_n: 1 } as never,
          },
        ],
        [
          { swipe: 'first try', active: false, send_date: at('2026-01-02T03:05:00Z'), gen_started: at('2026-01-02T03:05:00Z'), gen_finished: at('2026-01-02T03:05:00Z') },
          { swipe: 'second try', active: true, send_date: at('2026-01-02T03:06:00Z'), gen_started: at('2026-01-02T03:06:00Z'), gen_finished: at('2026-01-02T03:06:01Z'), reset_length: 2 },
        ],
        // No active swipe: written with none.
        [{ swipe: 'never shown', active: false }],
      ],
      { name: 'Small', create_date: at('2026-01-01T00:00:00Z'), last_modified: Date.now() - 60_000 },
    );
    const [first, second, third] = small.entryIds;
    const [attachment] = await db
      .insert(chatAttachments)
      .values({ chat_entry_id: first, uri: 'file:///data/attachments/a.png', type: 'image', mime_type: 'image/png', name: 'a.png', size: 10 })
      .returning();
    // Read back because the file must contain the stored modification time, which was taken from
    // the clock while seeding.
    const [row] = await db.select().from(chats).where(eq(chats.id, small.chatId));
    const c = small.chatId;
    const [s1] = small.swipeIds[0];
    // The second swipe of the second entry, the active one. Its inactive neighbour must not appear
    // in the file.
    const s2 = small.swipeIds[1][1];
    // Compared as text and not as parsed data, so the order of the keys, the absence of blanks,
    // the null values and the form of the dates are all fixed by it. The third entry is written
    // with an empty swipes list, and swipe_id is the stored value, not an index into the shortened
    // list.
    const expected =
      `{"id":${c},"create_date":"2026-01-01T00:00:00.000Z","character_id":${characterId},"user_id":null,"last_modified":${row.last_modified},"name":"Small","scroll_offset":0,"messages":[` +
      `{"id":${first},"chat_id":${c},"is_user":false,"name":"Bot","order":0,"swipe_id":0,"swipes":[{"id":${s1},"entry_id":${first},"swipe":"Hello \\"there\\"","send_date":"2026-01-02T03:04:05.000Z","gen_started":"2026-01-02T03:04:06.000Z","gen_finished":"2026-01-02T03:04:07.000Z","timings":{"prompt_n":3,"prompt_ms":10,"prompt_per_token_ms":3.5,"prompt_per_second":null,"predicted_n":4,"predicted_ms":20,"predicted_per_token_ms":5,"predicted_per_second":200,"draft_n":1},"active":true,"token_length":5,"reset_length":null}],` +
      `"attachments":[{"id":${attachment.id},"chat_entry_id":${first},"uri":"file:///data/attachments/a.png","type":"image","mime_type":"image/png","name":"a.png","size":10}]},` +
      `{"id":${second},"chat_id":${c},"is_user":true,"name":"User","order":1,"swipe_id":0,"swipes":[{"id":${s2},"entry_id":${second},"swipe":"second try","send_date":"2026-01-02T03:06:00.000Z","gen_started":"2026-01-02T03:06:00.000Z","gen_finished":"2026-01-02T03:06:01.000Z","timings":null,"active":true,"token_length":null,"reset_length":2}],"attachments":[]},` +
      `{"id":${third},"chat_id":${c},"is_user":false,"name":"Bot","order":2,"swipe_id":0,"swipes":[],"attachments":[]}]}`;

    const { page, drawer } = await openCharacter('Ann Lee 1/2');
    const fileName = `Chatlogs-Ann_Lee_1_2-${c}.json`;
    // Removes a file left by an earlier run, so what is read below was written by this export.
    fs.rmSync(path.join(downloads(), fileName), { force: true });
    await drawer.hold('Small');
    // The wait for the download is set up before the menu entry is pressed. Started afterwards, it
    // could miss an event that had already happened.
    const [download] = await Promise.all([page.waitForEvent('download'), drawer.more('Export')]);
    await drawer.toast(`File: ${fileName} saved to downloads!`).waitFor();
    expect(download.suggestedFilename()).toBe(fileName);
    // Two deliveries are checked: the browser was offered the download under the right name, and
    // the host's own folder holds the exact text.
    expect(fs.readFileSync(path.join(downloads(), fileName), 'utf8')).toBe(expected);
    await drawer.menu().waitFor({ state: 'detached' });

    // Read back: a new chat of the open character with the written entries, less the one
    // without a swipe, each with its one swipe, the timings' ninth member and the attachments gone.
    const chooser = await drawer.importChooser();
    await chooser.setFiles(path.join(downloads(), fileName));
    // Three chats: the open one, the exported one and the copy. The copy has the highest id and so
    // is the last.
    await expect.poll(async () => (await chatsOf(characterId)).length).toBe(3);
    const copy = (await chatsOf(characterId)).at(-1)!;
    expect(copy).toMatchObject({ name: 'Small', create_date: at('2026-01-01T00:00:00Z'), user_id: null, scroll_offset: 0 });
    const entries = await db.select().from(chatEntries).where(eq(chatEntries.chat_id, copy.id)).orderBy(asc(chatEntries.id));
    expect(entries.map((e) => [e.is_user, e.name, e.order])).toEqual([
      [false, 'Bot', 0],
      [true, 'User', 1],
    ]);
    // Leaves out the ids of the swipe and of its entry, which must differ between original and
    // copy, so the rest can be compared as a whole.
    const swipesOf = async (entryId: number) => (await db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entryId))).map(({ id: _i, entry_id: _e, ...rest }) => rest);
    const originals = await Promise.all([s1, s2].map(async (id) => (await db.select().from(chatSwipes).where(eq(chatSwipes.id, id))).map(({ id: _i, entry_id: _e, ...rest }) => rest)[0]));
    // Takes draft_n out of the original timings, since the import keeps the other eight members
    // and drops this one.
    const { draft_n: _ninth, ...eight } = originals[0].timings as unknown as Record<string, number>;
    expect(await swipesOf(entries[0].id)).toEqual([{ ...originals[0], timings: eight }]);
    expect(await swipesOf(entries[1].id)).toEqual([originals[1]]);
    expect(await db.select().from(chatAttachments).where(eq(chatAttachments.chat_entry_id, entries[0].id))).toEqual([]);
  });

  it('"Chat is undefined" for a chat gone behind the list\'s back, "Failed to export chat" with the cause logged for a failed save; the menu closes', async () => {
    const { chatIds } = await characterWithChats('Exporter', ['Keep', 'Gone']);
    const { drawer } = await openCharacter('Exporter');

    // Removed past the app's change notifications, so the row and its menu stay.
    const Sqlite = (await import('better-sqlite3')).default;
    // A connection of its own to the database file. fileMustExist turns a wrong path into an
    // error; without it SQLite would create an empty database, and the delete would fail for a
    // less obvious reason.
    const direct = new Sqlite(path.join(th.dataDir, 'SQLite', 'db.db'), { fileMustExist: true });
    // The menu is opened while the chat still exists, and the row is deleted behind it. Export is
    // then pressed for an id that finds nothing.
    await drawer.hold('Gone');
    direct.prepare('DELETE FROM chats WHERE id = ?').run(chatIds[1]);
    direct.close();
    await drawer.more('Export');
    await drawer.toast('Chat is undefined').waitFor();
    await drawer.menu().waitFor({ state: 'detached' });

    fs.rmSync(downloads(), { recursive: true, force: true });
    // A plain file now stands where the folder should be, so nothing can be written inside it and
    // the save fails. The finally block removes it again, or later exports would fail as well.
    fs.writeFileSync(downloads(), 'a file where the folder should be');
    try {
      await drawer.hold('Keep');
      await drawer.more('Export');
      await drawer.toast('Failed to export chat').waitFor();
      await drawer.menu().waitFor({ state: 'detached' });
      await expect.poll(async () => (await storedLogMessages(th)).filter((m) => /^Failed to download: /.test(m)).length).toBeGreaterThan(0);
      const logs = await storedLogMessages(th);
      // The cause is logged as the message right after the general one. It is tested just for
      // being more than blanks, as its wording comes from the file system.
      expect(logs[logs.indexOf('Failed to export chat') + 1]).toMatch(/\S/);
    } finally {
      fs.rmSync(downloads(), { force: true });
    }
  });
});

describe('chat import', () => {
  const date = '2026-02-03T04:05:06.000Z';
  // Builds a swipe as an export file holds it, with one unknown key and one extra timing. Values
  // passed in replace the defaults, and a key passed as undefined vanishes when the file is turned
  // into JSON, which is how the tests leave a key out.
  const swipe = (text: string, extra: Record<string, unknown> = {}) => ({
    id: 90,
    entry_id: 80,
    swipe: text,
    send_date: date,
    gen_started: date,
    gen_finished: date,
    timings: { predicted_per_token_ms: 1, predicted_per_second: null, predicted_ms: 2, predicted_n: 3, prompt_per_token_ms: 4, prompt_per_second: 5, prompt_ms: 6, prompt_n: 7, extra: 8 },
    active: true,
    token_length: 9,
    reset_length: null,
    unknown: 'dropped',
    ...extra,
  });
  // A whole file with ids, a character and a scroll offset that must not be taken over, and with
  // unknown keys at several levels. The second message has two swipes, one without an id and one
  // whose date is a number of milliseconds.
  const file = (extra: Record<string, unknown> = {}, messages?: unknown[]) => ({
    id: 70,
    // Another zone's wall clock: stored as the same moment, 10:00Z.
    create_date: '2025-12-24T12:00:00+02:00',
    character_id: 99999,
    user_id: null,
    last_modified: 1,
    name: 'Imported',
    scroll_offset: 12,
    other: { nested: true },
    messages: messages ?? [
      {
        id: 80,
        chat_id: 70,
        is_user: false,
        name: 'Bot',
        order: 0,
        swipe_id: 0,
        swipes: [swipe('hello')],
        attachments: [{ id: 1, chat_entry_id: 80, uri: 'file:///x.png', type: 'image', mime_type: 'image/png', name: 'x.png', size: 3, extra: 1 }],
        extra: 'dropped',
      },
      { chat_id: 70, is_user: true, name: 'Me', order: 1, swipe_id: 2, swipes: [swipe('one', { active: false, id: undefined }), swipe('two', { send_date: 1767225600000 })], attachments: [] },
    ],
    ...extra,
  });

  // One page and one drawer serve the whole block. Imported chats pile up from case to case, so
  // the tests compare counts with the number taken just before.
  let characterId: number;
  let personaId: number;
  let otherCharacter: number;
  let page: Page;
  let drawer: ChatsDrawerPage;

  beforeAll(async () => {
    ({ characterId } = await characterWithChats('Importer', ['Start']));
    // The one card here of type user. The other card is a normal character, so its id exists but
    // is no valid persona for a chat.
    personaId = await makeCard({ type: 'user', name: 'Persona Pat' });
    otherCharacter = await makeCard({ name: 'Someone Else' });
    ({ page, drawer } = await openCharacter('Importer'));
    // The page stays open for the whole table.
    context = undefined;
  });
  // Closes the whole context, which the hook after each test no longer does. The optional call
  // covers a set-up that failed before there was a page.
  afterAll(() => page?.context().close());

  async function importText(text: string): Promise<void> {
    const chooser = await drawer.importChooser();
    // Hands the file over from memory, so the text need not be stored on disk and may be anything,
    // including broken JSON.
    await chooser.setFiles({ name: 'chat.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  }

  // The persona of the file is kept only if the id belongs to an existing card of type user. A
  // character's id or an id with no card behind it is stored as null, and the import still
  // succeeds.
  it.each([
    { name: 'no persona', userId: null, kept: null },
    { name: 'an existing persona (kept)', userId: 'persona', kept: 'persona' },
    { name: "a character's id (dropped)", userId: 'character', kept: null },
    { name: 'a missing card (dropped)', userId: 987654, kept: null },
  ] as const)('stores a copy for the open character with $name, unopened, on top of the drawer', async ({ userId, kept }) => {
    const ids = { persona: personaId, character: otherCharacter } as const;
    const before = (await chatsOf(characterId)).length;
    const openBefore = await new ChatScreenPage(page).openChatId();
    const started = Date.now();
    // The table is built before the set-up has run, when the ids are not yet known. It therefore
    // names the cards, and the names are turned into ids here.
    await importText(JSON.stringify(file({ user_id: typeof userId === 'string' ? ids[userId] : userId })));
    await expect.poll(async () => (await chatsOf(characterId)).length).toBe(before + 1);
    const stored = (await chatsOf(characterId)).at(-1)!;
    // The character is the open one and not 99999, and the scroll offset is 0 and not the 12 of
    // the file. The creation date is kept as a moment: 12:00 at +02:00 is 10:00 in UTC.
    expect(stored).toMatchObject({ name: 'Imported', character_id: characterId, scroll_offset: 0, create_date: new Date('2025-12-24T10:00:00.000Z') });
    expect(stored.user_id).toBe(typeof kept === 'string' ? ids[kept] : kept);
    // The file says 1, but the copy is dated at the import, which is what puts it on top of the
    // drawer. The second of slack allows for a small difference between the clocks or for
    // rounding.
    expect(stored.last_modified).toBeGreaterThanOrEqual(started - 1000);
    expect(stored.id).not.toBe(70);

    const entries = await db.select().from(chatEntries).where(eq(chatEntries.chat_id, stored.id)).orderBy(asc(chatEntries.id));
    expect(entries.map(({ is_user, name, order, swipe_id }) => ({ is_user, name, order, swipe_id }))).toEqual([
      { is_user: false, name: 'Bot', order: 0, swipe_id: 0 },
      { is_user: true, name: 'Me', order: 1, swipe_id: 2 },
    ]);
    // Reads the swipes of both entries in one query. Ordered by id, they come in the order in
    // which the file lists them.
    const swipes = await db
      .select()
      .from(chatSwipes)
      .where(sql`${chatSwipes.entry_id} IN (${sql.join(entries.map((e) => sql`${e.id}`), sql`, `)})`)
      .orderBy(asc(chatSwipes.id));
    // Unlike an export, the import takes every swipe the file has, so the inactive one is stored
    // too, still inactive. The date given as a number is read as milliseconds.
    expect(swipes.map((s) => [s.entry_id, s.swipe, s.active, s.send_date.getTime()])).toEqual([
      [entries[0].id, 'hello', true, Date.parse(date)],
      [entries[1].id, 'one', false, Date.parse(date)],
      [entries[1].id, 'two', true, 1767225600000],
    ]);
    expect(swipes[0]).toMatchObject({ token_length: 9, reset_length: null, gen_started: new Date(date), gen_finished: new Date(date) });
    // The eight timings only.
    expect(swipes[0].timings).toEqual({ predicted_per_token_ms: 1, predicted_per_second: null, predicted_ms: 2, predicted_n: 3, prompt_per_token_ms: 4, prompt_per_second: 5, prompt_ms: 6, prompt_n: 7 });
    expect(await db.select().from(chatAttachments).where(eq(chatAttachments.chat_entry_id, entries[0].id))).toEqual([]);

    await expect.poll(async () => (await drawer.names())[0]).toBe('Imported');
    // The new chat is on top of the list, yet the chat shown on the screen has not changed.
    expect(await new ChatScreenPage(page).openChatId()).toBe(openBefore);
  });

  // A message list with a single valid entry, in which the caller spoils one thing. A refusal can
  // then be put down to that one change.
  const entryWith = (changes: Record<string, unknown>) => [{ chat_id: 1, is_user: false, name: 'Bot', order: 0, swipe_id: 0, swipes: [swipe('x')], attachments: [], ...changes }];
  // Each text differs from a valid file in one respect. The date without a zone is refused because
  // it names no single moment, although a date parser would accept it. The last file is valid, and
  // it is the database that turns it down.
  it.each([
    { name: 'a missing key', text: () => JSON.stringify(file({ name: undefined })) },
    { name: 'a wrong type', text: () => JSON.stringify(file({ scroll_offset: '0' })) },
    { name: 'a null name', text: () => JSON.stringify(file({ name: null })) },
    { name: 'a timings object short of a key', text: () => JSON.stringify(file({}, entryWith({ swipes: [swipe('x', { timings: { predicted_ms: 1 } })] }))) },
    { name: 'attachment type "video"', text: () => JSON.stringify(file({}, entryWith({ attachments: [{ id: 1, chat_entry_id: 1, uri: 'u', type: 'video', mime_type: 'video/mp4', name: 'v', size: 1 }] }))) },
    { name: 'the date "tomorrow"', text: () => JSON.stringify(file({ create_date: 'tomorrow' })) },
    { name: 'a null date', text: () => JSON.stringify(file({ create_date: null })) },
    { name: 'an empty date', text: () => JSON.stringify(file({ create_date: '' })) },
    { name: 'a date true', text: () => JSON.stringify(file({}, entryWith({ swipes: [swipe('x', { send_date: true })] }))) },
    { name: 'a date text without a zone', text: () => JSON.stringify(file({ create_date: '2025-12-24T10:00:00' })) },
    { name: 'text that is not JSON', text: () => '{"name": "Imported",' },
    { name: 'a store that fails', text: () => JSON.stringify(file({}, entryWith({ swipes: [swipe('refused by the store')] }))) },
  ])('refuses $name with "Failed to Import", storing nothing', async ({ text }) => {
    // Makes the database refuse one swipe by its text, so the trigger is harmless to the other
    // cases. It strikes at a swipe, after reading and checking are done, and so also tests that no
    // chat is left behind without its messages.
    await db.run(sql.raw(`CREATE TRIGGER IF NOT EXISTS refuse_import BEFORE INSERT ON chat_swipes WHEN NEW.swipe = 'refused by the store' BEGIN SELECT RAISE(ABORT, 'refused'); END`));
    try {
      const before = await db.select({ n: sql<number>`count(*)` }).from(chats);
      await importText(text());
      await drawer.toast('Failed to Import').waitFor();
      // Counts the chats of all characters, so one stored under a wrong character would be noticed
      // as well.
      expect(await db.select({ n: sql<number>`count(*)` }).from(chats)).toEqual(before);
      // Lets the toast run out on the page's clock. The next case waits for the same words and
      // would otherwise be satisfied by this one.
      await page.clock.runFor(5000);
      await drawer.toast('Failed to Import').waitFor({ state: 'detached' });
    } finally {
      await db.run(sql.raw('DROP TRIGGER IF EXISTS refuse_import'));
    }
  });

  it('a cancelled pick does nothing', async () => {
    const before = (await chatsOf(characterId)).length;
    const chooser = await drawer.importChooser();
    // An empty list stands for closing the chooser without a choice.
    await chooser.setFiles([]);
    // Gives a late reaction time to appear before the test asserts that there was none.
    await page.clock.runFor(500);
    expect((await chatsOf(characterId)).length).toBe(before);
    expect(await page.getByText('Failed to Import').count()).toBe(0);
  });
});

describe('import without a character', () => {
  it('says so and opens no chooser', async () => {
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Installed before the page loads, so the timers the app sets while starting already belong to
    // this clock.
    await page.clock.install();
    await page.goto(th.host.startUrl);
    const dev = new ChatScreenDevPage(page);
    await dev.start(th.host.origin);
    // Brings up the chat screen with no character, which the normal way through the character list
    // does not lead to.
    await dev.call('openEmpty');
    const drawer = new ChatsDrawerPage(page);
    await drawer.open();
    let chooserOpened = false;
    // The listener is in place before the press, so an opened chooser cannot be missed. The flag
    // is read after the toast has appeared, when the press has been dealt with.
    page.on('filechooser', () => (chooserOpened = true));
    await page.getByRole('button', { name: 'Import chat', exact: true }).click();
    await drawer.toast('You are somehow importing a chat without a character or user').waitFor();
    expect(chooserOpened).toBe(false);
  });
});

/**
 * Gives undefined for a chat that is gone, which the delete test relies on.
 */
const chatRow = async (id: number) => (await db.select().from(chats).where(eq(chats.id, id)))[0];

describe('the per-chat menu', () => {
  // Two rules for the name: an empty one is refused with a message in the open sheet, while three
  // blanks are accepted and stored as they are, without trimming.
  it('rename: an empty name keeps the sheet open with its message; blanks are taken and the chat moves to the top', async () => {
    const { chatIds } = await characterWithChats('Renamer', ['First', 'Second']);
    const { page, drawer } = await openCharacter('Renamer');
    await drawer.hold('Second');
    if (SHOTS) {
      await drawer.entry('More').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, 'chats-drawer-menu.png') });
      // Pressed a second time to fold the section again, so the steps that follow find the menu in
      // the same state whether or not pictures are taken.
      await drawer.entry('More').click();
    }
    await drawer.entry('Rename').click();
    await drawer.menu().waitFor({ state: 'detached' });
    // The field starts with the present name, so a user can correct it and need not type it anew.
    expect(await drawer.renameField().inputValue()).toBe('Second');
    await drawer.renameField().fill('');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Name cannot be empty', { exact: true }).waitFor();
    expect(await drawer.renameField().isVisible()).toBe(true);
    await drawer.renameField().fill('   ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await drawer.renameField().waitFor({ state: 'detached' });
    await expect.poll(async () => (await chatRow(chatIds[1])).name).toBe('   ');
    // The renamed chat was the older of the two. Saving a name counts as a change to the chat, and
    // so it moves above the first.
    await expect.poll(() => drawer.names()).toEqual(['   ', 'First']);
  });

  // Goes through the rules for what is shown after a delete, in one run: with A open, deleting B
  // changes nothing on the screen; deleting A opens C, the newest left; deleting C leaves the
  // character without chats, and a new one is made.
  it('delete: Cancel changes nothing; another chat keeps the open one; the open chat gives way to the newest left, the only chat to a new one with its greeting', async () => {
    const { characterId, chatIds } = await characterWithChats('Deleter', ['A', 'B', 'C']);
    // Written before the character is opened, so the greeting is there when a new chat is made
    // from the card at the end.
    await db.run(sql`UPDATE characters SET first_mes = 'Hello from Deleter' WHERE id = ${characterId}`);
    const [a, b, c] = chatIds;
    const { drawer, screen } = await openCharacter('Deleter');
    expect(await screen.openChatId()).toBe(a);

    await drawer.hold('B');
    await drawer.entry('Delete').click();
    await drawer.answer('Delete Chat', 'Cancel');
    // Cancel closes just the question. The menu is still there, and the next line can press Delete
    // again without holding the row a second time.
    await expect.poll(() => drawer.menu().isVisible()).toBe(true);
    expect(await chatRow(b)).toBeDefined();
    await drawer.entry('Delete').click();
    await drawer.answer('Delete Chat', 'Delete Chat');
    await drawer.menu().waitFor({ state: 'detached' });
    await expect.poll(() => drawer.names()).toEqual(['A', 'C']);
    expect(await chatRow(b)).toBeUndefined();
    expect(await screen.openChatId()).toBe(a);

    await drawer.hold('A');
    await drawer.entry('Delete').click();
    await drawer.answer('Delete Chat', 'Delete Chat');
    // The screen has to have moved on to C before C itself is held, so that the next delete is
    // again one of the open chat.
    await expect.poll(() => screen.openChatId()).toBe(c);
    await drawer.menu().waitFor({ state: 'detached' });
    await drawer.hold('C');
    await drawer.entry('Delete').click();
    await drawer.answer('Delete Chat', 'Delete Chat');
    await expect.poll(async () => (await chatsOf(characterId)).length).toBe(1);
    const [fresh] = await chatsOf(characterId);
    await expect.poll(() => screen.openChatId()).toBe(fresh.id);
    // The greeting on the page shows that the new chat was filled from the character and is not
    // merely an empty row. first is used because the text may appear in more than one place.
    await drawer.page.getByText('Hello from Deleter').first().waitFor();
  });

  it('a delete that fails is logged with its cause, opens no other chat and closes the menu', async () => {
    const { chatIds } = await characterWithChats('Stubborn', ['Stays', 'Other']);
    const { drawer, screen } = await openCharacter('Stubborn');
    // Makes the database refuse to delete this one chat and gives the refusal a known text to look
    // for in the log. The id is written into the statement because SQLite allows no bound
    // parameters in a trigger.
    await db.run(sql.raw(`CREATE TRIGGER keep_chat BEFORE DELETE ON chats WHEN OLD.id = ${chatIds[0]} BEGIN SELECT RAISE(ABORT, 'kept by a trigger'); END`));
    try {
      await drawer.hold('Stays');
      await drawer.entry('Delete').click();
      await drawer.answer('Delete Chat', 'Delete Chat');
      await drawer.menu().waitFor({ state: 'detached' });
      // The logged line joins the chat's id with the database's own message, so it tells which
      // chat was meant and why it stayed.
      await expect.poll(async () => (await storedLogMessages(th)).includes(`Could not delete chat ${chatIds[0]}: kept by a trigger`), { timeout: 5000 }).toBe(true);
    } finally {
      // The trigger would outlive the test in the shared database, so it is dropped even when an
      // expectation fails.
      await db.run(sql.raw('DROP TRIGGER IF EXISTS keep_chat'));
    }
    // After a successful delete of the open chat the screen moves on. Here the chat still exists,
    // so it must remain open and keep its place in the list.
    expect(await screen.openChatId()).toBe(chatIds[0]);
    expect(await drawer.names()).toEqual(['Stays', 'Other']);
  });

  it('clone: Cancel leaves the menu open; twice gives two more chats of that name on top, none opened', async () => {
    const { characterId, chatIds } = await characterWithChats('Cloner', ['Original', 'Older'], 3);
    const { drawer, screen } = await openCharacter('Cloner');
    await drawer.hold('Older');
    await drawer.more('Clone');
    await drawer.answer('Clone Chat', 'Cancel');
    await expect.poll(() => drawer.menu().isVisible()).toBe(true);
    // After Cancel the menu is still open with its further entries unfolded, so Clone is pressed
    // directly.
    await drawer.entry('Clone').click();
    await drawer.answer('Clone Chat', 'Clone Chat');
    await drawer.menu().waitFor({ state: 'detached' });
    // The copy keeps the name but counts as newly changed, so it stands above the open chat while
    // its source stays at the bottom.
    await expect.poll(() => drawer.names()).toEqual(['Older', 'Original', 'Older']);
    // Two rows now bear this name, so the call also has to say which of them is meant.
    await drawer.hold('Older', 1);
    await drawer.more('Clone');
    await drawer.answer('Clone Chat', 'Clone Chat');
    await expect.poll(() => drawer.names()).toEqual(['Older', 'Older', 'Original', 'Older']);
    // Both copies bear the name of their source, so they are told apart from it by id: what was
    // not there at the start is a copy.
    const copies = (await chatsOf(characterId)).filter((c) => !chatIds.includes(c.id));
    expect(copies.map((c) => c.name)).toEqual(['Older', 'Older']);
    const entries = await db.select().from(chatEntries).where(eq(chatEntries.chat_id, copies[1].id));
    expect(entries).toHaveLength(3);
    // Neither clone was opened, although each went to the top of the list.
    expect(await screen.openChatId()).toBe(chatIds[0]);
  });

  it('link user: links the current persona with a toast; again it warns and writes nothing', async () => {
    const { chatIds } = await characterWithChats('Linker', ['Mine']);
    const { page, drawer } = await openCharacter('Linker');
    await drawer.hold('Mine');
    await drawer.more('Link User');
    // The persona in use was not made by this test, so its name is not known in advance. The toast
    // is found by its beginning and compared with the stored name afterwards.
    const toast = page.getByText(/^Linked to User: /);
    await toast.waitFor();
    await drawer.menu().waitFor({ state: 'detached' });
    await expect.poll(async () => (await chatRow(chatIds[0])).user_id).not.toBeNull();
    const linked = await chatRow(chatIds[0]);
    const [persona] = await db.select().from(characters).where(eq(characters.id, linked.user_id!));
    expect(persona.type).toBe('user');
    expect(await toast.textContent()).toBe(`Linked to User: ${persona.name}`);

    await drawer.hold('Mine');
    await drawer.more('Link User');
    await drawer.toast('This User Is Already Set').waitFor();
    await drawer.menu().waitFor({ state: 'detached' });
    // The whole row is compared, modification time included. A repeated link that wrote the same
    // persona again would change the time and be caught.
    expect(await chatRow(chatIds[0])).toEqual(linked);
  });
});

describe('the chats drawer', () => {
  it('a character without chats: the empty list and "Start New Chat", which opens a new chat and hides the drawer', async () => {
    const { characterId } = await characterWithChats('Loner', ['Only']);
    const { page, drawer, screen } = await openCharacter('Loner');
    // Hides the drawer before the chats are removed, so that it builds its list afresh when it is
    // shown again.
    await drawer.toggle().click();
    await drawer.newChat().waitFor({ state: 'detached' });
    // Removed through the database and not through the menu, because deleting the last chat in the
    // menu makes a new one at once and the empty list would never be seen.
    await db.delete(chats).where(eq(chats.character_id, characterId));
    await drawer.open();
    await expect.poll(() => drawer.names()).toEqual([]);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'chats-drawer-empty.png') });
    await drawer.newChat().click();
    await expect.poll(async () => (await chatsOf(characterId)).length).toBe(1);
    const [fresh] = await chatsOf(characterId);
    await expect.poll(() => screen.openChatId()).toBe(fresh.id);
    await drawer.list().waitFor({ state: 'detached' });
  });

  // The two widths cover the phone and the tablet layout. The character's name includes the
  // device, as both runs use the same database and the name must find one character.
  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: { width: 1024, height: 1366 } },
  ])('on a $device the outline follows the open chat; a tap opens a chat and hides the drawer', async ({ device, viewport }) => {
    const { chatIds } = await characterWithChats(`Outliner ${device}`, ['Alpha', 'Beta'], 4);
    const opened = await openCharacterChats(browser, th.host.startUrl, `Outliner ${device}`, viewport);
    context = opened.context;
    const { page, drawer, screen } = opened;
    if (SHOTS) {
      // The list fades in on the browser's own time.
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(SHOTS, `chats-drawer-${device}.png`) });
    }
    const open = await drawer.outline('Alpha');
    const other = await drawer.outline('Beta');
    // No colour is written down. The test learns how the open and the other row look, and then
    // expects the two looks to have changed places, so a new theme does not break it.
    expect(open).not.toBe(other);
    await drawer.row('Beta').click();
    await expect.poll(() => screen.openChatId()).toBe(chatIds[1]);
    await drawer.list().waitFor({ state: 'detached' });
    await drawer.open();
    // The drawer was closed by the tap and is opened again here, so the outline is read from a
    // list drawn after the switch.
    expect(await drawer.outline('Beta')).toBe(open);
    expect(await drawer.outline('Alpha')).toBe(other);
  });
});

describe('message search', () => {
  /** A character with one chat whose entries hold these texts, sent a minute apart, oldest first. */
  async function characterWithMessages(name: string, texts: string[], chatName = 'Talk'): Promise<{ chatId: number; entryIds: number[] }> {
    const characterId = await makeCard({ name });
    const start = Date.parse('2026-03-01T10:00:00Z');
    // Entry 0 is sent at 10:00, entry 1 at 10:01, and so on. The order of the hits depends on
    // these dates, and messages stored in one go would otherwise bear nearly the same time.
    const at = (i: number) => new Date(start + i * 60_000);
    return makeChat(
      characterId,
      texts.map((swipe, i) => [{ swipe, send_date: at(i), gen_started: at(i), gen_finished: at(i) }]),
      { name: chatName, last_modified: Date.now() },
    );
  }

  // Collects the highlighted words by their computed weight and not by a class name or tag, so it
  // tests what the user sees. A text without a highlight adds nothing to the list.
  const boldTexts = (drawer: ChatsDrawerPage) =>
    drawer.hits().evaluateAll((hits) => hits.flatMap((h) => [...h.querySelectorAll('span, div')].filter((e) => getComputedStyle(e).fontWeight === '700').map((e) => e.textContent)));

  it('runs once 500 ms after the last change; snippets cut around the match; an emptied field keeps the hits, shown whole; the hits come back with search mode', async () => {
    // The match starts at index 10, too near the beginning for a cut in front, while the long tail
    // has to be cut. The text with 200 letters in front of the match is the opposite case.
    const atTen = 'abcdefghijFox and then' + ' more'.repeat(30);
    const atTwoHundred = 'w'.repeat(200) + 'fox at two hundred';
    await characterWithMessages('Seeker', [atTen, 'a fog rolled in', atTwoHundred]);
    const { page, drawer } = await openCharacter('Seeker');
    // From here on the page's time moves only when the test moves it, which makes it possible to
    // stop just short of the 500 ms.
    await pinClock(page);
    await drawer.searchButton().click();
    await page.clock.runFor(300);
    // "fo" also matches the fog message, "fox" does not. Had the first text been searched, there
    // would be three results and not two.
    await drawer.searchField().fill('fo');
    await page.clock.runFor(400);
    await drawer.searchField().fill('fox');
    await page.clock.runFor(400);
    // The first text's wait was restarted: nothing has run yet.
    expect(await page.getByText(/^Results: /).count()).toBe(0);
    // 400 ms had passed since the last change, and these 100 complete the 500. Counted from the
    // first change it would already be 800, which is why the absence of results above proves that
    // the wait was restarted.
    await page.clock.runFor(100);
    await page.getByText('Results: 2', { exact: true }).waitFor({ state: 'attached' });
    // The list draws its rows on later frames, which the pinned clock gives one by one.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return drawer.hits().count();
      })
      .toBe(2);
    // The later message comes first. In front of its match 50 characters are kept after the dots.
    // The other snippet starts at the beginning without dots and ends after 22 + 8 × 5 = 62
    // characters, followed by dots.
    expect(await drawer.hits().allTextContents()).toEqual([
      expect.stringContaining('...' + 'w'.repeat(50) + 'fox at two hundred'),
      expect.stringContaining('abcdefghijFox and then' + ' more'.repeat(8) + '...'),
    ]);
    // The search ignores case, and the highlight shows the letters as they stand in the message,
    // not as they were typed.
    expect(await boldTexts(drawer)).toEqual(['fox', 'Fox']);

    // Emptying the field neither runs a search nor clears the hits. With no text to look for there
    // is nothing to cut around or to highlight, so the messages appear whole and without bold
    // words.
    await drawer.searchField().fill('');
    await page.clock.runFor(600);
    expect(await drawer.hits().count()).toBe(2);
    expect(await boldTexts(drawer)).toEqual([]);
    expect(await drawer.hits().first().textContent()).toContain(atTwoHundred);

    // Undoes the pinning, so that drawing goes on by itself for the rest of the test.
    await page.clock.resume();
    await drawer.searchField().fill('fox');
    await page.clock.runFor(600);
    // The return key keeps the field, and so the keyboard.
    await drawer.searchField().press('Enter');
    await page.clock.runFor(100);
    // A blurred field would let a phone's keyboard close, so the test compares it with the focused
    // element.
    expect(await drawer.searchField().evaluate((el) => el === document.activeElement)).toBe(true);
    if (SHOTS) {
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(SHOTS, 'chats-drawer-search.png') });
    }
    await drawer.leaveSearch().click();
    await drawer.list().waitFor();
    // Leaving search mode shows the list of chats again and takes the hits off the page, but the
    // search itself is remembered for the next visit.
    expect(await drawer.hits().count()).toBe(0);
    await drawer.searchButton().click();
    // No search runs: the kept hits are drawn as soon as the list lays out.
    await expect.poll(() => drawer.hits().count()).toBe(2);
  });

  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: { width: 1024, height: 1366 } },
  ])('on a $device: a hit of a message of many lines reads its breaks as blanks and stays a few lines high', async ({ device, viewport }) => {
    const lines = ['Line one', 'line two', 'the lantern', 'line four', 'line five', 'line six'].join('\n');
    const name = `Liner ${device}`;
    // The match lies 9 + 9 + 4 = 22 characters in, with line breaks before and after it. That is
    // less than the 50 kept in front of a match, so the snippet starts with the first line. The
    // long tail makes sure there is enough text to need a limit in height.
    await characterWithMessages(name, [lines + '\n' + 'more words '.repeat(30)]);
    const opened = await openCharacterChats(browser, th.host.startUrl, name, viewport);
    context = opened.context;
    const { page, drawer } = opened;
    await drawer.searchButton().click();
    await drawer.searchField().fill('lantern');
    await page.clock.runFor(600);
    await expect.poll(() => drawer.hits().count()).toBe(1);
    const text = drawer.hits().first().getByText(/^Line one line two the /);
    // innerText gives the text as it is laid out, so a line break that was drawn would appear as
    // one here and the pattern with blanks would not match.
    expect(await text.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/^Line one line two the lantern line four line five line six more words /);
    // A line height of "normal" is not a number and parses to NaN, so the usual 1.2 times the font
    // size is taken instead.
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2);
    // Three lines at most, with one pixel to spare for rounding. Drawn with its breaks, the
    // message would need at least seven.
    expect((await text.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
    if (SHOTS) {
      await page.clock.runFor(500);
      await page.screenshot({ path: path.join(SHOTS, `chats-drawer-hit-${device}.png`) });
    }
  });

  it('an older search answered after a newer one leaves the newer hits in place', async () => {
    await characterWithMessages('Overtaken', ['a fox here', 'a foxy one there']);
    // Built by hand and not with the shared helper, because the channel has to be intercepted
    // before the page loads and opens it.
    context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.clock.install();
    // The channel holds back the answer to the first search until the test lets it go.
    const held: { id?: number; release?: () => void; answered: boolean } = { answered: false };
    await page.routeWebSocket(/\/channel/, (ws) => {
      // Connects to the real host by hand. Once message handlers are set on both sides nothing is
      // passed on by itself, so each handler has to forward what it does not hold.
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const frame = typeof message === 'string' ? (JSON.parse(message) as { id: number; params?: { params?: unknown[] } }) : undefined;
        // Looks for the exact parameter of the first search. The later one asks for "%foxy%", a
        // different list member, so it is let through, and the check on the id makes sure that no
        // more than one message is held.
        if (held.id === undefined && frame?.params?.params?.includes('%fox%')) {
          held.id = frame.id;
          // The request itself is kept back, so the database does not see the first search until
          // the release. Its answer is thereby sure to come after that of the second.
          held.release = () => server.send(message);
        } else server.send(message);
      });
      server.onMessage((message) => {
        ws.send(message);
        // Set after the answer was passed to the page, and matched by the id of the held request.
        // Without this signal the test could finish before the late answer had arrived and prove
        // nothing.
        if (typeof message === 'string' && held.id !== undefined && (JSON.parse(message) as { id?: number }).id === held.id) held.answered = true;
      });
    });
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    await new CharacterListPage(page).rowTarget('Overtaken').click();
    await new ChatScreenPage(page).openChat().waitFor();
    const drawer = new ChatsDrawerPage(page);
    await drawer.open();
    await drawer.searchButton().click();
    await drawer.searchField().fill('fox');
    await page.clock.runFor(600);
    // Makes sure the first search is really on its way and held before the field changes.
    // Otherwise the change could restart the wait, and there would be just one search.
    await expect.poll(() => held.id).toBeDefined();
    await drawer.searchField().fill('foxy');
    await page.clock.runFor(600);
    await page.getByText('Results: 1', { exact: true }).waitFor();
    held.release!();
    await expect.poll(() => held.answered).toBe(true);
    await page.clock.runFor(200);
    // The late answer holds two matches, since "foxy" contains "fox". A page that took it over
    // would now say 2.
    expect(await page.getByText(/^Results: /).allTextContents()).toEqual(['Results: 1']);
    await expect.poll(() => drawer.hits().count()).toBe(1);
    expect(await drawer.hits().first().textContent()).toContain('a foxy one there');
  });

  it('of more than 100 matches lists the 100 oldest, newest first', async () => {
    await characterWithMessages('Hoarder', Array.from({ length: 105 }, (_, i) => `needle ${i}`));
    const { page, drawer } = await openCharacter('Hoarder');
    await drawer.searchButton().click();
    await drawer.searchField().fill('needle');
    await page.clock.runFor(600);
    await page.getByText('Results: 100', { exact: true }).waitFor();
    // Of the texts numbered 0 to 104, the 100 oldest are 0 to 99. Shown newest first, the list
    // therefore starts with 99, and the last five, 100 to 104, are missing.
    expect(await drawer.hits().first().textContent()).toContain('needle 99');
  });

  it('a search that fails is logged and shows "No Results"', async () => {
    await characterWithMessages('Failing', ['anything at all']);
    const { page, drawer } = await openCharacter('Failing');
    await drawer.searchButton().click();
    // With its table gone under that name, the search query fails in the database. This is done
    // after the chat has opened, because loading the messages needs the same table.
    await db.run(sql.raw('ALTER TABLE chat_swipes RENAME TO chat_swipes_away'));
    try {
      await drawer.searchField().fill('anything');
      await page.clock.runFor(600);
      await page.getByText('No Results', { exact: true }).waitFor();
    } finally {
      // The rename has to be undone whatever happens, as the tests that follow store and read
      // their messages in this table.
      await db.run(sql.raw('ALTER TABLE chat_swipes_away RENAME TO chat_swipes'));
    }
    await expect.poll(async () => (await storedLogMessages(th)).some((m) => m.startsWith('Failed to run chat search: '))).toBe(true);
  });

  it('a hit opens its chat with its entry in view, the saved position kept, again after the user scrolled away; a tap with the keyboard up only puts it away; a hit among the newest shows the newest end', async () => {
    // Index 10 lies deep in the chat, well away from the newest end, and index 28 is the last but
    // one. The other texts are long enough to put the deep entry out of view when the chat opens
    // at its newest end.
    const texts = Array.from({ length: 30 }, (_, i) => (i === 10 ? 'the deepword lies here' : i === 28 ? 'a nearword' : `line ${i} ` + 'of the long chat '.repeat(4)));
    const deep = await characterWithMessages('Diver', texts, 'Deep');
    const [{ character_id }] = await db.select().from(chats).where(eq(chats.id, deep.chatId));
    // Dated a minute ahead, so this chat is the newest and the one that opens. The first hit then
    // has to change the chat as well as scroll.
    await makeChat(character_id, [[{ swipe: 'elsewhere' }]], { name: 'Other', last_modified: Date.now() + 60_000 });
    const { page, drawer, screen } = await openCharacter('Diver');
    const inView = async (entryId: number) => {
      // The box is null for a row that is not drawn, which counts as out of view. A row that is
      // partly visible counts as in view.
      const box = await page.getByTestId(`chat-row-${entryId}`).boundingBox();
      return box !== null && box.y + box.height > 0 && box.y < PHONE.height;
    };
    // The window's retries wait on timers, which run only as the paused clock is moved.
    const shownInTime = async (entryId: number) => {
      await page.clock.runFor(100);
      return inView(entryId);
    };

    await drawer.searchButton().click();
    await drawer.searchField().fill('deepword');
    await page.clock.runFor(600);
    await page.getByText('Results: 1', { exact: true }).waitFor();
    // With the keyboard up, the first tap is spent on closing it. The hit must still be listed
    // afterwards, and the same tap without the keyboard opens the chat.
    await setKeyboardHeight(page, 320);
    await drawer.hits().first().click();
    await page.clock.runFor(300);
    expect(await drawer.hits().count()).toBe(1);
    await setKeyboardHeight(page, 0);
    await drawer.hits().first().click();
    await expect.poll(() => screen.openChatId()).toBe(deep.chatId);
    await expect.poll(() => shownInTime(deep.entryIds[10]), { timeout: 8000 }).toBe(true);
    // Leaves time for a save of the scroll place. The jump to the hit must not be stored as the
    // user's own place, so the offset is still 0.
    await page.clock.runFor(1500);
    expect((await chatRow(deep.chatId)).scroll_offset).toBe(0);

    // Scrolled away by the user, the same hit brings its entry back.
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    // Tries the wheel one way and, if the row is still in view, twice as far the other way. The
    // loop thus does not depend on which direction leads away from the entry, and it stops once
    // the row has gone.
    for (const dy of [4000, -8000]) {
      if (!(await inView(deep.entryIds[10]))) break;
      await page.mouse.wheel(0, dy);
      await page.clock.runFor(300);
    }
    await expect.poll(() => inView(deep.entryIds[10])).toBe(false);
    await drawer.open();
    // This chat is already open, so no change of chat can trigger the scroll. The repeated hit has
    // to bring the entry back by itself.
    await drawer.hits().first().click();
    await drawer.title().waitFor({ state: 'detached' });
    await expect.poll(() => shownInTime(deep.entryIds[10]), { timeout: 8000 }).toBe(true);

    await drawer.open();
    await drawer.searchField().fill('nearword');
    await page.clock.runFor(600);
    await drawer.hits().first().click();
    await drawer.title().waitFor({ state: 'detached' });
    // The hit is index 28, one place from the newest, and the row looked for is index 29. For a
    // hit so close to the end the window shows the newest end itself.
    await expect.poll(() => shownInTime(deep.entryIds[29]), { timeout: 8000 }).toBe(true);
  });
});

