import { and, asc, eq, isNull } from 'drizzle-orm';

import { authorNotes, db } from '@/data/db';
import { liveQuery, type LiveQuery } from '@/data/liveQuery';

/** Who a note belongs to. */
export enum NoteType {
  /** Nobody: it applies to every chat. */
  GLOBAL = 0,
  /** A character, and so all of its chats. */
  CHARACTER = 1,
  /** One chat. */
  CHAT = 2,
}

export type AuthorNote = typeof authorNotes.$inferSelect;

/** The columns of a note that can be written; those left out keep (or take) their defaults. */
export type AuthorNoteValues = Partial<Omit<typeof authorNotes.$inferInsert, 'id'>>;

const isActive = eq(authorNotes.active, true);
const isGlobal = and(isNull(authorNotes.chat_id), isNull(authorNotes.character_id));

/** The active notes of a chat: its own first, then its character's, then the global ones. */
async function getActiveNotes(characterId: number, chatId: number): Promise<AuthorNote[]> {
  const ofChat = db.select().from(authorNotes).where(and(eq(authorNotes.chat_id, chatId), isActive));
  const ofCharacter = db.select().from(authorNotes).where(and(eq(authorNotes.character_id, characterId), isActive));
  const global = db.select().from(authorNotes).where(and(isGlobal, isActive));
  return ofChat.unionAll(ofCharacter).unionAll(global);
}

/** Inserts a note and gives its id. */
async function createNote(values: AuthorNoteValues = {}): Promise<number> {
  const [row] = await db.insert(authorNotes).values(values).returning({ id: authorNotes.id });
  return (row as { id: number }).id;
}

async function updateNote(id: number, values: AuthorNoteValues = {}): Promise<void> {
  if (Object.keys(values).length === 0) return;
  await db.update(authorNotes).set(values).where(eq(authorNotes.id, id));
}

async function deleteNote(id: number): Promise<void> {
  await db.delete(authorNotes).where(eq(authorNotes.id, id));
}

function ownedBy(type: NoteType, chatId: number, characterId: number) {
  switch (type) {
    case NoteType.CHARACTER:
      return eq(authorNotes.character_id, characterId);
    case NoteType.CHAT:
      return eq(authorNotes.chat_id, chatId);
    default:
      return isGlobal;
  }
}

/** The ids of the notes of one kind, active or not, ascending; the id the kind does not need is ignored. */
function noteIds(type: NoteType, chatId: number, characterId: number): LiveQuery<{ id: number }[]> {
  return liveQuery(
    db
      .select({ id: authorNotes.id })
      .from(authorNotes)
      .where(ownedBy(type, chatId, characterId))
      .orderBy(asc(authorNotes.id)),
  );
}

function note(id: number): LiveQuery<AuthorNote | undefined> {
  return liveQuery(db.query.authorNotes.findFirst({ where: eq(authorNotes.id, id) }));
}

export const AuthorNotes = {
  db: {
    query: { getActiveNotes },
    mutate: { createNote, updateNote, deleteNote },
    live: { noteIds, note },
  },
};
