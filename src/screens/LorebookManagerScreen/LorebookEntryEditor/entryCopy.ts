import type { LorebookEntryFields, LorebookEntryRow } from '@/engine/lorebooks';

/** The columns the sheet edits and Save writes. */
export const ENTRY_FIELDS = [
  'name',
  'content',
  'keys',
  'secondary_keys',
  'enable',
  'insertion_order',
  'case_sensitive',
  'priority',
  'selective',
  'constant',
  'comment',
] as const satisfies readonly (keyof LorebookEntryRow)[];

export type EntryFieldValues = Pick<LorebookEntryRow, (typeof ENTRY_FIELDS)[number]>;

export interface EntryCopyState {
  /** The entry as last read; unset before the first read and once the row is gone. */
  stored: LorebookEntryRow | undefined;
  /** What the fields show and edit. */
  copy: LorebookEntryRow | undefined;
  /** The copy holds changes not saved yet. */
  edited: boolean;
  /** Changes whenever the copy is replaced as a whole, so that the fields are drawn anew. */
  version: number;
}

export type EntryCopyAction =
  | { type: 'read'; row: LorebookEntryRow | undefined }
  | { type: 'edit'; fields: Partial<EntryFieldValues> }
  | { type: 'reset' }
  | { type: 'clear' };

export const emptyEntryCopy: EntryCopyState = { stored: undefined, copy: undefined, edited: false, version: 0 };

/**
 * The sheet's working copy. A read while the copy holds unsaved changes updates only the stored
 * entry: another app's write to the entry must not drop what the user typed.
 */
export function entryCopyReducer(state: EntryCopyState, action: EntryCopyAction): EntryCopyState {
  switch (action.type) {
    case 'read':
      if (!action.row) return { ...state, stored: undefined };
      if (state.edited && state.copy) return { ...state, stored: action.row };
      return { stored: action.row, copy: action.row, edited: false, version: state.version + 1 };
    case 'edit':
      if (!state.copy) return state;
      return { ...state, copy: { ...state.copy, ...action.fields }, edited: true };
    case 'reset':
      return { ...state, copy: state.stored, edited: false, version: state.version + 1 };
    case 'clear':
      return { ...emptyEntryCopy, version: state.version + 1 };
  }
}

/** The eleven columns of the copy that Save writes. */
export function savedFields(copy: LorebookEntryRow): LorebookEntryFields {
  return Object.fromEntries(ENTRY_FIELDS.map((k) => [k, copy[k]])) as EntryFieldValues;
}
