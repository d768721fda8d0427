import type { BottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu from '@/components/views/ContextMenu';
import type { InstructListItem } from '@/engine/instruct';
import { useTranslation } from '@/i18n';

import { deletePreset, exportPreset, regenerateDefaults } from './presetActions';

export interface FormattingMenuProps {
  /** The name sheet that Create opens. */
  nameSheet: BottomSheetRef;
  /** The preset list as it stands when an action runs. */
  list: () => readonly InstructListItem[];
}

/** The header menu: each entry starts its action, then closes the menu. */
export default function FormattingMenu({ nameSheet, list }: FormattingMenuProps) {
  const { t } = useTranslation();
  return (
    <ContextMenu
      triggerIcon="setting"
      triggerIconSize={24}
      placement="bottom"
      accessibilityLabel={t('common.actions.more')}
      buttons={[
        { key: 'create', label: t('formatting.createConfig'), icon: 'file-add', onPress: (close) => (nameSheet.current?.open(), close()) },
        { key: 'export', label: t('formatting.exportConfig'), icon: 'download', onPress: (close) => (exportPreset(), close()) },
        { key: 'delete', label: t('formatting.deleteConfig'), icon: 'delete', variant: 'warning', onPress: (close) => (deletePreset(list), close()) },
        { key: 'regenerate', label: t('formatting.regenerateDefaults'), icon: 'reload', onPress: (close) => (regenerateDefaults(), close()) },
      ]}
    />
  );
}
