/*
 * Builds a separate lookup and language container for each case from a made-up device locale, and
 * checks which language it starts in and which text it finds. The key-value store is the one state
 * shared between cases, and the container reads it while being created, so a stored language must
 * be written before start is called. Expected texts come from the tables themselves or are spelled
 * out where the plural form matters.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { beforeEach, describe, expect, it } from 'vitest';

import { kvStore } from '@/data/kvStore';
import { Storage } from '@/data/storageKeys';

import { createLocalisation, supportedLanguages } from './setup';
import { en } from './tables/en';
import { ru } from './tables/ru';
import { zh } from './tables/zh';

const deviceWith = (...locales: string[]) => ({ preferredLocales: () => locales });
/**
 * bindScreens stays off, so these instances never become the one that screens draw from.
 */
const start = (...locales: string[]) => createLocalisation({ device: deviceWith(...locales) });
const storeLanguage = (language: unknown) =>
  kvStore.set(Storage.Language, JSON.stringify({ state: { language }, version: 1 }));

// Without this, a language stored by an earlier test would win over the device language of the
// next.
beforeEach(() => kvStore.remove(Storage.Language));

describe('starting language', () => {
  it('is the device language when nothing is stored, and a code outside the four shows English', () => {
    // Only the first preference counts: "fr" has no table, yet the supported "ru" behind it is not
    // tried. The container keeps "fr" and the texts come from the English fallback.
    const { i18n, useLanguageStore } = start('fr-FR', 'ru-RU');
    expect(useLanguageStore.getState().language).toBe('fr');
    expect(i18n.language).toBe('fr');
    expect(i18n.t('db.migrationerror.title')).toBe(en.db.migrationerror.title);
  });

  it('compares the language code only, so any Chinese variant starts in Simplified Chinese', () => {
    const { i18n } = start('zh-Hant-TW');
    expect(i18n.t('common.actions.cancel')).toBe(zh.common.actions.cancel);
  });

  it('is the stored language, whatever the device says', () => {
    storeLanguage('ru');
    const { i18n, useLanguageStore } = start('en-US');
    expect(useLanguageStore.getState().language).toBe('ru');
    expect(i18n.t('common.actions.cancel')).toBe(ru.common.actions.cancel);
  });

  it('keeps a choice for the next start, in the container form with version 1', () => {
    const first = start('en-US');
    // The two calls are independent: changeLanguage switches this lookup and stores nothing, while
    // setLanguage stores the choice and leaves the lookup alone.
    void first.i18n.changeLanguage('id');
    first.useLanguageStore.getState().setLanguage('id');
    expect(JSON.parse(kvStore.getString(Storage.Language) ?? '')).toEqual({ state: { language: 'id' }, version: 1 });
    // The device still says English, so "id" can only come from the store.
    const next = start('en-US');
    expect(next.i18n.language).toBe('id');
  });

  it('ignores a stored language that is not a code and starts in the device language', () => {
    // 42 is present but not a text, so the container's merge drops it and keeps the device
    // language it was created with.
    storeLanguage(42);
    const { i18n, useLanguageStore } = start('ru');
    expect(useLanguageStore.getState().language).toBe('ru');
    expect(i18n.language).toBe('ru');
  });
});

describe('lookup', () => {
  it('resolves every key in each language from that language\'s own table', () => {
    const keys: string[] = JSON.parse(
      readFileSync(path.resolve(__dirname, '../../tests/fixtures/i18n/keys.json'), 'utf8'),
    );
    const { i18n } = start('en');
    for (const { id: lng } of supportedLanguages) {
      // Turning the fallback off is what makes this check work: otherwise a key missing in Russian
      // would be found in the English table and pass.
      const missing = keys.filter((key) => !i18n.exists(key, { lng, fallbackLng: false }));
      expect(missing, lng).toEqual([]);
      // The tables hold the counter only under suffixed names such as counter_one. i18next returns
      // the key itself when no form is found, which is what is ruled out here.
      expect(i18n.t('multiDropdown.counter', { lng, count: 1 }), lng).not.toBe('multiDropdown.counter');
    }
  });

  it('inserts values as they are, without escaping', () => {
    const { i18n } = start('en');
    // With i18next's default escaping, "<" would come out as "&lt;" and show up literally on a
    // screen.
    expect(i18n.t('users.messages.loadingUser', { name: '<b>&"\'' })).toBe('Loading User: <b>&"\'');
    expect(i18n.t('model.magic', { magic: 'GGUF', hex: '47475546' })).toBe('Header: GGUF, Hex: 47475546');
  });

  // English uses the singular for 1 only, so 0 takes the plural.
  it.each([
    [1, 'Selected 1 item'],
    [2, 'Selected 2 items'],
    [0, 'Selected 0 items'],
  ])('English counter with %i picks its form: %s', (count, text) => {
    expect(start('en').i18n.t('multiDropdown.counter', { count })).toBe(text);
  });

  // Chosen around the Russian rules: 1 and 21 share the singular form, 2 and 22 the "few" form,
  // and 5, 25 and 0 the "many" form. 11 and 111 also take "many", although they end in 1.
  const counts = [0, 1, 2, 5, 11, 21, 22, 25, 111];
  const russianForm: Record<number, string> = {
    0: 'Выбрано 0 элементов',
    1: 'Выбран 1 элемент',
    2: 'Выбрано 2 элемента',
    5: 'Выбрано 5 элементов',
    11: 'Выбрано 11 элементов',
    21: 'Выбран 21 элемент',
    22: 'Выбрано 22 элемента',
    25: 'Выбрано 25 элементов',
    111: 'Выбрано 111 элементов',
  };

  it.each(counts)('Russian counter with %i picks the form Russian counts with', (count) => {
    expect(start('ru').i18n.t('multiDropdown.counter', { count })).toBe(russianForm[count]);
  });

  // A form missing from a table would be filled from English without any error, so the English
  // word is searched for. English itself is left out because it rightly contains it.
  it.each(supportedLanguages.filter((l) => l.id !== 'en').map((l) => l.id))('%s counters never fall back to English', (lng) => {
    const { i18n } = start(lng);
    for (const count of counts) {
      const shown = i18n.t('multiDropdown.counter', { count });
      expect(shown, `${lng} ${count}`).not.toMatch(/Selected/);
      expect(shown, `${lng} ${count}`).toContain(String(count));
    }
  });

  // i18next tries the suffixed names first when given a count, then the plain key, so a text
  // without forms may still use the number.
  it('finds a key without plural forms under its own name for every count', () => {
    const { i18n } = start('en');
    expect(i18n.t('chat.drawer.search.resultsFound', { count: 1 })).toBe('Results: 1');
    expect(i18n.t('chat.drawer.search.resultsFound', { count: 7 })).toBe('Results: 7');
  });

  it('names the mode in every language\'s unused notice', () => {
    for (const lng of ['en', 'zh', 'id', 'ru']) {
      expect(start(lng).i18n.t('formatting.unused', { mode: 'MODE-X' }), lng).toContain('MODE-X');
    }
  });

  it('switches language for every later lookup', async () => {
    const { i18n } = start('en');
    // The text is fixed at the moment of the call, so the later switch does not change it. Callers
    // have to look a text up again to follow the language.
    const before = i18n.t('chat.input.errors.failedToSend');
    await i18n.changeLanguage('zh');
    expect(before).toBe('Failed to send message');
    expect(i18n.t('chat.input.errors.failedToSend')).toBe(zh.chat.input.errors.failedToSend);
  });
});
