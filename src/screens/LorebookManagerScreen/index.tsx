/*
 * Lists all lorebooks from a live query under the insertion preferences, and offers import and
 * creation from a menu in the header. Creation runs from the menu to the name sheet and on to
 * createLorebook; import goes straight to the engine. Neither path touches the list itself, which
 * takes its rows from the live query alone. The sheet's ref is made by the screen and handed to
 * the menu, because the menu opens a sheet that is mounted elsewhere in the tree. This module also
 * re-exports the info screen, the entry editor and the preference editor.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import SectionTitle from '@/components/text/SectionTitle';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu from '@/components/views/ContextMenu';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import InputSheet from '@/components/views/InputSheet';
import type { BottomSheetRef } from '@/components/views/BottomSheet';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Lorebooks, type LorebookRow } from '@/engine/lorebooks';
import { useTranslation } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { LorebookItem } from './LorebookItem';
import { LorebookPreferenceEditor } from './LorebookPreferenceEditor';
import { createLorebook } from './lorebookActions';

export { LorebookInfoScreen, useLorebookInfoState } from './LorebookInfo';
export { LorebookEntryEditor, useLorebookEntryEditorState } from './LorebookEntryEditor';
export { LorebookPreferenceEditor } from './LorebookPreferenceEditor';

/**
 * Gets the sheet's ref as a prop since it only opens the sheet; the screen mounts it and handles
 * the confirmed name.
 */
function ManagerMenu({ nameSheet }: { nameSheet: BottomSheetRef }) {
  const { t } = useTranslation();
  return (
    <ContextMenu
      triggerIcon="setting"
      placement="bottom"
      triggerStyle={styles.trigger}
      accessibilityLabel={t('common.actions.more')}
      buttons={[
        {
          label: t('lorebook.import'),
          icon: 'import',
          // The import is not awaited, so the menu closes at once while the file chooser and the
          // import go on.
          onPress: (close) => {
            // Started inside the press: the file chooser opens only there.
            void Lorebooks.importFromJSON();
            close();
          },
        },
        {
          label: t('common.actions.create'),
          icon: 'edit',
          onPress: (close) => {
            // The ref is read at the moment of the press, not when the menu is drawn; while no
            // sheet is mounted it is null and the call is skipped.
            nameSheet.current?.open();
            close();
          },
        },
      ]}
    />
  );
}

/**
 * Defined outside the screen, like the separator and the row renderer below, so that a redraw
 * hands the list the same functions.
 */
const keyOf = (book: LorebookRow) => String(book.id);
const Separator = () => <View style={styles.separator} />;
/**
 * Hands over only the fields the row shows. An active value of null counts as off, which keeps the
 * switch's value a plain boolean.
 */
const renderBook = ({ item }: { item: LorebookRow }) => <LorebookItem id={item.id} name={item.name} active={item.active ?? false} />;

/**
 * Shown only once the query has answered with no rows; until then the list passes null in its
 * place.
 */
function Empty() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  return (
    <View style={[styles.empty, { gap: spacing.l, paddingVertical: spacing.xl3 }]}>
      <AntDesign name="file-search" size={60} color={color.text._700} />
      <TText size={16} color="400">
        {t('lorebook.empty')}
      </TText>
    </View>
  );
}

/** Where activated entries go in prompts, and every lorebook with its switch, menu and details. */
export function LorebookManagerScreen() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  // One ref joins the two ends: the header menu calls open on it, and the InputSheet at the bottom
  // of the screen fills it.
  const nameSheet = useBottomSheetRef();
  // updatedAt is undefined until the first result arrives, which tells "not read yet" apart from
  // "read and empty"; data alone is not used for that.
  const { data, updatedAt } = useLiveQueryJoined(Lorebooks.db.live.lorebookList());
  // The same function across redraws, so that a new list result does not set the header again.
  const headerRight = useCallback(() => <ManagerMenu nameSheet={nameSheet} />, [nameSheet]);

  return (
    <View style={[styles.screen, { backgroundColor: color.neutral._100 }]}>
      <HeaderTitle title={t('lorebook.title')} />
      <HeaderButton headerRight={headerRight} />
      <FlatList
        style={styles.screen}
        contentContainerStyle={[{ padding: spacing.xl, paddingBottom: insets.bottom + spacing.xl }, column]}
        ItemSeparatorComponent={Separator}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderBook}
        ListHeaderComponent={
          <View style={{ gap: spacing.xl, paddingBottom: spacing.s }}>
            <LorebookPreferenceEditor />
            <SectionTitle style={{ marginBottom: 0 }}>{t('lorebook.title')}</SectionTitle>
          </View>
        }
        // Nothing until the first result is in, so an existing list does not flash "empty".
        ListEmptyComponent={updatedAt === undefined ? null : <Empty />}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={3}
      />
      <InputSheet
        ref={nameSheet}
        title={t('lorebook.new.title')}
        placeholder={t('lorebook.new.placeholder')}
        onConfirm={(text) => void createLorebook(text)}
      />
    </View>
  );
}

/**
 * The 8-point separator height is the only gap between rows, because the list's content style sets
 * padding but no gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  trigger: { paddingHorizontal: 12 },
  separator: { height: 8 },
});
