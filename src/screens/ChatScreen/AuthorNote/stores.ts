import { create } from 'zustand';

import { createBottomSheetRef, type BottomSheetRef } from '@/components/views/BottomSheet';
import { NoteType } from '@/engine/authorNotes';

export interface AuthorNoteSheetState {
  /** The note sheet's handle, made once. */
  ref: BottomSheetRef;
  open(): void;
  close(): void;
}

/** The author-note sheet of the chat screen: one for the whole app, never stored. */
export const useAuthorNoteState = create<AuthorNoteSheetState>()((_set, get) => ({
  ref: createBottomSheetRef(),
  open: () => get().ref.current?.open(),
  close: () => get().ref.current?.close(),
}));

export interface AuthorNoteBodyState {
  /** The owner kind the sheet lists; the chat's own notes at first. */
  currentNoteType: NoteType;
  setCurrentNoteType(type: NoteType): void;
}

/** The kind the note sheet lists, kept across chats while the app runs. */
export const authorNoteBodyState = create<AuthorNoteBodyState>()((set, get) => ({
  currentNoteType: NoteType.CHAT,
  setCurrentNoteType: (type) => {
    if (type !== get().currentNoteType) set({ currentNoteType: type });
  },
}));

export interface AuthorNoteEditorState {
  /** The editor sheet's handle, made once. */
  ref: BottomSheetRef;
  /** The note being edited; kept after the sheet closes. */
  noteId: number | undefined;
  /** Opens the editor sheet, then edits this note. */
  open(noteId: number): void;
  close(): void;
}

/** The author-note editor's handle and note: one for the whole app, never stored. */
export const authorNoteEditorState = create<AuthorNoteEditorState>()((set, get) => ({
  ref: createBottomSheetRef(),
  noteId: undefined,
  open: (noteId) => {
    get().ref.current?.open();
    set({ noteId });
  },
  close: () => get().ref.current?.close(),
}));
