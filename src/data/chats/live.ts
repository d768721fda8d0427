import { and, asc, desc, eq, sum } from 'drizzle-orm';

import { chatEntries, chatSwipes, db } from '@/data/db';
import { liveQuery } from '@/data/liveQuery';

import { activeSwipeOnly, attachmentsInOrder } from './queries';

/** The chat's entry ids, highest first. Follows "chat_entries". */
function entryIdList(chatId: number) {
  return liveQuery(db.select({ id: chatEntries.id }).from(chatEntries).where(eq(chatEntries.chat_id, chatId)).orderBy(desc(chatEntries.id)));
}

/** One entry with its attachments and only its active swipe. Follows "chat_entries", "chat_swipes", "chat_attachment". */
function entry(entryId: number) {
  return liveQuery(
    db.query.chatEntries.findFirst({
      where: eq(chatEntries.id, entryId),
      with: { swipes: activeSwipeOnly, attachments: attachmentsInOrder },
    }),
  );
}

/** The entry's active swipe (the lowest id while two are briefly active). Follows "chat_swipes". */
function activeSwipeByEntry(entryId: number) {
  return liveQuery(
    db.query.chatSwipes.findFirst({
      where: and(eq(chatSwipes.entry_id, entryId), eq(chatSwipes.active, true)),
      orderBy: [asc(chatSwipes.id)],
    }),
  );
}

/** The entry's swipe ids, lowest first. Follows "chat_swipes". */
function swipeIdList(entryId: number) {
  return liveQuery(db.select({ id: chatSwipes.id }).from(chatSwipes).where(eq(chatSwipes.entry_id, entryId)).orderBy(asc(chatSwipes.id)));
}

/**
 * One row {`totalTokens`}: the sum of the counts of the chat's active swipes as numeric text, null
 * when none of them has a count. Follows "chat_swipes" and "chat_entries".
 */
function tokenCount(chatId: number) {
  return liveQuery(
    db
      .select({ totalTokens: sum(chatSwipes.token_length) })
      .from(chatSwipes)
      .innerJoin(chatEntries, eq(chatEntries.id, chatSwipes.entry_id))
      .where(and(eq(chatEntries.chat_id, chatId), eq(chatSwipes.active, true))),
  );
}

export const live = { entryIdList, entry, activeSwipeByEntry, swipeIdList, tokenCount };
