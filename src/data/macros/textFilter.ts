import { useMemo } from 'react';
import { z } from 'zod';
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';

interface TextFilterSaved {
  /** Regular-expression sources, applied in list order. */
  filter: string[];
  /** Off: matches are also removed wherever macros are replaced, not only hidden on screen. */
  sendFilteredText: boolean;
}

interface TextFilterState extends TextFilterSaved {
  setFilter: (filter: string[]) => void;
  setSendFilteredText: (sendFilteredText: boolean) => void;
}

const savedSchema = z.object({
  filter: z.array(z.string()),
  sendFilteredText: z.boolean(),
});

export const useTextFilterStore = create<TextFilterState>()(
  persist(
    (set) => ({
      filter: [],
      sendFilteredText: true,
      setFilter: (filter) => set({ filter: [...filter] }),
      setSendFilteredText: (sendFilteredText) => set({ sendFilteredText }),
    }),
    {
      name: Storage.TextFilter,
      storage: createPersistStorage<TextFilterSaved>(),
      version: 1,
      partialize: (s) => ({ filter: s.filter, sendFilteredText: s.sendFilteredText }),
      merge: (persisted, current) => {
        if (persisted === undefined) return current;
        const parsed = savedSchema.partial().safeParse(persisted);
        if (parsed.success) return { ...current, ...parsed.data };
        Logger.warn(`Stored text filter is not valid, using defaults: ${parsed.error.message}`);
        return current;
      },
    },
  ),
);

/**
 * Compiles the filter patterns in order, each global and case-insensitive. A pattern that does
 * not compile is reported and ends the list: the patterns before it still apply.
 */
export function compileFilter(filter: readonly string[]): RegExp[] {
  const compiled: RegExp[] = [];
  for (const pattern of filter) {
    try {
      compiled.push(new RegExp(pattern, 'gi'));
    } catch (e) {
      Logger.warn('Regex parsing failed');
      Logger.warn(e instanceof Error ? e.message : String(e));
      break;
    }
  }
  return compiled;
}

/** Removes every filter match from `text`; `found` tells whether anything was removed. */
export function applyTextFilter(text: string, filter: readonly string[]): { result: string; found: boolean } {
  if (filter.length === 0) return { result: text, found: false };
  let result = text;
  for (const regex of compileFilter(filter)) result = result.replace(regex, '');
  return { result, found: result.length !== text.length };
}

/** The text as the chat shows it: filter matches hidden, whatever `sendFilteredText` says. */
export function useTextFilter(text: string): { result: string; found: boolean } {
  const filter = useTextFilterStore((s) => s.filter);
  return useMemo(() => applyTextFilter(text, filter), [text, filter]);
}
