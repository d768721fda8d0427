/*
 * Pins the exact English line for ordinary, infinite, null, NaN and missing timings: 1500 ms must
 * read 1.50s, and an unusable value 0.00.
 */
import { describe, expect, it } from 'vitest';

import { i18n, t } from '@/i18n';

import { speedLine } from './speedLine';

describe('the speed line', () => {
  it.each([
    [{ prompt_per_second: 123.456, prompt_ms: 1500, predicted_per_second: 10, predicted_ms: 2000 }, 'Prompt: 123.46 t/s | 1.50s    Text Gen: 10.00 t/s | 2.00s'],
    [{ prompt_per_second: Infinity, prompt_ms: 0, predicted_ms: 20 }, 'Prompt: 0.00 t/s | 0.00s    Text Gen: 0.00 t/s | 0.02s'],
    [{ prompt_per_second: null, prompt_ms: NaN, predicted_per_second: -Infinity }, 'Prompt: 0.00 t/s | 0.00s    Text Gen: 0.00 t/s | 0.00s'],
  ])('%j', async (timings, line) => {
    // The expected strings are English, so the language is set before `t` is used.
    await i18n.changeLanguage('en');
    expect(speedLine(timings, t)).toBe(line);
  });
});
