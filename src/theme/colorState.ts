import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';
import { t } from '@/i18n';

import { isColorScheme, schemeIssues } from './schema';
import { DefaultColorSchemes } from './schemes';
import type { ColorScheme } from './types';

export type SavedColorState = {
  /** Follow the system appearance (`lightColor` or `darkColor`) rather than `color`. */
  useSystemDarkMode: boolean;
  /** The scheme picked for all times. */
  color: ColorScheme;
  lightColor: ColorScheme;
  darkColor: ColorScheme;
  /** The imported schemes, in import order. */
  customColors: ColorScheme[];
};

export type ColorState = SavedColorState & {
  setColor: (scheme: ColorScheme) => void;
  setLightColor: (scheme: ColorScheme) => void;
  setDarkColor: (scheme: ColorScheme) => void;
  setUseSystemDarkMode: (value: boolean) => void;
  /** Imports a parsed JSON value as a scheme: checked, then appended as given. */
  addCustomColor: (value: unknown) => void;
  /** Removes the imported scheme at that place; a chosen scheme of its name falls back to its default. */
  removeColorScheme: (index: number) => void;
};

const savedDefaults: SavedColorState = {
  useSystemDarkMode: true,
  color: DefaultColorSchemes.lavenderDark,
  lightColor: DefaultColorSchemes.lavenderLight,
  darkColor: DefaultColorSchemes.lavenderDark,
  customColors: [],
};

const savedFields = Object.keys(savedDefaults) as (keyof SavedColorState)[];
const chosenFields = ['color', 'lightColor', 'darkColor'] as const;

const nameOf = (scheme: unknown): unknown => (scheme as { name?: unknown } | null)?.name;

/** Brings a stored state up to the current version: version 1 knew only `color`. */
export function migrateColorState(stored: unknown, version: number): Partial<SavedColorState> {
  const state = (stored ?? {}) as Partial<SavedColorState>;
  if (version >= 2) return state;
  return {
    ...state,
    darkColor: DefaultColorSchemes.lavenderDark,
    lightColor: DefaultColorSchemes.lavenderLight,
    useSystemDarkMode: false,
  };
}

/**
 * Takes the stored fields over the defaults. A chosen scheme that is not a scheme record would
 * break every screen, so it takes its default (logged); imported schemes stay as stored.
 */
function mergeStored(persisted: unknown, current: ColorState): ColorState {
  const stored = (persisted ?? {}) as Partial<Record<keyof SavedColorState, unknown>>;
  const next: ColorState = { ...current };
  for (const field of savedFields) {
    if (stored[field] !== undefined) (next as Record<string, unknown>)[field] = stored[field];
  }
  for (const field of chosenFields) {
    if (stored[field] !== undefined && !isColorScheme(stored[field])) {
      Logger.error(`Stored colour scheme "${field}" is not a valid colour scheme, using ${current[field].name}`);
      next[field] = current[field];
    }
  }
  if (!Array.isArray(next.customColors)) {
    Logger.error('Stored imported colour schemes are not a list, starting with none');
    next.customColors = [];
  }
  return next;
}

export const useColorState = create<ColorState>()(
  persist(
    (set, get) => ({
      ...savedDefaults,
      setColor: (color) => set({ color }),
      setLightColor: (lightColor) => set({ lightColor }),
      setDarkColor: (darkColor) => set({ darkColor }),
      setUseSystemDarkMode: (useSystemDarkMode) => set({ useSystemDarkMode }),
      addCustomColor: (value) => {
        const issues = schemeIssues(value);
        if (issues) {
          Logger.errorToast(t('common.errors.schemaValidationFailed'));
          Logger.error(`The format of the imported JSON does not match the required color scheme:\n${issues.join('\n')}`);
          return;
        }
        const scheme = value as ColorScheme;
        const taken = [...DefaultColorSchemes.schemes, ...get().customColors].some((s) => nameOf(s) === scheme.name);
        if (taken) {
          Logger.errorToast(t('settings.colors.error.colorNameAlreadyUsed'));
          return;
        }
        set((s) => ({ customColors: [...s.customColors, scheme] }));
        Logger.info(`Successfully imported ${scheme.name}`);
      },
      removeColorScheme: (index) => {
        const { customColors, color, lightColor, darkColor } = get();
        // A negative place would count from the end of the list.
        if (!Number.isInteger(index) || index < 0 || index >= customColors.length) return;
        const removed = nameOf(customColors[index]);
        const change: Partial<SavedColorState> = { customColors: customColors.filter((_, i) => i !== index) };
        if (removed === color.name) change.color = DefaultColorSchemes.lavenderDark;
        if (removed === lightColor.name) change.lightColor = DefaultColorSchemes.lavenderLight;
        if (removed === darkColor.name) change.darkColor = DefaultColorSchemes.lavenderDark;
        set(change);
      },
    }),
    {
      name: Storage.ColorState,
      storage: createPersistStorage<SavedColorState>(),
      version: 2,
      partialize: (s) => ({
        color: s.color,
        customColors: s.customColors,
        darkColor: s.darkColor,
        lightColor: s.lightColor,
        useSystemDarkMode: s.useSystemDarkMode,
      }),
      migrate: (stored, version) => migrateColorState(stored, version) as SavedColorState,
      merge: mergeStored,
    },
  ),
);
