/*
 * Runs contextUsage over a table of used and max pairs and compares the whole returned object.
 */
import { describe, expect, it } from 'vitest';

import { contextUsage } from './contextUsage';

describe('the context usage', () => {
  // The pairs straddle the switch of low: of 1024 a quarter is 256, so 768 leaves exactly 256 and
  // is not low, while 769 leaves 255 and is. Of 32768 the quarter is 8192, so the cap of 2048
  // decides.
  it.each([
    { used: 0, max: 1024, fill: 0, low: false, line: '0 / 1024' },
    { used: 768, max: 1024, fill: 0.75, low: false, line: '768 / 1024' },
    { used: 769, max: 1024, fill: 769 / 1024, low: true, line: '769 / 1024' },
    { used: 3072, max: 4096, fill: 0.75, low: false, line: '3072 / 4096' },
    { used: 3073, max: 4096, fill: 3073 / 4096, low: true, line: '3073 / 4096' },
    { used: 30_000, max: 32_768, fill: 30_000 / 32_768, low: false, line: '30000 / 32768' },
    { used: 30_721, max: 32_768, fill: 30_721 / 32_768, low: true, line: '30721 / 32768' },
    { used: 1500, max: 1024, fill: 1, low: true, line: '1500 / 1024' },
    // A context length that cannot be divided by: full, in the error colour, shown as stored.
    { used: 10, max: 0, fill: 1, low: true, line: '10 / 0' },
    { used: 10, max: 'many', fill: 1, low: true, line: '10 / many' },
    { used: 10, max: -5, fill: 1, low: true, line: '10 / -5' },
  ])('$used of $max', ({ used, max, ...expected }) => {
    // What remains of the row after used and max is the exact expected result.
    expect(contextUsage(used, max)).toEqual(expected);
  });
});
