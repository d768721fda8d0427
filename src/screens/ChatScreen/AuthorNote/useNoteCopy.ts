import { useRef, useState } from 'react';

import type { AuthorNote } from '@/engine/authorNotes';

import { takeRead } from './noteCopy';

export interface NoteCopy {
  /** The working copy; unset until a note was read. */
  copy: AuthorNote | undefined;
  /** Set by every edit of the copy, cleared whenever it is set from the stored note. */
  changed: boolean;
  /** Changes whenever the copy is set from the stored note, so controls holding text of their own start afresh. */
  loadKey: number;
  /** Takes a read of the stored note (see `takeRead`). */
  read(row: AuthorNote): void;
  /** Sets the copy from the stored note and clears the flag (Reset, Discard). */
  load(row: AuthorNote): void;
  edit(values: Partial<AuthorNote>): void;
  /** Clears the flag after the copy was stored. */
  saved(): void;
}

/**
 * The editor's working copy of a note and its changed flag. Both are also held in refs, so that
 * a live query's callback, made at an earlier render, acts on the values of this moment.
 */
export function useNoteCopy(): NoteCopy {
  const [state, setState] = useState<{ copy: AuthorNote | undefined; changed: boolean; loadKey: number }>({ copy: undefined, changed: false, loadKey: 0 });
  const current = useRef(state);
  const put = (next: typeof state) => {
    current.current = next;
    setState(next);
  };
  const load = (row: AuthorNote) => put({ copy: row, changed: false, loadKey: current.current.loadKey + 1 });
  return {
    ...state,
    read(row) {
      const { copy, changed } = current.current;
      const next = takeRead(copy, changed, row);
      if (next.whole) load(row);
      else put({ ...current.current, copy: next.copy });
    },
    load,
    edit(values) {
      const { copy } = current.current;
      if (copy) put({ ...current.current, copy: { ...copy, ...values }, changed: true });
    },
    saved() {
      put({ ...current.current, changed: false });
    },
  };
}
