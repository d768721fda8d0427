import { useSyncExternalStore } from 'react';

import { dbTransport } from '@/platform/db';

/**
 * Entries deleted from the database while the app runs, as the change notices tell it. A row
 * learns of its entry's deletion from the notice, a round trip before the list's own read drops
 * the row, so it can leave by fading out; a row the list only scrolls away leaves at once.
 */
const deleted = new Set<number>();
/** The newest ids kept; older ones are of rows long gone. */
const KEPT = 500;
const listeners = new Set<() => void>();
let stopListening: (() => void) | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopListening ??= dbTransport.onChanges((event) => {
    let changed = false;
    for (const c of event.changes) {
      if (c.table !== 'chat_entries' || c.op !== 'delete') continue;
      deleted.add(c.rowid);
      changed = true;
    }
    if (!changed) return;
    for (const id of [...deleted].slice(0, Math.max(0, deleted.size - KEPT))) deleted.delete(id);
    for (const l of [...listeners]) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopListening?.();
      stopListening = null;
    }
  };
}

/** Whether the entry was deleted while this row showed it. */
export function useEntryDeleted(entryId: number): boolean {
  return useSyncExternalStore(subscribe, () => deleted.has(entryId), () => false);
}
