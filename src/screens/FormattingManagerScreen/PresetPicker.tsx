/*
 * Ties the dropdown to the preset held in the instruct store: the selection is looked up by id in
 * the given list, and a choice is passed on to `switchTo`.
 */
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { DropdownSheet } from '@/components/input/dropdown';
import { Instructs, type InstructListItem } from '@/engine/instruct';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { switchTo, writeCurrent } from './presetActions';

const presetName = (item: InstructListItem) => item.name;

/** The preset choice, with a button that writes the current preset at once. */
export default function PresetPicker({ list }: { list: readonly InstructListItem[] }) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  const id = Instructs.useInstruct((s) => s.data?.id);
  // Undefined both when no preset is loaded and when its id is not in the list; the dropdown then
  // has no selection.
  const selected = id === undefined ? undefined : list.find((item) => item.id === id);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.m }}>
      <DropdownSheet
        data={list}
        selected={selected}
        labelExtractor={presetName}
        search
        modalTitle={t('formatting.selectConfig')}
        containerStyle={{ flex: 1 }}
        onChangeValue={(item) => {
          // Compares with the id held at the moment of choosing, so picking the current preset
          // again does not switch to it anew.
          if (item.id !== Instructs.useInstruct.getState().data?.id) switchTo(item.id);
        }}
      />
      <ThemedButton variant="tertiary" iconName="save" iconSize={28} aria-label={t('common.actions.save')} onPress={writeCurrent} />
    </View>
  );
}
