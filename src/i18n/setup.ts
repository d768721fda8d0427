import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';
import { deviceLanguage as readDeviceLanguage, type DeviceLocale } from '@/platform/locale';

import { en } from './tables/en';
import { id } from './tables/id';
import { ru } from './tables/ru';
import { zh } from './tables/zh';
import type { TranslationTable } from './types';

export interface SupportedLanguage {
  /** The language code the lookup is switched to. */
  id: string;
  /** The language's own name, the same in every language. */
  label: string;
  translation: TranslationTable;
}

/** The interface languages, in the order of the language menu. English is the fallback. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { id: 'en', label: 'English', translation: en },
  { id: 'zh', label: '简体中文', translation: zh },
  { id: 'ru', label: 'Русский', translation: ru },
  { id: 'id', label: 'Bahasa Indonesia', translation: id },
];

export const FALLBACK_LANGUAGE = 'en';

export interface LanguageState {
  /** The chosen language id; may be a code outside the supported ones, used and stored unchanged. */
  language: string;
  setLanguage: (language: string) => void;
}

type SavedLanguage = Pick<LanguageState, 'language'>;

function createLanguageStore(defaultLanguage: string) {
  return create<LanguageState>()(
    persist(
      (set) => ({
        language: defaultLanguage,
        setLanguage: (language) => set({ language }),
      }),
      {
        name: Storage.Language,
        storage: createPersistStorage<SavedLanguage>(),
        version: 1,
        // A stored language that is not a text is dropped, so the lookup never starts on garbage.
        merge: (stored, current) => {
          const language = (stored as Partial<SavedLanguage> | undefined)?.language;
          if (language === undefined) return current;
          if (typeof language === 'string' && language !== '') return { ...current, language };
          Logger.warn(`Stored language is not a language code, using "${current.language}"`);
          return current;
        },
      },
    ),
  );
}

export type LanguageStore = ReturnType<typeof createLanguageStore>;

export interface Localisation {
  /** The device language read at set-up. */
  deviceLanguage: string;
  useLanguageStore: LanguageStore;
  i18n: I18n;
}

export interface LocalisationOptions {
  device: DeviceLocale;
  /** Attach the lookup to the screen binding (the app's one lookup does; extra ones in tests need not). */
  bindScreens?: boolean;
}

/**
 * Sets up the lookup: reads the device language, creates the language container (which holds the
 * stored choice from the start, the key-value store answering at once) and initialises the lookup
 * in the stored language, else the device language.
 */
export function createLocalisation({ device, bindScreens = false }: LocalisationOptions): Localisation {
  const deviceLanguage = readDeviceLanguage(device);
  const useLanguageStore = createLanguageStore(deviceLanguage);
  const instance = i18next.createInstance();
  if (bindScreens) instance.use(initReactI18next);
  void instance.init({
    resources: Object.fromEntries(supportedLanguages.map((l) => [l.id, { translation: l.translation }])),
    lng: useLanguageStore.getState().language || deviceLanguage,
    fallbackLng: FALLBACK_LANGUAGE,
    interpolation: { escapeValue: false },
    // every table is in memory: no detection, no loading, nothing reported for a missing key
    initAsync: false,
    saveMissing: false,
    returnNull: false,
  });
  return { deviceLanguage, useLanguageStore, i18n: instance };
}
