import { useMemo, useRef } from 'react';

import { mapCardListRow, type CardWindowRow } from '@/data/characters';
import { isDeepEqual } from '@/data/liveQuery';

import type { CharacterListItem } from './types';

/**
 * The rows of a result in list form, each one the very object of the previous result when the
 * card's row did not change, so that only changed rows are drawn again.
 */
export function useStableRows(data: readonly CardWindowRow[]): CharacterListItem[] {
  const previous = useRef(new Map<number, CharacterListItem>());
  return useMemo(() => {
    const next = new Map<number, CharacterListItem>();
    const rows = data.map((raw) => {
      const row = mapCardListRow(raw);
      const old = previous.current.get(row.id);
      const kept = old && isDeepEqual(old, row) ? old : row;
      next.set(row.id, kept);
      return kept;
    });
    previous.current = next;
    return rows;
  }, [data]);
}
