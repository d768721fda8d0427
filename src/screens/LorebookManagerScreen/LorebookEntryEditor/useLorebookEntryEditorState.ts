import { create } from 'zustand';

import { createBottomSheetRef, type BottomSheetRef } from '@/components/views/BottomSheet';

interface LorebookEntryEditorState {
  /** The entry sheet's handle, made once for the whole process. */
  ref: BottomSheetRef;
  /** The entry being edited. */
  entryId: number | undefined;
  /** Counts the openings, so that each one reads the entry afresh, the same entry too. */
  openings: number;
  open: (entryId: number) => void;
  close: () => void;
}

/** Which entry the lorebook entry sheet edits, and the sheet's opening and closing. */
export const useLorebookEntryEditorState = create<LorebookEntryEditorState>()((set, get) => ({
  ref: createBottomSheetRef(),
  entryId: undefined,
  openings: 0,
  open: (entryId) => {
    set((s) => ({ entryId, openings: s.openings + 1 }));
    get().ref.current?.open();
  },
  close: () => {
    get().ref.current?.close();
    set({ entryId: undefined });
  },
}));
