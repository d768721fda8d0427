import { and, asc, desc, eq, sum } from 'drizzle-orm';

import { chatEntries, chatSwipes, db } from '@/data/db';
import { following, liveQuery } from '@/data/liveQuery';

import { followEntryIds } from './entryIds';
import { activeSwipeOnly, attachmentsInOrder } from './queries';

/** The chat's entry ids, highest first. Follows the chat's rows of "chat_entries". */
function entryIdList(chatId: number) {
  return following(
    liveQuery(db.select({ id: chatEntries.id }).from(chatEntries).where(eq(chatEntries.chat_id, chatId)).orderBy(desc(chatEntries.id))),
    [{ tableName: 'chat_entries', column: 'chat_id', value: chatId }],
  );
}

/**
 * One entry with its attachments and only its active swipe. Follows its row of "chat_entries" and
 * its rows of "chat_swipes" and "chat_attachment".
 */
function entry(entryId: number) {
  return following(
    liveQuery(
      db.query.chatEntries.findFirst({
        where: eq(chatEntries.id, entryId),
        with: { swipes: activeSwipeOnly, attachments: attachmentsInOrder },
      }),
    ),
    [
      { tableName: 'chat_entries', rowId: entryId },
      { tableName: 'chat_swipes', column: 'entry_id', value: entryId },
      { tableName: 'chat_attachment', column: 'chat_entry_id', value: entryId },
    ],
  );
}

/** The entry's active swipe (the lowest id while two are briefly active). Follows the entry's rows of "chat_swipes". */
function activeSwipeByEntry(entryId: number) {
  return following(
    liveQuery(
      db.query.chatSwipes.findFirst({
        where: and(eq(chatSwipes.entry_id, entryId), eq(chatSwipes.active, true)),
        orderBy: [asc(chatSwipes.id)],
      }),
    ),
    [{ tableName: 'chat_swipes', column: 'entry_id', value: entryId }],
  );
}

/** The entry's swipe ids, lowest first. Follows the entry's rows of "chat_swipes". */
function swipeIdList(entryId: number) {
  return following(
    liveQuery(db.select({ id: chatSwipes.id }).from(chatSwipes).where(eq(chatSwipes.entry_id, entryId)).orderBy(asc(chatSwipes.id))),
    [{ tableName: 'chat_swipes', column: 'entry_id', value: entryId }],
  );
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

export const live = { entryIdList, followEntryIds, entry, activeSwipeByEntry, swipeIdList, tokenCount };
