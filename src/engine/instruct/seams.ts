/**
 * Where the instruct presets get their token counter from, kept apart so the presets code does not
 * depend on how counting is reached.
 */
import { Logger } from '@/data/logger';

/** Counts the tokens of a text (and its media items) for the current app mode. */
export type TokenCounter = (text: string, media?: string[]) => Promise<number>;

/** Without a vocabulary every count is 0, as the token counter itself gives it when not loaded. */
const unloadedCounter: TokenCounter = () => {
  Logger.warn('Tokenizer not loaded');
  return Promise.resolve(0);
};

let tokenizerSource: () => TokenCounter = () => unloadedCounter;

/** A fresh counter for the app mode at the moment of the call (take one per piece of work). */
export function getTokenizer(): TokenCounter {
  return tokenizerSource();
}

/** Replaces where counters come from; returns a function that puts the previous source back. */
export function setTokenizerSource(next: () => TokenCounter): () => void {
  const previous = tokenizerSource;
  tokenizerSource = next;
  return () => {
    tokenizerSource = previous;
  };
}
