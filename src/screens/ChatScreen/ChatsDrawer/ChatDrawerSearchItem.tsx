import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getFriendlyTimeStamp, oneLine, TText } from '@/components/text';
import type { ChatJumpTarget, ChatSearchHit } from '@/data/chats';
import { Theme } from '@/theme';

import { snippet } from './snippet';

export interface ChatDrawerSearchItemProps {
  item: ChatSearchHit;
  onLoad: (chatId: number, target: ChatJumpTarget) => void;
  /** The text searched for; an empty one shows the message whole. */
  query: string;
}

/** One search hit: its chat's name, when it was sent, and the message around the match in bold. */
export default function ChatDrawerSearchItem({ item, onLoad, query }: ChatDrawerSearchItemProps) {
  const { color, spacing, fontSize } = Theme.useTheme();
  // A hit keeps its height whatever the message: its line breaks read as blanks.
  const cut = useMemo(() => snippet(oneLine(item.swipe), query), [item.swipe, query]);
  const faint = { color: color.text._500 };
  return (
    <Pressable
      role="button"
      onPress={() => onLoad(item.chatId, { type: 'entryId', value: item.chatEntryId })}
      style={({ pressed }) => [styles.hit, { paddingVertical: spacing.m, gap: spacing.s, opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={[styles.top, { gap: spacing.m }]}>
        <TText numberOfLines={1} style={[styles.name, { color: color.text._300, fontSize: fontSize.m }]}>
          {item.chatName}
        </TText>
        <TText style={{ color: color.text._600, fontSize: fontSize.s }}>{getFriendlyTimeStamp(item.sendDate.getTime())}</TText>
      </View>
      <TText numberOfLines={3} ellipsizeMode="tail" style={faint}>
        {cut.leading ? '...' : ''}
        {cut.head.trimStart()}
        {cut.match ? <TText style={[styles.match, { color: color.text._300 }]}>{cut.match}</TText> : null}
        {cut.tail.trimEnd()}
        {cut.trailing ? '...' : ''}
      </TText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hit: {},
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1, fontWeight: '500' },
  match: { fontWeight: '700' },
});
