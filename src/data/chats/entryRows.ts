/**
 * Reads of many entries at once: one statement for the entries, each joined to its active swipe
 * and its attachments, as plain value rows mapped here. The query builder's nested
 * mapping costs several times what SQLite and the channel do for a long chat.
 *
 * The shapes, key order included, are those the query builder gives for the same read: dates from
 * whole seconds, booleans from 1 and 0, `timings` parsed from its JSON text.
 */
import { sql } from 'drizzle-orm';

import { db } from '@/data/db';

import type { ChatAttachment, ChatEntryData, ChatSwipe } from './types';

/** Which of a chat's entries a read takes: all of them, or the `limit` newest below `before`. */
export interface EntryRange {
  /** Only entries whose id is lower. */
  before?: number;
  limit?: number;
}

type Row = unknown[];

const asDate = (seconds: unknown) => new Date((seconds as number) * 1000);
const asBoolean = (value: unknown) => Number(value) === 1;
const orNull = <T>(value: unknown, map: (v: unknown) => T): T | null => (value === null || value === undefined ? null : map(value));

// The lowest id among active swipes: between the two statements that move the flag an entry can
// briefly have two, and readers agree on the one shown. Attachments come as one JSON list per
// entry that has any (NULL otherwise, found by the cheaper probe first), in id order.
const ENTRY_SELECT = sql.raw(`SELECT e.id, e.chat_id, e.is_user, e.name, e."order", e.swipe_id,
  s.id, s.entry_id, s.swipe, s.send_date, s.gen_started, s.gen_finished, s.timings, s.active, s.token_length, s.reset_length,
  CASE WHEN EXISTS (SELECT 1 FROM chat_attachment x WHERE x.chat_entry_id = e.id) THEN
    (SELECT json_group_array(json_array(a.id, a.chat_entry_id, a.uri, a.type, a.mime_type, a.name, a.size) ORDER BY a.id)
      FROM chat_attachment a WHERE a.chat_entry_id = e.id) END
FROM chat_entries e
LEFT JOIN chat_swipes s ON s.id = (SELECT w.id FROM chat_swipes w WHERE w.entry_id = e.id AND w.active = 1 ORDER BY w.id LIMIT 1)`);

function toSwipe(r: Row): ChatSwipe {
  return {
    id: r[6] as number,
    entry_id: r[7] as number,
    swipe: r[8] as string,
    send_date: asDate(r[9]),
    gen_started: asDate(r[10]),
    gen_finished: asDate(r[11]),
    timings: orNull(r[12], (v) => JSON.parse(v as string) as ChatSwipe['timings']),
    active: asBoolean(r[13]),
    token_length: r[14] as number | null,
    reset_length: r[15] as number | null,
  };
}

function toAttachment(r: Row): ChatAttachment {
  return {
    id: r[0] as number,
    chat_entry_id: r[1] as number,
    uri: r[2] as string,
    type: r[3] as ChatAttachment['type'],
    mime_type: r[4] as string,
    name: r[5] as string,
    size: r[6] as number,
  };
}

function toEntry(r: Row): ChatEntryData {
  return {
    id: r[0] as number,
    chat_id: r[1] as number,
    is_user: asBoolean(r[2]),
    name: r[3] as string,
    order: r[4] as number,
    swipe_id: r[5] as number,
    swipes: r[6] === null ? [] : [toSwipe(r)],
    attachments: r[16] === null ? [] : (JSON.parse(r[16] as string) as Row[]).map(toAttachment),
  };
}

/**
 * The chat's entries in the range, oldest first, each with its active swipe (none when it has
 * none) and all its attachments in id order, in one statement.
 */
export async function readEntries(chatId: number, range: EntryRange = {}): Promise<ChatEntryData[]> {
  if (range.before === undefined && range.limit === undefined) {
    return (await db.values<Row>(sql`${ENTRY_SELECT} WHERE e.chat_id = ${chatId} ORDER BY e.id`)).map(toEntry);
  }
  const before = range.before === undefined ? sql`` : sql` AND e.id < ${range.before}`;
  const limit = range.limit === undefined ? sql`` : sql` LIMIT ${range.limit}`;
  const rows = await db.values<Row>(sql`${ENTRY_SELECT} WHERE e.chat_id = ${chatId}${before} ORDER BY e.id DESC${limit}`);
  return rows.reverse().map(toEntry);
}
