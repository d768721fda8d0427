/*
 * Draws one row of the theme list in the colours of the scheme it stands for, with the controls to
 * apply or delete it. The colour store's `useSystemDarkMode` decides how a scheme is chosen. While
 * it is off, pressing the row applies the scheme through `applyScheme`; while it is on, the row
 * itself is disabled and the sun and moon buttons assign the scheme to one appearance through
 * `applyAppearanceScheme`. Deleting goes through an alert first.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { AntDesign } from '@/components/icons';
import { Alert } from '@/components/views/Alert';
import { t, useTranslation } from '@/i18n';
import { type ColorScheme, Theme } from '@/theme';

import { applyAppearanceScheme, applyScheme } from './applyScheme';

/**
 * `index` is read only for a row with a delete button. A built-in row also carries a number, but
 * it counts within the built-in list and must not reach `removeColorScheme`.
 */
export interface ColorThemeItemProps {
  item: ColorScheme;
  /** For an imported scheme, its place in `customColors`. */
  index: number;
  /** Imported schemes can be deleted; built-in ones cannot. */
  showDelete?: boolean;
}

/**
 * Runs outside a component, so it uses the plain `t` rather than the hook; the components name the
 * hook's function `tr` to keep the two apart.
 */
function confirmDelete(item: ColorScheme, index: number): void {
  Alert.alert({
    title: t('settings.colors.alert.deleteTheme.title'),
    description: t('settings.colors.alert.deleteTheme.description', { name: item.name }),
    buttons: [
      { label: t('common.actions.cancel') },
      {
        label: t('settings.colors.alert.deleteTheme.confirm'),
        type: 'warning',
        // Removal goes by place, not by name, so `index` must be the scheme's position in
        // `customColors`. The store is read at the press through `getState()`, as no hook can run
        // here.
        onPress: () => Theme.useColorState.getState().removeColorScheme(index),
      },
    ],
  });
}

/** The sun or the moon: marks and sets the scheme of that appearance. */
function AppearanceButton({ item, mode, chosen }: { item: ColorScheme; mode: 'light' | 'dark'; chosen: boolean }) {
  // The button takes its colours from the theme in use, unlike the row beside it, which is painted
  // with the scheme's own.
  const { color, borderWidth, borderRadius, spacing } = Theme.useTheme();
  const { t: tr } = useTranslation();
  return (
    <Pressable
      testID={`${mode}-${item.name}`}
      accessibilityRole="button"
      accessibilityLabel={tr(mode === 'light' ? 'accessibility.lightScheme' : 'accessibility.darkScheme', { name: item.name })}
      aria-pressed={chosen}
      onPress={() => applyAppearanceScheme(item, mode)}
      style={[styles.appearance, { backgroundColor: color.neutral._100, borderColor: color.text._100, borderWidth: borderWidth.s, borderRadius: borderRadius.m, padding: spacing.m }]}>
      <AntDesign name={mode === 'light' ? 'sun' : 'moon'} size={20} color={chosen ? color.text._100 : color.text._700} aria-hidden />
    </Pressable>
  );
}

/** One scheme, drawn in its own colours, so the list previews every scheme. */
export default function ColorThemeItem({ item, index, showDelete = false }: ColorThemeItemProps) {
  const { t: tr } = useTranslation();
  // Only measures come from the current theme; the row's colours are taken from `item`.
  const { spacing, borderRadius, borderWidth, fontSize } = Theme.useTheme();
  const system = Theme.useColorState((s) => s.useSystemDarkMode);
  // Schemes are compared by name. With the device setting off and "A" as the stored colour, row
  // "A" gets the badge; with it on no row does, because the sun and moon then show the choice.
  const active = Theme.useColorState((s) => !s.useSystemDarkMode && s.color.name === item.name);
  // Light and dark are tested apart, so one scheme can hold both appearances and show both buttons
  // as chosen.
  const isLight = Theme.useColorState((s) => s.lightColor.name === item.name);
  const isDark = Theme.useColorState((s) => s.darkColor.name === item.name);
  const own = item;
  return (
    <View style={[styles.line, { columnGap: spacing.m }]}>
      <View
        style={[
          styles.row,
          { backgroundColor: own.neutral._100, borderColor: own.text._100, borderWidth: borderWidth.s, borderRadius: borderRadius.m, paddingRight: spacing.l, columnGap: spacing.m },
        ]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name}
          disabled={system}
          onPress={() => applyScheme(item)}
          style={[styles.apply, { padding: spacing.l, columnGap: spacing.m }]}>
          <View style={[styles.dot, { backgroundColor: own.primary._500 }]} />
          <Text numberOfLines={1} style={[styles.name, { color: own.text._100, fontSize: fontSize.l }]}>
            {item.name}
          </Text>
          {active ? (
            <Text style={[styles.badge, { color: own.neutral._100, backgroundColor: own.primary._500, borderRadius: borderRadius.s, paddingHorizontal: spacing.s, fontSize: fontSize.s }]}>
              {tr('settings.colors.active')}
            </Text>
          ) : null}
        </Pressable>
        {showDelete ? (
          <ThemedButton
            variant="tertiary"
            iconName="delete"
            iconSize={20}
            iconStyle={{ color: own.error._500 }}
            accessibilityLabel={tr('common.actions.delete')}
            onPress={() => confirmDelete(item, index)}
          />
        ) : (
          <Text numberOfLines={1} style={[styles.tag, { color: own.text._500, fontSize: fontSize.s }]}>
            {tr('settings.colors.builtIn')}
          </Text>
        )}
      </View>
      {system ? (
        <>
          <AppearanceButton item={item} mode="light" chosen={isLight} />
          <AppearanceButton item={item} mode="dark" chosen={isDark} />
        </>
      ) : null}
    </View>
  );
}

/**
 * `apply` stretches to fill the row's height and spare width, so a press beside the name counts
 * too. `name` may shrink and `tag` may not, which makes a long scheme name the part that is cut.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'stretch' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  apply: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  dot: { width: 14, height: 14, borderRadius: 7 },
  name: { flexShrink: 1 },
  badge: { overflow: 'hidden' },
  tag: { flexShrink: 0 },
  appearance: { justifyContent: 'center', alignItems: 'center', minWidth: 48 },
});
