/*
 * Runs the vector table and the embedding store against a real test host with its own data
 * directory. One host serves the whole file, so state carries over: the nearest-row test queries
 * the rows the first test inserted, and the failed load is checked against the model loaded before
 * it. The tests therefore need their written order. Only the log is emptied between them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startChatsHost } from '@/data/chats/testSupport';
import { sqliteDB } from '@/data/db';
import { LogLevel, useLoggerStore } from '@/data/logger';
import type { TestHost } from '../../../tests/support/testHost';
import { writeTinyLlama } from '../../../tests/fixtures/gguf/tinyLlama';

import { EMBEDDING_MODEL, EmbeddingState } from './state';
import { createTables, deleteTables, insertData, queryNearest } from './table';
import { cosineSimilarity, vectorText } from './vectors';

let th: TestHost;
beforeAll(async () => {
  th = await startChatsHost();
});
// The model is released before the host closes and its directory is removed. The `?.` covers a run
// in which no model was ever loaded.
afterAll(async () => {
  await EmbeddingState.useEmbedding.getState().model?.release();
  await th.close({ remove: true });
});
// The log store is shared, so without this a warning from one test would count in the next one's
// expectations.
beforeEach(() => useLoggerStore.getState().flushLogs());

const warnings = () =>
  useLoggerStore
    .getState()
    .logs.filter((r) => r.level === LogLevel.WARN)
    .map((r) => r.message);
const rows = async () => (await sqliteDB.execute<{ id: number }>('SELECT id FROM vec_examples ORDER BY id')).map((r) => r.id);

describe('the vector table', () => {
  // The second drop finds no table and still logs nothing, because the statement says IF EXISTS.
  // The second create fails on the existing table and is swallowed, leaving the four rows in
  // place. The second insert repeats ids 1 to 4, so the whole statement fails, adds no row and
  // logs the single warning.
  it('is made once, filled once, and dropped quietly even when missing', async () => {
    await deleteTables();
    await deleteTables();
    expect(warnings()).toEqual([]);
    await createTables();
    await insertData();
    await createTables();
    expect(await rows()).toEqual([1, 2, 3, 4]);
    await insertData();
    expect(await rows()).toEqual([1, 2, 3, 4]);
    expect(warnings()).toHaveLength(1);
  });

  it('answers a random vector with the sample nearest by cosine distance', async () => {
    const values = [0.5, 0.25, -0.125, 0.75, 0.5, -0.25, 0.125, -0.75];
    let i = 0;
    // Undoes the mapping in `randomVector`, which turns r into r * 2 - 1: 0.5 becomes 0.75 here
    // and 0.5 again there. The query vector is thus exactly `values`.
    const random = () => (values[i++ % 8] + 1) / 2;
    // The same numbers as the table's own samples, in id order; a change to one list must be made
    // in the other.
    const samples = [
      [-0.2, 0.25, 0.341, -0.211, 0.645, 0.935, -0.316, -0.924],
      [0.443, -0.501, 0.355, -0.771, 0.707, -0.708, -0.185, 0.362],
      [0.716, -0.927, 0.134, 0.052, -0.669, 0.793, -0.634, -0.162],
      [-0.71, 0.33, 0.656, 0.041, -0.99, 0.726, 0.385, -0.958],
    ];
    // The smallest cosine distance is the largest similarity. The reduce carries an index,
    // starting at 0, and 1 is added because ids start at 1. Here only the first sample has a
    // positive similarity, about 0.24, so id 1 is expected.
    const expected = 1 + samples.map((s) => cosineSimilarity(values, s)).reduce((best, c, k, all) => (c > all[best] ? k : best), 0);
    const nearest = await queryNearest(random);
    expect(nearest?.id).toBe(expected);
    expect(vectorText([0.1, -1, 0.30000000000000004])).toBe('[0.1,-1,0.30000000000000004]');
  });
});

describe('embeddings', () => {
  it('give nothing without a model, and a score of 1 for two equal texts once loaded', async () => {
    expect(await EmbeddingState.useEmbedding.getState().getEmbedding('hello')).toBeUndefined();
    writeTinyLlama(path.join(th.dataDir, EMBEDDING_MODEL));
    await EmbeddingState.useEmbedding.getState().loadModel({ threads: 2, batch: 64 });
    const { getEmbedding } = EmbeddingState.useEmbedding.getState();
    const a = await getEmbedding('the wren sings');
    const b = await getEmbedding('the wren sings');
    expect(a!.embedding.length).toBeGreaterThan(0);
    // Compared with a tolerance because the square roots round, so even equal vectors may miss 1
    // in the last digits.
    expect(Math.abs(cosineSimilarity(a!.embedding, b!.embedding) - 1)).toBeLessThan(1e-12);
  });

  // The file is overwritten with plain text, so opening it fails. The store must then still hold
  // the very same context as before, and `loadModel` must log the error and not reject.
  it('logs a model that cannot be loaded', async () => {
    const { loadModel } = EmbeddingState.useEmbedding.getState();
    const before = EmbeddingState.useEmbedding.getState().model;
    const file = path.join(th.dataDir, EMBEDDING_MODEL);
    fs.writeFileSync(file, 'not a model');
    await loadModel({ threads: 2, batch: 64 });
    expect(EmbeddingState.useEmbedding.getState().model).toBe(before);
    expect(useLoggerStore.getState().logs.some((r) => r.level === LogLevel.ERROR && r.message.startsWith('The embedding model could not be loaded'))).toBe(true);
  });
});
