import { getTableColumns } from 'drizzle-orm';

import { chatEntries, chats, chatSwipes, db } from '@/data/db';

import type { ChatRecord } from './types';

/** SQLite's default limit on the bound parameters of one statement. */
export const MAX_BOUND_PARAMS = 32_766;
/** Characters of text per insert, so one statement's message stays well inside the channel's frame limit. */
const MAX_TEXT_PER_INSERT = 4_000_000;

const paramsPerRow = (table: typeof chatEntries | typeof chatSwipes) => Object.keys(getTableColumns(table)).length;

/**
 * Splits rows into inserts that each stay under the parameter limit (every column counted as a
 * parameter) and under the text budget.
 */
export function insertChunks<T>(rows: readonly T[], columns: number, textLength: (row: T) => number = () => 0): T[][] {
  const maxRows = Math.max(1, Math.floor(MAX_BOUND_PARAMS / columns));
  const out: T[][] = [];
  let chunk: T[] = [];
  let text = 0;
  for (const row of rows) {
    const length = textLength(row);
    if (chunk.length > 0 && (chunk.length >= maxRows || text + length > MAX_TEXT_PER_INSERT)) {
      out.push(chunk);
      chunk = [];
      text = 0;
    }
    chunk.push(row);
    text += length;
  }
  if (chunk.length > 0) out.push(chunk);
  return out;
}

/**
 * Inserts a chat record as a new chat, in one transaction, and gives its id. The chat row takes
 * the record's columns (missing ones their defaults) with `last_modified` now; entries and swipes
 * keep their order, texts, dates, flags, counts and timings. Ids in the record are never copied,
 * and attachments are not: a clone has none. An entry without swipes holds no text and is left
 * out, so every entry of the clone has its swipes.
 *
 * Inserts are split below SQLite's parameter limit, so a chat of any length clones. Each entry
 * insert gives its ids in no set order; the table's counting key hands out rising ids in VALUES
 * order, so the sorted ids pair with the messages in list order.
 */
export async function cloneChat(record: ChatRecord): Promise<number> {
  const messages = record.messages.filter((m) => m.swipes.length > 0);
  return db.transaction(async (tx) => {
    const [{ id: chatId }] = await tx
      .insert(chats)
      .values({
        create_date: record.create_date ?? new Date(),
        character_id: record.character_id,
        user_id: record.user_id ?? null,
        last_modified: Date.now(),
        name: record.name,
        scroll_offset: record.scroll_offset,
      })
      .returning({ id: chats.id });

    const entryIds: number[] = [];
    const entryRows = messages.map((m) => ({ chat_id: chatId, is_user: m.is_user, name: m.name, order: m.order, swipe_id: m.swipe_id ?? 0 }));
    for (const chunk of insertChunks(entryRows, paramsPerRow(chatEntries), (e) => e.name.length)) {
      const inserted = await tx.insert(chatEntries).values(chunk).returning({ id: chatEntries.id });
      if (inserted.length !== chunk.length) throw new Error(`Cloning a chat: ${chunk.length} entries inserted, ${inserted.length} ids returned`);
      entryIds.push(...inserted.map((r) => r.id).sort((a, b) => a - b));
    }

    const swipeRows = messages.flatMap((m, i) =>
      m.swipes.map((s) => ({
        entry_id: entryIds[i],
        swipe: s.swipe,
        send_date: s.send_date,
        gen_started: s.gen_started,
        gen_finished: s.gen_finished,
        timings: s.timings ?? null,
        active: s.active ?? false,
        token_length: s.token_length ?? null,
        reset_length: s.reset_length ?? null,
      })),
    );
    const swipeText = (s: (typeof swipeRows)[number]) => s.swipe.length + (s.timings ? JSON.stringify(s.timings).length : 0);
    for (const chunk of insertChunks(swipeRows, paramsPerRow(chatSwipes), swipeText)) {
      await tx.insert(chatSwipes).values(chunk);
    }
    return chatId;
  });
}
