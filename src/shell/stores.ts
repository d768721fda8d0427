import { create } from 'zustand';

export interface HomeGateState {
  /** The home gate is authorised and migrated; the roads that open a chat from outside act only then. */
  open: boolean;
  /** Written by the home gate alone. */
  setOpen(open: boolean): void;
}

export const useHomeGateStore = create<HomeGateState>()((set) => ({
  open: false,
  setOpen: (open) => set({ open }),
}));

export interface ChatInputTextState {
  /** The text in the chat input's box. */
  text: string;
  setText(text: string): void;
}

export const useChatInputTextStore = create<ChatInputTextState>()((set) => ({
  text: '',
  setText: (text) => set({ text }),
}));
