/*
 * Checks the token comparison, what the KV store keeps across a reload, and the file-type tables,
 * all through the folder's index. The store is one shared object, so each test begins with its
 * tokens, storage entry and logs cleared. Persistence is tested by planting JSON under the storage
 * key and rehydrating, which sends it through the store's merge step.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { kvStore } from '@/data/kvStore';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { Storage } from '@/data/storageKeys';

import { checkGGMLDeprecated, ggmlLabel, GGMLNameMap, GGMLType, useKVStore } from '.';

/**
 * An absent entry reads as null here instead of making JSON.parse throw.
 */
const stored = () => JSON.parse(kvStore.getString(Storage.KV) ?? 'null') as unknown;

beforeEach(() => {
  kvStore.remove(Storage.KV);
  useKVStore.setState({ kvCacheTokens: [], kvCacheLoaded: false });
  useLoggerStore.getState().flushLogs();
});

describe('verifyKVCache', () => {
  // The second row traced: the saved list is the shorter with 3 ids, positions 0 and 2 agree, so
  // matchLength is 2, and since 2 is not 3, match is false.
  it.each([
    ['an empty saved list matches any prompt', [], [4, 5, 6], { match: true, matchLength: 0, cachedLength: 0, inputLength: 3 }],
    ['a difference does not stop the count', [1, 2, 3], [1, 9, 3, 4], { match: false, matchLength: 2, cachedLength: 3, inputLength: 4 }],
    ['a prompt extending the saved one matches', [1, 2], [1, 2, 3], { match: true, matchLength: 2, cachedLength: 2, inputLength: 3 }],
    ['a prompt the saved one extends matches', [1, 2, 3], [1, 2], { match: true, matchLength: 2, cachedLength: 3, inputLength: 2 }],
    ['equal lengths compare every position', [1, 2, 3], [1, 2, 4], { match: false, matchLength: 2, cachedLength: 3, inputLength: 3 }],
    ['an empty prompt matches', [7], [], { match: true, matchLength: 0, cachedLength: 1, inputLength: 0 }],
  ])('%s', (_name, saved, input, expected) => {
    useKVStore.getState().setKvCacheTokens(saved);
    expect(useKVStore.getState().verifyKVCache(input)).toEqual(expected);
  });
});

describe('useKVStore persistence', () => {
  it('keeps only the token ids, under "kvdata-storage" version 1', async () => {
    useKVStore.getState().setKvCacheTokens([3, 1, 4]);
    useKVStore.getState().setKvCacheLoaded(true);
    expect(stored()).toEqual({ state: { kvCacheTokens: [3, 1, 4] }, version: 1 });

    // Whether the file is loaded belongs to this run only: a stored flag is not taken.
    useKVStore.getState().setKvCacheLoaded(false);
    // Planted after the setter, because a set writes the store's state to this key and would
    // replace the planted text.
    kvStore.set(Storage.KV, JSON.stringify({ state: { kvCacheTokens: [9, 8], kvCacheLoaded: true }, version: 1 }));
    await useKVStore.persist.rehydrate();
    expect(useKVStore.getState()).toMatchObject({ kvCacheTokens: [9, 8], kvCacheLoaded: false });
  });

  it('starts without tokens when the stored ones are not a list of ids', async () => {
    useKVStore.setState({ kvCacheTokens: [] });
    kvStore.set(Storage.KV, JSON.stringify({ state: { kvCacheTokens: [1, 'two'] }, version: 1 }));
    await useKVStore.persist.rehydrate();
    // One bad id rejects the whole list: the schema fails and merge returns the current state,
    // which is the empty list set above.
    expect(useKVStore.getState().kvCacheTokens).toEqual([]);
    expect(useKVStore.getState().verifyKVCache([1])).toMatchObject({ match: true });
    expect(useLoggerStore.getState().logs.some((r) => r.level === LogLevel.WARN && r.message.includes('KV cache tokens'))).toBe(true);
  });
});

describe('GGML file types', () => {
  it('label each number by its member name, with "N/A" for unknown and no members for 4, 5 and 6', () => {
    expect([-1, 0, 1, 2, 3, 7, 15, 21, 32, 33, 37].map((n) => GGMLNameMap[n as GGMLType])).toEqual([
      'N/A', 'F32', 'F16', 'Q4_0', 'Q4_1', 'Q8_0', 'Q4_K_M', 'Q2_K_S', 'BF16', 'Q4_0_4_4', 'TQ2_0',
    ]);
    // The 31 generated values run from 7 to 37, so a gap or an extra member anywhere in the enum
    // fails here.
    expect(Object.keys(GGMLNameMap).map(Number).sort((a, b) => a - b)).toEqual([-1, 0, 1, 2, 3, ...Array.from({ length: 31 }, (_, i) => i + 7)]);
    expect([4, 38, NaN].map(ggmlLabel)).toEqual(['N/A', 'N/A', 'N/A']);
  });

  it('retire 33, 34 and 35 only', () => {
    // Tries -1 to 40, which covers every member and a few numbers past the last one, 37.
    const retired = Array.from({ length: 42 }, (_, i) => i - 1).filter(checkGGMLDeprecated);
    expect(retired).toEqual([33, 34, 35]);
  });
});
