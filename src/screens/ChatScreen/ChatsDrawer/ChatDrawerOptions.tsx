/*
 * A long press on a chat row leads from here to renaming, deleting, exporting, cloning or linking
 * the chat to a persona. Delete and clone go through an alert first, and their database work
 * starts only from its confirm button. The menu hands its `close` function to the chosen action,
 * which passes it along until the work has ended or failed; rename closes the menu at once because
 * its sheet takes over. Deleting the open chat also moves the chat state on to another chat, or
 * clears it.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import Alert from '@/components/views/Alert';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import { heldRowProps } from '@/components/views/heldRow';
import InputSheet from '@/components/views/InputSheet';
import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats, type ChatRow } from '@/data/chats';
import { Logger } from '@/data/logger';
import { t, useTranslation } from '@/i18n';

import { exportChat } from './chatFile';
import { failureText } from './failureText';

const HOLD_MS = 300;

/**
 * Just the columns the menu needs, so a caller can pass any row that carries these three rather
 * than a full chat row.
 */
type MenuChat = Pick<ChatRow, 'id' | 'name' | 'user_id'>;

/**
 * After the open chat was deleted: the character's newest chat, or a new one, is opened; without
 * either (or without a character) the open chat is cleared.
 */
async function replaceDeletedChat(): Promise<void> {
  const characterId = useCharacterStore.getState().id;
  let next: number | undefined;
  if (characterId !== undefined) {
    try {
      // A new chat is made only when the query gives null or undefined. With chats 4 and 7 left
      // and 7 the newest, 7 is opened and nothing is created.
      next = (await Chats.db.query.chatNewestId(characterId)) ?? (await Chats.db.mutate.createChat(characterId));
    } catch (e) {
      Logger.error('Could not find or create a chat to open: ' + failureText(e));
    }
  }
  // Reached without a character, after a caught failure, or when creating gave no id. Resetting
  // matters because the chat state would otherwise still hold the id of the deleted chat.
  if (next === undefined) {
    Logger.errorToast(t('chat.drawer.errors.defaultChatFailed'));
    Chats.useChatState.getState().reset();
    return;
  }
  await Chats.useChatState.getState().setId(next);
}

async function deleteChat(chatId: number, close: () => void): Promise<void> {
  try {
    // Must be read before the delete is awaited: the answer has to describe the chat that was open
    // when the user confirmed, not whatever is open afterwards.
    const wasOpen = Chats.useChatState.getState().id === chatId;
    try {
      await Chats.db.mutate.deleteChat(chatId);
    } catch (e) {
      Logger.error(`Could not delete chat ${chatId}: ${failureText(e)}`);
      // A failed delete leaves the chat in place, so the open chat must not be replaced. The
      // `finally` below still closes the menu on this path.
      return;
    }
    if (wasOpen) await replaceDeletedChat();
  } finally {
    close();
  }
}

async function cloneChat(chatId: number, close: () => void): Promise<void> {
  try {
    // The copy is only stored; the chat state is not touched, so the chat that was open stays
    // open.
    await Chats.db.mutate.cloneChatFromId(chatId);
  } catch (e) {
    Logger.error(`Could not clone chat ${chatId}: ${failureText(e)}`);
  } finally {
    close();
  }
}

async function linkUser(chat: MenuChat, close: () => void): Promise<void> {
  const { id: userId, card } = useUserStore.getState();
  try {
    // Persona 3 on a chat whose `user_id` is 3 gives the warning and no write; on a chat with 5 or
    // null, the chat is updated to 3. The undefined check keeps a missing persona out of both
    // branches.
    if (userId !== undefined && userId === chat.user_id) Logger.warnToast(t('chat.drawer.user.alreadySet'));
    else if (userId !== undefined) {
      await Chats.db.mutate.updateUser(chat.id, userId);
      Logger.infoToast(t('chat.drawer.user.linked', { name: card?.name ?? '' }));
    } else Logger.errorToast(t('chat.drawer.user.noneSelected'));
  } catch (e) {
    Logger.error(`Could not link chat ${chat.id} to the persona: ${failureText(e)}`);
  } finally {
    close();
  }
}

/**
 * Takes no `close`, since the menu was already closed when the sheet opened. A failure is logged
 * here and does not reach the sheet's `onConfirm`.
 */
async function renameChat(chatId: number, name: string): Promise<void> {
  try {
    await Chats.db.mutate.renameChat(chatId, name);
  } catch (e) {
    Logger.error(`Could not rename chat ${chatId}: ${failureText(e)}`);
  }
}

export interface ChatEditPopupProps {
  item: MenuChat;
  children: ReactNode;
  /** A plain tap on the row. */
  onPress: () => void;
}

/**
 * A chat row's menu, opened by a long press: Rename (its sheet lives here), Delete, and under
 * More, Export, Clone and Link User. A plain tap keeps the row's own action. Each action closes
 * the menu when it is done; a question answered "Cancel" leaves it open.
 */
export function ChatEditPopup({ item, children, onPress }: ChatEditPopupProps) {
  const { t } = useTranslation();
  const renameSheet = useBottomSheetRef();

  // Cancel has no handler, so `close` is never called on that path and the menu stays as it was.
  const askDelete = (close: () => void) =>
    Alert.alert({
      title: t('chat.drawer.dialogs.delete.title'),
      description: t('chat.drawer.dialogs.delete.description', { name: item.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('chat.drawer.dialogs.delete.confirm'), type: 'warning', onPress: () => deleteChat(item.id, close) },
      ],
    });

  const askClone = (close: () => void) =>
    Alert.alert({
      title: t('chat.drawer.dialogs.clone.title'),
      description: t('chat.drawer.dialogs.clone.description', { name: item.name }),
      buttons: [{ label: t('common.actions.cancel') }, { label: t('chat.drawer.dialogs.clone.confirm'), onPress: () => cloneChat(item.id, close) }],
    });

  const buttons: ContextMenuButton[] = [
    {
      label: t('common.actions.rename'),
      icon: 'edit',
      onPress: (close) => {
        // The sheet is rendered beside the menu, not inside it, so closing the menu does not
        // unmount it.
        renameSheet.current?.open();
        close();
      },
    },
    { label: t('common.actions.delete'), icon: 'delete', variant: 'warning', onPress: askDelete },
    {
      label: t('common.actions.more'),
      submenu: [
        { label: t('common.actions.export'), icon: 'download', onPress: (close) => void exportChat(item.id, close) },
        { label: t('common.actions.clone'), icon: 'copy', onPress: askClone },
        { label: t('chat.drawer.user.linkAction'), icon: 'user', onPress: (close) => void linkUser(item, close) },
      ],
    },
  ];

  return (
    <View {...heldRowProps}>
      <InputSheet
        ref={renameSheet}
        title={t('common.actions.rename')}
        defaultValue={item.name}
        verifyText={(text) => (text === '' ? t('chat.drawer.rename.errors.nameCannotBeEmpty') : '')}
        onConfirm={(text) => renameChat(item.id, text)}
      />
      <ContextMenu buttons={buttons} longPress delayLongPress={HOLD_MS} placement="right" onPress={onPress}>
        {children}
      </ContextMenu>
    </View>
  );
}
