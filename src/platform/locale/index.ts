/** The device's language preferences. */
export interface DeviceLocale {
  /** The preferred locales as BCP 47 tags, most preferred first; empty when the device reports none. */
  preferredLocales(): readonly string[];
}

/** The browser's preferred locales (`navigator.languages`, else `navigator.language`); none outside a browser. */
export const webLocale = {
  preferredLocales(): readonly string[] {
    const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  },
} satisfies DeviceLocale;

/**
 * The language code alone (no region or script) of the first preferred locale, lower-cased;
 * "en" when there is no locale or its tag has no code ("zh-Hant-TW" gives "zh").
 */
export function deviceLanguage(device: DeviceLocale = webLocale): string {
  const first = device.preferredLocales()[0];
  const code = first?.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return /^[a-z]{2,8}$/.test(code) ? code : 'en';
}
