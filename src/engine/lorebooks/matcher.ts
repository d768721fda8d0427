import { escapeRegExp } from '@/data/macros/regex';

/** Tells whether a text holds one of an entry's keys as a whole word. */
export interface KeyMatcher {
  test(text: string): boolean;
}

const NOTHING: KeyMatcher = { test: () => false };

// A key must not touch a letter, a number or "_" of any script on either side.
const BOUNDARY = '[\\p{L}\\p{N}_]';

/**
 * The whole-word expression of a key list: each key matched literally, refused when a letter,
 * a number or "_" stands right before or right after it. Not global, so each test starts afresh.
 * Keys that are empty are dropped; without any key the matcher matches nothing.
 */
export function createKeyRegex(keys: readonly string[], caseSensitive: boolean): KeyMatcher {
  const kept = keys.filter((key) => key !== '');
  if (kept.length === 0) return NOTHING;
  return new RegExp(`(?<!${BOUNDARY})(?:${kept.map(escapeRegExp).join('|')})(?!${BOUNDARY})`, caseSensitive ? 'u' : 'iu');
}

// The boundary test on one code point, under the same flags as the key: with ignore-case a few
// marks that fold to letters (such as U+0345) count as letters, exactly as in the expression.
const WORD = new RegExp(BOUNDARY, 'u');
const WORD_IGNORE_CASE = new RegExp(BOUNDARY, 'iu');

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

function codePointBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const start = index >= 2 && isLow(text.charCodeAt(index - 1)) && isHigh(text.charCodeAt(index - 2)) ? index - 2 : index - 1;
  return text.slice(start, index);
}

function codePointAt(text: string, index: number): string {
  const cp = text.codePointAt(index);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

function occursAsWord(pattern: RegExp, text: string, word: RegExp): boolean {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const start = m.index;
    if (!word.test(codePointBefore(text, start)) && !word.test(codePointAt(text, start + m[0].length))) return true;
    // Occurrences may overlap: look again one code point further on.
    pattern.lastIndex = start + ((text.codePointAt(start) ?? 0) > 0xffff ? 2 : 1);
  }
  return false;
}

/**
 * The same answers as `createKeyRegex`, built far more cheaply: each key is a plain literal
 * search, and the neighbours of every occurrence are tested with one shared boundary pattern.
 * An expression with Unicode classes costs about half a millisecond to compile, which a book of
 * thousands of entries cannot afford on every start.
 */
export function createKeyMatcher(keys: readonly string[], caseSensitive: boolean): KeyMatcher {
  const kept = keys.filter((key) => key !== '');
  if (kept.length === 0) return NOTHING;
  const flags = caseSensitive ? 'gu' : 'giu';
  const word = caseSensitive ? WORD : WORD_IGNORE_CASE;
  const patterns = kept.map((key) => new RegExp(escapeRegExp(key), flags));
  return { test: (text) => patterns.some((pattern) => occursAsWord(pattern, text, word)) };
}
