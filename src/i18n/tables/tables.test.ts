/*
 * Compares the four translation tables with a fixed list of keys and with the English texts. Each
 * table is flattened once into dotted keys and a list of shape problems, and the tests of that
 * language work on the result. English is both a table under test and the measure for the others:
 * placeholders, elements, line breaks and untranslated texts are judged against it. Mismatches are
 * mostly gathered into lists, so one failure names each key concerned.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { supportedLanguages } from '../setup';
import { en } from './en';

const repoRoot = path.resolve(__dirname, '../../..');
const expectedKeys: string[] = JSON.parse(readFileSync(path.join(repoRoot, 'tests/fixtures/i18n/keys.json'), 'utf8'));

type Node = { [name: string]: unknown };

/** Every leaf as [key, text]; anything that is neither a text nor a non-empty group is reported. */
function flatten(node: Node, prefix = '', problems: string[] = []): { leaves: Map<string, string>; problems: string[] } {
  // Each call fills its own map, which the caller merges, while the one problems list is passed
  // down and shared. A text "cancel" in the group "actions" inside "common" ends up as
  // "common.actions.cancel".
  const leaves = new Map<string, string>();
  for (const [name, value] of Object.entries(node)) {
    const key = `${prefix}${name}`;
    if (typeof value === 'string') {
      // An empty text is reported but still kept as a leaf, so it does not also appear as a
      // missing key.
      if (value.trim() === '') problems.push(`${key}: empty text`);
      leaves.set(key, value);
    } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      // An empty group has no leaves and would otherwise vanish without a trace.
      if (Object.keys(value).length === 0) problems.push(`${key}: empty group`);
      for (const [k, v] of flatten(value as Node, `${key}.`, problems).leaves) leaves.set(k, v);
    } else {
      // null also arrives here and is reported as "object", its typeof.
      problems.push(`${key}: ${Array.isArray(value) ? 'list' : typeof value}`);
    }
  }
  return { leaves, problems };
}

/**
 * Sorted because a translation may put its values in another order. Repeats are kept, so a
 * placeholder used twice must appear twice.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1] as string).sort();
const elements = (text: string): string[] => [...text.matchAll(/<[A-Za-z]+\s*\/>/g)].map((m) => m[0]);
/**
 * Splitting at n breaks gives n + 1 parts, hence the subtraction.
 */
const lineBreaks = (text: string): number => text.split('\n').length - 1;

/** Texts that rightly read the same as the English: names, units, codes and loanwords. */
const sameAsEnglish: Record<string, string[]> = {
  en: [],
  zh: [
    'about.versionPrefix', 'chat.frame.entryNumber', 'common.brand.name', 'common.labels.api', 'common.labels.cpu',
    'formatting.jsonExtension', 'model.mmproj', 'navigation.api',
  ],
  ru: [
    'about.versionPrefix', 'common.brand.name', 'common.labels.api', 'formatting.jsonExtension', 'model.mmproj',
    'navigation.api', 'navigation.dev_markdown',
  ],
  id: [
    'about.versionPrefix', 'authorNotes.selector.global', 'chat.frame.entryNumber', 'common.actions.edit',
    'common.brand.name', 'common.labels.api', 'common.labels.cpu', 'common.labels.internal', 'common.labels.model',
    'connections.add.model', 'connections.editor.model',
    'dropdown.filter', 'formatting.jsonExtension', 'model.item.file', 'model.mmproj', 'navigation.api',
    'navigation.dev_markdown', 'navigation.sampler',
  ],
};

/** A plural form English does not use, which a table may add beside a key's "one" and "other" forms. */
const extraPluralForm = /_(zero|two|few|many)$/;

const english = flatten(en as unknown as Node).leaves;

it('the key list holds 669 distinct keys', () => {
  // The length counts repeats and the set does not, so a key listed twice cannot hide a missing
  // one.
  expect(expectedKeys).toHaveLength(669);
  expect(new Set(expectedKeys).size).toBe(669);
});

it('offers the four languages in menu order with their own names', () => {
  expect(supportedLanguages.map((l) => [l.id, l.label])).toEqual([
    ['en', 'English'],
    ['zh', '简体中文'],
    ['ru', 'Русский'],
    ['id', 'Bahasa Indonesia'],
  ]);
});

describe.each(supportedLanguages.map((l) => [l.id, l.translation] as const))('%s table', (lang, table) => {
  // Runs while the tests are being collected, once per language, and is shared by the tests below.
  const { leaves, problems } = flatten(table as unknown as Node);

  it('holds exactly the listed keys, each a non-empty text in a nested group, and extra plural forms only', () => {
    expect(problems).toEqual([]);
    // Forms such as Russian "_few" are not in the key list, which is the same for all languages,
    // so they are left out. "_one" and "_other" stay and must be there.
    const listed = [...leaves.keys()].filter((k) => !extraPluralForm.test(k));
    expect(listed.sort()).toEqual([...expectedKeys].sort());
  });

  it('keeps the placeholders, elements and line breaks of the English texts', () => {
    const mismatches: string[] = [];
    // Goes through the English keys, so extra plural forms of other languages are not compared. A
    // missing key counts as empty text here; the test of the key list is the one that names it.
    for (const [key, source] of english) {
      const text = leaves.get(key) ?? '';
      const want = placeholders(source);
      if (placeholders(text).join() !== want.join()) mismatches.push(`${key}: placeholders ${placeholders(text)}`);
      // Only the number of elements is compared, not their names.
      if (elements(text).length !== elements(source).length) mismatches.push(`${key}: elements ${elements(text)}`);
      if (lineBreaks(text) !== lineBreaks(source)) mismatches.push(`${key}: ${lineBreaks(text)} line breaks`);
    }
    expect(mismatches).toEqual([]);
  });

  it('translates every text, apart from names and codes', () => {
    // English would match itself in every text.
    if (lang === 'en') return;
    // The comparison below works both ways: an untranslated text must be listed, and a listed text
    // that is later translated must leave the list. Extra plural forms have no English partner and
    // never count.
    const untranslated = [...leaves].filter(([key, text]) => english.get(key) === text).map(([key]) => key);
    expect(untranslated.sort()).toEqual([...(sameAsEnglish[lang] ?? [])].sort());
  });

  it('keeps the product name unchanged in the eight texts that name it, and the maker in the first', () => {
    const naming = [...english].filter(([, text]) => text.includes('Wrenlight')).map(([key]) => key);
    // Pins the number of texts found, so the loop below cannot pass merely because the English
    // texts stopped naming the product.
    expect(naming).toHaveLength(8);
    for (const key of naming) expect(leaves.get(key), key).toContain('Wrenlight');
    expect(leaves.get('about.description.primary')).toContain('Orsk-27');
  });

  it('gives every plural form its language counts with, beside English\'s two, and no other', () => {
    // Russian has one, few, many and other, so four forms are wanted. Chinese and Indonesian have
    // only "other", and "one" is added because English's pair is required in each table.
    const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    const want = [...new Set(['one', 'other', ...categories])].map((c) => `multiDropdown.counter_${c}`);
    // Searches the whole table, so a second key ending in such a suffix would fail until the
    // wanted list includes it.
    const forms = [...leaves.keys()].filter((k) => /_(zero|one|two|few|many|other)$/.test(k));
    expect(forms.sort()).toEqual(want.sort());
    // These two languages never select "one" when counting, so its text must simply repeat
    // "other".
    if (lang === 'zh' || lang === 'id') expect(leaves.get('multiDropdown.counter_one')).toBe(leaves.get('multiDropdown.counter_other'));
  });

  it('starts the text generation speed with four blanks', () => {
    // The non-blank after the four makes the number exact: a fifth blank would fail too.
    expect(leaves.get('chat.bubble.textGenerationSpeed')).toMatch(/^ {4}\S/);
  });
});
