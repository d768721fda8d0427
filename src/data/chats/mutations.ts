import { and, asc, desc, eq, ne, sql } from 'drizzle-orm';

import { Characters, useUserStore } from '@/data/characters';
import { characters, chatAttachments, chatEntries, chats, chatSwipes, db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { replaceMacros } from '@/data/macros';
import { AppSettings } from '@/data/storageKeys';
import { convertToFormatInstruct } from '@/engine/formats';

import { attachmentRow, attachmentUris, copyAttachmentFile, createAttachment, deleteAttachmentFiles } from './attachments';
import { cloneChat } from './clone';
import { query } from './queries';
import { getTokenizer } from '@/engine/tokenizer/source';
import type { ChatEntryData, ChatSwipe, UpdateSwipeOptions } from './types';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The character's `last_modified`, then the chat's, set to now. */
async function updateChatModified(chatId: number): Promise<void> {
  const chat = await query.chatShallow(chatId);
  if (!chat) return;
  await Characters.db.mutate.updateModified(chat.character_id);
  await db.update(chats).set({ last_modified: Date.now() }).where(eq(chats.id, chatId));
}

async function updateEntryModified(entryId: number): Promise<void> {
  const [entry] = await db.select({ chat_id: chatEntries.chat_id }).from(chatEntries).where(eq(chatEntries.id, entryId));
  if (entry) await updateChatModified(entry.chat_id);
}

/** Starts a stamp without waiting for it; its failure is logged here. */
function stampEntryLater(entryId: number): void {
  updateEntryModified(entryId).catch((e: unknown) => {
    Logger.error(`Could not update the modification time of entry ${entryId}: ${errorText(e)}`);
  });
}

/**
 * A new chat with the character, for the current persona. With "createfirstmes" on, the card's
 * greetings (first message, then the alternate ones, empty ones dropped) become the first entry's
 * swipes, the first active, with macros replaced and in the loaded instruct's text format. The
 * card is read first (gives nothing after logging when there is none); the rest is one transaction.
 */
async function createChat(characterId: number): Promise<number | undefined> {
  const card = await Characters.db.query.card(characterId);
  if (!card) {
    Logger.error('Character does not exist!');
    return undefined;
  }
  return db.transaction(async (tx) => {
    const [{ id: chatId }] = await tx
      .insert(chats)
      .values({ character_id: characterId, user_id: useUserStore.getState().card?.id ?? null })
      .returning({ id: chats.id });
    if (kvStore.getBoolean(AppSettings.CreateFirstMes) !== true) return chatId;

    const alternates = [...card.alternate_greetings].sort((a, b) => a.id - b.id).map((g) => g.greeting);
    const greetings = [card.first_mes, ...alternates].filter((g) => g !== '');
    if (greetings.length > 0) {
      const [entry] = await tx
        .insert(chatEntries)
        .values({ chat_id: chatId, is_user: false, name: card.name, order: 0 })
        .returning({ id: chatEntries.id });
      await tx.insert(chatSwipes).values(
        greetings.map((greeting, i) => ({
          entry_id: entry.id,
          swipe: convertToFormatInstruct(replaceMacros(greeting)),
          active: i === 0,
        })),
      );
    }
    // The stamp goes through this transaction: a statement outside it would wait for it to end.
    await tx.update(characters).set({ last_modified: Date.now() }).where(eq(characters.id, characterId));
    return chatId;
  });
}

const sentNow = () => {
  const now = new Date();
  return { send_date: now, gen_started: now, gen_finished: now };
};

/**
 * Appends an entry with one active swipe (the text with macros replaced) and the given
 * attachments, and gives it back with all its swipes and attachments.
 *
 * The send action starts the user's entry without waiting and then awaits the character's: the
 * two interleave statement by statement, and the read of the last `order` is followed by the
 * insert with no other wait in between, so the entry started first gets the lower id.
 */
async function createEntry(
  chatId: number,
  name: string,
  isUser: boolean,
  message: string,
  attachments: readonly string[] = [],
): Promise<ChatEntryData> {
  const swipe = replaceMacros(message);
  const [last] = await db
    .select({ order: chatEntries.order })
    .from(chatEntries)
    .where(eq(chatEntries.chat_id, chatId))
    .orderBy(desc(chatEntries.id))
    .limit(1);
  const [{ id: entryId }] = await db
    .insert(chatEntries)
    .values({ chat_id: chatId, name, is_user: isUser, order: last?.order ?? 0 })
    .returning({ id: chatEntries.id });
  // A new entry has no other swipe to set inactive.
  await db.insert(chatSwipes).values({ entry_id: entryId, swipe, active: true, ...sentNow() });
  await Promise.all(attachments.map((uri) => createAttachment(entryId, uri)));
  const entry = await db.query.chatEntries.findFirst({
    where: eq(chatEntries.id, entryId),
    with: { swipes: { orderBy: [asc(chatSwipes.id)] }, attachments: { orderBy: [asc(chatAttachments.id)] } },
  });
  if (!entry) throw new Error(`Entry ${entryId} was removed while it was being created`);
  await updateChatModified(chatId);
  return entry;
}

/** One entry of `createEntries`. */
export interface EntryDraft {
  name: string;
  isUser: boolean;
  message: string;
  attachments?: readonly string[];
}

/** An entry `createEntries` stored, with its one swipe. */
export interface CreatedEntry {
  id: number;
  swipeId: number;
}

/**
 * Appends several entries as `createEntry` does each (one active swipe with macros replaced, the
 * attachments), in their order, as one transaction: one batch of changes, so a view of the chat
 * re-reads once, and the chat and its character are stamped once. Attachment files are copied
 * before it; a copy it does not record is deleted again.
 */
async function createEntries(chatId: number, drafts: readonly EntryDraft[]): Promise<CreatedEntry[]> {
  if (drafts.length === 0) return [];
  const files = await Promise.all(drafts.map((d) => Promise.all((d.attachments ?? []).map((uri) => copyAttachmentFile(uri)))));
  const copied = files.map((list) => list.filter((f) => f !== undefined));
  try {
    return await db.transaction(async (tx) => {
      // Each entry takes the `order` of the chat's newest entry before it (0 in an empty chat).
      const lastOrder = sql<number>`coalesce((SELECT e."order" FROM chat_entries e WHERE e.chat_id = ${chatId} ORDER BY e.id DESC LIMIT 1), 0)`;
      const inserted = await tx
        .insert(chatEntries)
        .values(drafts.map((d) => ({ chat_id: chatId, name: d.name, is_user: d.isUser, order: lastOrder })))
        .returning({ id: chatEntries.id });
      // Rows are inserted in the order given, so the ids rise in that order.
      const ids = inserted.map((r) => r.id).sort((a, b) => a - b);
      const swipes = await tx
        .insert(chatSwipes)
        .values(drafts.map((d, i) => ({ entry_id: ids[i], swipe: replaceMacros(d.message), active: true, ...sentNow() })))
        .returning({ id: chatSwipes.id, entry_id: chatSwipes.entry_id });
      const swipeOf = new Map(swipes.map((w) => [w.entry_id, w.id]));
      const rows = copied.flatMap((files, i) => files.map((f) => attachmentRow(ids[i], f)));
      if (rows.length > 0) await tx.insert(chatAttachments).values(rows);
      const [chat] = await tx.update(chats).set({ last_modified: Date.now() }).where(eq(chats.id, chatId)).returning({ character_id: chats.character_id });
      if (chat) await tx.update(characters).set({ last_modified: Date.now() }).where(eq(characters.id, chat.character_id));
      return ids.map((id) => ({ id, swipeId: swipeOf.get(id) as number }));
    });
  } catch (e) {
    await deleteAttachmentFiles(copied.flat().map((f) => f.uri));
    throw e;
  }
}

/** Adds a swipe (macros replaced) as the entry's active one and gives its row. */
async function createSwipe(entryId: number, message: string): Promise<ChatSwipe> {
  const [swipe] = await db
    .insert(chatSwipes)
    .values({ entry_id: entryId, swipe: replaceMacros(message), active: true, ...sentNow() })
    .returning();
  await updateEntryModified(entryId);
  await db
    .update(chatSwipes)
    .set({ active: false })
    .where(and(eq(chatSwipes.entry_id, entryId), ne(chatSwipes.id, swipe.id)));
  return swipe;
}

/** Makes the swipe its entry's active one; an unknown id changes nothing. */
async function activateSwipe(swipeId: number): Promise<void> {
  const [swipe] = await db.update(chatSwipes).set({ active: true }).where(eq(chatSwipes.id, swipeId)).returning({ entry_id: chatSwipes.entry_id });
  if (!swipe) return;
  await db
    .update(chatSwipes)
    .set({ active: false })
    .where(and(eq(chatSwipes.entry_id, swipe.entry_id), ne(chatSwipes.id, swipeId)));
}

/**
 * Writes a swipe's text as it is (no macros) with its fresh token count (text only; a failed
 * count stores 0) in one update. Resolves before the chat's and character's stamps are written.
 */
async function updateChatSwipe(swipeId: number, message: string, options: UpdateSwipeOptions = {}): Promise<void> {
  if (!swipeId) return;
  let tokenLength = 0;
  try {
    tokenLength = await getTokenizer()(message);
  } catch (e) {
    Logger.warn(`Could not count the tokens of swipe ${swipeId}, storing 0: ${errorText(e)}`);
  }
  const now = new Date();
  const values: Partial<typeof chatSwipes.$inferInsert> = { swipe: message, token_length: tokenLength };
  if (options.updateFinished) values.gen_finished = now;
  if (options.updateStarted) values.gen_started = now;
  if (options.resetTimings) values.timings = null;
  else if (options.timings !== undefined) values.timings = options.timings;
  const [swipe] = await db.update(chatSwipes).set(values).where(eq(chatSwipes.id, swipeId)).returning({ entry_id: chatSwipes.entry_id });
  if (swipe) stampEntryLater(swipe.entry_id);
}

/**
 * Keeps the text streamed so far in its swipe when the page may be closed mid-reply. The statement
 * leaves this call at once, with no token count to wait for (the count is left unknown; the reply's
 * end stores the whole text with its count).
 */
function saveStreamedText(swipeId: number, message: string): Promise<unknown> {
  return db.update(chatSwipes).set({ swipe: message, token_length: null }).where(eq(chatSwipes.id, swipeId)).then(() => undefined);
}

async function updateSwipeResetLength(swipeId: number, length: number): Promise<void> {
  await db.update(chatSwipes).set({ reset_length: length }).where(eq(chatSwipes.id, swipeId));
}

async function updateSwipeTokenLength(swipeId: number, tokenLength: number): Promise<void> {
  await db.update(chatSwipes).set({ token_length: tokenLength }).where(eq(chatSwipes.id, swipeId));
}

/** Stores the token counts of many swipes in one statement (one change report); unknown ids change nothing. */
async function updateSwipeTokenLengths(counts: readonly { swipeId: number; tokenLength: number }[]): Promise<void> {
  if (counts.length === 0) return;
  const pairs = JSON.stringify(counts.map((c) => [c.swipeId, c.tokenLength]));
  await db.run(sql`UPDATE chat_swipes SET token_length = c.n
    FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS n FROM json_each(${pairs})) AS c
    WHERE chat_swipes.id = c.id`);
}

/**
 * Deletes the chat; its entries, swipes, attachment rows and chat notes go with it by the schema.
 * The files are deleted last, so a failure before leaves the chat with its files.
 */
async function deleteChat(chatId: number): Promise<void> {
  await updateChatModified(chatId);
  const uris = await attachmentUris({ chatId });
  await db.delete(chats).where(eq(chats.id, chatId));
  await deleteAttachmentFiles(uris);
}

/** Deletes the entry with its swipes and attachment rows, then its attachment files. */
async function deleteChatEntry(entryId: number): Promise<void> {
  await updateEntryModified(entryId);
  const uris = await attachmentUris({ entryId });
  await db.delete(chatEntries).where(eq(chatEntries.id, entryId));
  await deleteAttachmentFiles(uris);
}

/** Clones the chat whole, or its first `limit` entries (branching at a message passes its position plus one). */
async function cloneChatFromId(chatId: number, limit?: number): Promise<number | undefined> {
  const record = await query.chatWithoutId(chatId, limit);
  if (!record) return undefined;
  return cloneChat(record);
}

// The three below move the chat's stamp by the table's update rule; the character's stays.
async function renameChat(chatId: number, name: string): Promise<void> {
  await db.update(chats).set({ name }).where(eq(chats.id, chatId));
}

async function updateUser(chatId: number, userId: number): Promise<void> {
  await db.update(chats).set({ user_id: userId }).where(eq(chats.id, chatId));
}

async function updateScrollOffset(chatId: number, index: number): Promise<void> {
  await db.update(chats).set({ scroll_offset: index }).where(eq(chats.id, chatId));
}

export const mutate = {
  createChat,
  updateChatModified,
  createEntry,
  createEntries,
  updateEntryModified,
  createSwipe,
  activateSwipe,
  updateChatSwipe,
  saveStreamedText,
  updateSwipeResetLength,
  updateSwipeTokenLength,
  updateSwipeTokenLengths,
  deleteChat,
  deleteChatEntry,
  cloneChat,
  cloneChatFromId,
  renameChat,
  updateUser,
  createAttachment,
  updateScrollOffset,
};
