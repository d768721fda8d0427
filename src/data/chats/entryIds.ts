import { and, desc, eq, gt } from 'drizzle-orm';

import { chatEntries, db } from '@/data/db';
import { cancelHeld, defaultChangeSource, whenNotHeld, type ChangeSource } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import type { DbChange } from '@/platform/db/protocol';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const readIds = async (chatId: number, above = 0): Promise<number[]> =>
  (
    await db
      .select({ id: chatEntries.id })
      .from(chatEntries)
      .where(above > 0 ? and(eq(chatEntries.chat_id, chatId), gt(chatEntries.id, above)) : eq(chatEntries.chat_id, chatId))
      .orderBy(desc(chatEntries.id))
  ).map((r) => r.id);

/**
 * Follows the chat's entry ids, highest first: read whole once, then kept by the chat's own row
 * changes. An entry inserted into the chat is added from the change itself (its row id and chat
 * id), a deleted one dropped, so a new entry costs no read of the chat however long it is. Only
 * an inserted entry whose chat the change does not tell costs a read, of the ids above the
 * highest one held. `onIds` gets each new list; a failed read is logged and keeps the list.
 * Gives the function that stops following.
 */
export function followEntryIds(chatId: number, onIds: (ids: readonly number[]) => void, changes: ChangeSource = defaultChangeSource): () => void {
  let stopped = false;
  let ids: number[] | undefined;
  // Steps run one after another, the whole read first, so each applies to the list as it stands.
  let chain: Promise<void> = Promise.resolve();
  const step = (work: () => Promise<void> | void) => {
    chain = chain
      .then(async () => {
        if (!stopped) await work();
      })
      .catch((e: unknown) => Logger.error(`Could not read the entry ids of chat ${chatId}: ${errorText(e)}`));
  };

  const ours = (c: DbChange) => c.table === 'chat_entries' && (c.refs?.chat_id === undefined || c.refs.chat_id === chatId);
  // Changes gathered while live views are held are applied together when the hold ends.
  let gathered: DbChange[] = [];
  const apply = () => {
    const mine = gathered;
    gathered = [];
    step(async () => {
      if (!ids) return;
      let next = ids;
      const deleted = new Set(mine.filter((c) => c.op === 'delete').map((c) => c.rowid));
      if (deleted.size > 0) next = next.filter((id) => !deleted.has(id));
      const inserts = mine.filter((c) => c.op === 'insert');
      let added = inserts.filter((c) => c.refs?.chat_id === chatId && !deleted.has(c.rowid)).map((c) => c.rowid);
      if (inserts.some((c) => c.refs?.chat_id === undefined)) added = [...added, ...(await readIds(chatId, next[0] ?? 0))];
      added = [...new Set(added)].sort((a, b) => b - a);
      if (added.length > 0) {
        const highest = next[0] ?? 0;
        // New entries have the highest ids; anything else is placed by a whole sort.
        if (added[added.length - 1] > highest) next = [...added, ...next];
        else {
          const known = new Set(next);
          const fresh = added.filter((id) => !known.has(id));
          if (fresh.length > 0) next = [...fresh, ...next].sort((a, b) => b - a);
        }
      }
      if (next === ids || stopped) return;
      ids = next;
      onIds(ids);
    });
  };
  const stopListening = changes(({ changes: batch }) => {
    const mine = batch.filter(ours);
    if (mine.length === 0) return;
    gathered.push(...mine);
    whenNotHeld(apply);
  });
  step(async () => {
    const read = await readIds(chatId);
    if (stopped) return;
    ids = read;
    onIds(ids);
  });
  return () => {
    stopped = true;
    stopListening();
    cancelHeld(apply);
  };
}
