import { useEffect, useState } from 'react';

import { Chats } from '@/data/chats';
import { liveQueryJoined } from '@/data/liveQuery';

/** The entry ids of one chat, highest first, with the chat they belong to. */
export interface ChatEntryIds {
  chatId: number;
  ids: readonly number[];
}

/**
 * Follows the chat's entry ids. The answer names its chat, so a reader can tell the new chat's
 * ids from the last chat's, which stay until the new chat's first answer comes; nothing until the
 * first answer since mounting.
 */
export function useEntryIds(chatId: number): ChatEntryIds | undefined {
  const [answer, setAnswer] = useState<ChatEntryIds>();
  useEffect(() => {
    const sub = liveQueryJoined(Chats.db.live.entryIdList(chatId));
    const take = () => {
      const { data, updatedAt } = sub.getResult();
      if (updatedAt !== undefined) setAnswer({ chatId, ids: data.map((e) => e.id) });
    };
    const stop = sub.subscribe(take);
    take();
    return () => {
      stop();
      sub.dispose();
    };
  }, [chatId]);
  return answer;
}
