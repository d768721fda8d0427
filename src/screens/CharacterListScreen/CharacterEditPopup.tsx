/*
 * Wraps a character row in a menu that reacts to both tap and hold: the tap makes the character
 * current, the hold offers edit, clone and delete. Clone and delete go through a confirming alert
 * before they touch the database. The loading flag belongs to the caller and is passed in with its
 * setter; while it is set, the menu is disabled and the edit entry does nothing.
 */
import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import Alert from '@/components/views/Alert';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import { heldRowProps } from '@/components/views/heldRow';
import { Characters } from '@/data/characters';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';

import { editCharacter, failureText, setCurrentCharacter } from './openCharacter';
import type { CharacterListItem } from './types';

const HOLD_MS = 300;

export interface CharacterEditPopupProps {
  character: CharacterListItem;
  nowLoading: boolean;
  setNowLoading: (loading: boolean) => void;
  children: ReactNode;
}

/** Makes a row's panel one touch target: a tap opens the character's chat, a hold its menu. */
export function CharacterEditPopup({ character, nowLoading, setNowLoading, children }: CharacterEditPopupProps) {
  const { t } = useTranslation();
  const pathname = usePathname();

  const askClone = () =>
    Alert.alert({
      title: t('character.editor.dialogs.clone.title'),
      description: t('character.editor.dialogs.clone.description', { name: character.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('character.editor.dialogs.clone.confirm'),
          // The flag is raised only once the user confirms, so cancelling leaves the rows usable.
          // The `finally` lowers it after a failed copy too; without it the menu would stay
          // disabled.
          onPress: async () => {
            setNowLoading(true);
            try {
              await Characters.db.mutate.duplicateCard(character.id);
            } catch (e) {
              Logger.error('Could not clone the character: ' + failureText(e));
            } finally {
              setNowLoading(false);
            }
          },
        },
      ],
    });

  const askDelete = () =>
    Alert.alert({
      title: t('character.editor.dialogs.deleteCharacter.title'),
      description: t('character.editor.dialogs.deleteCharacter.description', { name: character.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('character.editor.dialogs.deleteCharacter.confirm'),
          type: 'warning',
          // Unlike cloning, deleting leaves the loading flag alone. The handler doesn't wait for
          // the write, so the `catch` on the promise is what keeps a rejection from going
          // unhandled.
          onPress: () => {
            Characters.db.mutate
              .deleteCard(character.id)
              .catch((e: unknown) => Logger.error('Could not delete the character: ' + failureText(e)));
          },
        },
      ],
    });

  const buttons: ContextMenuButton[] = [
    {
      label: t('common.actions.edit'),
      icon: 'edit',
      // Here the menu closes only after `editCharacter` has resolved, whereas clone and delete
      // close it first. A press during loading returns early and leaves the menu open.
      onPress: (close) => {
        if (nowLoading) return;
        void editCharacter(character.id, setNowLoading).then(close);
      },
    },
    {
      label: t('common.actions.clone'),
      icon: 'copy',
      // The menu is told to close before the alert opens, so the question doesn't have to share
      // the screen with the menu it came from.
      onPress: (close) => {
        close();
        askClone();
      },
    },
    {
      label: t('common.actions.delete'),
      icon: 'delete',
      variant: 'warning',
      onPress: (close) => {
        close();
        askDelete();
      },
    },
  ];

  // The menu works only while the path is '/', so a row can't be tapped or held once another route
  // is in front, even if it is still mounted.
  return (
    <View {...heldRowProps}>
      <ContextMenu
        buttons={buttons}
        longPress
        delayLongPress={HOLD_MS}
        placement="center"
        disabled={nowLoading || pathname !== '/'}
        onPress={() => void setCurrentCharacter(character, nowLoading, setNowLoading, pathname)}>
        {children}
      </ContextMenu>
    </View>
  );
}
