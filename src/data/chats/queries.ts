import { and, asc, count, desc, eq, getTableColumns, like, sql } from 'drizzle-orm';

import { chatAttachments, chatEntries, chats, chatSwipes, db } from '@/data/db';
import { liveQuery } from '@/data/liveQuery';

import { readEntries } from './entryRows';
import type { ChatData, ChatEntryData, ChatRecord, ChatRow, ChatSearchHit, ChatSwipe } from './types';

/**
 * Newest first by `last_modified`; a chat never stamped comes after every stamped one, and of two
 * chats with the same stamp the later-made (higher id) comes first.
 */
const newestFirst = [sql`${chats.last_modified} DESC NULLS LAST`, desc(chats.id)];

/**
 * The active swipe of an entry. Between the two statements that move the active flag an entry
 * can briefly have two; the lowest id is the one shown until the second statement lands.
 */
export const activeSwipeOnly = {
  where: eq(chatSwipes.active, true),
  orderBy: [asc(chatSwipes.id)],
  limit: 1,
};

export const attachmentsInOrder = { orderBy: [asc(chatAttachments.id)] };

/** The chat with its entries in id order, each with its active swipe and all its attachments. */
async function chat(chatId: number): Promise<ChatData | undefined> {
  const [row, messages] = await Promise.all([chatShallow(chatId), readEntries(chatId)]);
  return row && { ...row, messages };
}

/**
 * A page of the chat's entries, oldest first, as `chat` gives them: the `limit` newest entries
 * whose id is below `before` (the newest of the chat without it). Empty past the first entry.
 */
function entryPage(chatId: number, page: { before?: number; limit: number }): Promise<ChatEntryData[]> {
  return readEntries(chatId, page);
}

async function chatShallow(chatId: number): Promise<ChatRow | undefined> {
  const [row] = await db.select().from(chats).where(eq(chats.id, chatId));
  return row;
}

/** What opening a chat needs: its persona, its saved scroll index and how many entries it has. */
async function chatNew(chatId: number): Promise<{ user_id: number | null; scroll_offset: number; entriesCount: number } | undefined> {
  const [row] = await db
    .select({ user_id: chats.user_id, scroll_offset: chats.scroll_offset, entriesCount: count(chatEntries.id) })
    .from(chats)
    .leftJoin(chatEntries, eq(chatEntries.chat_id, chats.id))
    .where(eq(chats.id, chatId))
    .groupBy(chats.id);
  return row;
}

/**
 * The entry's position in its chat counted from the newest entry (0), or nothing when the chat
 * holds no such entry.
 */
async function entryPosition(chatId: number, entryId: number): Promise<number | undefined> {
  const [row] = await db
    .select({ newer: sql<number>`(SELECT count(*) FROM ${chatEntries} AS e WHERE e.chat_id = ${chatId} AND e.id > ${entryId})` })
    .from(chatEntries)
    .where(and(eq(chatEntries.id, entryId), eq(chatEntries.chat_id, chatId)));
  return row ? Number(row.newer) : undefined;
}

async function chatNewestId(characterId: number): Promise<number | undefined> {
  const [row] = await db
    .select({ id: chats.id })
    .from(chats)
    .where(eq(chats.character_id, characterId))
    .orderBy(...newestFirst)
    .limit(1);
  return row?.id;
}

async function chatNewest(): Promise<ChatRow | undefined> {
  const [row] = await db
    .select()
    .from(chats)
    .orderBy(...newestFirst)
    .limit(1);
  return row;
}

/** The character's chats, newest first, each with its number of entries. Follows "chats" and "chat_entries". */
function chatListQuery(characterId: number) {
  return liveQuery(
    db
      .select({ ...getTableColumns(chats), entryCount: count(chatEntries.id) })
      .from(chats)
      .leftJoin(chatEntries, eq(chatEntries.chat_id, chats.id))
      .where(eq(chats.character_id, characterId))
      .groupBy(chats.id)
      .orderBy(...newestFirst),
  );
}

export const SEARCH_HIT_LIMIT = 100;

/**
 * The active swipes of the character's chats whose text contains `text`, oldest first (equal
 * dates by swipe id), at most 100. The pattern is bound, never part of the statement; "%" and "_"
 * in the text act as LIKE wildcards, and ASCII letters match in either case.
 */
async function searchChat(text: string, characterId: number): Promise<ChatSearchHit[]> {
  return db
    .select({
      swipeId: chatSwipes.id,
      chatId: chats.id,
      chatEntryId: chatEntries.id,
      chatName: chats.name,
      swipe: chatSwipes.swipe,
      sendDate: chatSwipes.send_date,
    })
    .from(chatSwipes)
    .innerJoin(chatEntries, eq(chatEntries.id, chatSwipes.entry_id))
    .innerJoin(chats, eq(chats.id, chatEntries.chat_id))
    .where(and(eq(chats.character_id, characterId), eq(chatSwipes.active, true), like(chatSwipes.swipe, `%${text}%`)))
    .orderBy(asc(chatSwipes.send_date), asc(chatSwipes.id))
    .limit(SEARCH_HIT_LIMIT);
}

/**
 * The chat as a record without any id: its entries in id order (the first `limit` of them when a
 * limit other than 0 is given), each with all its swipes in id order; no attachments.
 */
async function chatWithoutId(chatId: number, limit?: number): Promise<ChatRecord | undefined> {
  return db.query.chats.findFirst({
    columns: { id: false },
    where: eq(chats.id, chatId),
    with: {
      messages: {
        columns: { id: false },
        orderBy: [asc(chatEntries.id)],
        ...(limit ? { limit } : {}),
        with: { swipes: { columns: { id: false }, orderBy: [asc(chatSwipes.id)] } },
      },
    },
  });
}

/** The active swipe of the chat's last entry (highest id), or nothing when it has no entry. */
async function chatLatestSwipe(chatId: number): Promise<ChatSwipe | undefined> {
  const lastEntry = sql`(SELECT max(${chatEntries.id}) FROM ${chatEntries} WHERE ${chatEntries.chat_id} = ${chatId})`;
  const [row] = await db
    .select()
    .from(chatSwipes)
    .where(and(eq(chatSwipes.entry_id, lastEntry), eq(chatSwipes.active, true)))
    .orderBy(asc(chatSwipes.id))
    .limit(1);
  return row;
}

async function chatName(chatId: number): Promise<string | undefined> {
  const [row] = await db.select({ name: chats.name }).from(chats).where(eq(chats.id, chatId));
  return row?.name;
}

export const query = {
  chat,
  entryPage,
  chatShallow,
  chatNew,
  entryPosition,
  chatNewestId,
  chatNewest,
  chatListQuery,
  searchChat,
  chatWithoutId,
  chatLatestSwipe,
  chatName,
};
