import { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import AvatarViewer from '@/components/views/AvatarViewer';
import Drawer from '@/components/views/Drawer';
import HeaderTitle from '@/components/views/HeaderTitle';
import SettingsDrawer from '@/components/views/SettingsDrawer';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useKeyboardLift } from '@/platform/keyboard';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { chatScreenMounted } from '@/shell/chatScreenPresence';
import { Theme } from '@/theme';

import AuthorNoteEditor from './AuthorNote/AuthorNoteEditor';
import AuthorNoteSheet from './AuthorNote/AuthorNoteSheet';
import { ChatHeaderParts } from './ChatHeaderParts';
import ChatInput from './ChatInput';
import ChatsDrawer from './ChatsDrawer';
import ChatWindow from './ChatWindow';
import ChatEditor from './ChatWindow/ChatEditor';
import { useChatAddress } from './useChatAddress';

const drawers = [
  { drawerID: Drawer.ID.CHATLIST, openDirection: 'left', closeDirection: 'right' },
  { drawerID: Drawer.ID.SETTINGS, openDirection: 'right', closeDirection: 'left' },
] as const;

/**
 * The chat screen: the open chat's window over the input, the header's drawer toggles and new-chat
 * button, and the two drawers. It rises with the keyboard without drawing itself again. Removed
 * from the stack, it closes the character and then the chat; a running generation goes on.
 */
export function ChatScreen() {
  const { color, spacing } = Theme.useTheme();
  const { chatId, scrollData } = Chats.useChat();
  const insets = useSafeAreaInsets();
  const lift = useKeyboardLift(insets.bottom);
  useChatAddress(chatId);

  useEffect(() => {
    const cleanedUp = chatScreenMounted();
    return () => {
      useCharacterStore.getState().unloadCard();
      Chats.useChatState.getState().reset();
      cleanedUp();
    };
  }, []);

  return (
    <Drawer.Gesture config={[...drawers]}>
      <View style={[styles.page, styles.clip, { backgroundColor: color.neutral._100, paddingBottom: insets.bottom + spacing.s }]}>
        <Animated.View testID="chat-content" style={[styles.page, { paddingBottom: lift }]}>
          <HeaderTitle />
          <ChatHeaderParts />
          <View style={styles.page}>
            {/* The input bar floats over the foot of the list; it comes first so the keyboard
                reaches the message box before walking the messages. */}
            <ChatInput />
            {chatId !== undefined ? (
              <View testID={`chat-window-${chatId}`} style={styles.page}>
                <ChatWindow chatId={chatId} scrollData={scrollData} />
              </View>
            ) : null}
            <AvatarViewer />
            <ChatEditor />
            <AuthorNoteSheet />
            <AuthorNoteEditor />
          </View>
        </Animated.View>
        <SettingsDrawer />
        <ChatsDrawer />
      </View>
    </Drawer.Gesture>
  );
}

// The drawers' backdrops reach past the screen's bottom (behind the system bars); they must not
// make the page taller, or a focus change would scroll the whole page.
const styles = StyleSheet.create({ page: { flex: 1 }, clip: { overflow: 'hidden' } });
