/*
 * Draws one connection as a row and owns the ref of the editor sheet placed inside it. The sheet
 * opens from the edit button or from an effect that matches the pending position against the row's
 * own. The switch writes straight to the store, while other edits go through the editor.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { ThemedButton, useAnimatedActiveColorStyle } from '@/components/buttons';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import { TText } from '@/components/text';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import { APIManager, type APIConnection } from '@/engine/remote/connections';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { ConnectionEditor } from './ConnectionEditor';

export interface ConnectionItemProps {
  item: APIConnection;
  /**
   * Position in the store's list; both the switch and the editor write to this index.
   */
  index: number;
  /** The position whose editor opens by itself, or none. */
  pendingOpen: number | undefined;
}

/** One connection: its active switch, names and edit button, with its editor sheet (closed). */
export function ConnectionItem({ item, index, pendingOpen }: ConnectionItemProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  const sheet = useBottomSheetRef();
  const border = useAnimatedActiveColorStyle({ active: item.active, activeColor: color.primary._500, deactiveColor: color.neutral._200 });

  // Opens when first shown at the pending position, and when the pending position becomes this one.
  const position = useRef(index);
  // Kept in a ref so that the effect can read the position without depending on it. A row that
  // moves from index 3 to 2 while pendingOpen stays 2 does not open by itself.
  position.current = index;
  // React attaches refs before it runs effects, so a newly mounted row can already open its sheet
  // here.
  useEffect(() => {
    if (pendingOpen !== undefined && pendingOpen === position.current) sheet.current?.open();
  }, [pendingOpen, sheet]);

  // The switch saves the stored item with only its active flag changed, not the editor's unsaved
  // copy. The editor then sees a changed connection and takes its copy again.
  return (
    <Animated.View
      role="group"
      aria-label={item.friendlyName}
      style={[styles.row, { gap: spacing.l, padding: spacing.l, borderRadius: borderRadius.m }, border]}
    >
      <ThemedSwitch accessibilityLabel={item.friendlyName} value={item.active} onChangeValue={(active) => APIManager.useConnectionsStore.getState().editValue({ ...item, active }, index)} />
      <View style={styles.names}>
        <TText size={16} numberOfLines={1} color={item.active ? '100' : '400'}>
          {item.friendlyName}
        </TText>
        <TText numberOfLines={1} color={item.active ? '300' : '500'}>
          {item.configName}
        </TText>
      </View>
      <ThemedButton
        variant="tertiary"
        iconName="edit"
        iconSize={24}
        accessibilityLabel={t('common.actions.edit')}
        buttonStyle={styles.edit}
        onPress={() => sheet.current?.open()}
      />
      <ConnectionEditor index={index} originalValues={item} sheet={sheet} />
    </Animated.View>
  );
}

/**
 * With minWidth 0 the names can shrink below their text width, so a long name is cut to one line
 * and does not push the edit button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  names: { flex: 1, minWidth: 0 },
  edit: { borderWidth: 0 },
});
