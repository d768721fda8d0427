import { live } from './live';
import { mutate } from './mutations';
import { query } from './queries';
import { useBuffer, useChat, useChatState } from './state';

export { attachmentKind, type AttachmentKind, type AttachmentType } from './attachments';
export { getTokenizer, setTokenizerSource, type TokenCounter } from '@/engine/tokenizer/source';
export type * from './types';
export type { CreatedEntry, EntryDraft } from './mutations';
export { selectBuffer, type ChatJumpTarget, type ChatState, type ScrollData, type StreamBuffer } from './state';

/** Chats: their entries, swipes and attachments. */
export const Chats = {
  db: { query, mutate, live },
  useChatState,
  useChat,
  useBuffer,
};
