import type { chatAttachments, chatEntries, chats, chatSwipes } from '@/data/db';

/** One `chats` row: `create_date` read back as a date, `last_modified` in milliseconds (or null). */
export type ChatRow = typeof chats.$inferSelect;
/** One `chat_entries` row. `swipe_id` is a legacy index that nothing here reads; new entries get 0. */
export type ChatEntryRow = typeof chatEntries.$inferSelect;
/** One `chat_swipes` row: the three dates read back as dates. */
export type ChatSwipe = typeof chatSwipes.$inferSelect;
/** One `chat_attachment` row. */
export type ChatAttachment = typeof chatAttachments.$inferSelect;

/** An entry with its swipes (all of them, or only the active one, as the read says) and attachments. */
export interface ChatEntryData extends ChatEntryRow {
  swipes: ChatSwipe[];
  attachments: ChatAttachment[];
}

/** A chat as a tree: its row and its entries, oldest first. */
export interface ChatData extends ChatRow {
  messages: ChatEntryData[];
}

/** A swipe of a chat record: the row without ids (an `entry_id` is given again on insert). */
export type ChatRecordSwipe = Omit<Partial<ChatSwipe>, 'id'> & Pick<ChatSwipe, 'swipe'>;

/** An entry of a chat record: the row without ids (a `chat_id` is given again on insert). */
export type ChatRecordEntry = Omit<Partial<ChatEntryRow>, 'id'> &
  Pick<ChatEntryRow, 'is_user' | 'name' | 'order'> & {
    swipes: ChatRecordSwipe[];
    /** Ignored: a clone has no attachments. */
    attachments?: unknown[];
  };

/**
 * A chat without ids, as `chatWithoutId` reads it and `cloneChat` inserts it. Missing dates, name
 * and scroll index take their defaults.
 */
export type ChatRecord = Omit<Partial<ChatRow>, 'id'> &
  Pick<ChatRow, 'character_id'> & {
    messages: ChatRecordEntry[];
  };

/** Options of `updateChatSwipe`. */
export interface UpdateSwipeOptions {
  /** Set `gen_finished` to now. */
  updateFinished?: boolean;
  /** Set `gen_started` to now (the same instant as `gen_finished`). */
  updateStarted?: boolean;
  /** Store this record in `timings`; absent, the column keeps what it holds. */
  timings?: ChatSwipe['timings'];
  /** Clear `timings`; wins over `timings`. */
  resetTimings?: boolean;
}

/** One hit of `searchChat`. */
export interface ChatSearchHit {
  swipeId: number;
  chatId: number;
  chatEntryId: number;
  chatName: string;
  swipe: string;
  sendDate: Date;
}
