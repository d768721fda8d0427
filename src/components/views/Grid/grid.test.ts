/*
 * Checks that `gridRows` snakes its rows, pads a short last one and returns none for zero items or
 * zero columns.
 */
import { describe, expect, it } from 'vitest';

import { gridRows } from './rows';

const indexes = (items: number, columns: number) =>
  gridRows(
    Array.from({ length: items }, (_, i) => `item${i}`),
    columns,
  ).map((row) => row.map((c) => (c.item === undefined ? null : c.index)));

describe('grid rows', () => {
  // With 5 items in 2 columns, the second slice [2, 3] reverses to [3, 2], and the third keeps its
  // order, with one filler after 4.
  it.each([
    { items: 5, columns: 2, rows: [[0, 1], [3, 2], [4, null]] },
    { items: 7, columns: 3, rows: [[0, 1, 2], [5, 4, 3], [6, null, null]] },
    { items: 6, columns: 2, rows: [[0, 1], [3, 2], [4, 5]] },
    { items: 3, columns: 0, rows: [] },
    { items: 0, columns: 2, rows: [] },
  ])('$items items in $columns columns', ({ items, columns, rows }) => {
    expect(indexes(items, columns)).toEqual(rows);
  });

  it('gives each cell its own item', () => {
    const rows = gridRows(['a', 'b', 'c', 'd'], 2);
    expect(rows[1].map((c) => [c.item, c.index])).toEqual([
      ['d', 3],
      ['c', 2],
    ]);
  });
});
