/**
 * The open chat and the stream buffer. The reply being generated lives only here, in memory,
 * until its generation ends and `updateFromBuffer` writes it into its swipe once.
 *
 * Buffer actions take an optional generation id: tagged with a generation that is not the
 * current one, or one that has ended, they change nothing (see `@/data/generation`). Untagged
 * calls always apply (regenerate and continue fill the buffer before the generation starts).
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useUserStore } from '@/data/characters';
import { acceptsGeneration, type GenerationId } from '@/data/generation/generations';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import type { SwipeTimings } from '@/engine/local/types';
import { t } from '@/i18n';

import { mutate } from '../mutations';
import { query } from '../queries';

export type { SwipeTimings } from '@/engine/local/types';

/**
 * Where the chat window goes when a chat opens, by an entry's position counted from the newest
 * entry: "saveScroll" is the chat's saved position (restored only with "saved scroll position"
 * on), "jumpTarget" an entry asked for by name (as a search hit does), always shown.
 */
export interface ScrollData {
  cause: 'saveScroll' | 'jumpTarget';
  index: number;
}

/** An entry to show when a chat opens, in place of its saved position. */
export interface ChatJumpTarget {
  type: 'entryId';
  value: number;
}

export interface StreamBuffer {
  /** The streamed text so far. */
  data: string;
  /** Present only once an on-device generation reported them. */
  timings?: SwipeTimings;
}

export interface ChatState {
  id: number | undefined;
  scrollData: ScrollData | undefined;
  buffer: StreamBuffer;
  /**
   * Opens the chat: loads its persona when asked to, then sets the id and where to scroll: the
   * target's entry when one is given and is in the chat, else the saved position.
   */
  setId(chatId: number, target?: ChatJumpTarget): Promise<void>;
  /** Clears `id`; the scroll data and the buffer stay. */
  reset(): void;
  setBuffer(buffer: StreamBuffer, generation?: GenerationId): void;
  setBufferTimings(timings: SwipeTimings, generation?: GenerationId): void;
  /** Appends one streamed piece. */
  insertToBuffer(text: string, generation?: GenerationId): void;
  /** Writes the buffer into the swipe, with its timings, and stamps the finish time. */
  updateFromBuffer(swipeId: number): Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Loads the chat's persona when "autoloaduser" is on and another persona is loaded. */
async function loadChatPersona(userId: number): Promise<void> {
  if (kvStore.getBoolean(AppSettings.AutoLoadUser) !== true) return;
  if (useUserStore.getState().id === userId) return;
  Logger.info(`Autoloading User with ID: ${userId}`);
  // A missing card, or one that is not a persona, is refused by the store.
  const name = await useUserStore.getState().setCard(userId);
  if (name !== undefined) Logger.infoToast(t('users.messages.loadingUser', { name }));
  else Logger.warn(`Failed to load User with ID ${userId}, it was likely deleted. Consider relinking this chat.`);
}

/** Counts the calls of `setId`: an open that a later one overtook changes nothing. */
let openCount = 0;

export const useChatState = create<ChatState>()((set, get) => ({
  id: undefined,
  scrollData: undefined,
  buffer: { data: '' },

  async setId(chatId, target) {
    const open = ++openCount;
    let chat: Awaited<ReturnType<typeof query.chatNew>>;
    let position: number | undefined;
    try {
      [chat, position] = await Promise.all([query.chatNew(chatId), target ? query.entryPosition(chatId, target.value) : undefined]);
    } catch (e) {
      Logger.errorToast(t('chat.state.failedToLoad', { id: chatId }), e);
      return;
    }
    if (!chat) {
      Logger.errorToast(t('chat.state.failedToLoad', { id: chatId }));
      return;
    }
    if (open !== openCount) return;
    if (chat.user_id !== null) {
      try {
        await loadChatPersona(chat.user_id);
      } catch (e) {
        Logger.error(`Could not load the persona of chat ${chatId}: ${errorText(e)}`);
      }
    }
    if (open !== openCount) return;
    // The window goes one row past the index it is given (see the saved position).
    const scrollData: ScrollData =
      position !== undefined ? { cause: 'jumpTarget', index: position - 1 } : { cause: 'saveScroll', index: Math.min(chat.scroll_offset, chat.entriesCount - 1) };
    set({ id: chatId, scrollData });
  },

  reset() {
    set({ id: undefined });
  },

  setBuffer(buffer, generation) {
    if (!acceptsGeneration(generation)) return;
    set({ buffer });
  },

  setBufferTimings(timings, generation) {
    if (!acceptsGeneration(generation)) return;
    set((s) => ({ buffer: { ...s.buffer, timings } }));
  },

  insertToBuffer(text, generation) {
    if (!acceptsGeneration(generation)) return;
    set((s) => ({ buffer: { ...s.buffer, data: s.buffer.data + text } }));
  },

  async updateFromBuffer(swipeId) {
    const { data, timings } = get().buffer;
    await mutate.updateChatSwipe(swipeId, data, { timings, updateFinished: true });
  },
}));

const selectChat = (s: ChatState) => ({ chatId: s.id, scrollData: s.scrollData, setId: s.setId, resetId: s.reset });
/** What `useBuffer` watches; a subscriber outside React compares it the same way. */
export const selectBuffer = (s: ChatState) => ({ buffer: s.buffer });

/** The open chat for screens: re-renders only when the id or the scroll data change. */
export function useChat() {
  return useChatState(useShallow(selectChat));
}

/** The stream buffer for the streaming bubble. */
export function useBuffer() {
  return useChatState(useShallow(selectBuffer));
}
