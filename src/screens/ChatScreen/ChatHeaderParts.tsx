/*
 * Chooses the buttons of the chat header from which drawer is shown. With none shown there is the
 * settings toggle on the left, and the new-chat button and chats toggle on the right. Showing the
 * settings drawer removes the right side; showing the chats drawer removes the left and swaps the
 * new-chat button for the import button.
 */
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import Drawer, { useDrawerShown } from '@/components/views/Drawer';
import HeaderButton from '@/components/views/HeaderButton';
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { Logger } from '@/data/logger';

import { importChat } from './ChatsDrawer/chatFile';
import { t } from '@/i18n';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A new chat for the open character, opened once it is made; with no character, nothing. */
function newChat() {
  // Read at the moment of the press, so the chat goes to the character loaded then.
  const characterId = useCharacterStore.getState().id;
  if (characterId === undefined) return;
  Chats.db.mutate
    .createChat(characterId)
    .then((chatId) => {
      // Returning the promise lets a failure to open the chat reach the same `catch` as a failure
      // to create it. Without an id nothing is opened.
      if (chatId !== undefined) return Chats.useChatState.getState().setId(chatId);
    })
    .catch((e: unknown) => Logger.error('Opening the new chat failed: ' + errorText(e)));
}

function SettingsToggle() {
  return (
    <View style={{ marginLeft: 8 }}>
      <Drawer.Button drawerID={Drawer.ID.SETTINGS} aria-label={t('accessibility.settingsDrawer')} />
    </View>
  );
}

/**
 * The chats toggle stays in both cases, since it also hides the drawer; just the button before it
 * changes.
 */
function ChatsParts({ chatsShown }: { chatsShown: boolean }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16, marginRight: 8 }}>
      {chatsShown ? (
        <ThemedButton variant="tertiary" iconName="upload" iconSize={20} aria-label={t('accessibility.importChat')} onPress={importChat} />
      ) : (
        <ThemedButton variant="tertiary" iconName="plus" iconSize={24} aria-label={t('accessibility.newChat')} onPress={newChat} />
      )}
      <Drawer.Button drawerID={Drawer.ID.CHATLIST} openIcon="message" aria-label={t('accessibility.chatsDrawer')} />
    </View>
  );
}

/**
 * These renderers are made once, outside the component, so the header gets the same function on
 * every render until a drawer changes.
 */
const none = () => null;
const settingsLeft = () => <SettingsToggle />;
const chatsRight = () => <ChatsParts chatsShown={false} />;
const chatsRightOpen = () => <ChatsParts chatsShown />;

/**
 * The chat screen's header buttons: at most one drawer toggle while a drawer is shown (the one
 * that hides it), the settings toggle in the back button's place.
 */
export function ChatHeaderParts() {
  const settingsShown = useDrawerShown(Drawer.ID.SETTINGS);
  const chatsShown = useDrawerShown(Drawer.ID.CHATLIST);
  return (
    <HeaderButton
      headerBackVisible={false}
      headerLeft={chatsShown ? none : settingsLeft}
      headerRight={settingsShown ? none : chatsShown ? chatsRightOpen : chatsRight}
    />
  );
}
