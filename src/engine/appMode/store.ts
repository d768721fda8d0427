/*
 * Holds the app mode and saves it under its storage key, so that the last choice is restored at
 * the next start. Setting it here never asks; the question about a loaded model belongs to
 * setAppModeGuarded.
 */
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';

/** Where replies come from: a model on the device, or an API connection. */
export type AppMode = 'local' | 'remote';

type SavedAppMode = { appMode: AppMode };

export type AppModeState = SavedAppMode & {
  /** Sets the mode at once, without asking anything. */
  setAppMode: (mode: AppMode) => void;
};

export const isAppMode = (v: unknown): v is AppMode => v === 'local' || v === 'remote';

export const useAppModeStore = create<AppModeState>()(
  persist(
    (set) => ({
      appMode: 'local',
      setAppMode: (appMode) => set({ appMode }),
    }),
    {
      name: Storage.AppMode,
      storage: createPersistStorage<SavedAppMode>(),
      version: 1,
      partialize: (s) => ({ appMode: s.appMode }),
      // A saved "remote" wins and a missing mode keeps "local". An unknown one such as "cloud" is
      // dropped with a warning, since useActiveProvider would treat it as remote.
      merge: (stored, current) => {
        const mode = (stored as Partial<SavedAppMode> | undefined)?.appMode;
        if (mode === undefined || isAppMode(mode)) return { ...current, appMode: mode ?? current.appMode };
        Logger.warn(`Stored app mode "${String(mode)}" is unknown, using "${current.appMode}"`);
        return current;
      },
    },
  ),
);
