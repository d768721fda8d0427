import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gridRows } from './rows';

export interface GridProps<T> {
  items: T[];
  /** Cells per row; below 1 the grid draws nothing. */
  numColumns: number;
  /** Given an item and its index in `items`. */
  renderItem: (item: T, index: number) => ReactNode;
  columnGap?: number;
  rowGap?: number;
}

/** Lays items out in rows of equal-width cells. */
export default function Grid<T>({ items, numColumns, renderItem, columnGap = 0, rowGap = 0 }: GridProps<T>) {
  if (numColumns < 1) return null;
  return (
    <View style={{ gap: rowGap }}>
      {gridRows(items, numColumns).map((row, r) => (
        <View key={r} style={[styles.row, { gap: columnGap }]}>
          {row.map((cell, c) => (
            <View key={cell.index >= 0 ? cell.index : `filler-${c}`} style={styles.cell}>
              {cell.index >= 0 ? renderItem(cell.item as T, cell.index) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
