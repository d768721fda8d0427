import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import type { ScrollData } from '@/data/chats';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { useKVBoolean } from '@/data/kvStore';
import { InvertedList, type ListHandle, type ListRowProps } from '@/platform/list';

import ChatBackground from './ChatBackground';
import ChatFooter from './ChatFooter';
import ChatHeader from './ChatHeader';
import ChatHeaderGradient from './ChatHeaderGradient';
import ChatItem from './ChatItem';
import ChatJumpButton from './ChatJumpButton';
import ModelNameHeader from './ModelNameHeader';
import { useEntryIds } from './useEntryIds';
import { useScrollPosition } from './useScrollPosition';

/** One row of the list: the entry and the chat whose rows it belongs to. */
export interface ChatListItem {
  chatId: number;
  /** Counted from the oldest entry (0). */
  index: number;
  entryId: number;
  isGreeting: boolean;
  isLastMessage: boolean;
}

export interface ChatWindowProps {
  chatId: number;
  scrollData: ScrollData | undefined;
}

const keyOf = (item: ChatListItem) => String(item.entryId);

function ChatRow({ item, onLayout, style }: ListRowProps<ChatListItem>) {
  // On a wide window the rows keep the readable measure, centred; the list still fills the window.
  const { column } = useWideLayout();
  const rowStyle = useMemo(() => (column ? [style, column] : style), [style, column]);
  return <ChatItem style={rowStyle} index={item.index} entryId={item.entryId} isGreeting={item.isGreeting} isLastMessage={item.isLastMessage} onLayout={onLayout} testID={`chat-row-${item.entryId}`} />;
}

/** One chat: its entries newest at the bottom over the background, with the saved position restored. */
export default function ChatWindow({ chatId, scrollData }: ChatWindowProps) {
  const [autoScroll = AppSettingsDefault[AppSettings.AutoScroll]] = useKVBoolean(AppSettings.AutoScroll);
  const entries = useEntryIds(chatId);
  const list = useRef<ListHandle>(null);
  const [visible, setVisible] = useState(false);

  const items = useMemo<ChatListItem[]>(() => {
    if (!entries) return [];
    const n = entries.ids.length;
    return entries.ids.map((entryId, p) => ({ chatId: entries.chatId, index: n - p - 1, entryId, isGreeting: p === n - 1, isLastMessage: p === 0 }));
  }, [entries]);

  const position = useScrollPosition({ chatId, scrollData, entries, list, setVisible });
  // Each opening (a new position to go to, even in the chat shown) draws a list of its own.
  const openings = useRef(0);
  const opening = useMemo(() => ++openings.current, [chatId, scrollData]);

  const { onUserScroll } = position;
  const jump = useCallback(() => {
    // A press of the button is the user's own move: a restore still aiming lets go.
    onUserScroll();
    setVisible(false);
    list.current?.scrollToIndex({ index: 0, animated: false, viewPosition: 1 });
  }, [onUserScroll]);

  return (
    <View style={styles.window}>
      <ChatBackground />
      {/* One list per opening, drawn once the chat's own ids have come, from the restored row on. */}
      {position.ready && (
        <InvertedList<ChatListItem>
          key={opening}
          listRef={list}
          initialIndex={position.initialIndex}
          data={items}
          keyOf={keyOf}
          Row={ChatRow}
          header={<ChatHeader />}
          footer={<ChatFooter chatLength={items.length} />}
          rowGap={8}
          endPadding={32}
          anchoring={autoScroll ? 'edge' : 'content'}
          followWithin={50}
          onVisibleRowsChanged={position.onVisibleRowsChanged}
          onScrollToIndexFailed={position.onScrollToIndexFailed}
          onUserScroll={position.onUserScroll}
          onContentSizeChange={position.onContentSizeChange}
          scrollThrottleMs={16}
          style={styles.list}
        />
      )}
      <ChatJumpButton visible={visible} jump={jump} />
      <ChatHeaderGradient />
      <ModelNameHeader />
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
});
