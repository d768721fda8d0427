/*
 * Compares the shipped presets, the fallback preset and the two string lists with a JSON fixture.
 * The fixture keeps the fields all presets share apart from each preset's own texts, and
 * expected() joins them into full records. Both sides are then turned into code points before
 * comparison, because several markers hold characters that look like others on screen. A
 * deliberate change to a preset text therefore has to be made in the fixture as well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import {
  builtInInstructs,
  commonStopStrings,
  defaultInstruct,
  defaultSystemPromptFormat,
  outputPrefixes,
  type InstructType,
} from './defaults';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixture = JSON.parse(
  readFileSync(path.join(repoRoot, 'tests/fixtures/instruct/builtins.json'), 'utf8'),
) as {
  common: Record<string, unknown>;
  presets: Record<string, string>[];
  defaultInstruct: Record<string, string>;
  outputPrefixes: string[];
  commonStopStrings: string[];
};

/** Texts as lists of code points, so a look-alike character shows up in the diff. */
function codePoints(value: unknown): unknown {
  // Spreading walks code points, not UTF-16 units. An ordinary "|" becomes U+007C and the
  // fullwidth bar U+FF5C, so the two can't be confused in a diff.
  if (typeof value === 'string') return [...value].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);
  if (Array.isArray(value)) return value.map(codePoints);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, codePoints(v)]));
  }
  return value;
}

/**
 * Own texts win over the common ones, and last_output_prefix is taken from output_prefix, just as
 * preset() derives it.
 */
function expected(own: Record<string, string>): Record<string, unknown> {
  return { ...fixture.common, ...own, last_output_prefix: own.output_prefix };
}

describe('built-in instruct presets', () => {
  it('are the eight presets, in order, with every field exact', () => {
    // Names come first, so a wrong order fails with a short list instead of a long diff of code
    // points.
    expect(builtInInstructs.map((p) => p.name)).toEqual(fixture.presets.map((p) => p.name));
    expect(codePoints(builtInInstructs)).toEqual(codePoints(fixture.presets.map(expected)));
  });

  it('carry no id and use the default system prompt format', () => {
    for (const p of builtInInstructs) {
      // toEqual treats an undefined property as absent, so only this check would notice a preset
      // carrying `id: undefined`.
      expect(p).not.toHaveProperty('id');
      expect(p.system_prompt_format).toBe(defaultSystemPromptFormat);
    }
  });

  it('use the fullwidth bar and the lower block in the DeepSeek markers, never "|" or "_"', () => {
    const deepseek = builtInInstructs.find((p) => p.name === 'DeepSeek-R1') as InstructType;
    // These are the preset's four marker texts; its system texts and input_suffix are empty and
    // could not contain the bar.
    for (const text of [deepseek.input_prefix, deepseek.output_prefix, deepseek.output_suffix, deepseek.stop_sequence]) {
      expect(text).not.toMatch(/[|_]/);
      expect(text).toContain('\uFF5C');
    }
    expect(deepseek.output_suffix).toContain('\u2581');
  });

  it('fall back to "Default" with the Alpaca texts', () => {
    expect(codePoints(defaultInstruct)).toEqual(codePoints(expected(fixture.defaultInstruct)));
  });

  it('list the output prefixes and the common stop strings exactly', () => {
    expect(codePoints(outputPrefixes)).toEqual(codePoints(fixture.outputPrefixes));
    expect(codePoints(commonStopStrings)).toEqual(codePoints(fixture.commonStopStrings));
  });
});
