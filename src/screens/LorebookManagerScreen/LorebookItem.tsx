import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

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
  return (
    <LongButton active={active} onPress={() => openLorebook(id)} style={{ paddingVertical: spacing.m, paddingHorizontal: spacing.l, gap: spacing.l }}>
      <View style={[styles.start, { gap: spacing.m }]}>
        {/* Takes its touches itself, so that switching does not open the book. */}
        <Pressable accessible={false}>
          <ThemedSwitch accessibilityLabel={name} value={active} onChangeValue={(on) => void setLorebookActive(id, on)} />
        </Pressable>
        <TText size={16} numberOfLines={1} color={active ? '100' : '400'} style={styles.name}>
          {name}
        </TText>
      </View>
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
    </LongButton>
  );
});

const styles = StyleSheet.create({
  start: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  name: { flex: 1 },
});
