/*
 * Tests the numbers and hooks behind the sampler screen. The allocation cases are pure arithmetic,
 * while the two hook suites need the whole app started over a test host, which start() does once
 * for both. Each hook suite mounts a small probe component, changes the real stores inside
 * update(), and reads what the hook returned on its latest render. The hook suites import the
 * engine modules only after start(), so that they get the same store instances the hooks use.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, update } from '../../../tests/support/reactProbe';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import type { APIConnection } from '@/engine/remote/connections';
import type { APITemplate } from '@/engine/remote/templates';

import { contextAllocation } from './allocation';

describe('context allocation', () => {
  // The threshold is the smaller of 2048 and a quarter of the window: 2048 for 32768 tokens, 1024
  // for 4096. A reply of 3072 out of 4096 leaves exactly 1024, which is not below it, and one more
  // token leaves 1023, which is.
  it.each([
    ['a large window keeps the chat well above the threshold', 32768, 512, { chat: 32256, low: false }],
    ['a quarter of a small window is the threshold', 4096, 512, { chat: 3584, low: false }],
    ['a chat of exactly the threshold is not low', 4096, 3072, { chat: 1024, low: false }],
    ['one token under the threshold is low', 4096, 3073, { chat: 1023, low: true }],
    ['a reply longer than the window leaves nothing', 4096, 5000, { chat: 0, fill: 0, low: true }],
    ['a window of no size gives an empty bar', 0, 512, { chat: 0, fill: 0, low: true }],
  ])('%s', (_, limit, generated, expected) => {
    const got = contextAllocation(limit, generated);
    expect(got).toMatchObject(expected);
    expect(got.fill).toBeGreaterThanOrEqual(0);
    expect(got.fill).toBeLessThanOrEqual(1);
    // Left out for a window of 0, where 0 / 0 would be NaN.
    if (limit > 0) expect(got.fill).toBeCloseTo(got.chat / limit);
  });
});

let th: TestHost;
beforeAll(async () => {
  th = await startTestHost({ bind: false });
});
afterAll(() => th.close({ remove: true }));

/** The app started once over the test's host; the stores are the ones the hooks read. */
let started: Promise<void> | undefined;
/**
 * The promise itself is kept, so a second caller waits for the same startup instead of running
 * another. A failed startup is kept too and fails each suite that awaits it.
 */
function start(): Promise<void> {
  started ??= (async () => {
    // Clears the module registry before the first dynamic import, so the channel, the stores and
    // the hooks imported from here on belong to one fresh set.
    vi.resetModules();
    const client = th.connect();
    await client.ready();
    // Set before bootstrap is even imported, so that startup code finds the channel in place.
    (await import('@/platform/channel')).setChannel(client);
    await (await import('@/shell/bootstrap')).bootstrap();
  })();
  return started;
}

describe('useContextLimit', () => {
  it('takes the model settings locally, and the preset lowered by a positive whole model size remotely', async () => {
    await start();
    const { useContextLimit } = await import('./useContextLimit');
    const { APIManager, createConnection } = await import('@/engine/remote/connections');
    const { defaultTemplates } = await import('@/engine/remote/templates');
    const { useAppModeStore } = await import('@/engine/appMode');
    const { useLlamaPreferencesStore } = await import('@/engine/local/modelState');
    const { useSamplerStore } = await import('@/engine/samplers');

    const seen: { limit?: number } = {};
    // A hook can run only inside a component, so the probe calls it and leaves the result in seen
    // for the assertions.
    function Probe() {
      seen.limit = useContextLimit();
      return null;
    }
    const base = defaultTemplates[0]!;
    const template = { ...base, name: 'Sized', model: { ...base.model, useModelContextLength: true, contextSizeParser: 'meta.ctx' } };
    // Works on a copy of the data, so the preset held in the store is not changed in place.
    // Undefined removes the key altogether, to stand for a preset without a length.
    const setPresetLength = (value: number | string | undefined) => {
      const s = useSamplerStore.getState();
      const preset = s.configList[s.currentConfigIndex]!;
      const data = { ...preset.data };
      if (value === undefined) delete data.max_length;
      else data.max_length = value;
      s.updateCurrentConfig({ ...preset, data });
    };
    // Differs from 'Sized' only in its name and the flag, so a different limit can come only from
    // useModelContextLength.
    const plain = { ...template, name: 'Plain', model: { ...template.model, useModelContextLength: false } };
    const connect = (templateName: string, ctx: unknown) => {
      // 'missing' gives a model without a meta object, so the path meta.ctx leads nowhere.
      const connection: APIConnection = { id: 'c1', ...createConnection(templateName === 'Sized' ? template : plain), model: ctx === 'missing' ? {} : { meta: { ctx } } };
      APIManager.useConnectionsStore.setState({ values: [connection], activeIndex: 0, customTemplates: [template, plain] as unknown as APITemplate[] });
    };

    const mounted = await mount(<Probe />);
    await update(() => {
      useAppModeStore.getState().setAppMode('local');
      useLlamaPreferencesStore.setState((s) => ({ config: { ...s.config, context_length: 12288 } }));
      setPresetLength(4096);
      connect('Sized', 2048);
    });
    // The preset says 4096 and the model 2048, but local mode uses neither.
    expect(seen.limit).toBe(12288);

    await update(() => useAppModeStore.getState().setAppMode('remote'));
    // With the preset at 4096 only 2048 lowers the limit. 32768 loses to the preset in Math.min,
    // and an absent, textual, fractional, negative or zero size leaves the preset's length
    // standing.
    const cases: [unknown, number][] = [
      [32768, 4096],
      [2048, 2048],
      ['missing', 4096],
      ['32768', 4096],
      [1.5, 4096],
      [-1, 4096],
      [0, 4096],
    ];
    for (const [size, expected] of cases) {
      await update(() => connect('Sized', size));
      // The size is compared along with the limit so that a failure shows which case it was.
      expect([size, seen.limit]).toEqual([size, expected]);
    }

    // A stored length that is no number counts as none.
    await update(() => setPresetLength('8192'));
    // The model size is still 0 from the last case, so nothing lowers the limit: a parsed '8192'
    // would show up as 8192, and 4096 is the default.
    expect(seen.limit).toBe(4096);

    await update(() => {
      setPresetLength(undefined);
      connect('Plain', 2048);
    });
    // The default again, this time for an absent length; the model's 2048 would have lowered it if
    // the flag were on.
    expect(seen.limit).toBe(4096);
    await mounted.unmount();
  });
});

describe('useSamplerFields', () => {
  it('follows the mode, the active connection and the templates, with no fallback template', async () => {
    await start();
    const { useSamplerFields } = await import('./useSamplerFields');
    const { APIManager, createConnection } = await import('@/engine/remote/connections');
    const { defaultTemplates } = await import('@/engine/remote/templates');
    const { localSamplerData } = await import('@/engine/local/inference');
    const { useAppModeStore } = await import('@/engine/appMode');

    const seen: { ids?: string[] } = {};
    function Probe() {
      seen.ids = useSamplerFields().map((f) => f.samplerID);
      return null;
    }
    const template = (name: string) => defaultTemplates.find((t) => t.name === name)!;
    // The hook hands on the template's list as it stands, so 'foo' has to come through like
    // 'temp'.
    const imported = { ...template('OpenAI'), name: 'Mine', request: { ...template('OpenAI').request, samplerFields: [{ externalName: 't', samplerID: 'temp' }, { externalName: 'f', samplerID: 'foo' }] } };
    // Built from the OpenAI template and then given another configName, so the name alone has to
    // decide which template is used.
    const connection = (id: string, configName: string): APIConnection => ({ id, ...createConnection(template('OpenAI')), configName });
    const values = [connection('a', 'OpenAI'), connection('b', 'Open Router'), connection('c', 'Mine'), connection('d', 'Gone')];
    const ids = (name: string) => template(name).request.samplerFields.map((f) => f.samplerID);

    const mounted = await mount(<Probe />);
    // The cases share one mounted probe and run in order, so each also checks that the hook
    // follows a change. An index of -1 means no active connection, and index 3 is 'Gone', a name
    // without a template.
    const cases: [string, 'local' | 'remote', number, APITemplate[], string[]][] = [
      ['local, whatever connection is active', 'local', 1, [], localSamplerData.map((f) => f.samplerID)],
      ['remote without an active connection', 'remote', -1, [], []],
      ['remote over an OpenAI connection', 'remote', 0, [], ids('OpenAI')],
      ['another connection made active', 'remote', 1, [], ids('Open Router')],
      ['an imported template by its name', 'remote', 2, [imported as unknown as APITemplate], ['temp', 'foo']],
      ['a template no longer there', 'remote', 3, [], []],
    ];
    for (const [label, mode, activeIndex, customTemplates, expected] of cases) {
      await update(() => {
        useAppModeStore.getState().setAppMode(mode);
        APIManager.useConnectionsStore.setState({ values, activeIndex, customTemplates });
      });
      expect([label, seen.ids]).toEqual([label, expected]);
    }
    await mounted.unmount();
  });
});
