import { chatEntries, chats, chatSwipes, db } from '@/data/db';
import { insertChunks } from '@/data/db/insertChunks';

import type { ChatRecord } from './types';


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
    for (const chunk of insertChunks(entryRows, chatEntries, (e) => e.name.length)) {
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
    for (const chunk of insertChunks(swipeRows, chatSwipes, swipeText)) {
      await tx.insert(chatSwipes).values(chunk);
    }
    return chatId;
  });
}
