import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LongButton } from '@/components/buttons';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import { TText } from '@/components/text';
import ContextMenu from '@/components/views/ContextMenu';
import { Lorebooks } from '@/engine/lorebooks';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { askDeleteLorebook, openLorebook, setLorebookActive } from './lorebookActions';

export interface LorebookItemProps {
  id: number;
  name: string;
  active: boolean;
}

/** One lorebook: its active switch, its name, and its menu; a tap elsewhere opens it. */
export const LorebookItem = memo(function LorebookItem({ id, name, active }: LorebookItemProps) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // The row button lies under the switch and the menu rather than around them, so no control
  // sits inside another; it still takes every tap that lands beside them.
  return (
    <View role="group" aria-label={name} style={styles.frame}>
      <LongButton active={active} onPress={() => openLorebook(id)} style={[StyleSheet.absoluteFill, { paddingLeft: spacing.l + SWITCH + spacing.m, paddingRight: spacing.l + MENU + spacing.l }]}>
        <TText size={16} numberOfLines={1} color={active ? '100' : '400'} style={styles.name}>
          {name}
        </TText>
      </LongButton>
      <View pointerEvents="box-none" style={[styles.controls, { paddingVertical: spacing.m, paddingHorizontal: spacing.l }]}>
        <ThemedSwitch accessibilityLabel={name} value={active} onChangeValue={(on) => void setLorebookActive(id, on)} />
      <ContextMenu
        triggerIcon="edit"
        triggerIconSize={24}
        placement="left"
        accessibilityLabel={t('common.actions.edit')}
        buttons={[
          {
            label: t('common.actions.delete'),
            icon: 'delete',
            variant: 'warning',
            onPress: (close) => {
              close();
              askDeleteLorebook(id, name);
            },
          },
          {
            label: t('common.actions.export'),
            icon: 'export',
            onPress: (close) => {
              close();
              void Lorebooks.exportToJSON(id);
            },
          },
        ]}
      />
      </View>
    </View>
  );
});

/** The switch's and the menu trigger's widths, which the name keeps clear of. */
const SWITCH = 44;
const MENU = 44;

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1 },
});
