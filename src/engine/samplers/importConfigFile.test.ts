/*
 * Runs the preset import against in-memory pickers, so no real document dialog or file is
 * involved. Each case drives the import through pick, name check, read and parse, then compares
 * the resolved value with the toasts collected during that test. Failures are expected to resolve
 * to undefined rather than reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { useLoggerStore } from '@/data/logger';
import { Toast } from '@/platform/toast';

import { PRESET_FILE_TYPES, importConfigFile } from './importConfigFile';
import type { DocumentPickResult, PresetFilePicker } from './seams';

/** A picker that offers one file (or a cancel) and records the filter it was opened with. */
function picker(result: DocumentPickResult, content = '{}') {
  const calls: { type: readonly string[]; multiple: false }[] = [];
  const p: PresetFilePicker = {
    getDocumentAsync: async (options) => {
      calls.push(options);
      return result;
    },
    readStringAsync: async (uri) => {
      // The import catches this error, so a wrong URI shows up as an undefined result and a
      // "Failed to import" toast, not as a rejection.
      if (uri !== 'file:///cache/picked') throw new Error(`unexpected uri ${uri}`);
      return content;
    },
  };
  return { p, calls };
}
const file = (name: string): DocumentPickResult => ({ canceled: false, assets: [{ name, uri: 'file:///cache/picked' }] });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The log store outlives a single test, and the last case compares the whole list of messages.
  useLoggerStore.getState().flushLogs();
  // Vitest calls a function returned from this hook once the test ends.
  return Toast.subscribe((m) => toasts.push(m));
});

describe('importConfigFile', () => {
  // Only the first blank is replaced: "a b c.json" loses ".json", then "a b c" becomes "a_b c".
  // "plainjson" passes because the check is for the ending "json", without a dot.
  it.each([
    ['my preset.settings', 'my_preset'],
    ['a b c.json', 'a_b c'],
    ['x.settings.json', 'x'],
    ['plainjson', 'plainjson'],
  ])('reads %s as the preset "%s"', async (fileName, name) => {
    const { p, calls } = picker(file(fileName), '{"temperature":0.7,"extra":1}');
    // The unknown key stays and no missing sampler is filled in, since repair happens when a
    // preset is added.
    await expect(importConfigFile(p)).resolves.toEqual({ name, data: { temperature: 0.7, extra: 1 } });
    expect(toasts).toEqual([]);
    // ".settings" has no MIME type in a browser: the filter must name the extensions too.
    expect(calls).toEqual([{ type: ['application/*', '.json', '.settings'], multiple: false }]);
    expect(PRESET_FILE_TYPES).toContain('.settings');
  });

  // The first three rows stop before the file is read; the last three parse as valid JSON but are
  // not plain records.
  it.each<[string, DocumentPickResult, string, string]>([
    ['a file of another kind', file('preset.txt'), '{}', 'Invalid File Type!'],
    ['a cancelled pick', { canceled: true }, '{}', 'Invalid File Type!'],
    ['a pick without a file', { canceled: false, assets: [] }, '{}', 'Invalid File Type!'],
    ['text that is no JSON', file('p.json'), '{"temperature":', 'Failed to import'],
    ['a JSON list', file('p.json'), '[1,2]', 'Failed to import'],
    ['JSON null', file('p.json'), 'null', 'Failed to import'],
    ['a JSON number', file('p.settings'), '3', 'Failed to import'],
  ])('gives nothing for %s', async (_label, result, content, toast) => {
    await expect(importConfigFile(picker(result, content).p)).resolves.toBeUndefined();
    expect(toasts).toEqual([toast]);
  });

  it('reports a failing picker or read as a failed import, the cause in the log', async () => {
    const broken: PresetFilePicker = {
      getDocumentAsync: async () => file('p.json'),
      readStringAsync: async () => {
        throw new Error('read failed: EACCES');
      },
    };
    await expect(importConfigFile(broken)).resolves.toBeUndefined();
    expect(toasts).toEqual(['Failed to import']);
    expect(useLoggerStore.getState().logs.map((r) => r.message)).toEqual(['Failed to import', 'read failed: EACCES']);
  });
});
