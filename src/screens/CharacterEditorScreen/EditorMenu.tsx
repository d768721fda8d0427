/*
 * Puts the actions on the loaded character into a menu in the editor's header. Export and the
 * links page start straight from the press, while deletion goes through a dialog first. The
 * actions find the character in the store themselves, so the menu passes no id.
 */
import { router } from 'expo-router';

import { Alert } from '@/components/views/Alert';
import ContextMenu from '@/components/views/ContextMenu';
import { useCharacterStore } from '@/data/characters';
import { useTranslation } from '@/i18n';

import { deleteLoadedCharacter, exportLoadedCharacter } from './characterActions';

export const LINKS_ROUTE = '/screens/CharacterLinksScreen';

export interface EditorMenuProps {
  /**
   * Handed on to deleteLoadedCharacter, which calls it after unloading the card, so the unsaved
   * edits go with the character.
   */
  clearEdited: () => void;
}

/** The header's menu of what acts on the whole character: Export, Manage Links, Delete. */
export default function EditorMenu({ clearEdited }: EditorMenuProps) {
  const { t } = useTranslation();

  // The name is read when the dialog opens and comes from the store's card, not from the editor's
  // working copy.
  const askDelete = () =>
    Alert.alert({
      title: t('character.editor.dialogs.deleteCharacter.title'),
      description: t('character.editor.dialogs.deleteCharacter.description', { name: useCharacterStore.getState().card?.name ?? '' }),
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('character.editor.dialogs.deleteCharacter.confirm'), type: 'warning', onPress: () => deleteLoadedCharacter(clearEdited) },
      ],
    });

  // The export promise can be dropped because exportLoadedCharacter reports its own failures.
  return (
    <ContextMenu
      triggerIcon="setting"
      triggerIconSize={24}
      // Clear of the screen's edge.
      triggerStyle={{ marginRight: 8 }}
      placement="bottom"
      accessibilityLabel={t('common.actions.more')}
      buttons={[
        { key: 'export', label: t('common.actions.export'), icon: 'upload', onPress: (close) => (void exportLoadedCharacter(), close()) },
        { key: 'links', label: t('character.editor.actions.manageLinks'), icon: 'link', onPress: (close) => (router.push(LINKS_ROUTE), close()) },
        { key: 'delete', label: t('common.actions.delete'), icon: 'delete', variant: 'warning', onPress: (close) => (askDelete(), close()) },
      ]}
    />
  );
}
