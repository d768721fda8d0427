/*
 * Drives the author-note sheet, its editor and the notes' effect on the prompt in a real browser,
 * then checks the outcome in the database the app writes to. One browser, one app host and one
 * fake completion server serve all the tests, while each test gets its own browser context and
 * chat through `openChat`. Notes are mostly inserted straight into the table before the sheet is
 * opened, and changes made in the page are polled for in the rows, since a click returns before
 * its write is done. After each test the contexts are closed and the notes table is emptied, but
 * characters and chats stay.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeCard, makeChat } from '../../src/data/chats/testSupport';
import { authorNotes, db, model_data } from '../../src/data/db';
import { NoteType } from '../../src/engine/authorNotes';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import { sse, startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { ChatScreenDevPage } from './pages/chatScreenDev';

/**
 * Folder for the screenshots. When the variable is unset, the steps that take them are skipped and
 * the checks stay the same.
 */
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let srv: LlmServer;
let characterId: number;
let otherCharacterId: number;
let userId: number;
/**
 * Contexts opened by the running test. `openChat` adds to it and `afterEach` drains it, so a test
 * that fails halfway still has its pages closed.
 */
const contexts: BrowserContext[] = [];

/**
 * One streamed chunk of a chat completion, with its piece of the reply under
 * `choices[0].delta.content`.
 */
const delta = (content: string) => ({ choices: [{ delta: { content } }] });

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. The cards below wait for both.
  [{ browser, th }, srv] = await Promise.all([startBrowserApp(), startLlmServer()]);
  characterId = await makeCard({ name: 'Ayla' });
  otherCharacterId = await makeCard({ name: 'Brann' });
  userId = await makeCard({ name: 'Rook', type: 'user' });
  // Completion requests all get the same one-chunk reply, so the tests can look at what was sent
  // without depending on a real model.
  srv.on('POST', '/v1/chat/completions', { body: sse([delta('Noted.')]) });
});
afterAll(async () => {
  // `srv` is still undefined if the setup failed before the assignment, hence the optional call.
  await srv?.close();
  await closeBrowserApp({ browser, th });
});
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the array in one step, so the next test
  // doesn't close them a second time. The pages go before the rows are deleted, so none is left
  // open on notes that vanish.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await db.delete(authorNotes);
});

/**
 * Opens a fresh page on a new two-message chat of Ayla with Rook as the user. The chat is made
 * anew on each call, so its id also separates a test's notes from those of other chats. The remote
 * address is set before the chat is opened, which points generation at the fake server.
 */
async function openChat(viewport = { width: 412, height: 915 }): Promise<{ page: Page; chat: ChatScreenDevPage; chatId: number }> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const chat = new ChatScreenDevPage(page);
  await chat.start(th.host.origin);
  const { chatId } = await makeChat(characterId, [[{ swipe: 'Well met.' }], [{ swipe: 'Hello there.' }]]);
  await chat.call('remote', `${srv.origin}/v1/chat/completions`);
  await chat.open(chatId, characterId, userId);
  return { page, chat, chatId };
}

/**
 * Reads one note fresh from the table. It gives undefined once the row is gone, which the delete
 * test relies on.
 */
const noteRow = async (id: number) => (await db.select().from(authorNotes).where(eq(authorNotes.id, id)))[0];

describe('the author-note sheet', () => {
  it('starts on Chat; the kind chosen stays over closing and another chat', async () => {
    const { chat, chatId } = await openChat();
    await chat.openNotes();
    expect(await chat.checkedKind(chat.noteSheet())).toBe('Chat');
    await chat.noteSheet().getByRole('radio', { name: 'Global' }).click();
    await expect.poll(() => chat.checkedKind(chat.noteSheet())).toBe('Global');
    await chat.back();
    await expect.poll(() => chat.sheets().count()).toBe(0);
    await chat.button('New chat').click();
    // Waits until the app reports another chat id. Opening the sheet sooner could show it for the
    // old chat, and the check that the kind survives a change of chat would prove nothing.
    await expect.poll(async () => (await chat.call('state')).chatId).not.toBe(chatId);
    await chat.openNotes();
    expect(await chat.checkedKind(chat.noteSheet())).toBe('Global');
    // The chosen kind outlives the sheet, so it is put back to Chat, the list in which the other
    // tests look for their notes.
    await chat.call('setNoteType', NoteType.CHAT);
  });

  it('adds a note of each kind at the end of its list: "New Note", "No Content", depth 1, no count; other owners never listed', async () => {
    const { chat, chatId } = await openChat();
    const { chatId: otherChat } = await makeChat(characterId, [[{ swipe: 'Elsewhere.' }]]);
    // Only the first note belongs to the open chat. The other two have owners that must not show
    // up in the Chat or Character list.
    await db.insert(authorNotes).values([
      { name: 'Older chat note', chat_id: chatId },
      { name: 'Other chat note', chat_id: otherChat },
      { name: 'Other character note', character_id: otherCharacterId },
    ]);
    await chat.openNotes();
    await chat.note('Older chat note').waitFor();
    const add = chat.noteSheet().getByRole('button', { name: 'Add', exact: true });
    // The owner columns decide the kind: a chat id for Chat, a character id for Character, both
    // null for Global. The Chat list already holds one note, so the new one must come second
    // there; Brann's note must not appear beside Ayla's.
    const cases = [
      { kind: 'Chat', owners: { chat_id: chatId, character_id: null }, listed: ['Older chat note', 'New Note'] },
      { kind: 'Character', owners: { chat_id: null, character_id: characterId }, listed: ['New Note'] },
      { kind: 'Global', owners: { chat_id: null, character_id: null }, listed: ['New Note'] },
    ];
    for (const { kind, owners, listed } of cases) {
      await chat.noteSheet().getByRole('radio', { name: kind }).click();
      await add.click();
      await expect.poll(() => chat.noteNames()).toEqual(listed);
      await chat.note('New Note').getByText('No Content', { exact: true }).waitFor();
      // Each pass leaves its "New Note" in the table, so this finds one, then two, then three
      // rows, and the last is the one just added.
      const rows = await db.select().from(authorNotes).where(eq(authorNotes.name, 'New Note'));
      expect(rows.at(-1)).toMatchObject({ ...owners, depth: 1, token_length: null, active: true, content: '' });
    }
    // Adding opens neither a dialog nor the editor: the note list is still the only sheet.
    expect(await chat.page.getByRole('alertdialog').count()).toBe(0);
    expect(await chat.sheets().count()).toBe(1);
    await chat.call('setNoteType', NoteType.CHAT);
  });

  it('switching a note rewrites only "active" and keeps the order; line breaks preview as one blank', async () => {
    const { page, chat, chatId } = await openChat();
    // The returned ids follow the order of the values, so `ids[1]` is "Second", the note switched
    // below.
    const ids = await db
      .insert(authorNotes)
      .values([
        { name: 'First', content: 'one\ntwo', chat_id: chatId, priority: 3 },
        { name: 'Second', content: 'three\r\nfour', chat_id: chatId, depth: 4 },
        { name: 'Third', content: 'five', chat_id: chatId },
      ])
      .returning({ id: authorNotes.id });
    await chat.openNotes();
    await chat.note('Third').waitFor();
    expect(await chat.note('First').getByText('one two', { exact: true }).count()).toBe(1);
    expect(await chat.note('Second').getByText('three four', { exact: true }).count()).toBe(1);
    if (SHOTS) {
      await chat.settled();
      // A further pause after the page has settled, used only for the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, 'note-sheet-phone.png') });
    }
    // The whole row is kept, so the `toEqual` below also catches a change to a column other than
    // `active`, such as the depth of 4.
    const before = await noteRow(ids[1].id);
    const toggle = chat.note('Second').getByRole('switch');
    await toggle.click();
    await expect.poll(async () => (await noteRow(ids[1].id)).active).toBe(false);
    expect(await noteRow(ids[1].id)).toEqual({ ...before, active: false });
    await toggle.click();
    await expect.poll(async () => (await noteRow(ids[1].id)).active).toBe(true);
    // The order is checked after two writes to the middle note, so a list that moved the note last
    // written would fail here.
    expect(await chat.noteNames()).toEqual(['First', 'Second', 'Third']);
  });
});

describe('the author-note editor', () => {
  // Stores a note for a new chat and opens it in the editor. `values` is spread last and so
  // overrides the defaults; without it the note has depth 2 and priority 5, which the Reset test
  // counts on. Returns the page objects together with the note's id and a lookup for the editor's
  // boxes.
  async function editNote(values: Partial<typeof authorNotes.$inferInsert> = {}) {
    const opened = await openChat();
    const [{ id }] = await db
      .insert(authorNotes)
      .values({ name: 'Stored', content: 'Keep the lantern lit.', chat_id: opened.chatId, depth: 2, priority: 5, ...values })
      .returning({ id: authorNotes.id });
    await opened.chat.openNotes();
    await opened.chat.note(values.name ?? 'Stored').getByRole('button', { name: 'Edit' }).click();
    await opened.chat.editor().getByRole('textbox', { name: 'Name' }).waitFor();
    // Returns only once the editor is at rest, so a caller's first click or key press doesn't meet
    // a sheet still on the move.
    await opened.chat.settled();
    // Matches the exact label within the editor. The locator is resolved anew at each use, so
    // `field` still works after the editor has been closed and opened again.
    const field = (name: string) => opened.chat.editor().getByRole('textbox', { name, exact: true });
    return { ...opened, id, field };
  }

  it('Back after an edit asks: Cancel keeps it, Discard restores; Save stores with the host counter\'s count and closes', async () => {
    const { page, chat, id, field } = await editNote();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'note-editor-phone.png') });
    await field('Name').fill('Edited');
    await chat.back();
    await page.getByRole('alertdialog', { name: 'Unsaved Changes' }).waitFor();
    await chat.dialogButton('Cancel').click();
    // Cancel leaves both the editor and the typed text in place.
    await expect.poll(() => field('Name').inputValue()).toBe('Edited');
    await chat.back();
    await chat.dialogButton('Discard Changes').click();
    // The editor is a second sheet on top of the note list, so a count of 1 means that the editor
    // has closed and the list is still there.
    await expect.poll(() => chat.sheets().count()).toBe(1);
    await chat.note('Stored').getByRole('button', { name: 'Edit' }).click();
    // Reopening shows the stored name, so Discard dropped the edit and not just the sheet.
    await expect.poll(() => field('Name').inputValue()).toBe('Stored');
    await field('Name').fill('Saved name');
    await field('Note Content').fill('Light the lantern at dusk.');
    // This time the save goes through the dialog's own button rather than the one in the editor.
    await chat.back();
    await chat.dialogButton('Save').click();
    await expect.poll(() => chat.sheets().count()).toBe(1);
    const expected = await chat.call('builtInCount', 'Light the lantern at dusk.');
    // Rules out a count of zero, with which the comparison below could pass although nothing had
    // been counted.
    expect(expected).toBeGreaterThan(0);
    // Read once, without polling: by the time the editor has closed, the name, content and count
    // must already be stored.
    expect(await noteRow(id)).toMatchObject({ name: 'Saved name', content: 'Light the lantern at dusk.', token_length: expected });
    await chat.note('Saved name').waitFor();
  });

  it('Reset restores the stored values, the number boxes too; Back then closes unasked. Boxes clamp 1500 to 1000 and 12 to 10', async () => {
    const { page, chat, id, field } = await editNote();
    const priority = field('Priority value');
    const depth = field('Depth value');
    await priority.fill('1500');
    // Enter commits the typed number, and the limit is applied then: 1500 becomes 1000 for the
    // priority, 12 becomes 10 for the depth.
    await priority.press('Enter');
    await depth.fill('12');
    await depth.press('Enter');
    await expect.poll(() => Promise.all([priority.inputValue(), depth.inputValue()])).toEqual(['1000', '10']);
    await field('Name').fill('Changed');
    await chat.editor().getByRole('button', { name: 'Reset' }).click();
    // The values `editNote` stored, not the clamped ones: the name is back to "Stored", priority
    // to 5 and depth to 2.
    await expect.poll(() => Promise.all([field('Name').inputValue(), priority.inputValue(), depth.inputValue()])).toEqual(['Stored', '5', '2']);
    await chat.back();
    await expect.poll(() => chat.sheets().count()).toBe(1);
    // With the stored values restored there is nothing unsaved, so Back closes the editor without
    // the question.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await noteRow(id)).toMatchObject({ name: 'Stored', priority: 5, depth: 2 });
  });

  it('a move to Global clears both owners and the sheet follows; back to Chat it owns the open chat; unsaved edits survive', async () => {
    const { chat, chatId, id, field } = await editNote();
    await field('Name').fill('Unsaved');
    // Looked up inside the editor because the note sheet beneath has kind buttons of its own.
    const kinds = chat.editor().getByRole('radiogroup', { name: 'Note Type' });
    await kinds.getByRole('radio', { name: 'Global' }).click();
    await expect.poll(async () => (await noteRow(id)).chat_id).toBeNull();
    // The move is written at once, but only the owners change: the row still says "Stored" while
    // the box holds "Unsaved".
    expect(await noteRow(id)).toMatchObject({ chat_id: null, character_id: null, name: 'Stored' });
    await expect.poll(() => chat.checkedKind(chat.noteSheet())).toBe('Global');
    await expect.poll(() => chat.checkedKind(kinds)).toBe('Global');
    expect(await field('Name').inputValue()).toBe('Unsaved');
    await kinds.getByRole('radio', { name: 'Chat' }).click();
    await expect.poll(async () => (await noteRow(id)).chat_id).toBe(chatId);
    await expect.poll(() => chat.checkedKind(chat.noteSheet())).toBe('Chat');
    expect(await field('Name').inputValue()).toBe('Unsaved');
    // A press on the kind shown writes nothing.
    await kinds.getByRole('radio', { name: 'Chat' }).click();
    await chat.back();
    // The question still appears, so neither move counted as saving the typed name.
    await chat.page.getByRole('alertdialog', { name: 'Unsaved Changes' }).waitFor();
    await chat.dialogButton('Discard Changes').click();
    await chat.call('setNoteType', NoteType.CHAT);
  });

  it('a tap beside the sheet keeps the edits for the next opening; the delete question names the stored name', async () => {
    const { page, chat, id, field } = await editNote();
    await field('Name').fill('Typed');
    await chat.settled();
    // A point near the top edge of the 915-pixel-high page, outside the sheet. Unlike Back, this
    // closes the editor without asking.
    await page.mouse.click(200, 10);
    await expect.poll(() => chat.sheets().count()).toBe(1);
    await chat.note('Stored').getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => field('Name').inputValue()).toBe('Typed');
    await chat.editor().getByRole('button', { name: 'Delete' }).click();
    // The box says "Typed" at this point, yet the question uses the name in the database.
    await page.getByText('Are you sure you want to delete Stored? This cannot be undone.', { exact: true }).waitFor();
    await chat.dialogButton('Delete Note').click();
    await expect.poll(() => chat.sheets().count()).toBe(1);
    // A missing row reads as undefined, which `toBeNull` would not accept, so it is turned into
    // null.
    await expect.poll(async () => (await noteRow(id)) ?? null).toBeNull();
    await expect.poll(() => chat.noteNames()).toEqual([]);
    await chat.noteSheet().getByText('No Notes', { exact: true }).waitFor();
  });

  it('in local mode Save counts with the built-in vocabulary without a model, with the loaded model its own', async () => {
    const file = path.join(th.dataDir, 'models', 'tiny-notes.gguf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeTinyLlama(file);
    // Leaves the tiny model as the only one on record.
    await db.delete(model_data);
    await db.insert(model_data).values({ file: 'tiny-notes.gguf', file_path: `file://${file}`, name: 'Tiny', file_size: 1, params: '1M', quantization: '0', context_length: 512, architecture: 'llama' });
    const text = 'Always answer in rhyme, friend.';
    const { chat, id, field } = await editNote();
    await chat.call('setAppMode', 'local');
    await field('Note Content').fill(text);
    await chat.editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await noteRow(id)).content).toBe(text);
    // No model has been loaded yet, so the count must equal that of the built-in vocabulary.
    expect((await noteRow(id)).token_length).toBe(await chat.call('builtInCount', text));

    await chat.call('local');
    const own = await chat.call('modelCount', text + ' Again.');
    // Makes sure that the two counters disagree on this text. If they agreed, the last check could
    // not tell which of them Save had used.
    expect(own).not.toBe(await chat.call('builtInCount', text + ' Again.'));
    await chat.settled();
    await chat.note('Stored').getByRole('button', { name: 'Edit' }).click();
    await chat.settled();
    // The text differs from the one saved before, so the poll for the content cannot succeed on
    // the old row.
    await field('Note Content').fill(text + ' Again.');
    await chat.editor().getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await noteRow(id)).content).toBe(text + ' Again.');
    await expect.poll(async () => (await noteRow(id)).token_length).toBe(own);
    await chat.call('unloadModel');
  });
});

describe('notes in the prompt', () => {
  it('a saved active chat note reaches the request at its depth; switched off, it does not', async () => {
    const { page, chat, chatId } = await openChat();
    // The row is written directly, without the editor that would count its tokens, so a count is
    // supplied here.
    await db.insert(authorNotes).values({ name: 'Rhyme', content: 'Answer in rhyme.', chat_id: chatId, depth: 1, token_length: 5 });
    // Sends a message through the page and returns the contents of the messages in the resulting
    // request. The wait for the request is set up before the click, so a quick request isn't
    // missed. It returns only after generation has ended, leaving the chat ready for the next
    // message.
    const send = async (text: string) => {
      const next = srv.waitForRequest();
      await page.getByRole('textbox', { name: 'Message...' }).fill(text);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const request = await next;
      await expect.poll(async () => (await chat.call('state')).nowGenerating).toBe(false);
      return (JSON.parse(request.body) as { messages: { content: string }[] }).messages.map((m) => m.content);
    };
    const withNote = await send('Which way?');
    const at = withNote.findIndex((m) => m.includes('Answer in rhyme.'));
    // Depth 1 leaves exactly one message after the note. In a request of five messages the new
    // user message is at index 4 and the note at index 3, which is 5 - 2.
    expect(at).toBe(withNote.length - 2);
    expect(withNote.at(-1)).toContain('Which way?');
    await chat.openNotes();
    await chat.note('Rhyme').getByRole('switch').click();
    // The table was emptied after the previous test, so the first row is this note.
    await expect.poll(async () => (await db.select().from(authorNotes))[0].active).toBe(false);
    await chat.back();
    // The sheet has to be gone before the message box beneath it is used again.
    await expect.poll(() => chat.sheets().count()).toBe(0);
    const without = await send('And then?');
    expect(without.some((m) => m.includes('Answer in rhyme.'))).toBe(false);
  });
});
