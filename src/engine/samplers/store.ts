import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';
import { t } from '@/i18n';

import { defaultSamplerConfig, type SamplerConfigData } from './definitions';
import { importConfigFile } from './importConfigFile';
import { fixSamplerConfig, isPresetData } from './repair';
import { removeSamplerLinks } from './seams';

/** One entry of the preset list; `name` is unique within the list (compared exactly). */
export type SamplerPreset = { name: string; data: SamplerConfigData };

type SavedSamplerState = {
  configList: SamplerPreset[];
  currentConfigIndex: number;
};

export type SamplerState = SavedSamplerState & {
  /** Adds a preset (its data repaired) and makes it current; nothing when the name is taken. */
  addSamplerConfig: (preset: SamplerPreset) => void;
  /** Removes the preset at `index` with its character links. */
  deleteSamplerConfig: (index: number) => void;
  /** Makes the preset at `index` current; an index outside the list is ignored. */
  setConfig: (index: number) => void;
  /** Replaces the current preset, unchecked. */
  updateCurrentConfig: (preset: SamplerPreset) => void;
  /** Repairs every preset's data. */
  fixConfigs: () => void;
};

function initialState(): SavedSamplerState {
  return { configList: [{ name: 'Default', data: { ...defaultSamplerConfig } }], currentConfigIndex: 0 };
}

function isIndexOf(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** The stored state as loaded: a list that is no list (or empty) starts afresh, a stray index goes to 0. */
function mergeStored(stored: unknown, current: SamplerState): SamplerState {
  const saved = (stored ?? {}) as Partial<SavedSamplerState>;
  if (!Array.isArray(saved.configList) || saved.configList.length === 0) {
    if (stored !== undefined) Logger.warn('Stored sampler presets were unreadable, starting from the default preset');
    return { ...current, ...initialState() };
  }
  const index = typeof saved.currentConfigIndex === 'number' ? saved.currentConfigIndex : 0;
  return {
    ...current,
    configList: saved.configList,
    currentConfigIndex: isIndexOf(saved.configList, index) ? index : 0,
  };
}

export const useSamplerStore = create<SamplerState>()(
  persist(
    (set, get) => ({
      ...initialState(),

      addSamplerConfig: (preset) => {
        const { configList } = get();
        if (configList.some((p) => p.name === preset.name)) {
          Logger.errorToast(t('sampler.toast.exists', { name: preset.name }));
          return;
        }
        const data: unknown = preset.data;
        if (!isPresetData(data)) {
          Logger.error(`Sampler Config "${preset.name}" was not added: its data is not a record`);
          return;
        }
        // A copy, so the new preset never shares its record with the one it was made from.
        const fixed = fixSamplerConfig({ ...data });
        set({ configList: [...configList, { name: preset.name, data: fixed }], currentConfigIndex: configList.length });
      },

      deleteSamplerConfig: (index) => {
        const { configList, currentConfigIndex } = get();
        if (!isIndexOf(configList, index)) {
          Logger.warn(`Sampler Config ${index} does not exist and was not deleted`);
          return;
        }
        if (configList.length === 1) {
          Logger.warn('The last Sampler Config cannot be deleted');
          return;
        }
        removeSamplerLinks(index).catch((error: unknown) => {
          Logger.error(`Failed to remove the character links of Sampler Config ${index}`);
          Logger.error(error);
        });
        // The same preset stays current unless it is the one removed.
        let nextIndex = currentConfigIndex;
        if (index === currentConfigIndex) nextIndex = 0;
        else if (index < currentConfigIndex) nextIndex = currentConfigIndex - 1;
        set({ configList: configList.filter((_, i) => i !== index), currentConfigIndex: nextIndex });
      },

      setConfig: (index) => {
        if (isIndexOf(get().configList, index)) set({ currentConfigIndex: index });
      },

      updateCurrentConfig: (preset) => {
        const { configList, currentConfigIndex } = get();
        set({ configList: configList.map((p, i) => (i === currentConfigIndex ? preset : p)) });
      },

      fixConfigs: () => {
        const configList = get().configList.map(({ name, data }) => {
          const record: unknown = data;
          if (isPresetData(record)) return { name, data: fixSamplerConfig(record) };
          Logger.warn(`Sampler Config "${name}" held no data record and was reset to the defaults`);
          return { name, data: { ...defaultSamplerConfig } };
        });
        set({ configList });
      },
    }),
    {
      name: Storage.Samplers,
      storage: createPersistStorage<SavedSamplerState>(),
      version: 1,
      partialize: (s) => ({ configList: s.configList, currentConfigIndex: s.currentConfigIndex }),
      merge: mergeStored,
    },
  ),
);

/** The current preset's data: the stored record itself (copy it before changing values). */
function getCurrentSampler(): SamplerConfigData | undefined {
  const { configList, currentConfigIndex } = useSamplerStore.getState();
  return configList[currentConfigIndex]?.data;
}

/** The current preset, reactive; nothing when the index points outside the list. */
function useCurrentSampler(): SamplerPreset | undefined {
  return useSamplerStore((s) => s.configList[s.currentConfigIndex]);
}

/** The preset list with its actions, reactive. */
function useSamplers() {
  return useSamplerStore(
    useShallow((s) => ({
      currentConfigIndex: s.currentConfigIndex,
      addSamplerConfig: s.addSamplerConfig,
      deleteSamplerConfig: s.deleteSamplerConfig,
      changeConfig: s.setConfig,
      updateCurrentConfig: s.updateCurrentConfig,
      currentConfig: s.configList[s.currentConfigIndex] as SamplerPreset | undefined,
      configList: s.configList,
    })),
  );
}

export const SamplersManager = {
  useSamplerStore,
  addSamplerConfig: (preset: SamplerPreset): void => useSamplerStore.getState().addSamplerConfig(preset),
  deleteSamplerConfig: (index: number): void => useSamplerStore.getState().deleteSamplerConfig(index),
  setConfig: (index: number): void => useSamplerStore.getState().setConfig(index),
  updateCurrentConfig: (preset: SamplerPreset): void => useSamplerStore.getState().updateCurrentConfig(preset),
  fixConfigs: (): void => useSamplerStore.getState().fixConfigs(),
  getCurrentSampler,
  useCurrentSampler,
  useSamplers,
  importConfigFile,
};
