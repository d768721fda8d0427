import { webLocale } from '@/platform/locale';

import { createLocalisation } from './setup';
import type { Translate } from './types';

export { supportedLanguages, type LanguageState, type SupportedLanguage } from './setup';
export type { TranslationKey, TranslationTable, TranslationValues, Translate } from './types';
export { RichText, useTranslation, type RichTextProps } from './react';

const localisation = createLocalisation({ device: webLocale, bindScreens: true });

/** The app's translation lookup, set up once when this module is first loaded. */
export const i18n = localisation.i18n;

/** The chosen interface language, kept under "storage-language". */
export const useLanguageStore = localisation.useLanguageStore;

/**
 * Looks a text up in the current language for code without a screen (data access, the engine):
 * call it when the text is shown, never in advance.
 */
export const t: Translate = (key, values) => String(i18n.t(key, values));
