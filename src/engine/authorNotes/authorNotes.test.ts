/*
 * Runs the author note queries, changes and live queries against a real database on a test host.
 * The schema is migrated once, and before each test the notes and characters are cleared and two
 * characters with chats are created, whose ids the tests read from `w`. Some checks read the table
 * with raw SQL instead, to see the rows as they are stored.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { characters, chats, db, migrate, migrations, sqliteDB } from '@/data/db';
import { liveQueryJoined } from '@/data/liveQuery';
import { registerDb } from '../../../host/db';
import { registerKv } from '../../../host/kv';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { AuthorNotes, NoteType } from '.';

const { query, mutate, live } = AuthorNotes.db;

let th: TestHost;
beforeAll(async () => {
  th = await startTestHost({ services: [registerKv, registerDb] });
  const migrated = await migrate(db, migrations);
  // A failed migration is reported in the result, not thrown, so it is thrown here; otherwise the
  // tests would run against an incomplete schema.
  if (!migrated.success) throw migrated.error;
});
afterAll(() => th.close({ remove: true }));

/** Two characters with a chat each; the ids of the first character and its chat differ. */
let w: { character: number; chat: number; otherCharacter: number; otherChat: number };
beforeEach(async () => {
  // Notes are cleared on their own because global ones have no owner and would outlive the deleted
  // characters.
  await sqliteDB.execute('DELETE FROM author_notes');
  await sqliteDB.execute('DELETE FROM characters');
  const [other, card] = await db
    .insert(characters)
    .values([{ type: 'character', name: 'Other' }, { type: 'character', name: 'Card' }])
    .returning({ id: characters.id });
  // The card's chat comes after two others, so its id is not the card's.
  const [otherChat, , chat] = await db
    .insert(chats)
    .values([{ character_id: other!.id }, { character_id: other!.id }, { character_id: card!.id }])
    .returning({ id: chats.id });
  w = { character: card!.id, chat: chat!.id, otherCharacter: other!.id, otherChat: otherChat!.id };
  // getActiveNotes takes the character id first, noteIds the chat id first. With equal ids,
  // swapped arguments would go unnoticed.
  expect(w.character).not.toBe(w.chat);
});

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

describe('AuthorNotes.db', () => {
  it('gives the active notes of a chat: its own first, the character’s next, the global ones last', async () => {
    // Created in the reverse of the expected order, so the result cannot be right merely by
    // following the ids.
    await mutate.createNote({ name: 'global' });
    await mutate.createNote({ name: 'character', character_id: w.character });
    await mutate.createNote({ name: 'chat', chat_id: w.chat });
    await mutate.createNote({ name: 'inactive chat', chat_id: w.chat, active: false });
    await mutate.createNote({ name: 'other chat', chat_id: w.otherChat });
    await mutate.createNote({ name: 'other character', character_id: w.otherCharacter });
    expect(names(await query.getActiveNotes(w.character, w.chat))).toEqual(['chat', 'character', 'global']);
    const [first] = await query.getActiveNotes(w.character, w.chat);
    expect(first?.active).toBe(true);
  });

  it('creates a note with the table defaults for what it is not given', async () => {
    const id = await mutate.createNote();
    const fromMessage = await mutate.createNote({ chat_id: w.chat, content: 'the message', depth: 1 });
    // Raw SQL gives `active` as the stored 1; the same row read through the live query below gives
    // true.
    const rows = await sqliteDB.execute('SELECT * FROM author_notes ORDER BY id');
    expect(rows).toEqual([
      { id, name: 'New Note', content: '', note: '', priority: 0, depth: 0, active: 1, token_length: null, chat_id: null, character_id: null },
      { id: fromMessage, name: 'New Note', content: 'the message', note: '', priority: 0, depth: 1, active: 1, token_length: null, chat_id: w.chat, character_id: null },
    ]);
    expect(await live.note(id).run()).toMatchObject({ id, active: true, token_length: null });
  });

  it('lists the ids of one kind, inactive ones included, and moves a note between kinds', async () => {
    const g = await mutate.createNote({ active: false });
    const c1 = await mutate.createNote({ character_id: w.character });
    const h = await mutate.createNote({ chat_id: w.chat, active: false });
    const c2 = await mutate.createNote({ character_id: w.character });
    const ids = async (type: NoteType, chatId: number, characterId: number) =>
      (await live.noteIds(type, chatId, characterId).run()).map((r) => r.id);
    // A global note has no owner, so both ids are ignored and -1 stands in for them.
    expect(await ids(NoteType.GLOBAL, -1, -1)).toEqual([g]);
    expect(await ids(NoteType.CHARACTER, w.chat, w.character)).toEqual([c1, c2]);
    expect(await ids(NoteType.CHAT, w.chat, -1)).toEqual([h]);
    // Of the four notes, c1 and c2 count; g and h are inactive.
    expect(await query.getActiveNotes(w.character, w.chat)).toHaveLength(2);

    // Moving a note clears the old owner and sets the new one in a single update, since a row with
    // both owners is refused.
    await mutate.updateNote(c1, { character_id: null, chat_id: w.chat });
    await mutate.updateNote(g, { name: 'renamed', active: true });
    // c1 was created before h, so it comes first by id even though it joined the chat later.
    expect(await ids(NoteType.CHAT, w.chat, -1)).toEqual([c1, h]);
    expect(await live.note(g).run()).toMatchObject({ name: 'renamed', active: true });
    await mutate.deleteNote(c2);
    expect(await live.note(c2).run()).toBeUndefined();
  });

  it('refuses a note with both owners', async () => {
    await expect(mutate.createNote({ chat_id: w.chat, character_id: w.character })).rejects.toThrow();
    const id = await mutate.createNote({ chat_id: w.chat });
    // The update names just the character, but the chat already stored in the row makes it two
    // owners.
    await expect(mutate.updateNote(id, { character_id: w.character })).rejects.toThrow();
  });

  it('deletes the notes of a deleted chat or character and keeps the global ones', async () => {
    await mutate.createNote({ name: 'global' });
    await mutate.createNote({ name: 'chat', chat_id: w.otherChat });
    await mutate.createNote({ name: 'character', character_id: w.character });
    // Deleting the chat takes its note along, with no call to deleteNote.
    await db.delete(chats).where(eq(chats.id, w.otherChat));
    const left = async () => names(await sqliteDB.execute<{ name: string }>('SELECT name FROM author_notes ORDER BY id'));
    expect(await left()).toEqual(['global', 'character']);
    await sqliteDB.execute('DELETE FROM characters');
    expect(await left()).toEqual(['global']);
  });

  it('runs the id list again when a note of its kind is inserted', async () => {
    const sub = liveQueryJoined(live.noteIds(NoteType.CHAT, w.chat, -1));
    // Waits for the first run to finish, so that the empty list is a real result and not the state
    // before any answer. The insert then has to cause a second run for the new id to appear.
    await vi.waitFor(() => expect(sub.getResult().updatedAt).toBeDefined());
    expect(sub.getResult().data).toEqual([]);
    const id = await mutate.createNote({ chat_id: w.chat });
    await vi.waitFor(() => expect(sub.getResult().data).toEqual([{ id }]));
    sub.dispose();
  });
});
