/*
 * Holds the user's chosen chat text size and weight as named steps, and turns a step into a
 * concrete size or weight. The choice lives in a persisted zustand store, whose saved values are
 * checked against the step lists before they replace the defaults. The two conversion functions
 * read no store: callers pass in a base value and a step.
 */
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage, StorageVersion } from '@/data/storageKeys';

const SIZES = ['s', 'm', 'l', 'xl', '2xl'] as const;
const WEIGHTS = ['thin', 'normal', 'bold', 'bolder'] as const;

export type ChatFontSize = (typeof SIZES)[number];
export type ChatTextWeight = (typeof WEIGHTS)[number];

const MIN_FONT_SIZE = 8;

const sizeModifierMap: Record<ChatFontSize, number> = { s: -2, m: 0, l: 2, xl: 4, '2xl': 6 };
const weightModifierMap: Record<ChatTextWeight, number> = { thin: -100, normal: 0, bold: 100, bolder: 200 };

type SavedChatStyle = { fontSize: ChatFontSize; textWeight: ChatTextWeight };

export type ChatStyleState = SavedChatStyle & {
  setFontSize: (step: ChatFontSize) => void;
  setTextWeight: (step: ChatTextWeight) => void;
};

const isSize = (v: unknown): v is ChatFontSize => (SIZES as readonly unknown[]).includes(v);
const isWeight = (v: unknown): v is ChatTextWeight => (WEIGHTS as readonly unknown[]).includes(v);

const useChatStyle = create<ChatStyleState>()(
  persist(
    (set) => ({
      fontSize: 'm',
      textWeight: 'normal',
      setFontSize: (fontSize) => set({ fontSize }),
      setTextWeight: (textWeight) => set({ textWeight }),
    }),
    {
      name: Storage.ChatStyle,
      storage: createPersistStorage<SavedChatStyle>(),
      version: StorageVersion[Storage.ChatStyle],
      // Only the two choices are written to storage, not the setters.
      partialize: ({ fontSize, textWeight }) => ({ fontSize, textWeight }),
      // Each field is checked alone, so one bad value doesn't discard the other: a stored size
      // "huge" with weight "bold" gives "m" and "bold", with one warning. A missing field keeps
      // its default silently.
      merge: (stored, current) => {
        const { fontSize, textWeight } = (stored ?? {}) as Partial<Record<keyof SavedChatStyle, unknown>>;
        const next = { ...current };
        if (isSize(fontSize)) next.fontSize = fontSize;
        else if (fontSize !== undefined) Logger.warn(`Stored chat text size "${String(fontSize)}" is unknown, using "${current.fontSize}"`);
        if (isWeight(textWeight)) next.textWeight = textWeight;
        else if (textWeight !== undefined) Logger.warn(`Stored chat text weight "${String(textWeight)}" is unknown, using "${current.textWeight}"`);
        return next;
      },
    },
  ),
);

/** A text size of the chat: the base size moved by the chosen size step, never below 8. */
function fontSizeOf(base: number, step: string): number {
  // An unknown step counts as 0. Base 9 with "s" gives 7, raised to 8.
  return Math.max(MIN_FONT_SIZE, base + (sizeModifierMap[step as ChatFontSize] ?? 0));
}

/** A text weight of the chat: the base weight moved by the chosen weight step, within 200 … 900. */
function fontWeightOf(base: number, step: string): string {
  // The clamp comes after the step: base 800 with "bolder" gives 1000, cut to "900".
  return String(Math.min(900, Math.max(200, base + (weightModifierMap[step as ChatTextWeight] ?? 0))));
}

/** The size and weight steps of chat text, and how a step moves a size or a weight. */
export const ChatStyle = {
  SIZES,
  WEIGHTS,
  MIN_FONT_SIZE,
  sizeModifierMap,
  weightModifierMap,
  fontSizeOf,
  fontWeightOf,
  useChatStyle,
};
