/*
 * Reads and writes lorebooks and their entries through Drizzle, and gathers the functions into one
 * object split into one-off queries, mutations and live queries. One-off reads return promises,
 * while the live group hands an unawaited statement to `liveQuery`. An entry belongs to its book
 * through `lorebook_id`, so a book has to be stored before its entries. Files are not validated
 * here: the import takes data already in the `LorebookFile` shape.
 */
import { and, asc, eq, like } from 'drizzle-orm';

import { db, lorebookEntries, lorebooks } from '@/data/db';
import { insertChunks } from '@/data/db/insertChunks';
import { liveQuery, type LiveQuery } from '@/data/liveQuery';

import type { LorebookFile } from './fileFormat';
import type { LorebookEntryFields, LorebookEntryRow, LorebookInfoFields, LorebookRow, LorebookWithEntries } from './types';

// Queries

async function lorebookEntryList(bookId: number): Promise<LorebookEntryRow[]> {
  // SQL promises no row order by itself; sorting by id gives the order in which the entries were
  // created or imported.
  return db.select().from(lorebookEntries).where(eq(lorebookEntries.lorebook_id, bookId)).orderBy(asc(lorebookEntries.id));
}

async function lorebookInfo(id: number): Promise<LorebookRow | undefined> {
  return db.query.lorebooks.findFirst({ where: eq(lorebooks.id, id) });
}

async function activeLorebooks(): Promise<LorebookRow[]> {
  // A row whose `active` is NULL fails this equality and is left out, just like one set to false.
  return db.select().from(lorebooks).where(eq(lorebooks.active, true)).orderBy(asc(lorebooks.id));
}

/**
 * Gives undefined for an unknown id, but a book with an empty `entries` array when the book exists
 * without entries.
 */
async function lorebookWithEntries(id: number): Promise<LorebookWithEntries | undefined> {
  return db.query.lorebooks.findFirst({
    where: eq(lorebooks.id, id),
    with: { entries: { orderBy: asc(lorebookEntries.id) } },
  });
}

// Mutations

/** A new book: no description, no depth or budget, inactive. */
async function createLorebook(name: string): Promise<number> {
  const [row] = await db
    .insert(lorebooks)
    .values({ name, description: '', recursive_scanning: false, active: false })
    .returning({ id: lorebooks.id });
  // One inserted row returns one row, and a failed insert rejects before this line, so the cast
  // only removes the undefined that destructuring adds.
  return (row as { id: number }).id;
}

async function createLorebookEntry(name: string, bookId: number): Promise<number> {
  // Columns not named here take their table defaults, for example `enable` true and `priority`
  // 100.
  const [row] = await db.insert(lorebookEntries).values({ name, lorebook_id: bookId }).returning({ id: lorebookEntries.id });
  return (row as { id: number }).id;
}

/**
 * Stores a validated lorebook file as a new, active book. The book and all its entries go in one
 * transaction, the entries in inserts that stay under the bound-parameter limit: a failure
 * leaves nothing behind.
 */
async function importFromJSON(book: LorebookFile): Promise<void> {
  // Entries live in their own table, so they are split off and only the book's own columns remain
  // in `info`.
  const { entries, ...info } = book;
  await db.transaction(async (tx) => {
    const [row] = await tx
      .insert(lorebooks)
      .values({ ...info, active: true })
      .returning({ id: lorebooks.id });
    // The entries need this id, which is why the book row goes in first.
    const lorebook_id = (row as { id: number }).id;
    const rows = entries.map((entry) => ({ ...entry, lorebook_id }));
    // The callback measures a row by its text: a name of 4, content of 100 and no comment give
    // 104.
    for (const chunk of insertChunks(rows, lorebookEntries, (r) => r.content.length + r.name.length + r.comment.length)) {
      // Each chunk is awaited before the next, which keeps ids in file order, and goes through
      // `tx` so that it shares the book's rollback.
      await tx.insert(lorebookEntries).values(chunk);
    }
  });
}

async function deleteLorebook(id: number): Promise<void> {
  // Only the book row is named; its entries disappear with it in the database, not through code
  // here.
  await db.delete(lorebooks).where(eq(lorebooks.id, id));
}

async function updateLorebookInfo(id: number, fields: LorebookInfoFields): Promise<void> {
  // Drizzle throws when `set` receives no values, so an empty update ends here as a no-op.
  if (Object.keys(fields).length === 0) return;
  await db.update(lorebooks).set(fields).where(eq(lorebooks.id, id));
}

async function updateLorebookEntry(id: number, fields: LorebookEntryFields): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.update(lorebookEntries).set(fields).where(eq(lorebookEntries.id, id));
}

async function deleteLorebookEntry(id: number): Promise<void> {
  await db.delete(lorebookEntries).where(eq(lorebookEntries.id, id));
}

// Live query objects

function lorebookList(): LiveQuery<LorebookRow[]> {
  return liveQuery(db.select().from(lorebooks));
}

function liveLorebookInfo(id: number): LiveQuery<LorebookRow | undefined> {
  return liveQuery(db.query.lorebooks.findFirst({ where: eq(lorebooks.id, id) }));
}

function lorebookEntry(id: number): LiveQuery<LorebookEntryRow | undefined> {
  return liveQuery(db.query.lorebookEntries.findFirst({ where: eq(lorebookEntries.id, id) }));
}

/**
 * The ids and names of a book's entries; a search of more than one character keeps the names
 * that contain it (LIKE, so without regard to case for ASCII letters). The pattern is bound.
 */
function lorebookEntryNameList(bookId: number, search = ''): LiveQuery<{ id: number; name: string }[]> {
  // Both branches below keep this condition, so a search cannot list another book's entries.
  const ofBook = eq(lorebookEntries.lorebook_id, bookId);
  // `Array.from` counts code points: a single emoji has a `length` of 2 but counts as one
  // character here, so it does not filter.
  return liveQuery(
    db
      .select({ id: lorebookEntries.id, name: lorebookEntries.name })
      .from(lorebookEntries)
      .where(Array.from(search).length > 1 ? and(ofBook, like(lorebookEntries.name, `%${search}%`)) : ofBook)
      .orderBy(asc(lorebookEntries.id)),
  );
}

/**
 * `lorebookInfo` exists under both `query` and `live`; the live one is `liveLorebookInfo` under a
 * shorter name.
 */
export const LorebooksDB = {
  query: { lorebookEntryList, lorebookInfo, activeLorebooks, lorebookWithEntries },
  mutate: {
    createLorebook,
    createLorebookEntry,
    importFromJSON,
    deleteLorebook,
    updateLorebookInfo,
    updateLorebookEntry,
    deleteLorebookEntry,
  },
  live: { lorebookList, lorebookInfo: liveLorebookInfo, lorebookEntry, lorebookEntryNameList },
};
