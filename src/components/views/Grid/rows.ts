export interface GridCell<T> {
  /** The item, or none for a filler cell. */
  item?: T;
  index: number;
}

/**
 * The rows in snake order: every second row runs from right to left, each cell keeping its own
 * index; a short last row is filled up with empty cells at its end.
 */
export function gridRows<T>(items: T[], numColumns: number): GridCell<T>[][] {
  if (numColumns < 1) return [];
  const rows: GridCell<T>[][] = [];
  for (let start = 0; start < items.length; start += numColumns) {
    const row: GridCell<T>[] = items.slice(start, start + numColumns).map((item, i) => ({ item, index: start + i }));
    if (rows.length % 2 === 1) row.reverse();
    for (let filler = row.length; filler < numColumns; filler++) row.push({ index: -1 });
    rows.push(row);
  }
  return rows;
}
