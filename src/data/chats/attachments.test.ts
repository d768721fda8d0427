/*
 * Checks how attachment files and their rows are kept in step when attachments are created,
 * refused or deleted. A test writes a source file into the cache directory, passes its URI to a
 * `mutate` call, and then looks at both the database and the attachments directory on disk. The
 * host, its database and its files are shared by the whole run and only the log is flushed between
 * tests, so tests filter by their own ids or compare directory listings taken before and after.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../../../tests/support/testHost';
import { authorNotes, chatAttachments, db } from '@/data/db';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { documentDirectory } from '@/platform/files';

import { Chats } from '.';
import { makeCard, makeChat, startChatsHost } from './testSupport';

const { query, mutate } = Chats.db;

let th: TestHost;
beforeAll(async () => {
  th = await startChatsHost();
});
afterAll(() => th.close({ remove: true }));
beforeEach(() => useLoggerStore.getState().flushLogs());

/**
 * Turns a stored URI into a path by cutting off as many characters as the document directory has:
 * that directory plus `attachments/x.png` becomes `attachments/x.png` under the data directory.
 * The URI must therefore start with the document directory.
 */
const onDisk = (uri: string) => path.join(th.dataDir, uri.slice(documentDirectory().length));

/** A file in the cache directory, as a picked file arrives; gives its file URI. */
function picked(name: string, content = `bytes of ${name}`): string {
  // A second call with the same name overwrites the first file, so tests that need separate
  // sources use separate names.
  const dir = path.join(th.dataDir, 'cache', 'DocumentPicker');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
  return `${documentDirectory()}cache/DocumentPicker/${name}`;
}

/**
 * Sorted so that two listings can be compared without relying on the order in which the file
 * system returns names.
 */
const attachmentFiles = () => fs.readdirSync(path.join(th.dataDir, 'attachments')).sort();

describe('createAttachment', () => {
  it('copies an image under a UUID with its extension in lower case, keeping the file name', async () => {
    const { entryIds } = await makeChat(await makeCard(), [[{ swipe: 'look' }]]);
    const row = await mutate.createAttachment(entryIds[0], picked('IMG.PNG', 'png bytes'));
    // The row is inserted without a size, so the 0 does not reflect the nine bytes written above.
    expect(row).toMatchObject({ chat_entry_id: entryIds[0], name: 'IMG.PNG', type: 'image', mime_type: 'image/png', size: 0 });
    // The pattern asks for a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b
    // opens the fourth. The extension is lower case although the recorded name stays `IMG.PNG`.
    expect(row?.uri).toMatch(new RegExp(`^${documentDirectory()}attachments/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.png$`));
    expect(fs.readFileSync(onDisk(row!.uri), 'utf8')).toBe('png bytes');

    const audio = await mutate.createAttachment(entryIds[0], picked('voice.Mp3'));
    expect(audio).toMatchObject({ type: 'audio', mime_type: 'audio/mpeg', name: 'voice.Mp3' });
    expect(audio?.uri.endsWith('.mp3')).toBe(true);
  });

  // The refusals take two ways through `attachmentKind`. `report.pdf` and `readme.txt` have a MIME
  // type whose first part is neither image nor audio. `notes` has no dot, so its whole name serves
  // as the extension, and like `data.zzq` it yields no MIME type at all.
  it.each([
    ['a PDF document', 'report.pdf'],
    ['a name that gives no MIME type', 'notes'],
    ['an unknown extension', 'data.zzq'],
    ['a text file', 'readme.txt'],
  ])('refuses %s without a message', async (_, name) => {
    const { entryIds } = await makeChat(await makeCard(), [[{ swipe: 'x' }]]);
    const before = attachmentFiles();
    expect(await mutate.createAttachment(entryIds[0], picked(name))).toBeUndefined();
    expect(attachmentFiles()).toEqual(before);
    // Demands an empty log at every level, which relies on the flush before each test.
    expect(useLoggerStore.getState().logs).toEqual([]);
  });

  it('refuses a source that does not exist', async () => {
    const { entryIds } = await makeChat(await makeCard(), [[{ swipe: 'x' }]]);
    // The name would pass as a PNG image, so the absent source is the one reason left for refusing
    // it.
    expect(await mutate.createAttachment(entryIds[0], `${documentDirectory()}cache/gone.png`)).toBeUndefined();
  });

  it('writes no row when the copy fails, and says so', async () => {
    const { entryIds } = await makeChat(await makeCard(), [[{ swipe: 'x' }]]);
    // A folder with an image's name exists, but cannot be copied as a file.
    fs.mkdirSync(path.join(th.dataDir, 'cache', 'folder.png'), { recursive: true });
    expect(await mutate.createAttachment(entryIds[0], `${documentDirectory()}cache/folder.png`)).toBeUndefined();
    expect(await db.select().from(chatAttachments).where(eq(chatAttachments.chat_entry_id, entryIds[0]))).toEqual([]);
    const logs = useLoggerStore.getState().logs;
    // Two records are expected for one failure: an error for the copy itself, and a warning from
    // `copyAttachmentFile` that names the file.
    expect(logs.some((r) => r.level === LogLevel.ERROR && r.message.startsWith('Failed to copy: '))).toBe(true);
    expect(logs.some((r) => r.level === LogLevel.WARN && r.message.includes('folder.png'))).toBe(true);
  });

  it('leaves no copy behind when the row cannot be written', async () => {
    const before = attachmentFiles();
    // No entry has this id, so the insert fails after the file has already been copied.
    // `createAttachment` must delete that copy and still pass the error on, since the caller has
    // to learn that nothing was recorded.
    await expect(mutate.createAttachment(999_999, picked('orphan.png'))).rejects.toThrow();
    expect(attachmentFiles()).toEqual(before);
  });

  it('attaches the files given to createEntry, skipping refused ones', async () => {
    const { chatId } = await makeChat(await makeCard(), []);
    // The PDF in the middle is refused without stopping the file after it, so two of three are
    // attached.
    const entry = await mutate.createEntry(chatId, 'Ann', true, 'see these', [picked('a.jpg'), picked('b.pdf'), picked('c.wav')]);
    expect(entry.attachments.map((a) => a.name).sort()).toEqual(['a.jpg', 'c.wav']);
    expect((await query.chat(chatId))?.messages[0].attachments).toHaveLength(2);
  });

  it('attaches the files of each entry given to createEntries, and deletes the copies when the write fails', async () => {
    const { chatId } = await makeChat(await makeCard(), []);
    const [user, bot] = await mutate.createEntries(chatId, [
      { name: 'Ann', isUser: true, message: 'see', attachments: [picked('d.png'), picked('e.pdf')] },
      { name: 'Bot', isUser: false, message: '' },
    ]);
    const messages = (await query.chat(chatId))?.messages;
    // Pairs each entry id with its file names, to show that files go to the entry they were given
    // with and not to the whole batch.
    expect(messages?.map((m) => [m.id, m.attachments.map((a) => a.name)])).toEqual([
      [user.id, ['d.png']],
      [bot.id, []],
    ]);
    // Listed only now, after the first batch, so that its copied `d.png` belongs to the expected
    // state.
    const before = attachmentFiles();
    await expect(mutate.createEntries(999_999, [{ name: 'Ann', isUser: true, message: 'x', attachments: [picked('f.png')] }])).rejects.toThrow();
    expect(attachmentFiles()).toEqual(before);
  });
});

describe('deleting', () => {
  it('removes the chat with its attachment files and its chat notes, and leaves other chats alone', async () => {
    // Both chats belong to one character, so a delete that reached too far, by character instead
    // of by chat, would show in the kept chat.
    const characterId = await makeCard();
    const { chatId, entryIds } = await makeChat(characterId, [[{ swipe: 'a' }], [{ swipe: 'b' }]]);
    const kept = await makeChat(characterId, [[{ swipe: 'k' }]]);
    // The files hang on different entries, so deleting the chat has to collect them across its
    // entries. Their URIs are taken beforehand because the rows that hold them will be gone.
    const uris = [
      (await mutate.createAttachment(entryIds[0], picked('one.png')))!.uri,
      (await mutate.createAttachment(entryIds[1], picked('two.ogg')))!.uri,
    ];
    const keptUri = (await mutate.createAttachment(kept.entryIds[0], picked('kept.png')))!.uri;
    await db.insert(authorNotes).values({ chat_id: chatId, note: 'bound to the chat' });
    await db.insert(authorNotes).values({ chat_id: kept.chatId, note: 'other' });

    await mutate.deleteChat(chatId);
    expect(await query.chat(chatId)).toBeUndefined();
    // The rows vanishing does not prove the files did, so the disk is checked separately.
    for (const uri of uris) expect(fs.existsSync(onDisk(uri))).toBe(false);
    expect(fs.existsSync(onDisk(keptUri))).toBe(true);
    expect(await db.select().from(authorNotes).where(eq(authorNotes.chat_id, chatId))).toEqual([]);
    expect(await db.select().from(authorNotes).where(eq(authorNotes.chat_id, kept.chatId))).toHaveLength(1);
  });

  it('removes one entry with its files, and keeps the others', async () => {
    const { chatId, entryIds } = await makeChat(await makeCard(), [[{ swipe: 'a' }], [{ swipe: 'b' }]]);
    // Both entries of the chat get a file, so collecting by chat instead of by entry would wrongly
    // remove the second one too.
    const gone = (await mutate.createAttachment(entryIds[0], picked('gone.png')))!.uri;
    const stays = (await mutate.createAttachment(entryIds[1], picked('stays.png')))!.uri;
    await mutate.deleteChatEntry(entryIds[0]);
    expect((await query.chat(chatId))?.messages.map((m) => m.id)).toEqual([entryIds[1]]);
    expect([fs.existsSync(onDisk(gone)), fs.existsSync(onDisk(stays))]).toEqual([false, true]);
  });
});
