/*
 * Checks which completion mode the app reports for its local or remote setting, its model template
 * switch and its active connection. One host serves the whole file, and each test starts its own
 * page against it with fresh modules. A small probe component copies what the hooks return into a
 * plain object, and the tests change the stores and then compare that object.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, update } from '../../../tests/support/reactProbe';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';

let th: TestHost;
beforeAll(async () => {
  th = await startTestHost({ bind: false });
});
afterAll(() => th.close({ remove: true }));

/** A fresh page of the app on the host, started through the real bootstrap, with the hooks drawn. */
async function openPage() {
  // Each page starts with no connections stored.
  await th.client.call('kv.write', { ops: [{ key: 'api-storage', value: null }] });
  // Drops the cached modules so that the imports below build new stores. Hooks and stores must all
  // be imported after this line, or the probe would watch other instances than the ones the test
  // changes.
  vi.resetModules();
  const client = th.connect();
  await client.ready();
  // The channel is set before bootstrap runs, so the startup already talks to this page's client.
  (await import('@/platform/channel')).setChannel(client);
  await (await import('@/shell/bootstrap')).bootstrap();
  const hooks = await import('./useCompletionMode');
  const active = await import('./useActiveConnection');
  const { APIManager, createConnection } = await import('@/engine/remote/connections');
  const { defaultTemplates } = await import('@/engine/remote/templates');
  const { kvStore } = await import('@/data/kvStore');
  const { useAppModeStore } = await import('@/engine/appMode');
  // Overwritten on each draw of the probe, so it holds the result of the latest render.
  const seen: { mode?: string; template?: string; connection?: string } = {};
  function Probe() {
    seen.mode = hooks.useCompletionMode();
    const { activeConnection, activeTemplate } = active.useActiveConnection();
    seen.connection = activeConnection?.friendlyName;
    seen.template = activeTemplate?.name;
    return null;
  }
  const store = APIManager.useConnectionsStore;
  const add = (templateName: string, friendlyName = templateName) => {
    // A name without a default template borrows the first default under that name. Only the
    // connection is stored, not the made-up template, which is how a connection to a template that
    // is gone is produced.
    const template = defaultTemplates.find((x) => x.name === templateName) ?? { ...defaultTemplates[0]!, name: templateName };
    store.getState().addValue({ ...createConnection(template), friendlyName });
  };
  const mounted = await mount(<Probe />);
  return { seen, store, add, kvStore, setMode: (m: 'local' | 'remote') => useAppModeStore.getState().setAppMode(m), mounted, client };
}

// In the local rows the switch decides and the active connection has no say; in the remote rows it
// is the reverse. KoboldCPP under local still gives chat completions, and remote with no
// connection gives text completions.
describe('completion mode', () => {
  it.each([
    ['local, model template on, a chat connection active', 'local', true, ['OpenAI'], 'chatCompletions'],
    ['local, model template on, a text connection active', 'local', true, ['KoboldCPP'], 'chatCompletions'],
    ['local, model template off', 'local', false, ['OpenAI'], 'textCompletions'],
    ['local, model template unset', 'local', null, [], 'textCompletions'],
    ['remote, OpenAI active', 'remote', true, ['OpenAI'], 'chatCompletions'],
    ['remote, KoboldCPP active', 'remote', false, ['KoboldCPP'], 'textCompletions'],
    ['remote, none active', 'remote', true, [], 'textCompletions'],
  ] as const)('%s', async (_label, mode, modelTemplate, connections, expected) => {
    const p = await openPage();
    await update(() => {
      p.setMode(mode);
      // Null stands for a switch that was never set, so the key is removed; storing false would
      // repeat the row above it.
      if (modelTemplate === null) p.kvStore.remove('useModelTemplate');
      else p.kvStore.set('useModelTemplate', modelTemplate);
      for (const c of connections) p.add(c);
    });
    expect(p.seen.mode).toBe(expected);
    // The page is unmounted and its client closed before the next test opens another on the same
    // host.
    await p.mounted.unmount();
    p.client.close();
  });

  it('follows the active connection; a template that is gone gives none and text completions', async () => {
    const p = await openPage();
    await update(() => {
      p.setMode('remote');
      // No default template is called "Gone", so the connection is found but its template is not.
      p.add('Gone', 'Orphan');
    });
    expect(p.seen).toEqual({ mode: 'textCompletions', connection: 'Orphan', template: undefined });
    // The added connection takes over as the active one, though "Orphan" was added first and is
    // still stored.
    await update(() => p.add('Claude'));
    expect(p.seen).toEqual({ mode: 'chatCompletions', connection: 'Claude', template: 'Claude' });
    await update(() => p.add('Text Completions'));
    expect(p.seen).toEqual({ mode: 'textCompletions', connection: 'Text Completions', template: 'Text Completions' });
    // Index 2 is "Text Completions", the third one added. Switching it off leaves none active; the
    // earlier two do not come back by themselves.
    await update(() => p.store.getState().editValue({ ...p.store.getState().values[2]!, active: false }, 2));
    expect(p.seen).toEqual({ mode: 'textCompletions', connection: undefined, template: undefined });
    // Index 1 is "Claude", so the mode returns to chat completions.
    await update(() => p.store.getState().setActiveIndex(1));
    expect(p.seen.mode).toBe('chatCompletions');
    await update(() => p.setMode('local'));
    expect(p.seen.mode).toBe('chatCompletions');
    await p.mounted.unmount();
    p.client.close();
  });
});
