import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { chatScreenMounted } from '@/shell/chatScreenPresence';
import { useChatInputTextStore } from '@/shell/stores';
import { Theme } from '@/theme';

/**
 * The chat screen, for now showing the open chat and the chat input's text, until the chat
 * screen itself stands. Leaving it closes the character and then the chat.
 */
export function ChatScreen() {
  const { color, spacing } = Theme.useTheme();
  const { chatId } = Chats.useChat();
  const name = useCharacterStore((s) => s.card?.name);
  const text = useChatInputTextStore((s) => s.text);

  useEffect(() => {
    const cleanedUp = chatScreenMounted();
    return () => {
      useCharacterStore.getState().unloadCard();
      Chats.useChatState.getState().reset();
      cleanedUp();
    };
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: color.neutral._100, padding: spacing.xl, gap: spacing.l }]}>
      <HeaderTitle title={name ?? ''} />
      <TText accessibilityLabel="Open chat">{chatId === undefined ? 'No chat open' : `Chat ${chatId}`}</TText>
      <TText accessibilityLabel="Chat input text">{text}</TText>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
