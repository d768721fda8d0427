/*
 * Checks macro replacement and the text filter together, since the filter's settings decide
 * whether matches are cut before names go in. Names come from a replaceable source, set to Alice
 * and Bob before each test and put back afterwards, so no character card is needed. The filter and
 * log containers are shared by the tests and reset each time. The last group works on the stored
 * text itself, both writing it and loading it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kvStore } from '@/data/kvStore';
import { useLoggerStore } from '@/data/logger';
import { Storage } from '@/data/storageKeys';

import { applyTextFilter, replaceMacroBase, replaceMacros, setMacroNameSource, useTextFilterStore } from '.';

let restoreNames: () => void = () => {};
function names(user: string, char: string): void {
  // Undoes the earlier override first, so at most one is in place. Otherwise a second call within
  // a test would save Alice and Bob as the previous source, and the cleanup would bring those back
  // instead of the card stores.
  restoreNames();
  restoreNames = setMacroNameSource(() => ({ user, char }));
}

function warnings(): string[] {
  // Level 1 is WARN; the messages come oldest first.
  return useLoggerStore
    .getState()
    .logs.filter((r) => r.level === 1)
    .map((r) => r.message);
}

beforeEach(() => {
  useLoggerStore.getState().flushLogs();
  // With `sendFilteredText` on, macro replacement ignores the filter, so a test must switch it off
  // to see matches removed.
  useTextFilterStore.setState({ filter: [], sendFilteredText: true });
  names('Alice', 'Bob');
});

afterEach(() => {
  restoreNames();
  vi.useRealTimers();
});

describe('replaceMacros', () => {
  it('fills time, date and weekday from one reading of the local clock', () => {
    vi.useFakeTimers();
    const now = new Date(2024, 0, 7, 13, 5, 9); // a Sunday
    vi.setSystemTime(now);
    // The date and time are formatted by the same locale calls as in the code, so the test holds
    // in any locale.
    expect(replaceMacros('{{weekday}} {{date}} {{time}}')).toBe(
      `Sunday ${now.toLocaleDateString()} ${now.toLocaleTimeString()}`,
    );
  });

  // [text, user name, character name, expected]
  it.each([
    ['{{user}} meets {{char}}', 'Alice', 'Bob', 'Alice meets Bob'],
    ['{user} {{user} {user}} {char}', 'Alice', 'Bob', 'Alice Alice Alice Bob'],
    ['{{{user}}}', 'Alice', 'Bob', '{Alice}'],
    ['{{User}} {{CHAR}}', 'Alice', 'Bob', '{{User}} {{CHAR}}'],
    // the user rule runs first, so a user name may carry the character macro
    ['hi {{user}}', 'fan of {{char}}', 'Bob', 'hi fan of Bob'],
    // the clock rules ran before the name went in
    ['{{char}}', 'Alice', 'At {{time}}', 'At {{time}}'],
    // names go in literally, never as replacement patterns
    ['{{user}}/{{char}}', '$&$1', "$'x$`", "$&$1/$'x$`"],
    ['{{user}}', '', '', ''],
  ])('%j with %j and %j', (text, user, char, expected) => {
    names(user, char);
    // In the triple-brace case the pattern fails at the first brace and matches from the second,
    // taking two on each side; one brace remains at either end, giving {Alice}.
    expect(replaceMacros(text)).toBe(expected);
  });

  it('applies the caller’s rules last, in order', () => {
    const result = replaceMacros('{{user}} and {{char}}', {
      extraMacros: [
        { macro: 'Alice', value: 'A' },
        { macro: /A/g, value: 'Z' },
        { macro: '', value: '!' },
      ],
    });
    // The names give "Alice and Bob", the first rule "A and Bob", the second "Z and Bob". The rule
    // with an empty text is skipped; it would otherwise put "!" between all characters.
    expect(result).toBe('Z and Bob');
  });
});

describe('replaceMacroBase', () => {
  it('leaves the names alone and takes plain rules', () => {
    expect(replaceMacroBase('{{char}} x', { extraMacros: [{ macro: 'x', value: '$&y' }] })).toBe('{{char}} $&y');
    expect(replaceMacroBase('no macros')).toBe('no macros');
  });
});

describe('text filter in macro replacement', () => {
  it('keeps matches while filtered text is sent', () => {
    useTextFilterStore.getState().setFilter(['secret']);
    expect(replaceMacros('a secret b')).toBe('a secret b');
  });

  it('removes matches, case-insensitively, before the names go in', () => {
    names('Secret Agent', 'Bob');
    useTextFilterStore.getState().setFilter(['secret', 'b\\w+']);
    useTextFilterStore.getState().setSendFilteredText(false);
    // The filter cuts SECRET and Bobby, leaving the spaces around them. Secret Agent and Bob would
    // match too, but they go in afterwards and survive.
    expect(replaceMacros('SECRET {{user}} Bobby {{char}}')).toBe(' Secret Agent  Bob');
  });

  it('stops at a pattern that does not compile, logs it, and still applies the other rules', () => {
    useTextFilterStore.setState({ filter: ['one', '(', 'two'], sendFilteredText: false });
    // "one" is cut and "two" stays, because the list ends at the broken pattern between them.
    expect(replaceMacros('one two {{user}}')).toBe(' two Alice');
    const logged = warnings();
    expect(logged[0]).toBe('Regex parsing failed');
    // One failure writes two records, a fixed text and the engine's own message; a second
    // compilation in the same call would double them.
    expect(logged).toHaveLength(2);
    expect(logged[1]).toMatch(/regular expression/i);
  });
});

describe('applyTextFilter', () => {
  // [text, filter, result, found]
  it.each([
    ['Hello there', [], 'Hello there', false],
    ['Hello THERE there', ['there'], 'Hello  ', true],
    ['a1b22', ['\\d', 'b'], 'a', true],
    ['abc', ['x*'], 'abc', false],
    ['one two', ['one', '[', 'two'], ' two', true],
  ] as [string, string[], string, boolean][])('%j with %j', (text, filter, result, found) => {
    // Patterns run on each other's results: a1b22 loses its digits to become ab, then the b. In
    // "abc" x* matches only empty text, so the length stays the same and `found` is false.
    expect(applyTextFilter(text, filter)).toEqual({ result, found });
  });
});

describe('useTextFilterStore persistence', () => {
  it('stores both fields under its key, version 1', () => {
    useTextFilterStore.getState().setFilter(['x']);
    useTextFilterStore.getState().setSendFilteredText(false);
    expect(JSON.parse(kvStore.getString(Storage.TextFilter) ?? 'null')).toEqual({
      state: { filter: ['x'], sendFilteredText: false },
      version: 1,
    });
  });

  it('loads a stored state and falls back on a malformed one', async () => {
    kvStore.set(Storage.TextFilter, JSON.stringify({ state: { filter: ['kept'], sendFilteredText: false }, version: 1 }));
    await useTextFilterStore.persist.rehydrate();
    expect(useTextFilterStore.getState()).toMatchObject({ filter: ['kept'], sendFilteredText: false });

    // This change is itself saved under the key, so the malformed text has to be written after it
    // or it would be overwritten.
    useTextFilterStore.setState({ filter: [], sendFilteredText: true });
    kvStore.set(Storage.TextFilter, JSON.stringify({ state: { filter: 'oops', sendFilteredText: false }, version: 1 }));
    await useTextFilterStore.persist.rehydrate();
    // One bad field rejects the whole stored object: the valid `sendFilteredText: false` is
    // dropped along with the bad filter.
    expect(useTextFilterStore.getState()).toMatchObject({ filter: [], sendFilteredText: true });
    expect(replaceMacros('still {{user}}')).toBe('still Alice');
  });
});
