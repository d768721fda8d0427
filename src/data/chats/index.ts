import { live } from './live';
import { mutate } from './mutations';
import { query } from './queries';

export { attachmentKind, type AttachmentKind, type AttachmentType } from './attachments';
export { getTokenizer, setTokenizerSource, type TokenCounter } from './tokenizerSeam';
export type * from './types';

/** Chats: their entries, swipes and attachments. */
export const Chats = {
  db: { query, mutate, live },
};
