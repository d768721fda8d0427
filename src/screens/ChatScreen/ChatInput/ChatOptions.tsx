/*
 * Builds the menu above the chat input from a token usage display and four actions. The actions
 * leave through the router or open something on the chat screen by way of shared stores, so this
 * component holds no state of its own. Each action also closes the menu.
 */
import { router } from 'expo-router';
import { View } from 'react-native';

import { AntDesign } from '@/components/icons';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import Drawer from '@/components/views/Drawer';
import { useTranslation } from '@/i18n';
import { useAuthorNoteState } from '@/screens/ChatScreen/AuthorNote/stores';
import { Theme } from '@/theme';

import ChatTokenCount from './ChatTokenCount';

/** The menu at the left end of the chat input: the context usage, and the ways to the places needed while chatting. */
export default function ChatOptions({ disabled }: { disabled: boolean }) {
  const { t } = useTranslation();
  const { color, borderRadius } = Theme.useTheme();

  // The usage entry brings its own component in place of an action.
  const buttons: ContextMenuButton[] = [
    { key: 'usage', label: t('chat.tokencount.title'), component: () => <ChatTokenCount key="usage" />, border: true },
    {
      label: t('chat.input.actions.mainMenu'),
      icon: 'backward',
      onPress: (close) => {
        close();
        router.back();
      },
    },
    {
      label: t('chat.input.actions.authorNotes'),
      icon: 'paper-clip',
      // Opens the sheet through the handle in its store, so the sheet can be mounted elsewhere on
      // the screen.
      onPress: (close) => {
        useAuthorNoteState.getState().open();
        close();
      },
    },
    {
      label: t('chat.input.actions.editCharacter'),
      icon: 'edit',
      onPress: (close) => {
        close();
        router.push('/screens/CharacterEditorScreen');
      },
    },
    {
      label: t('chat.input.actions.chatHistory'),
      icon: 'paper-clip',
      // Sets the chat list drawer to shown and does not toggle it, so the entry has the same
      // result whatever the drawer's state.
      onPress: (close) => {
        Drawer.useDrawerStore.getState().setShow(Drawer.ID.CHATLIST, true);
        close();
      },
    },
  ];

  return (
    <ContextMenu placement="top" disabled={disabled} accessibilityLabel={t('accessibility.chatOptions')} buttons={buttons}>
      <View style={{ opacity: disabled ? 0.5 : 1, backgroundColor: color.neutral._200, borderRadius: borderRadius.m, padding: 10 }}>
        <AntDesign name="caret-up" size={24} color={color.text._400} />
      </View>
    </ContextMenu>
  );
}
