/**
 * Lorebooks: named sets of entries whose texts enter the prompt when their keys occur in the
 * recent chat. Data access, the file import and export, the insertion preference, and the data
 * sources that activate the entries of every active book.
 */
import { createLorebookDataSource } from './dataSource';
import { LorebooksDB } from './db';
import { exportToJSON, importFromJSON } from './io';

export { LorebookEntryCache, EVICTION_AGE, type LorebookCacheRecord } from './cache';
export { createLorebookDataSource, matchesEntry } from './dataSource';
export { entryMemberOrder, lorebookFileText, parseLorebookFile, type LorebookFile, type LorebookFileEntry } from './fileFormat';
export { importPickedLorebook } from './io';
export { createKeyMatcher, createKeyRegex, type KeyMatcher } from './matcher';
export { useLorebookPreferenceStore, type LorebookInsertionLocation, type LorebookPreferences } from './preferences';
export { getTokenizer, setTokenizerSource, type TokenCounter } from '@/engine/tokenizer/source';
export type * from './types';

export const Lorebooks = { db: LorebooksDB, importFromJSON, exportToJSON };

export default createLorebookDataSource;
