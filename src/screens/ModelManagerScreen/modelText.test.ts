/*
 * Checks the pure text helpers behind the model rows and the device selector, with tables of
 * inputs and exact expected results.
 */
import { describe, expect, it } from 'vitest';

import { capitalizeWords, deviceLabel, devicesFor, fileLine, modelTags } from './modelText';

const labels = { external: 'External', internal: 'Internal' };

describe('model row texts', () => {
  // One byte below 1,000,000,000 stays in MB and rounds to 1000.00. The doubled ending shows that
  // a single ".gguf" is removed.
  it.each([
    ['tiny.gguf', 'file:///d/models/tiny.gguf', 1_000_000_000, 'tiny (1.00 GB, Internal)'],
    ['a.gguf.gguf', 'file:///d/models/a.gguf.gguf', 999_999_999, 'a.gguf (1000.00 MB, Internal)'],
    ['plain', 'content://linked/1', 0, 'plain (0.00 MB, External)'],
  ])('file line of %s at %s', (file, file_path, file_size, line) => {
    expect(fileLine({ file, file_path, file_size }, labels)).toBe(line);
  });

  // The substitute for a missing parameter size is capitalised like the other tags.
  it.each([
    [{ params: 'N/A', quantization: '-1', architecture: 'llama' }, ['No Param Size', 'N/A', 'Llama']],
    [{ params: '7b instruct', quantization: '15', architecture: 'qwen2' }, ['7b Instruct', 'Q4_K_M', 'Qwen2']],
    // A number the table lacks gives an empty tag, not "N/A".
    [{ params: '1B', quantization: '5', architecture: 'clip' }, ['1B', '', 'Clip']],
    [{ params: '1B', quantization: 'x', architecture: 'clip' }, ['1B', '', 'Clip']],
  ])('tags of %j', (row, tags) => {
    expect(modelTags(row, 'no param size')).toEqual(tags);
  });

  it('capitalises each word and keeps the rest', () => {
    // Both spaces survive, and capitals inside a word are not lowered.
    expect(capitalizeWords('mOSTLY  q4 k')).toBe('MOSTLY  Q4 K');
  });

  // An unlisted name is its own label, and CPU is not stored twice.
  it.each([
    ['GPUOpenCL', 'OpenCL', ['GPUOpenCL', 'CPU']],
    ['HTP0', 'Hexagon', ['HTP0', 'CPU']],
    ['CPU', 'CPU', ['CPU']],
    ['Vulkan0', 'Vulkan0', ['Vulkan0', 'CPU']],
  ])('device %s: label %s, stored %j', (name, label, stored) => {
    expect(deviceLabel(name)).toBe(label);
    expect(devicesFor(name)).toEqual(stored);
  });
});
