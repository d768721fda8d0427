/** Fixtures shared by the live-query tests and benchmark: a chat on the real schema, counted runs. */
import { eq } from 'drizzle-orm';

import { db } from '@/data/db';
import { characters, chatEntries, chats, chatSwipes } from '@/data/db/schema';

import { liveQuery, type LiveQuery } from './query';
import { dbQueryQueue } from './queryQueue';
import type { LiveTarget } from './subscription';

export interface SeededChat {
  characterId: number;
  chatId: number;
  /** Entry ids in order, and the swipe ids of each entry. */
  entries: { id: number; swipes: number[] }[];
}

/** A character with one chat of `entryCount` entries, each with `swipesPerEntry` swipes. */
export async function seedChat(entryCount: number, swipesPerEntry = 1): Promise<SeededChat> {
  const [card] = await db.insert(characters).values({ type: 'character', name: 'Bot' }).returning();
  const [chat] = await db.insert(chats).values({ character_id: card.id }).returning();
  const entries: SeededChat['entries'] = [];
  const rows = Array.from({ length: entryCount }, (_, i) => ({ chat_id: chat.id, is_user: i % 2 === 0, name: 'B', order: i }));
  for (let i = 0; i < rows.length; i += 400) {
    const inserted = await db.insert(chatEntries).values(rows.slice(i, i + 400)).returning({ id: chatEntries.id });
    for (const { id } of inserted) entries.push({ id, swipes: [] });
  }
  const swipes = entries.flatMap((e) => Array.from({ length: swipesPerEntry }, (_, k) => ({ entry_id: e.id, swipe: `s${e.id}.${k}`, active: k === 0 })));
  const byEntry = new Map(entries.map((e) => [e.id, e]));
  for (let i = 0; i < swipes.length; i += 400) {
    const inserted = await db
      .insert(chatSwipes)
      .values(swipes.slice(i, i + 400))
      .returning({ id: chatSwipes.id, entry_id: chatSwipes.entry_id });
    for (const s of inserted) byEntry.get(s.entry_id)?.swipes.push(s.id);
  }
  return { characterId: card.id, chatId: chat.id, entries };
}

/** The per-entry read of a chat window: one entry with its swipes. */
export const entryQuery = (entryId: number) =>
  liveQuery(db.query.chatEntries.findFirst({ where: eq(chatEntries.id, entryId), with: { swipes: true } }));

/** The rows an entry view follows: its own row and the ids of its swipes. */
export const entryTargets = (entry: { id: number; swipes: number[] }): LiveTarget[] => [
  { tableName: 'chat_entries', rowId: entry.id },
  { tableName: 'chat_swipes', rowId: entry.swipes },
];

export const swipeListQuery = (entryId: number) => liveQuery(db.select().from(chatSwipes).where(eq(chatSwipes.entry_id, entryId)));

export const setSwipeText = (swipeId: number, swipe: string) => db.update(chatSwipes).set({ swipe }).where(eq(chatSwipes.id, swipeId));

let inFlight = 0;

export interface Counted<T> {
  query: LiveQuery<T>;
  /** Runs started so far. */
  runs: number;
}

/** The same query, counting its runs (and tracking those in progress, for `settle`). */
export function counted<T>(query: LiveQuery<T>, before?: () => Promise<void>): Counted<T> {
  const c: Counted<T> = {
    runs: 0,
    query: {
      ...query,
      run: async () => {
        c.runs++;
        inFlight++;
        try {
          if (before) await before();
          return await query.run();
        } finally {
          inFlight--;
        }
      },
    },
  };
  return c;
}

/** Waits until no counted run is in progress or waiting in the shared queue, twice in a row. */
export async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 2; ) {
    await new Promise((r) => setTimeout(r, 5));
    quiet = inFlight === 0 && dbQueryQueue.running === 0 ? quiet + 1 : 0;
  }
}

/** A promise opened from outside. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}
