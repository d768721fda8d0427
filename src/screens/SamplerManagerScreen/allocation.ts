/** How a context window of `limit` tokens is shared between the chat and a reply of `generated`. */
export interface ContextAllocation {
  /** Tokens left for the chat history. */
  chat: number;
  /** Share of the bar the chat fills, 0 to 1. */
  fill: number;
  /** The chat keeps too little to hold a useful history. */
  low: boolean;
}

/** The chat keeps less than this (or a quarter of the window, when smaller) and counts as low. */
const LOW_CHAT_TOKENS = 2048;

export function contextAllocation(limit: number, generated: number): ContextAllocation {
  const chat = Math.max(0, limit - generated);
  // A window of no size gives an empty bar rather than a fraction without a value.
  if (!(limit > 0)) return { chat, fill: 0, low: true };
  return { chat, fill: Math.min(1, chat / limit), low: chat < Math.min(LOW_CHAT_TOKENS, limit / 4) };
}
