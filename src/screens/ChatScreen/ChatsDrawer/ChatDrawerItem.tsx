/*
 * Draws one chat as a card in the drawer. The card sits inside the edit popup, which is given the
 * row and a press handler; that handler passes the chat's id to onLoad, so the loading itself is
 * left to the caller. The open chat's id comes from the shared chat state and is compared with the
 * row's id to pick the border colour.
 */
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/components/icons';
import { TText } from '@/components/text';
import { Chats, type ChatRow } from '@/data/chats';
import { localeDateText, timeText } from '@/engine/context/timestamp';
import { Theme } from '@/theme';

import { ChatEditPopup } from './ChatDrawerOptions';

/** A row of the chats drawer: a chat with the number of its entries. */
export type ChatListRow = ChatRow & { entryCount: number };

export interface ChatDrawerItemProps {
  item: ChatListRow;
  onLoad: (chatId: number) => void;
}

/** One chat of the drawer: its name, entry count and last change; outlined while it is open. */
export default function ChatDrawerItem({ item, onLoad }: ChatDrawerItemProps) {
  const { color, spacing, borderRadius, fontSize } = Theme.useTheme();
  const { chatId } = Chats.useChat();
  // A missing change time becomes 0, so the card shows the start of 1970 (UTC) in place of an
  // invalid date.
  const modified = new Date(item.last_modified ?? 0);
  return (
    <ChatEditPopup item={item} onPress={() => onLoad(item.id)}>
      <View
        style={[
          styles.card,
          { padding: spacing.l, gap: spacing.m, borderRadius: borderRadius.m, borderColor: chatId === item.id ? color.primary._500 : color.neutral._100 },
        ]}
      >
        <TText style={{ color: color.text._100, fontSize: fontSize.l }}>{item.name}</TText>
        <View style={styles.line}>
          <View style={[styles.count, { gap: spacing.s }]}>
            <MaterialIcons name="chat-bubble-outline" size={20} color={color.text._700} aria-hidden />
            <TText style={{ color: color.text._600 }}>{item.entryCount}</TText>
          </View>
          <TText style={{ color: color.text._700 }}>
            {localeDateText(modified)} {timeText(modified)}
          </TText>
        </View>
      </View>
    </ChatEditPopup>
  );
}

/**
 * The border keeps its width whether or not the chat is open; only the colour differs, so opening
 * a chat doesn't shift the layout.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 2 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { flexDirection: 'row', alignItems: 'center' },
});
