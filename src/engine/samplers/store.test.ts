import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./seams', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./seams')>()),
  removeSamplerLinks: vi.fn(() => Promise.resolve()),
}));

type Env = Awaited<ReturnType<typeof fresh>>;

/** A fresh app: new key-value replica, log and presets container, optionally with stored presets. */
async function fresh(stored?: unknown) {
  vi.resetModules();
  const { kvStore } = await import('@/data/kvStore');
  if (stored !== undefined) kvStore.hydrate({ 'samplerstate-storage': JSON.stringify({ state: stored, version: 1 }) });
  kvStore.set('devmode', true);
  const { Logger } = await import('@/data/logger');
  const { Toast } = await import('@/platform/toast');
  const seams = await import('./seams');
  const samplers = await import('./index');
  const toasts: string[] = [];
  Toast.subscribe((m) => toasts.push(m));
  const logs = () => Logger.useLoggerStore.getState().logs.map((r) => [r.level, r.message] as const);
  const state = () => samplers.useSamplerStore.getState();
  const names = () => state().configList.map((p) => p.name);
  return { ...samplers, kvStore, toasts, logs, state, names, links: vi.mocked(seams.removeSamplerLinks) };
}

let env: Env;
beforeEach(async () => {
  vi.clearAllMocks();
  env = await fresh();
});

describe('a fresh install', () => {
  it('has one current "Default" preset holding the defaults, saved as version 1', async () => {
    const { state, defaultSamplerConfig, SamplersManager, kvStore } = env;
    expect(state().configList).toEqual([{ name: 'Default', data: defaultSamplerConfig }]);
    expect(state().currentConfigIndex).toBe(0);
    expect(SamplersManager.getCurrentSampler()).toBe(state().configList[0].data);
    // The preset holds its own record: the shared defaults are frozen, so this would throw.
    state().configList[0].data.temperature = 0.2;
    SamplersManager.updateCurrentConfig({ name: 'Default', data: { ...state().configList[0].data } });
    await Promise.resolve();
    const saved = JSON.parse(kvStore.getString('samplerstate-storage') ?? 'null');
    expect(saved.version).toBe(1);
    expect(Object.keys(saved.state)).toEqual(['configList', 'currentConfigIndex']);
  });

  it('restores stored presets and repairs them once at start-up', async () => {
    const e = await fresh({ configList: [{ name: 'Old', data: { temperature: 0.5 } }, { name: 'Odd', data: null }], currentConfigIndex: 1 });
    e.SamplersManager.fixConfigs();
    expect(e.state().currentConfigIndex).toBe(1);
    expect(e.state().configList[0].data).toEqual({ ...e.defaultSamplerConfig, temperature: 0.5 });
    expect(e.state().configList[1].data).toEqual(e.defaultSamplerConfig);
  });

  it.each([
    ['an empty list', { configList: [], currentConfigIndex: 0 }, ['Default'], 0],
    ['an index past the end', { configList: [{ name: 'A', data: {} }], currentConfigIndex: 3 }, ['A'], 0],
  ])('starts usable from a stored state with %s', async (_label, stored, names, index) => {
    const e = await fresh(stored);
    expect(e.names()).toEqual(names);
    expect(e.state().currentConfigIndex).toBe(index);
  });
});

describe('addSamplerConfig', () => {
  it('refuses a taken name with a toast; a name differing in case is another preset', () => {
    const { SamplersManager, state, toasts, names } = env;
    SamplersManager.addSamplerConfig({ name: 'Default', data: { temperature: 2 } });
    expect(toasts).toEqual(['Sampler Config "Default" already exists!']);
    expect(names()).toEqual(['Default']);
    expect(state().currentConfigIndex).toBe(0);

    SamplersManager.addSamplerConfig({ name: 'default', data: { temperature: 2 } });
    expect(names()).toEqual(['Default', 'default']);
    expect(state().currentConfigIndex).toBe(1);
    expect(SamplersManager.getCurrentSampler()).toMatchObject({ temperature: 2, seed: -1 });
  });

  it('stores its own copy of the data', () => {
    const { SamplersManager, state } = env;
    const data = state().configList[0].data;
    SamplersManager.addSamplerConfig({ name: 'Copy', data });
    expect(state().configList[1].data).not.toBe(data);
  });

  it.each([['a list', []], ['null', null], ['a number', 3]])('refuses data that is %s, logged', (_label, data) => {
    const { SamplersManager, names, logs, toasts } = env;
    SamplersManager.addSamplerConfig({ name: 'Bad', data: data as never });
    expect(names()).toEqual(['Default']);
    expect(logs()).toContainEqual([2, 'Sampler Config "Bad" was not added: its data is not a record']);
    expect(toasts).toEqual([]);
  });
});

describe('fixSamplerConfig', () => {
  it('fills three missing samplers with one DEBUG line each and one warning, keeping other keys', () => {
    const { fixSamplerConfig, defaultSamplerConfig, logs } = env;
    const data: Record<string, string | number | boolean> = { ...defaultSamplerConfig, extra: 'kept' };
    for (const key of ['temperature', 'seed', 'ban_eos_token']) delete data[key];
    const before = logs().length;
    const result = fixSamplerConfig(data);
    expect(result).toBe(data);
    expect(result).toEqual({ ...defaultSamplerConfig, extra: 'kept' });
    expect(logs().slice(before)).toEqual([
      [3, 'Sampler Config was missing field: ban_eos_token'],
      [3, 'Sampler Config was missing field: seed'],
      [3, 'Sampler Config was missing field: temperature'],
      [1, 'Sampler Config had missing fields and was fixed!'],
    ]);
  });

  it('writes no DEBUG lines while devmode is off, and nothing for a complete record', () => {
    const { fixSamplerConfig, defaultSamplerConfig, logs, kvStore } = env;
    const before = logs().length;
    fixSamplerConfig({ ...defaultSamplerConfig });
    expect(logs().length).toBe(before);
    kvStore.set('devmode', false);
    fixSamplerConfig({});
    expect(logs().slice(before)).toEqual([[1, 'Sampler Config had missing fields and was fixed!']]);
  });

  it.each<[string, unknown, number, boolean]>([
    ['"42"', '42', 42, false],
    ['" -7x"', ' -7x', -7, false],
    ['"+3"', '+3', 3, false],
    ['"abc"', 'abc', -1, true],
    ['""', '', -1, true],
    ['null (an unreadable seed stored earlier)', null, -1, true],
    ['a number', 99, 99, false],
  ])('reads a seed of %s', (_label, seed, expected, counted) => {
    const { fixSamplerConfig, defaultSamplerConfig, logs } = env;
    const before = logs().length;
    const data = fixSamplerConfig({ ...defaultSamplerConfig, seed: seed as never });
    expect(data.seed).toBe(expected);
    expect(logs().slice(before).some(([, m]) => m === 'Sampler Config was missing field: seed')).toBe(counted);
  });
});

describe('setConfig', () => {
  it.each([
    ['the list length', 2, 1],
    ['-1', -1, 1],
    ['a fraction', 0.5, 1],
    ['a valid index', 0, 0],
  ])('with %s', (_label, index, expected) => {
    const { SamplersManager, state } = env;
    SamplersManager.addSamplerConfig({ name: 'B', data: {} });
    SamplersManager.setConfig(index);
    expect(state().currentConfigIndex).toBe(expected);
  });
});

describe('deleteSamplerConfig', () => {
  const three = (e: Env, current: number) => {
    e.SamplersManager.addSamplerConfig({ name: 'B', data: {} });
    e.SamplersManager.addSamplerConfig({ name: 'C', data: {} });
    e.SamplersManager.setConfig(current);
  };

  it.each([
    ['the current one: the first becomes current', 2, 2, ['Default', 'B'], 'Default'],
    ['one before the current one: the same stays current', 0, 2, ['B', 'C'], 'C'],
    ['one after the current one: the same stays current', 2, 1, ['Default', 'B'], 'B'],
  ])('removing %s', (_label, index, current, names, currentName) => {
    three(env, current);
    env.SamplersManager.deleteSamplerConfig(index);
    expect(env.names()).toEqual(names);
    expect(env.SamplersManager.useSamplerStore.getState().configList[env.state().currentConfigIndex].name).toBe(currentName);
    expect(env.links).toHaveBeenCalledExactlyOnceWith(index);
  });

  it.each([['outside the list', 3, 3], ['the only preset', 0, 1]])('refuses %s, links untouched', (_label, index, count) => {
    if (count === 3) three(env, 0);
    env.SamplersManager.deleteSamplerConfig(index);
    expect(env.names()).toHaveLength(count);
    expect(env.links).not.toHaveBeenCalled();
  });

  it('logs a failed link removal without undoing the delete', async () => {
    three(env, 0);
    env.links.mockRejectedValueOnce(new Error('database is locked'));
    env.SamplersManager.deleteSamplerConfig(1);
    await vi.waitFor(() => expect(env.logs()).toContainEqual([2, 'database is locked']));
    expect(env.names()).toEqual(['Default', 'C']);
  });
});
