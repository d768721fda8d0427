import { create } from 'zustand';

import { type BottomSheetRef, createBottomSheetRef } from '@/components/views/BottomSheet';

export interface ChatEditorState {
  /** The entry being edited; 0 at first. */
  entryId: number;
  /** The handle of the editor's sheet. */
  ref: BottomSheetRef;
  hide(): void;
  /** Edits this entry: sets it, then opens the sheet. */
  show(entryId: number): void;
}

/** The entry editor's state: one for the whole app, never stored. */
export const useChatEditorStore = create<ChatEditorState>()((set, get) => ({
  entryId: 0,
  ref: createBottomSheetRef(),
  hide: () => get().ref.current?.close(),
  show: (entryId) => {
    set({ entryId });
    get().ref.current?.open();
  },
}));
