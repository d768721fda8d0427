/** Fixtures for the chats tests and benchmark: a real host with migrated database and file directories. */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';

import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { characterGreetings, characters, chatEntries, chats, chatSwipes, db, migrate, migrations } from '@/data/db';
import { llamaRuntime, type RuntimeContext } from '@/platform/llama';
import { loadFileDirectories } from '@/platform/files';

import type { TokenCounter } from '@/engine/tokenizer/source';
import type { ChatSwipe } from './types';

/**
 * This module sits in `src/data/chats`, three levels below the root.
 */
const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', '..');

/** A host on a temporary data directory, the app's channel bound to it, the schema current. */
export async function startChatsHost(): Promise<TestHost> {
  const th = await startTestHost();
  const state = await migrate(db, migrations);
  // `migrate` hands a failure back in its result. Throwing it stops a suite in its setup, before
  // its cases run into missing tables.
  if (!state.success) throw state.error ?? new Error('migration failed');
  await loadFileDirectories(th.client);
  return th;
}

/** The built-in Llama-3 vocabulary opened on the host, and a counter over it (text only). */
export async function vocabularyCounter(th: TestHost): Promise<{ count: TokenCounter; context: RuntimeContext }> {
  // The runtime is given a path relative to the host's data directory, so the file has to be there
  // before the context is opened.
  fs.copyFileSync(path.join(repoRoot, 'assets', 'models', 'llama3tokenizer.gguf'), path.join(th.dataDir, 'appAssets', 'llama3tokenizer.gguf'));
  // `vocab_only` loads the tokenizer without the model's weights, which is enough to count tokens.
  // Nothing here releases the context; it goes back to the caller beside the counter.
  const context = await llamaRuntime.openContext({ model: 'appAssets/llama3tokenizer.gguf', vocab_only: true });
  return { context, count: async (text) => (await context.tokenize(text)).tokens.length };
}

export interface CardFixture {
  name?: string;
  type?: 'character' | 'user';
  first_mes?: string;
  greetings?: string[];
  description?: string;
  mes_example?: string;
  personality?: string;
  scenario?: string;
}

export async function makeCard(card: CardFixture = {}): Promise<number> {
  // Greetings live in a table of their own, so they are split off and the rest of the fixture is
  // spread over the default type and name.
  const { greetings = [], ...row } = card;
  const [{ id }] = await db
    .insert(characters)
    .values({ type: 'character', name: 'Bot', ...row })
    .returning({ id: characters.id });
  // One insert after another keeps the stored order equal to the order of the list.
  for (const greeting of greetings) await db.insert(characterGreetings).values({ character_id: id, greeting });
  return id;
}

export type SwipeFixture = Partial<Omit<ChatSwipe, 'id' | 'entry_id'>> & { swipe: string };

/** A chat whose entries hold the given swipes (by default the first of each active). */
export async function makeChat(
  characterId: number,
  entries: SwipeFixture[][],
  chat: Partial<typeof chats.$inferInsert> = {},
): Promise<{ chatId: number; entryIds: number[]; swipeIds: number[][] }> {
  const [{ id: chatId }] = await db.insert(chats).values({ character_id: characterId, ...chat }).returning({ id: chats.id });
  const entryIds: number[] = [];
  const swipeIds: number[][] = [];
  // Even positions are the bot's and odd ones the user's: three entries give Bot, User, Bot.
  // `order` equals the index, so `entryIds[i]` is the entry with order i, and `swipeIds[i][k]` is
  // its swipe k.
  for (const [i, swipes] of entries.entries()) {
    const [{ id }] = await db
      .insert(chatEntries)
      .values({ chat_id: chatId, is_user: i % 2 === 1, name: i % 2 === 1 ? 'User' : 'Bot', order: i })
      .returning({ id: chatEntries.id });
    entryIds.push(id);
    const ids: number[] = [];
    for (const [k, s] of swipes.entries()) {
      // The fixture is spread last, so its own `active` wins over the default. Marking the second
      // swipe active without setting the first to false leaves two active swipes in the entry.
      const [row] = await db
        .insert(chatSwipes)
        .values({ entry_id: id, active: k === 0, ...s })
        .returning({ id: chatSwipes.id });
      ids.push(row.id);
    }
    swipeIds.push(ids);
  }
  return { chatId, entryIds, swipeIds };
}

/** `count` entries with `swipesPerEntry` swipes each, inserted in batches; swipe k of entry i reads "e<i>.s<k>". */
export async function bulkChat(characterId: number, count: number, swipesPerEntry: number): Promise<{ chatId: number; entryIds: number[] }> {
  const [{ id: chatId }] = await db.insert(chats).values({ character_id: characterId }).returning({ id: chats.id });
  const entryIds: number[] = [];
  // SQLite limits the bound parameters of one statement, hence the slices: 2500 entries go in as
  // 1000, 1000 and 500. A count of 0 skips the loop, so no insert with an empty list is attempted.
  for (let i = 0; i < count; i += 1000) {
    // `i + k` is the index within the whole chat, so the order and the alternation of speakers run
    // on across batches.
    const rows = Array.from({ length: Math.min(1000, count - i) }, (_, k) => ({ chat_id: chatId, is_user: (i + k) % 2 === 1, name: 'N', order: i + k }));
    await db.insert(chatEntries).values(rows);
  }
  const inserted = await db.select({ id: chatEntries.id, order: chatEntries.order }).from(chatEntries).where(eq(chatEntries.chat_id, chatId));
  // The select has no ORDER BY, so each id is placed by its `order`. The orders run from 0 to
  // count - 1 without repeats, which leaves no holes.
  for (const { id, order } of inserted) entryIds[order] = id;
  // Here the last swipe is the active one, unlike in `makeChat`: with three per entry, "e0.s2" is
  // active and "e0.s0" is not.
  const swipes = entryIds.flatMap((entry_id, i) =>
    Array.from({ length: swipesPerEntry }, (_, k) => ({ entry_id, swipe: `e${i}.s${k}`, active: k === swipesPerEntry - 1 })),
  );
  for (let i = 0; i < swipes.length; i += 2000) await db.insert(chatSwipes).values(swipes.slice(i, i + 2000));
  return { chatId, entryIds };
}
