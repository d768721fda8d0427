/*
 * Follows what a user can do with characters from the list: open, hold for the menu, edit, clone,
 * delete, create and import. Each test puts its rows straight into the database, opens a new page
 * and then compares the screen with the tables, the persisted stores and the log. Since the app
 * reads the list and settings as it starts, the data is prepared before `open` or `openRouted` is
 * called. Tests that hold a row install a page clock to control the length of the press, and those
 * about slow or failing reads step into the page's channel to the host. Before each test the old
 * context is closed and the characters, settings and log are reset.
 */
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { characterLinks, characters, chatEntries, chats, chatSwipes, db, instructs } from '../../src/data/db';
import { convertToFormatInstruct } from '../../src/engine/formats';
import { defaultInstruct } from '../../src/engine/instruct/defaults';
import type { KvValue } from '../../src/data/kvStore';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import { replaceTextChunks } from '../../src/data/cards/pngUtils';
import { encodePng } from '../../scripts/make-default-card';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp, writeConnections, writeKv } from './support/appHost';
import { CharacterListPage } from './pages/characterList';
import { HomePage } from './pages/home';


let browser: Browser;
let th: TestHost;
/**
 * The running test's context. It is closed at the start of the next test and is undefined until a
 * test opens one.
 */
let context: BrowserContext | undefined;

/** A persisted container's stored state. */
async function stored(key: string): Promise<Record<string, unknown> | undefined> {
  const all: Record<string, KvValue> = await th.client.call('kv.load', {});
  // Each store is saved as a JSON string with its content under `state`. A key that is absent or
  // was set to null gives undefined instead of a parse error.
  return typeof all[key] === 'string' ? (JSON.parse(all[key]).state as Record<string, unknown>) : undefined;
}

/**
 * The messages from the persisted log, or an empty list when there is none. The app saves the log
 * on its own schedule, so callers that wait for a line poll this.
 */
async function logLines(): Promise<string[]> {
  const logs = (await stored(Storage.Logs))?.logs as { message: string }[] | undefined;
  return (logs ?? []).map((l) => l.message);
}

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));

beforeEach(async () => {
  // The old page is closed before anything is reset; while open it could still write its own state
  // over the fresh values.
  await context?.close();
  context = undefined;
  await db.delete(characters);
  // Fixes the settings the tests depend on, among them the one that puts a card's greeting into a
  // new chat. The null entries clear the search and log left by the previous test, so counts of
  // log lines start from zero.
  await writeKv(th, {
    [AppSettings.CreateDefaultCard]: false,
    [AppSettings.CreateFirstMes]: true,
    [AppSettings.ChatOnStartup]: false,
    [Storage.CharacterSearch]: null,
    [Storage.Logs]: null,
  });
});

/**
 * Inserts a character and returns its id. `values` overrides the defaults, so the same helper
 * makes personas with `type: 'user'` and sets `last_modified` where the order of the list matters.
 */
async function card(name: string, values: Partial<typeof characters.$inferInsert> = {}): Promise<number> {
  const [row] = await db
    .insert(characters)
    .values({ type: 'character', name, last_modified: Date.now(), ...values })
    .returning({ id: characters.id });
  return row.id;
}

/**
 * Creates a chat with a single bot message holding one active swipe. `modified` decides which of a
 * character's chats is the newest.
 */
async function chatWith(characterId: number, text: string, modified = 1): Promise<number> {
  const [chat] = await db.insert(chats).values({ character_id: characterId, last_modified: modified }).returning();
  const [entry] = await db.insert(chatEntries).values({ chat_id: chat.id, is_user: false, name: 'Bot', order: 0 }).returning();
  await db.insert(chatSwipes).values({ entry_id: entry.id, swipe: text, active: true });
  return chat.id;
}

/** Stores the connections as the app saves them, none active, their keys in the secure store. */
async function connections(names: string[]): Promise<void> {
  // The position in `names` becomes the connection's index, which is what a `connection_index`
  // link refers to.
  const values = names.map((friendlyName, i) => ({
    id: `action-test-${i}`,
    friendlyName,
    configName: 'OpenAI',
    active: false,
    endpoint: '',
    modelEndpoint: '',
    key: '',
    prefill: '',
    firstMessage: '',
  }));
  // An active index of -1 means that none is selected, so a later index of 1 can only come from
  // the link.
  await writeConnections(th, { activeIndex: -1, values });
}

/**
 * Opens the app in a new context and waits for the home screen. Pass `clock` for tests that hold a
 * row; the clock has to be in place before the page loads its scripts.
 */
async function open(clock = false): Promise<{ page: Page; list: CharacterListPage }> {
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  return { page, list: new CharacterListPage(page) };
}

const onChatScreen = (page: Page) => page.waitForURL(/\/screens\/ChatScreen/);

describe('a tap on a row', () => {
  it('opens the newest chat of the character', async () => {
    const id = await card('Aria');
    // The newest chat is inserted first and so has the lower id. Picking the chat by id or by
    // insertion order would open the wrong one; only the modified values 2 and 1 tell them apart.
    const newest = await chatWith(id, 'newest chat', 2);
    await chatWith(id, 'older chat', 1);
    const { page, list } = await open();
    await list.rowTarget('Aria').click();
    await onChatScreen(page);
    await page.getByTestId(`chat-window-${newest}`).waitFor();
  });

  it('without a chat creates one holding the greetings and opens it', async () => {
    const id = await card('Greeter', { first_mes: 'Hello from the card' });
    const { page, list } = await open();
    await list.rowTarget('Greeter').click();
    await onChatScreen(page);
    // Read as soon as the chat screen is reached, so the chat must have been created before the
    // move to that screen. Exactly one row also rules out a double creation.
    const made = await db.select().from(chats).where(eq(chats.character_id, id));
    expect(made).toHaveLength(1);
    await page.getByTestId(`chat-window-${made[0].id}`).waitFor();
    const [entry] = await db.select().from(chatEntries).where(eq(chatEntries.chat_id, made[0].id));
    const swipes = await db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entry.id));
    expect(swipes.map((s) => s.swipe)).toEqual(['Hello from the card']);
  });

  it('applies the persona link before creating the chat, logs the links and passes the model link over', async () => {
    // An unlinked persona that is there to be chosen wrongly: a chat created before the link is
    // applied could end up with this one.
    const first = await card('First persona', { type: 'user' });
    const linked = await card('Linked persona', { type: 'user' });
    // Starts with no current persona, so the one stored at the end was set by the tap.
    await writeKv(th, { [Storage.UserCard]: null });
    const id = await card('Linked', { first_mes: 'Hi {{user}}' });
    // An index of 0 is a real link here and must not be mistaken for none, which the sampler line
    // in the log confirms.
    await db.insert(characterLinks).values([
      { character_id: id, type: 'user_id', value: linked },
      { character_id: id, type: 'sampler_index', value: 0 },
      { character_id: id, type: 'model_id', value: 7 },
    ]);
    const { page, list } = await open();
    await list.rowTarget('Linked').click();
    await onChatScreen(page);
    const [chat] = await db.select().from(chats).where(eq(chats.character_id, id));
    await page.getByTestId(`chat-window-${chat.id}`).waitFor();
    expect(chat.user_id).toBe(linked);
    const [entry] = await db.select().from(chatEntries).where(eq(chatEntries.chat_id, chat.id));
    const [greeting] = await db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entry.id));
    // The name in the greeting is filled in when the chat is created, so it proves that the linked
    // persona was already current by then.
    expect(greeting.swipe).toBe('Hi Linked persona');
    expect(chat.user_id).not.toBe(first);
    await expect.poll(async () => (await stored(Storage.UserCard))?.id).toBe(linked);
    // Keeps only the lines about links. The model link produces no such line, which is why exactly
    // two remain; sorting makes the check independent of the order they were logged in.
    const lines = (await logLines()).filter((l) => /^Loading \w+ with (id|index):/.test(l));
    expect(lines.sort()).toEqual(['Loading sampler with index: 0', `Loading user with id: ${linked}`]);
  });

  it('a linked instruct preset becomes current; a link to a preset that is gone keeps it', async () => {
    // Drops the id of the default preset, so the copy gets one of its own on insertion.
    const { id: _id, ...fields } = defaultInstruct;
    const [preset] = await db.insert(instructs).values({ ...fields, name: 'Linked preset' }).returning({ id: instructs.id });
    const linked = await card('With preset', { last_modified: 2000 });
    const dangling = await card('Gone preset', { last_modified: 1000 });
    await chatWith(linked, 'a');
    await chatWith(dangling, 'b');
    // The second link points at an id that no preset has.
    await db.insert(characterLinks).values([
      { character_id: linked, type: 'instruct_id', value: preset.id },
      { character_id: dangling, type: 'instruct_id', value: 99_999 },
    ]);
    const presetName = async () => ((await stored(Storage.Instruct))?.data as { name?: string } | undefined)?.name;
    const { page, list } = await open();
    await list.rowTarget('With preset').click();
    await onChatScreen(page);
    await expect.poll(presetName).toBe('Linked preset');
    // Goes back within the same page, so the preset set by the first tap is still the current one
    // when the second character is opened.
    await page.goBack();
    await list.rowTarget('Gone preset').click();
    await onChatScreen(page);
    // Waiting for this line makes sure that the missing preset was really looked for. Otherwise
    // the check after it could pass before anything had happened.
    await expect.poll(async () => (await logLines()).includes('Loading instruct with id: 99999')).toBe(true);
    expect(await presetName()).toBe('Linked preset');
  });

  it('a linked preset formats the new greeting; a connection link makes that connection active', async () => {
    const { id: _id, ...fields } = defaultInstruct;
    const [preset] = await db.insert(instructs).values({ ...fields, name: 'Asterisk actions', format_type: 2 }).returning({ id: instructs.id });
    await connections(['First', 'Second']);
    const greeting = '*waves* "Hello there, friend."';
    const formatted = convertToFormatInstruct(greeting, { format_type: 2 });
    // Guards the test itself: if the formatting left this greeting as it was, an unformatted swipe
    // would pass too.
    expect(formatted).not.toBe(greeting);
    const id = await card('Formatted', { first_mes: greeting });
    await db.insert(characterLinks).values([
      { character_id: id, type: 'instruct_id', value: preset.id },
      { character_id: id, type: 'connection_index', value: 1 },
    ]);
    const { page, list } = await open();
    await list.rowTarget('Formatted').click();
    await onChatScreen(page);
    const [chat] = await db.select().from(chats).where(eq(chats.character_id, id));
    const [entry] = await db.select().from(chatEntries).where(eq(chatEntries.chat_id, chat.id));
    const [swipe] = await db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entry.id));
    // The greeting was stored already formatted, so the linked preset was in force before the chat
    // was created.
    expect(swipe.swipe).toBe(formatted);
    // Index 1 is "Second" in the list given above, and nothing was active before.
    await expect.poll(async () => (await stored(Storage.API))?.activeIndex).toBe(1);
  });

  it('with "autoloaduser" on, the persona a chat recorded wins over the linked one', async () => {
    const recorded = await card('Recorded persona', { type: 'user' });
    const linked = await card('Linked persona', { type: 'user' });
    await writeKv(th, { [Storage.UserCard]: null, [AppSettings.AutoLoadUser]: true });
    const id = await card('Remembering');
    const chat = await chatWith(id, 'an old chat');
    // The persona this chat was last used with, which differs from the one the character links to.
    await db.update(chats).set({ user_id: recorded }).where(eq(chats.id, chat));
    await db.insert(characterLinks).values({ character_id: id, type: 'user_id', value: linked });
    const { page, list } = await open();
    await list.rowTarget('Remembering').click();
    await page.getByTestId(`chat-window-${chat}`).waitFor();
    await expect.poll(async () => (await stored(Storage.UserCard))?.id).toBe(recorded);
    // The link was applied as well, as the log shows. The recorded persona wins by being the one
    // that remains, not because the link is skipped.
    expect(await logLines()).toContain(`Loading user with id: ${linked}`);
  });

  it('a press under 300 ms is a tap; a 300 ms hold opens the menu and no chat', async () => {
    const id = await card('Held');
    await chatWith(id, 'the chat');
    const { page, list } = await open(true);
    // Exactly at the limit: 300 ms already counts as a hold.
    await list.hold('Held', 300);
    await list.menuEntry('Clone').waitFor();
    expect(page.url()).not.toContain('ChatScreen');
    await page.keyboard.press('Escape');
    // Gives the closing menu time to finish, since the page's clock is under the test's control.
    await page.clock.runFor(400);
    // 50 ms short of the limit, so releasing it acts as a tap and opens the chat.
    await list.hold('Held', 250);
    await onChatScreen(page);
  });
});

/**
 * Routes the page's channel through the test: while `mode` is "fail" a card read is answered with
 * an error, while it is "hold" card reads wait until `release` is called. Only reads of the
 * characters given are touched (a persona read has the same form).
 */
async function routeCardReads(page: Page, ids: number[]) {
  // Shared by the message handler and the functions returned below. The handler looks at `mode`
  // for each message, so a change takes effect with the next read.
  const control = { mode: 'pass' as 'pass' | 'fail' | 'hold', held: [] as (() => void)[] };
  await page.routeWebSocket(/./, (ws) => {
    // Replies from the host still reach the page by themselves; only the page's own messages go
    // through the handler below.
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // Only text messages are parsed. A binary one leaves `frame` undefined, fails the test for a
      // card read and is passed on unchanged.
      const frame =
        typeof message === 'string' ? (JSON.parse(message) as { id: number; method?: string; params?: { sql?: string; params?: unknown[] } }) : undefined;
      // A card read is recognised by a column name in its SQL and by the character's id among its
      // parameters. A change to that query's text or parameter order has to be matched here, or
      // the reads pass through untouched.
      const cardRead =
        frame?.method === 'db.exec' &&
        frame.params?.sql?.includes('alternate_greetings') === true &&
        // The card's id is the read's second parameter, between the two row limits.
        ids.includes(frame.params?.params?.[1] as number);
      if (cardRead && control.mode === 'fail') {
        // The host never sees this read. The reply repeats the request's id so that the page can
        // match it to the waiting call.
        ws.send(JSON.stringify({ type: 'result', id: frame.id, error: { code: 'DB_ERROR', message: 'disk I/O error' } }));
      } else if (cardRead && control.mode === 'hold') {
        // Stores the sending as a function, so the message can go out later exactly as it came.
        control.held.push(() => server.send(message));
      } else {
        server.send(message);
      }
    });
  });
  return {
    set: (mode: 'pass' | 'fail' | 'hold') => (control.mode = mode),
    held: () => control.held.length,
    // Sends the held reads in their order of arrival and empties the list. Setting the mode back
    // to "pass" does not do this by itself.
    release: () => control.held.splice(0).forEach((send) => send()),
  };
}

/**
 * Like `open`, but with the card reads of `ids` under the test's control. The route is set up
 * before the page is loaded and starts out passing everything.
 */
async function openRouted(ids: number[], clock = false) {
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const route = await routeCardReads(page, ids);
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  return { page, route, list: new CharacterListPage(page) };
}

describe('a failing or slow card read', () => {
  it('a failed read shows the error and stays on the list; the next tap works', async () => {
    const id = await card('Fragile');
    const chat = await chatWith(id, 'the chat');
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const route = await routeCardReads(page, [id]);
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    const list = new CharacterListPage(page);
    // The list has to be on screen before reads are made to fail, so that the failure hits the tap
    // and not the start of the app.
    await list.row('Fragile').waitFor();
    route.set('fail');
    await list.rowTarget('Fragile').click();
    // Exactly one line: the failed read is reported once.
    await expect.poll(async () => (await logLines()).filter((l) => l.startsWith("Couldn't load character: "))).toHaveLength(1);
    expect(page.url()).not.toContain('ChatScreen');
    route.set('pass');
    // The same row is used again, which shows that the failed attempt left nothing behind that
    // blocks further taps.
    await list.rowTarget('Fragile').click();
    await page.getByTestId(`chat-window-${chat}`).waitFor();
  });

  it('Edit with a failing read shows the error, opens no editor and leaves the list usable', async () => {
    const id = await card('Unreadable');
    const chat = await chatWith(id, 'the chat');
    const { page, route, list } = await openRouted([id], true);
    await list.row('Unreadable').waitFor();
    route.set('fail');
    await list.hold('Unreadable', 300);
    await list.menuEntry('Edit').click();
    await expect.poll(async () => (await logLines()).filter((l) => l.startsWith("Couldn't load character: "))).toHaveLength(1);
    expect(page.url()).not.toContain('CharacterEditorScreen');
    route.set('pass');
    // Lets the page's clock run on so that the menu has gone before the row is tapped.
    await page.clock.runFor(1000);
    await list.rowTarget('Unreadable').click();
    await page.getByTestId(`chat-window-${chat}`).waitFor();
  });

  it('a chat deleted while the character loads is refused: the list stays, and the next tap makes a new chat', async () => {
    const id = await card('Vanishing');
    const chat = await chatWith(id, 'soon gone');
    const { page, route, list } = await openRouted([id]);
    await list.row('Vanishing').waitFor();
    route.set('hold');
    await list.rowTarget('Vanishing').click();
    // The tap is now waiting for its card, which gives the test a fixed moment at which to delete
    // the chat.
    await expect.poll(() => route.held()).toBe(1);
    await db.delete(chats).where(eq(chats.id, chat));
    // Reads after this one pass again; the one already held still needs the release below.
    route.set('pass');
    route.release();
    await expect.poll(async () => await logLines()).toContain(`Failed to load chat ${chat}`);
    expect(page.url()).not.toContain('ChatScreen');
    // With its only chat gone, the character is treated like one that never had any, so this tap
    // creates a chat.
    await list.rowTarget('Vanishing').click();
    await onChatScreen(page);
    // A new chat (its id may be the deleted one's again).
    await expect.poll(async () => (await db.select().from(chats).where(eq(chats.character_id, id))).length).toBe(1);
  });

  it('a second tap while a character loads does nothing', async () => {
    const first = await card('Slow', { last_modified: 2000 });
    const second = await card('Other', { last_modified: 1000 });
    const firstChat = await chatWith(first, 'slow chat');
    await chatWith(second, 'other chat');
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Both characters are routed, so a read started by the second tap would be held too and would
    // raise the count.
    const route = await routeCardReads(page, [first, second]);
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    const list = new CharacterListPage(page);
    await list.row('Other').waitFor();
    route.set('hold');
    await list.rowTarget('Slow').click();
    await expect.poll(() => route.held()).toBe(1);
    // `force` skips Playwright's checks, so the press is made even if the page does not currently
    // accept it.
    await list.rowTarget('Other').click({ force: true });
    // Still only the first character's read: the second tap did not start one.
    expect(route.held()).toBe(1);
    route.set('pass');
    route.release();
    // After the release the first character's chat opens, so the ignored tap did not change the
    // target either.
    await page.getByTestId(`chat-window-${firstChat}`).waitFor();
  });
});

describe('the row menu', () => {
  it('Delete asks first: Cancel keeps the character, "Delete Character" removes it with its chats', async () => {
    const id = await card('Doomed');
    await chatWith(id, 'gone soon');
    await card('Stays');
    const { page, list } = await open(true);
    await list.hold('Doomed', 300);
    await list.menuEntry('Delete').click();
    await list.dialogButton('Delete Character', 'Cancel').click();
    // The dialog has to be gone before the row beneath it can be held again.
    await list.dialogClosed();
    expect(await db.select().from(characters).where(eq(characters.id, id))).toHaveLength(1);
    await list.hold('Doomed', 300);
    await list.menuEntry('Delete').click();
    await list.dialogButton('Delete Character', 'Delete Character').click();
    // Waits for the row to leave the list, after which the tables are read once without polling.
    await list.row('Doomed').waitFor({ state: 'detached' });
    expect(await db.select().from(chats).where(eq(chats.character_id, id))).toHaveLength(0);
    expect(await list.names()).toEqual(['Stays']);
  });

  it('Clone adds a same-named row first in the Recent order', async () => {
    await card('Original', { last_modified: 1000 });
    await card('Other', { last_modified: 2000 });
    const { page, list } = await open(true);
    await list.hold('Original', 300);
    await list.menuEntry('Clone').click();
    await list.dialogButton('Clone Character', 'Clone Character').click();
    // The clone comes first because it counts as the most recently modified. Below it are "Other"
    // with 2000 and the source row with 1000, whose place is unchanged.
    await expect.poll(() => list.names()).toEqual(['Original', 'Other', 'Original']);
  });

  it('Edit loads the character and opens the editor', async () => {
    await card('Editable');
    const { page, list } = await open(true);
    await list.hold('Editable', 300);
    await list.menuEntry('Edit').click();
    await page.waitForURL(/\/screens\/CharacterEditorScreen/);
    // The editor holds the loaded card.
    await expect.poll(() => page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Editable');
  });
});

describe('the new-character menu', () => {
  it('refuses an empty name, creates a blank-named character and opens the editor on it', async () => {
    await card('Someone');
    const { page, list } = await open();
    await list.newMenu().click();
    await list.menuEntry('Create Character').click();
    await list.nameField().waitFor();
    // The field is still empty here, so the press must bring up the message and leave the dialog
    // open.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByText('Name cannot be empty', { exact: true }).waitFor();
    expect(await list.nameField().isVisible()).toBe(true);
    // Two blanks are not an empty name, so this is accepted and, as the query below shows, stored
    // without trimming.
    await list.nameField().fill('  ');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.waitForURL(/\/screens\/CharacterEditorScreen/);
    const made = await db.select().from(characters).where(eq(characters.name, '  '));
    expect(made).toHaveLength(1);
  });
});

describe('importing from the new-character menu', () => {
  const chooseFiles = async (page: Page, list: CharacterListPage) => {
    await list.newMenu().click();
    // The wait for the chooser starts together with the click. Waiting only afterwards could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), list.menuEntry('Import From File').click()]);
    return chooser;
  };
  // A card file held in memory, so no file is needed on disk.
  const jsonCard = (name: string) => ({
    name: `${name}.json`,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ name, description: 'imported', first_mes: 'Hello' })),
  });
  // A tiny picture carrying the card in its "chara" text chunk.
  const pngCard = (name: string) => ({
    name: `${name}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(
      replaceTextChunks(encodePng(2, 2, new Uint8Array(12).fill(90)), [
        { keyword: 'chara', data: JSON.stringify({ name, description: 'imported', first_mes: 'Hello' }), b64encode: true },
      ]),
    ),
  });

  it('a cancelled chooser changes nothing; a PNG card and a JSON card picked together add two rows', async () => {
    await card('Existing');
    const { page, list } = await open();
    // An empty selection stands for closing the chooser without picking anything.
    await (await chooseFiles(page, list)).setFiles([]);
    await list.row('Existing').waitFor();
    expect(await db.select().from(characters).where(eq(characters.type, 'character'))).toHaveLength(1);
    // One file of each format in a single selection, so both must be imported and not just the
    // first.
    await (await chooseFiles(page, list)).setFiles([pngCard('First import'), jsonCard('Second import')]);
    await list.row('First import').waitFor();
    await list.row('Second import').waitFor();
    // The existing character and the two imports make three rows.
    expect(await list.rows().count()).toBe(3);
  });
});
