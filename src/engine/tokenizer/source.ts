/**
 * Where the data layer, the instruct presets and the lorebooks get their token counter: a fresh
 * counter for the app mode current at the call. Kept free of dependencies so those modules do not
 * import the runtime; the token-counting module binds its `getTokenizer` here when it is loaded
 * (tests bind their own). Until then every count is 0, as an unloaded counter gives it.
 */
import { Logger } from '@/data/logger';

/** Counts the tokens of a text (and of its media items). */
export type TokenCounter = (text: string, media?: string[]) => Promise<number>;

/** Counts many texts (no media) at once: the counts, in order, that a `TokenCounter` gives each. */
export type TextsCounter = (texts: readonly string[]) => Promise<number[]>;

const unloaded: TokenCounter = () => {
  Logger.warn('Tokenizer not loaded');
  return Promise.resolve(0);
};

let source: () => TokenCounter = () => unloaded;

/** The counter of the current app mode; take one per piece of work. */
export function getTokenizer(): TokenCounter {
  return source();
}

/** Replaces where counters come from; returns a function that puts the previous source back. */
export function setTokenizerSource(next: () => TokenCounter): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
