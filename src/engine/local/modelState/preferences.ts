import { z } from 'zod';
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';

import type { ModelDataType } from '@/engine/local/models';

import { readModelRow } from './entry';

/** The settings a model is loaded with. */
export interface EngineConfig {
  /** Context size in tokens (`n_ctx`). */
  context_length: number;
  threads: number;
  gpu_layers: number;
  batch: number;
  ctx_shift: boolean;
  /** Backend device names; empty: the runtime chooses. */
  devices: string[];
}

export const defaultEngineConfig: Readonly<EngineConfig> = Object.freeze({
  context_length: 4096,
  threads: 4,
  gpu_layers: 0,
  batch: 512,
  ctx_shift: true,
  devices: [],
});

type SavedPreferences = {
  config: EngineConfig;
  lastModel?: ModelDataType;
  lastMmproj?: ModelDataType;
};

export type LlamaPreferencesState = SavedPreferences & {
  setConfiguration: (config: EngineConfig) => void;
  /** Another row than `lastModel` becomes it and forgets the projector; the same row changes nothing. */
  setLastModelLoaded: (row: ModelDataType) => void;
  setLastMmprojLoaded: (row: ModelDataType) => void;
  /** Forgets the row where it is remembered: as the model (with its projector), or as the projector. */
  maybeClearLastLoaded: (row: ModelDataType) => void;
};

const StoredConfig = z.object({
  context_length: z.number().catch(defaultEngineConfig.context_length),
  threads: z.number().catch(defaultEngineConfig.threads),
  gpu_layers: z.number().catch(defaultEngineConfig.gpu_layers),
  batch: z.number().catch(defaultEngineConfig.batch),
  ctx_shift: z.boolean().catch(defaultEngineConfig.ctx_shift),
  devices: z.array(z.string()).catch(() => []),
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Older stored states, brought up one version at a time. */
function migrate(stored: unknown, version: number): SavedPreferences {
  const state: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  const config = () => (isRecord(state.config) ? state.config : {});
  if (version < 2) {
    state.config = { ...config(), ctx_shift: true };
    Logger.info('Migrated to v2 EngineData');
  }
  if (version < 3) {
    state.config = { ...config(), devices: [] };
    Logger.info('Migrated to v3 EngineData');
  }
  return state as unknown as SavedPreferences;
}

/** The stored state as loaded: each config field checked on its own, rows that are not rows dropped. */
function merge(stored: unknown, current: LlamaPreferencesState): LlamaPreferencesState {
  const saved = isRecord(stored) ? stored : {};
  return {
    ...current,
    config: StoredConfig.parse(isRecord(saved.config) ? saved.config : {}),
    lastModel: readModelRow(saved.lastModel, 'the stored last model'),
    lastMmproj: readModelRow(saved.lastMmproj, 'the stored last projector'),
  };
}

export const useLlamaPreferencesStore = create<LlamaPreferencesState>()(
  persist(
    (set, get) => ({
      config: { ...defaultEngineConfig, devices: [] },
      lastModel: undefined,
      lastMmproj: undefined,
      setConfiguration: (config) => set({ config }),
      setLastModelLoaded: (row) => {
        if (get().lastModel?.id === row.id) return;
        set({ lastModel: row, lastMmproj: undefined });
      },
      setLastMmprojLoaded: (row) => set({ lastMmproj: row }),
      maybeClearLastLoaded: (row) => {
        const { lastModel, lastMmproj } = get();
        if (lastModel?.id === row.id) set({ lastModel: undefined, lastMmproj: undefined });
        else if (lastMmproj?.id === row.id) set({ lastMmproj: undefined });
      },
    }),
    {
      name: Storage.EngineData,
      storage: createPersistStorage<SavedPreferences>(),
      version: 3,
      partialize: (s) => ({ config: s.config, lastModel: s.lastModel, lastMmproj: s.lastMmproj }),
      migrate,
      merge,
    },
  ),
);
