/*
 * Subscribes one list row to its entry in two stages and then draws it. The outer component
 * follows the ids of the entry's swipes; the body needs those ids to name the database rows whose
 * changes refresh the entry, so it receives them as a prop. The entry read there goes to both the
 * frame and the bubble, and the animated wrapper is told when the entry has been deleted.
 */
import { useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

import { Chats } from '@/data/chats';
import { useInference } from '@/data/generation';
import { useLiveQueryJoined, useQueuedLiveQuery } from '@/data/liveQuery';

import ChatBubble from './ChatBubble';
import ChatFrame from './ChatFrame';
import { AnimatedRow } from './AnimatedRow';
import { useEntryDeleted } from './deletedEntries';
import { rowFlip } from './rowFlip';

export type ChatItemProps = Omit<ViewProps, 'children'> & {
  /** The entry's place counted from the oldest entry (0). */
  index: number;
  entryId: number;
  isGreeting: boolean;
  isLastMessage: boolean;
};

export type ChatItemBodyProps = ChatItemProps & {
  /** The ids of all the entry's swipes, lowest first. */
  entrySwipeIds: readonly number[];
};

/**
 * Held outside the component so that each render passes the same options object.
 */
const SWIPE_IDS = { deepCheck: true } as const;

/** One row of the chat window's list: the entry in its frame, kept current by live queries. */
export default function ChatItem(props: ChatItemProps) {
  const { entryId } = props;
  const query = useMemo(() => Chats.db.live.swipeIdList(entryId), [entryId]);
  const { data } = useLiveQueryJoined(query, [entryId], SWIPE_IDS);
  // Keeps the array's identity until data changes, since the body's memo and query compare it by
  // reference.
  const entrySwipeIds = useMemo(() => data.map((s) => s.id), [data]);
  return <ChatItemBody {...props} entrySwipeIds={entrySwipeIds} />;
}

export function ChatItemBody({ index, entryId, isGreeting, isLastMessage, entrySwipeIds, style, ...rowProps }: ChatItemBodyProps) {
  const nowGenerating = useInference((s) => s.nowGenerating);
  const query = useMemo(() => Chats.db.live.entry(entryId), [entryId]);
  const options = useMemo(
    () => ({
      targets: [
        { tableName: 'chat_entries', rowId: entryId },
        { tableName: 'chat_swipes', rowId: entrySwipeIds },
      ],
    }),
    [entryId, entrySwipeIds],
  );
  const { data: entry } = useQueuedLiveQuery(query, [entryId, entrySwipeIds], options);
  const deleted = useEntryDeleted(entryId);

  // The row stays empty until the entry has been read and at least one swipe id is known.
  if (!entry || entrySwipeIds.length === 0) return null;
  // Newer rows have the higher index and so stack above older ones.
  return (
    <AnimatedRow {...rowProps} deleted={deleted} style={[style, { zIndex: index }]}>
      {/* The flip sits inside, apart from the move animation's transform. */}
      <View style={{ transform: rowFlip, paddingHorizontal: 4, paddingBottom: index === 0 ? 4 : 0, justifyContent: 'flex-end' }}>
        <ChatFrame entry={entry} index={index} isLast={isLastMessage} nowGenerating={nowGenerating}>
          <ChatBubble entry={entry} index={index} isLastMessage={isLastMessage} isGreeting={isGreeting} nowGenerating={nowGenerating} />
        </ChatFrame>
      </View>
    </AnimatedRow>
  );
}
