/*
 * Builds the style sheet for the dropdown field, the rows and the sheet's texts from the current
 * theme's colours, corner radii and spacing. MultiDropdownSheet calls the hook once and passes the
 * result down to its field and list, so they draw with one shared object.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { Theme } from '@/theme';

/** The looks both pickers draw with, from the effective scheme. */
export function useDropdownStyles() {
  const { color, borderRadius, spacing } = Theme.useTheme();
  // The sheet is rebuilt only when one of the three theme parts is a new object; until then each
  // render gets the same styles back.
  return useMemo(
    () =>
      StyleSheet.create({
        field: {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          backgroundColor: color.primary._300,
          borderRadius: borderRadius.m,
          paddingHorizontal: spacing.l,
          paddingVertical: spacing.m,
          columnGap: 8,
          minHeight: 44,
        },
        fieldText: { color: color.text._100, flexShrink: 1 },
        placeholderText: { color: color.text._300, flexShrink: 1 },
        sheetTitle: { color: color.text._300, fontSize: 20, fontWeight: '500' },
        row: { paddingHorizontal: spacing.l, paddingVertical: spacing.m, minHeight: 44, justifyContent: 'center' },
        chosenRow: { backgroundColor: color.primary._200, borderRadius: borderRadius.xl },
        rowText: { color: color.text._200, fontSize: 16 },
        emptyText: { color: color.text._400 },
        filterBox: {
          color: color.text._100,
          backgroundColor: color.neutral._200,
          borderRadius: borderRadius.m,
          paddingHorizontal: spacing.l,
          paddingVertical: spacing.m,
          textAlignVertical: 'center',
        },
        // A step lighter than the ramp's palest, which all but vanished on the light schemes.
        counter: { color: color.text._500, fontSize: 14 },
        glyph: { color: color.primary._800 },
      }),
    [color, borderRadius, spacing],
  );
}

/**
 * Taken from the hook's result, so a style added or renamed above reaches this type by itself.
 */
export type DropdownStyles = ReturnType<typeof useDropdownStyles>;
