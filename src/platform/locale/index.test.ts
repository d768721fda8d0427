/*
 * Checks how the preferred locales become one language code, and where the browser's list comes
 * from. deviceLanguage takes its locale source as an argument, so the table needs no globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { deviceLanguage, webLocale } from './index';

describe('deviceLanguage', () => {
  // The first locale decides, "-" and "_" both separate, and an empty list or empty language part
  // gives 'en'.
  it.each([
    [['zh-Hant-TW', 'en-US'], 'zh'],
    [['zh_CN'], 'zh'],
    [['RU-ru'], 'ru'],
    [['id'], 'id'],
    [['pt-BR'], 'pt'],
    [[], 'en'],
    [[''], 'en'],
    [['-US'], 'en'],
  ])('%j gives %s', (locales, expected) => {
    expect(deviceLanguage({ preferredLocales: () => locales })).toBe(expected);
  });
});

describe('webLocale', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads navigator.languages, then navigator.language, and reports none without a navigator', () => {
    vi.stubGlobal('navigator', { languages: ['id-ID', 'en'], language: 'en' });
    expect(webLocale.preferredLocales()).toEqual(['id-ID', 'en']);
    // An empty languages list must fall through to language.
    vi.stubGlobal('navigator', { languages: [], language: 'ru-RU' });
    expect(webLocale.preferredLocales()).toEqual(['ru-RU']);
    vi.stubGlobal('navigator', undefined);
    expect(webLocale.preferredLocales()).toEqual([]);
    expect(deviceLanguage(webLocale)).toBe('en');
  });
});
