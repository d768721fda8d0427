import { create } from 'zustand';

import { createPersistStorage, persist } from '@/data/persist';
import { Storage, StorageVersion } from '@/data/storageKeys';

export type SearchType = 'modified' | 'name';
export type SearchOrder = 'desc' | 'asc';

type SavedSorter = { searchType: SearchType; searchOrder: SearchOrder };

export interface SorterState extends SavedSorter {
  showSearch: boolean;
  textFilter: string;
  tagFilter: string[];
  /** Opens or closes the search panel; either way a filter that holds something is emptied. */
  setShowSearch: (show: boolean) => void;
  setTextFilter: (text: string) => void;
  setTagFilter: (tags: string[]) => void;
  setOrder: (order: SearchOrder) => void;
  setType: (type: SearchType) => void;
}

const isType = (v: unknown): v is SearchType => v === 'modified' || v === 'name';
const isOrder = (v: unknown): v is SearchOrder => v === 'desc' || v === 'asc';

/** The character list's sort (kept across starts) and its search panel with the filters (not kept). */
const useSorterStore = create<SorterState>()(
  persist(
    (set) => ({
      showSearch: false,
      searchType: 'modified',
      searchOrder: 'desc',
      textFilter: '',
      tagFilter: [],
      setShowSearch: (showSearch) =>
        set((s) => {
          const next: Partial<SorterState> = { showSearch };
          // An empty filter keeps its object: the list query is keyed on it.
          if (s.tagFilter.length > 0) next.tagFilter = [];
          if (s.textFilter !== '') next.textFilter = '';
          return next;
        }),
      setTextFilter: (textFilter) => set({ textFilter }),
      setTagFilter: (tagFilter) => set({ tagFilter }),
      setOrder: (searchOrder) => set({ searchOrder }),
      setType: (searchType) => set({ searchType }),
    }),
    {
      name: Storage.CharacterSearch,
      storage: createPersistStorage<SavedSorter>(),
      version: StorageVersion[Storage.CharacterSearch],
      partialize: ({ searchType, searchOrder }) => ({ searchType, searchOrder }),
      merge: (stored, current) => {
        const { searchType, searchOrder } = (stored ?? {}) as Partial<Record<keyof SavedSorter, unknown>>;
        return { ...current, ...(isType(searchType) && { searchType }), ...(isOrder(searchOrder) && { searchOrder }) };
      },
    },
  ),
);

/**
 * The direction a press on a sort button gives: descending when it picks another key or the
 * order is ascending, else ascending (the first press sorts descending, further ones flip).
 */
export function pressedOrder(type: SearchType, state: Pick<SavedSorter, 'searchType' | 'searchOrder'>): SearchOrder {
  return type !== state.searchType || state.searchOrder === 'asc' ? 'desc' : 'asc';
}

/** The caret an active sort button shows: up for the oldest or the last name first. */
export function sortCaret(type: SearchType, order: SearchOrder): 'caret-up' | 'caret-down' {
  return (type === 'modified') === (order === 'asc') ? 'caret-up' : 'caret-down';
}

/**
 * A row's tag chip: opens the panel (which empties both filters), then filters by the tags
 * filtered before and the tapped one.
 */
export function filterByChip(tag: string): void {
  const { tagFilter, setShowSearch, setTagFilter } = useSorterStore.getState();
  setShowSearch(true);
  setTagFilter(tagFilter.includes(tag) ? tagFilter : [...tagFilter, tag]);
}

export const CharacterSorter = { useSorterStore };
