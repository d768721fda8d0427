/*
 * Rebuilds the tokenizer file in memory and compares its digest with the recorded one, then builds
 * again to show two runs give equal bytes.
 */
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { buildLlama3TokenizerGGUF, LLAMA3_TOKENIZER_SHA256_FILE, sha256 } from './llama3tokenizer';

describe('the built-in tokenizer asset', () => {
  it('is written byte-identical to its recorded SHA-256', () => {
    const a = buildLlama3TokenizerGGUF();
    expect(sha256(a)).toBe(fs.readFileSync(LLAMA3_TOKENIZER_SHA256_FILE, 'utf8').trim());
    expect(buildLlama3TokenizerGGUF().equals(a)).toBe(true);
  });
});
