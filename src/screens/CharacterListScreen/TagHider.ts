import { create } from 'zustand';

import { useKVBoolean } from '@/data/kvStore';
import { createPersistStorage, persist } from '@/data/persist';
import { AppSettings, Storage, StorageVersion } from '@/data/storageKeys';

export interface TagHiderState {
  tags: string[];
  setTags: (tags: string[]) => void;
}

/** The tags whose characters the list leaves out while the hider is on. */
const useTagHiderStore = create<TagHiderState>()(
  persist(
    (set) => ({
      tags: [],
      setTags: (tags) => set({ tags }),
    }),
    {
      name: Storage.TagHider,
      storage: createPersistStorage<{ tags: string[] }>(),
      version: StorageVersion[Storage.TagHider],
      partialize: ({ tags }) => ({ tags }),
      merge: (stored, current) => {
        const { tags } = (stored ?? {}) as { tags?: unknown };
        return Array.isArray(tags) && tags.every((t) => typeof t === 'string') ? { ...current, tags } : current;
      },
    },
  ),
);

/** One list for every caller while the hider is off, so queries keyed on it stay built. */
const NO_TAGS: readonly string[] = Object.freeze([]);

/** The hidden tags while "settings-usetaghider" is on; otherwise the one shared empty list. */
function useHiddenTags(): readonly string[] {
  const [useHider] = useKVBoolean(AppSettings.UseTagHider);
  const tags = useTagHiderStore((s) => s.tags);
  return useHider === true ? tags : NO_TAGS;
}

export const TagHider = { useTagHiderStore, useHiddenTags };
