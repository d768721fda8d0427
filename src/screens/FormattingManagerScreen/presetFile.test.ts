/*
 * Checks that the exported text depends on a preset's values and not on the key order of the
 * record, and that a nameless preset still gets a file name.
 */
import { describe, expect, it } from 'vitest';

import { Instructs, type InstructType } from '@/engine/instruct';

import { presetFileName, presetFileText } from './presetFile';

describe('the exported preset file', () => {
  it('lists every field in the same order whatever the order of the record held', () => {
    const preset: InstructType = { ...Instructs.defaultInstruct, id: 7, format_type: 2, wrap: true };
    // String keys keep their insertion order, so rebuilding from reversed entries gives an equal
    // record with the opposite order.
    const reversed = Object.fromEntries(Object.entries(preset).reverse()) as unknown as InstructType;
    const text = presetFileText(reversed);
    const keys = Object.keys(JSON.parse(text) as object);
    expect(keys[0]).toBe('id');
    expect(keys.at(-1)).toBe('system_prompt_format');
    // Fails when the default preset has a field that the export's field list lacks, which would
    // otherwise be dropped silently.
    expect(keys).toHaveLength(Object.keys(preset).length);
    expect(text).toBe(presetFileText(preset));
    expect(JSON.parse(text)).toEqual(preset);
    expect(text).toContain('"format_type":2,');
    expect(text).toContain('"wrap":true,');
  });

  it.each([
    ['Alpaca', 'Alpaca.json'],
    ['', 'Default.json'],
  ])('names the file of %j %s', (name, file) => {
    expect(presetFileName(name)).toBe(file);
  });
});
