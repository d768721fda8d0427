/*
 * Offers two ways to get a new character: importing from files, or typing a name into a sheet. The
 * menu entry for the second opens the sheet through its ref, and confirming there creates the card
 * and then leads to the editor. The busy flag is shared with the parent, and editCharacter sets
 * and clears it.
 */
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import InputSheet from '@/components/views/InputSheet';
import { Characters } from '@/data/characters';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';

import { editCharacter, failureText } from './openCharacter';

export interface CharacterNewMenuProps {
  nowLoading: boolean;
  setNowLoading: (loading: boolean) => void;
}

/** The header's menu of new characters: import from files, or create one by name and edit it. */
export function CharacterNewMenu({ nowLoading, setNowLoading }: CharacterNewMenuProps) {
  const { t } = useTranslation();
  const nameSheet = useBottomSheetRef();

  const buttons: ContextMenuButton[] = [
    {
      label: t('character.list.actions.importFromFile'),
      icon: 'upload',
      onPress: (close) => {
        // Started inside the press: a browser opens its file chooser only there.
        Characters.importCharacter().catch((e: unknown) => Logger.error('Could not import characters: ' + failureText(e)));
        close();
      },
    },
    {
      label: t('character.list.actions.createCharacter'),
      icon: 'edit',
      // The sheet is rendered beside the menu, not inside it, so it can stay open once the menu
      // closes.
      onPress: (close) => {
        nameSheet.current?.open();
        close();
      },
    },
  ];

  const create = async (name: string) => {
    // While another character is loading, the card is still created but the editor is not opened,
    // since editCharacter would set the current character in the middle of that load.
    const busy = nowLoading;
    try {
      const id = await Characters.db.mutate.createCard(name);
      // editCharacter handles its own failures and shows them as a toast, so a failed read does
      // not reach the catch below, which reports a failed creation.
      if (!busy) await editCharacter(id, setNowLoading);
    } catch (e) {
      Logger.error('Could not create the character: ' + failureText(e));
    }
  };

  return (
    <>
      <ContextMenu
        buttons={buttons}
        triggerIcon="user-add"
        placement="bottom"
        accessibilityLabel={t('accessibility.newCharacter')}
      />
      <InputSheet
        ref={nameSheet}
        title={t('character.list.actions.createNewCharacter')}
        placeholder="Name..."
        autoFocus
        confirmLabel={t('common.actions.create')}
        verifyText={(text) => (text === '' ? t('character.list.errors.nameCannotBeEmpty') : '')}
        onConfirm={create}
      />
    </>
  );
}
