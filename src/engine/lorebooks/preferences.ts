/*
 * Keeps the settings for placing lorebook entries in a persisted zustand store. Callers change one
 * setting at a time through the setter, and a snapshot of the two values is what gets saved. On
 * restore that snapshot is checked against a schema before it is laid over the defaults.
 */
import { z } from 'zod';
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';

/** Where activated entries go in the prompt; "index" places them at `insertionDepth`. */
export type LorebookInsertionLocation = 'afterSystem' | 'afterLast' | 'beforeLast' | 'index';

export interface LorebookPreferences {
  insertionLocation: LorebookInsertionLocation;
  /** The depth used when `insertionLocation` is "index". */
  insertionDepth: number;
}

interface LorebookPreferenceState extends LorebookPreferences {
  setPreference: <K extends keyof LorebookPreferences>(key: K, value: LorebookPreferences[K]) => void;
}

const savedSchema = z.object({
  insertionLocation: z.enum(['afterSystem', 'afterLast', 'beforeLast', 'index']),
  insertionDepth: z.number().int(),
});

export const useLorebookPreferenceStore = create<LorebookPreferenceState>()(
  persist(
    (set) => ({
      insertionLocation: 'afterSystem',
      insertionDepth: 1,
      setPreference: (key, value) => set({ [key]: value } as Partial<LorebookPreferences>),
    }),
    {
      name: Storage.LorebookPreferences,
      storage: createPersistStorage<LorebookPreferences>(),
      version: 1,
      partialize: (s) => ({ insertionLocation: s.insertionLocation, insertionDepth: s.insertionDepth }),
      // A field absent from the saved data keeps its default: `{ insertionDepth: 3 }` gives
      // "afterSystem" and 3. One bad field rejects the whole snapshot, so a depth of 2.5 also
      // discards a valid location.
      merge: (persisted, current) => {
        if (persisted === undefined) return current;
        const parsed = savedSchema.partial().safeParse(persisted);
        if (parsed.success) return { ...current, ...parsed.data };
        Logger.warn(`Stored lorebook preference is not valid, using defaults: ${parsed.error.message}`);
        return current;
      },
    },
  ),
);
