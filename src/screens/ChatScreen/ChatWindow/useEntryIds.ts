import { useEffect, useState } from 'react';

import { Chats } from '@/data/chats';

/** The entry ids of one chat, highest first, with the chat they belong to. */
export interface ChatEntryIds {
  chatId: number;
  ids: readonly number[];
}

/**
 * Follows the chat's entry ids. The answer names its chat, so a reader can tell the new chat's
 * ids from the last chat's, which stay until the new chat's first answer comes; nothing until the
 * first answer since mounting. The chat is read whole once; later entries come from its changes.
 */
export function useEntryIds(chatId: number): ChatEntryIds | undefined {
  const [answer, setAnswer] = useState<ChatEntryIds>();
  useEffect(() => Chats.db.live.followEntryIds(chatId, (ids) => setAnswer({ chatId, ids })), [chatId]);
  return answer;
}
