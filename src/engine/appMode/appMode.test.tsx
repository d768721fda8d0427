/*
 * Checks how the app mode is restored, switched and turned into "can generate", and which token
 * counter follows from it. One test host and one tiny model file serve all tests, while each test
 * opens its own page and works through the stores and dialog of that page. Where the real load or
 * unload matters, the model is loaded on the host; elsewhere a fake context is put into the store,
 * which is enough because the guarded switch looks at nothing but whether a context is there.
 */
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registerFiles } from '../../../host/files';
import { registerLlama } from '../../../host/llama';
import { writeTinyLlama } from '../../../tests/fixtures/gguf/tinyLlama';
import { mount, update } from '../../../tests/support/reactProbe';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { openPage, type Page, smallConfig } from '../local/modelState/testSupport';
import type { ModelDataType } from '../local/models';

let th: TestHost;
let row: ModelDataType;

beforeAll(async () => {
  th = await startTestHost({ services: [registerFiles, registerLlama], bind: false });
  const file = path.join(th.dataDir, 'models', 'tiny.gguf');
  // The file has to exist before any test loads `row`, whose file_path points at it.
  writeTinyLlama(file);
  row = { id: 1, file: 'tiny.gguf', file_path: `file://${file}`, name: 'Tiny', file_size: 0, params: '', quantization: '0', context_length: 512, architecture: 'llama', create_date: 0, last_modified: 0 };
});
afterAll(() => th.close({ remove: true }));

const mode = (p: Page) => p.appMode.useAppModeStore.getState().appMode;
const dialog = (p: Page) => p.alert.useAlertStore.getState();
/**
 * Looks the button up in the dialog as it is now, so the dialog must have been opened first. The
 * callers do not wait for the button's work, which is why the "Unload" tests poll for the outcome.
 */
const press = (p: Page, label: string) => p.alert.pressAlertButton(dialog(p).props.buttons.find((b) => b.label === label)!);
/** A loaded model as far as the mode switch can tell, without one on the host. */
const pretendLoaded = (p: Page, release: () => Promise<void> = async () => undefined) =>
  p.llama.useLlamaModelStore.setState({ context: { release, stop: async () => undefined } as never, model: row });

/**
 * The small configuration is set before the load so that the load runs with it. The check on the
 * context keeps a failed load from passing unnoticed: without a context the guarded switch would
 * change the mode at once and never ask.
 */
async function loadedPage(): Promise<Page> {
  const p = await openPage(th.client);
  p.llama.useLlamaPreferencesStore.getState().setConfiguration(smallConfig);
  await p.llama.useLlamaModelStore.getState().load(row);
  expect(p.llama.useLlamaModelStore.getState().context).toBeDefined();
  return p;
}

describe('the app mode', () => {
  it.each([
    ['a fresh install', undefined, 'local'],
    ['a stored "remote"', JSON.stringify({ state: { appMode: 'remote' }, version: 1 }), 'remote'],
    ['a stored unknown mode', JSON.stringify({ state: { appMode: 'cloud' }, version: 1 }), 'local'],
  ])('starts from %s', async (_label, stored, expected) => {
    const p = await openPage(th.client, stored ? { 'appmode-storage': stored } : {});
    expect(mode(p)).toBe(expected);
    p.appMode.useAppModeStore.getState().setAppMode('remote');
    // Lets one microtask pass before the stored text is read back.
    await Promise.resolve();
    expect(JSON.parse(p.kvStore.getString('appmode-storage')!)).toEqual({ state: { appMode: 'remote' }, version: 1 });
  });

  // Each row is loaded, target, current, asks. The current mode plays no part in the decision:
  // with a model loaded, "remote" asks even when the mode is "remote" already, and "local" never
  // asks.
  it.each([
    [false, 'remote', 'local', false],
    [false, 'local', 'remote', false],
    [true, 'local', 'remote', false],
    [true, 'local', 'local', false],
    [true, 'remote', 'local', true],
    [true, 'remote', 'remote', true],
  ] as const)('model loaded %s, switching to %s from %s: asks %s', async (loaded, target, current, asks) => {
    const p = await openPage(th.client);
    p.appMode.useAppModeStore.getState().setAppMode(current);
    if (loaded) pretendLoaded(p);
    p.appMode.setAppModeGuarded(target);
    expect(dialog(p).visible).toBe(asks);
    // While the dialog is open the mode has not moved yet: loaded, from "local" to "remote", still
    // reads "local" here.
    expect(mode(p)).toBe(asks ? current : target);
  });

  it('asks with the three buttons in order; closing the dialog or "Cancel" changes nothing', async () => {
    const p = await openPage(th.client);
    pretendLoaded(p);
    p.appMode.setAppModeGuarded('remote');
    const { title, description, buttons, onDismiss } = dialog(p).props;
    expect({ title, description, onDismiss }).toEqual({
      title: 'Model Loaded',
      description: 'A model is currently loaded. Do you want to unload it before swapping modes?',
      onDismiss: undefined,
    });
    expect(buttons.map(({ label, type }) => [label, type])).toEqual([
      ['Swap Anyways', 'warning'],
      ['Cancel', undefined],
      ['Unload', 'default'],
    ]);
    // The first dialog is closed without a button and a second one is opened for "Cancel". One
    // check at the end covers both, since a switch made by either would leave the mode at
    // "remote".
    p.alert.dismissAlert();
    p.appMode.setAppModeGuarded('remote');
    press(p, 'Cancel');
    expect([mode(p), dialog(p).visible, p.llama.useLlamaModelStore.getState().model]).toEqual(['local', false, row]);
  });

  it('"Swap Anyways" switches and keeps the model; back to local asks nothing and the model is available', async () => {
    const p = await loadedPage();
    // With -1 no connection is active, so remote mode starts out unavailable and the loaded model
    // cannot make up for it.
    p.connections.APIManager.useConnectionsStore.setState({ activeIndex: -1 });
    // Collects what the hook returned on each render; the last element is the current answer.
    const seen: Array<{ mode: string; available: boolean }> = [];
    function Probe() {
      seen.push(p.appMode.useActiveProvider());
      return null;
    }
    const view = await mount(<Probe />);
    expect(seen.at(-1)).toEqual({ mode: 'local', available: true });

    p.appMode.setAppModeGuarded('remote');
    await update(() => press(p, 'Swap Anyways'));
    expect(seen.at(-1)).toEqual({ mode: 'remote', available: false });
    // Index 0 is enough to count as active, because the hook compares the index with -1 and does
    // not look up the connection.
    await update(() => void p.connections.APIManager.useConnectionsStore.setState({ activeIndex: 0 }));
    expect(seen.at(-1)).toEqual({ mode: 'remote', available: true });

    await update(() => p.appMode.setAppModeGuarded('local'));
    expect(dialog(p).visible).toBe(false);
    expect(seen.at(-1)).toEqual({ mode: 'local', available: true });
    // An active connection does not make local mode available.
    await update(() => p.llama.useLlamaModelStore.getState().unload());
    expect(seen.at(-1)).toEqual({ mode: 'local', available: false });
    await view.unmount();
  });

  it('"Unload" waits for the unload, then switches', async () => {
    const p = await loadedPage();
    let unloadedFirst: boolean | undefined;
    // The listener runs inside the call that sets the mode, so it sees whether the context was
    // already gone at that very moment. Looking after the switch could not tell which of the two
    // came first.
    const off = p.appMode.useAppModeStore.subscribe((s) => {
      unloadedFirst = s.appMode === 'remote' && p.llama.useLlamaModelStore.getState().context === undefined;
    });
    p.appMode.setAppModeGuarded('remote');
    press(p, 'Unload');
    await expect.poll(() => mode(p)).toBe('remote');
    off();
    expect(unloadedFirst).toBe(true);
    // The host is asked too, since an emptied store alone would not prove that the model was
    // released there.
    expect(await th.client.call('llama.current', {})).toBeNull();
  });

  it('a failed "Unload" is logged and leaves the mode', async () => {
    const p = await openPage(th.client);
    pretendLoaded(p, () => Promise.reject(new Error('host gone')));
    p.appMode.setAppModeGuarded('remote');
    press(p, 'Unload');
    // The log line is awaited first because the mode is "local" from the start: checking it
    // straight away would pass before the unload had even failed.
    await expect.poll(() => p.logs()).toContain('2 Failed to unload the model: host gone');
    expect(mode(p)).toBe('local');
  });
});

describe('useTokenizer', () => {
  it('chooses the counter again when the mode changes', async () => {
    const p = await openPage(th.client);
    const seen: unknown[] = [];
    function Probe() {
      seen.push(p.tokenizer.useTokenizer());
      return null;
    }
    const view = await mount(<Probe />);
    const { tokenLength } = p.llama.useLlamaModelStore.getState();
    const { getTokenCount } = p.tokenizer.useTokenizerState.getState();
    // Compared by identity: local mode must hand out the very function of the model store, and
    // remote mode the one of the tokenizer state.
    expect(seen.at(-1)).toBe(tokenLength);
    await update(() => p.appMode.useAppModeStore.getState().setAppMode('remote'));
    expect(seen.at(-1)).toBe(getTokenCount);
    await view.unmount();
  });
});
