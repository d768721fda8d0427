/*
 * Draws the connections store's `values` as a list, or a notice when there are none, above a
 * button that opens the template sheet. The sheet and the rows share one piece of screen state:
 * the picker sets a number through `setPending`, and every row receives it beside its own index.
 * The settings menu is handed to the header as a render function and writes its preference
 * straight to the store. The two hooks that tell other screens about the active connection are
 * passed on from here as well.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { ThemedButton } from '@/components/buttons';
import { MaterialIcons } from '@/components/icons';
import { TText } from '@/components/text';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu from '@/components/views/ContextMenu';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import { listGap } from '@/components/views/ListGap';
import { APIManager, type APIConnection } from '@/engine/remote/connections';
import { useTranslation } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { ConnectionItem } from './ConnectionItem';
import { TemplatePicker } from './TemplatePicker';

export { useActiveConnection } from './useActiveConnection';
export { useCompletionMode, type CompletionMode } from './useCompletionMode';

/** The header's menu; the custom-fields entry keeps the menu open and shows its new label at once. */
function ManagerMenu() {
  const { t } = useTranslation();
  // The selector picks out this one flag, so the label follows the store without the menu
  // redrawing for every other change in it.
  const showCustomFields = APIManager.useConnectionsStore((s) => s.preferences.showCustomFields);
  return (
    <ContextMenu
      triggerIcon="setting"
      placement="bottom"
      triggerStyle={styles.trigger}
      accessibilityLabel={t('common.actions.more')}
      buttons={[
        {
          key: 'templates',
          label: t('connections.options.manageTemplates'),
          // The handler is given `close` and must call it itself; an entry that leaves it out,
          // like the next one, does not ask the menu to close.
          onPress: (close) => {
            router.push('/screens/ConnectionsManagerScreen/TemplateManager');
            close();
          },
        },
        {
          key: 'customFields',
          label: showCustomFields ? t('connections.options.disableCustomFields') : t('connections.options.enableCustomFields'),
          onPress: () => {
            // The store is read at the press and not taken from the render, so two quick presses
            // flip the flag twice (false, true, false) even if no redraw came between them.
            const store = APIManager.useConnectionsStore.getState();
            store.updatePreferences({ showCustomFields: !store.preferences.showCustomFields });
          },
        },
      ]}
    />
  );
}

/**
 * Kept at module level so that the header gets the same function on each render; one written
 * inline would be new every time.
 */
const headerRight = () => <ManagerMenu />;
/**
 * Rows are keyed by id and not by position, so a row keeps its own state when a connection before
 * it is removed.
 */
const keyOf = (item: APIConnection) => item.id;

/** The user's remote connections: which one is active, each one's editor, and adding one from a template. */
export function ConnectionsManagerScreen() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  const values = APIManager.useConnectionsStore((s) => s.values);
  // Undefined until the picker sets it, so no row's index can match it on the first draw.
  const [pendingOpen, setPendingOpen] = useState<number>();
  const picker = useBottomSheetRef();

  // `paddingBottom` wins over the general `padding` at the bottom edge: with an inset of 34 the
  // content ends 34 plus `spacing.xl` above the screen's edge. `column` stands last so that its
  // values override the ones before it.
  return (
    <View style={[styles.screen, { backgroundColor: color.neutral._100, padding: spacing.xl, paddingBottom: insets.bottom + spacing.xl, gap: spacing.l }, column]}>
      <HeaderTitle title={t('connections.manager.header')} />
      <HeaderButton headerRight={headerRight} />
      {values.length > 0 ? (
        <FlatList
          style={styles.list}
          data={values}
          keyExtractor={keyOf}
          showsVerticalScrollIndicator={false}
          ItemSeparatorComponent={listGap(spacing.s)}
          renderItem={({ item, index }) => <ConnectionItem item={item} index={index} pendingOpen={pendingOpen} />}
        />
      ) : (
        <View style={[styles.empty, { gap: spacing.l }]}>
          <MaterialIcons name="cloud-off" size={64} color={color.text._400} />
          <TText size={16} color="400" style={styles.italic}>
            {t('connections.manager.empty')}
          </TText>
        </View>
      )}
      <ThemedButton label={t('connections.manager.add')} variant="primary" onPress={() => picker.current?.open()} />
      <TemplatePicker sheet={picker} setPending={setPendingOpen} />
    </View>
  );
}

/**
 * The list and the empty notice both take the free height, which keeps the add button at the
 * bottom in either case.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  italic: { fontStyle: 'italic' },
  trigger: { paddingHorizontal: 12 },
});
