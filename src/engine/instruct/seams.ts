/**
 * What the instruct presets need from the token counter and the character links, kept in one
 * place so the presets code does not depend on how those are reached.
 */
import { and, eq } from 'drizzle-orm';

import { characterLinks, db } from '@/data/db';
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

/**
 * Removes every character link of type "instruct_id" that points at the preset `id`. Links of
 * this type hold ids, so no other link changes.
 */
export async function removeInstructLinks(id: number): Promise<void> {
  await db.delete(characterLinks).where(and(eq(characterLinks.type, 'instruct_id'), eq(characterLinks.value, id)));
}
