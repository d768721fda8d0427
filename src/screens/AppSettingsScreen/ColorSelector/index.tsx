/*
 * Renders the Themes screen and brings new schemes into the colour store from a picked file or
 * pasted text. Both ways end in `addCustomColor`; the screen subscribes to `customColors`, so an
 * added scheme appears as a new row without further work here. The header menu starts the import,
 * opens the paste sheet or opens the themes page. Each row is a `ColorThemeItem`, which applies
 * and deletes schemes itself.
 */
import { useMemo } from 'react';
import { FlatList, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu from '@/components/views/ContextMenu';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import InputSheet from '@/components/views/InputSheet';
import { pickJSONDocument } from '@/data/files';
import { Logger } from '@/data/logger';
import { t, useTranslation } from '@/i18n';
import { linkOpener } from '@/platform/webLink';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { AppConfig } from '@/shell/appConfig';
import { type ColorScheme, DefaultColorSchemes, Theme } from '@/theme';

import ColorThemeItem from './ColorThemeItem';

export { default as ColorThemeItem } from './ColorThemeItem';

/**
 * Starts the pick and returns at once; the result arrives later through the promise, so callers
 * have nothing to wait for.
 */
function importTheme(): void {
  // A cancelled pick, an empty file or one that is no JSON ends here without a word.
  pickJSONDocument()
    .then((result) => {
      // `getState()` reaches the store from outside a component, at the moment the file has been
      // read.
      if (result.success) Theme.useColorState.getState().addCustomColor(result.data);
    })
    .catch((e: unknown) => Logger.error(`Could not import the theme: ${String(e)}`));
}

/** A pasted scheme: parsed, then imported as a picked file would be. */
export function pasteTheme(text: string): void {
  // Kept as `unknown`, since valid JSON need not be a scheme: the text `3` parses as well.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // Pasted text that does not parse is reported to the user, in contrast to a picked file, which
    // ends quietly.
    Logger.errorToast(t('settings.colors.error.failedToImport', { error: String(error) }));
    return;
  }
  Theme.useColorState.getState().addCustomColor(value);
}

/**
 * The paste sheet belongs to the screen, not to this menu, so opening it is handed in as
 * `onPaste`.
 */
function ThemesMenu({ onPaste }: { onPaste: () => void }) {
  const { t: tr } = useTranslation();
  const { spacing } = Theme.useTheme();
  return (
    <View style={{ paddingHorizontal: spacing.m }}>
      <ContextMenu
        triggerIcon="setting"
        placement="bottom"
        accessibilityLabel={tr('common.actions.more')}
        buttons={[
          {
            key: 'import',
            label: tr('settings.colors.contextMenu.importTheme'),
            icon: 'download',
            // The chooser is requested first, while the press is still being handled, and the menu
            // closes without waiting for the pick.
            onPress: (close) => {
              importTheme();
              close();
            },
          },
          {
            key: 'paste',
            label: tr('settings.colors.contextMenu.pasteTheme'),
            icon: 'file',
            onPress: (close) => {
              onPaste();
              close();
            },
          },
          {
            key: 'get',
            label: tr('settings.colors.contextMenu.getThemes'),
            icon: 'github',
            onPress: (close) => {
              void linkOpener().open(AppConfig.themesPage);
              close();
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * `index` counts within the row's own list, and `custom` tells which list that is.
 */
type Row = { scheme: ColorScheme; index: number; custom: boolean };

/** The Themes screen: every scheme drawn in its own colours, to apply, import or delete. */
export default function ColorSelector() {
  const { t: tr } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  const system = Theme.useColorState((s) => s.useSystemDarkMode);
  const setUseSystemDarkMode = Theme.useColorState((s) => s.setUseSystemDarkMode);
  const customColors = Theme.useColorState((s) => s.customColors);
  const pasteSheet = useBottomSheetRef();

  // Built-in schemes come first, then the imported ones, each list numbered from 0. With two
  // built-in schemes and imports X and Y, Y is the fourth row but has `index` 1, its place in
  // `customColors`, which is what a deletion needs. The built-in list is a constant import, so
  // `customColors` is the one dependency.
  const rows = useMemo<Row[]>(
    () => [
      ...DefaultColorSchemes.schemes.map((scheme, index) => ({ scheme, index, custom: false })),
      ...customColors.map((scheme, index) => ({ scheme, index, custom: true })),
    ],
    [customColors],
  );
  // The outer arrow is the memo's factory and the inner one is the value, a function that renders
  // the menu. Its identity stays the same between renders, so `HeaderButton` is not given a new
  // function each time. The ref is read on the press, when the sheet is mounted.
  const headerRight = useMemo(() => () => <ThemesMenu onPaste={() => pasteSheet.current?.open()} />, [pasteSheet]);

  return (
    <View testID="themes-screen" style={[{ flex: 1, backgroundColor: color.neutral._100 }, column]}>
      <HeaderTitle title={tr('settings.colors.title')} />
      <HeaderButton headerRight={headerRight} />
      <InputSheet ref={pasteSheet} title={tr('settings.colors.pasteThemeTitle')} multiline onConfirm={pasteTheme} />
      <View style={{ paddingHorizontal: spacing.xl, paddingTop: spacing.l }}>
        <ThemedSwitch label={tr('settings.colors.useSystemDarkMode')} value={system} onChangeValue={setUseSystemDarkMode} />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.scheme.name}
        renderItem={({ item }) => <ColorThemeItem item={item.scheme} index={item.index} showDelete={item.custom} />}
        contentContainerStyle={{ padding: spacing.xl, paddingBottom: spacing.xl + insets.bottom, rowGap: spacing.m }}
      />
    </View>
  );
}
