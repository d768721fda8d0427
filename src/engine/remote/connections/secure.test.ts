/*
 * Runs the connections store against a test host and checks where API keys end up. Each page gets
 * its own module instances and channel, while the host and its data directory are shared through
 * `th`. Tests change the store, settle the page so the host has handled its messages, then reload
 * or restart and compare what comes back. Console output is captured during each test, so a key
 * can be searched for in files, replica, logs and output alike.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChannelClient } from '@/platform/channel';
import { registerKv } from '../../../../host/kv';
import { registerSecrets } from '../../../../host/secrets';
import { startTestHost, type TestHost } from '../../../../tests/support/testHost';
import type * as Connections from '.';

const SECRET = 'sk-test-4711';
const API = 'api-storage';

/** One open page of the app: its own modules, started through the real bootstrap. */
interface App {
  store: typeof Connections.APIManager.useConnectionsStore;
  api: typeof Connections;
  replicaText(): string | undefined;
  logs(): string[];
  /** Resolves once everything this page sent has been handled by the host. */
  settle(): Promise<void>;
  client: ChannelClient;
}

async function openApp(client: ChannelClient): Promise<App> {
  // Imports after the reset evaluate the modules anew, so this page has its own store. That is why
  // they are dynamic, and why the channel is set on the fresh instance before bootstrap runs.
  vi.resetModules();
  (await import('@/platform/channel')).setChannel(client);
  await (await import('@/shell/bootstrap')).bootstrap();
  const api = await import('.');
  const { kvStore } = await import('@/data/kvStore');
  const { Logger } = await import('@/data/logger');
  return {
    store: api.APIManager.useConnectionsStore,
    api,
    replicaText: () => kvStore.getString(API),
    logs: () => Logger.useLoggerStore.getState().logs.map((l) => `${l.level} ${l.message}`),
    async settle() {
      // Pending key-value writes are sent first; the load's answer is ignored, since only its
      // round trip behind the earlier messages matters.
      kvStore.flush();
      await client.call('secrets.load', {});
    },
    client,
  };
}

let th: TestHost;
let output: string[];
beforeEach(async () => {
  output = [];
  for (const stream of ['log', 'warn', 'error'] as const) {
    // The spies are in place before the host starts, so its start-up output is captured too.
    vi.spyOn(console, stream).mockImplementation((...a: unknown[]) => void output.push(a.map(String).join(' ')));
  }
  th = await startTestHost({ services: [registerKv, registerSecrets], bind: false, options: { quiet: false } });
});
afterEach(async () => {
  await th.close({ remove: true });
  vi.restoreAllMocks();
});

/** A fresh page on the running host (the old one closed). */
async function reload(app?: App): Promise<App> {
  if (app) {
    // Settling before the close keeps the old page's last changes from being lost with its
    // channel.
    await app.settle();
    app.client.close();
  }
  const client = th.connect();
  await client.ready();
  return openApp(client);
}

/** Host and page both restarted. */
async function restart(app: App): Promise<App> {
  await app.settle();
  // `th` is replaced, so the client below and later uses of `th.dataDir` belong to the restarted
  // host.
  th = await th.restart();
  return openApp(th.client);
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile());
}

function expectNowhere(app: App, text: string): void {
  // Latin-1 turns each byte into one character, so binary files can be searched as well and an
  // ASCII key is found whatever surrounds it. The path is passed as the failure message.
  for (const f of filesUnder(th.dataDir)) expect(fs.readFileSync(f, 'latin1'), f).not.toContain(text);
  expect(app.replicaText()).not.toContain(text);
  expect(app.logs().join('\n')).not.toContain(text);
  expect(output.join('\n')).not.toContain(text);
}

function addConnection(app: App, friendlyName: string, key: string): void {
  const template = app.api.APIManager.useConnectionsStore.getState().getTemplates()[0];
  app.store.getState().addValue({ ...app.api.createConnection(template as never), friendlyName, key });
}

const keys = (app: App) => app.store.getState().values.map((v) => `${v.friendlyName}=${v.key}`);

describe('connection keys in secure storage', () => {
  it('keeps the key out of every file, text, log and output, and restores it after a restart', async () => {
    let app = await reload();
    addConnection(app, 'Main', SECRET);
    await app.settle();
    expectNowhere(app, SECRET);
    const stored = JSON.parse(app.replicaText() as string) as { version: number; state: { values: { key: string }[] } };
    expect(stored.version).toBe(2);
    // The saved text keeps the connection but with an emptied key; the key itself travels
    // separately under the connection's id.
    expect(stored.state.values[0]?.key).toBe('');

    app = await restart(app);
    expect(keys(app)).toEqual([`Main=${SECRET}`]);
    expect(app.store.getState().activeIndex).toBe(0);
  });

  it('gives an edited clone its own key and drops a removed connection’s entry', async () => {
    let app = await reload();
    addConnection(app, 'Main', 'sk-main');
    // Reads the variable `app` at each call, so after the reload below it gives the new page's
    // state.
    const s = () => app.store.getState();
    s().addValue(app.api.cloneConnection(s().values[0] as Connections.APIConnection));
    // The clone starts with the key "sk-main" copied from the first connection. Changing it must
    // leave that one alone, which holds only if the two are stored under different ids.
    s().editValue({ ...(s().values[1] as Connections.APIConnection), key: 'sk-clone' }, 1);
    app = await reload(app);
    expect(keys(app)).toEqual(['Main=sk-main', 'Main (Clone)=sk-clone']);

    // The id is taken before the removal, because afterwards index 0 is the clone.
    const mainId = s().values[0]?.id as string;
    s().removeValue(0);
    await app.settle();
    const entries = (await app.client.call('secrets.load', {})).containers[API];
    expect(Object.keys(entries ?? {})).toEqual([s().values[0]?.id]);
    expect(entries).not.toHaveProperty(mainId);
  });

  it('reads a stored text with keys in the clear, then moves them into the store', async () => {
    const legacy = {
      state: {
        activeIndex: 0,
        values: [{ configName: 'OpenAI', friendlyName: 'Old', active: true, endpoint: 'e', modelEndpoint: 'm', key: 'sk-legacy-1', prefill: '', firstMessage: '' }],
        customTemplates: [],
      },
      version: 1,
    };
    // Written before any page opens, so the first restore meets the old form: no ids, no
    // preferences and the key inside the text.
    await th.client.call('kv.write', { ops: [{ key: API, value: JSON.stringify(legacy) }] });
    let app = await reload();
    expect(keys(app)).toEqual(['Old=sk-legacy-1']);
    expect(app.store.getState().preferences).toEqual({ showCustomFields: false });
    // The test makes no edit before this, so the move out of the clear text has to come from
    // opening the page.
    await app.settle();
    expectNowhere(app, 'sk-legacy-1');

    app = await restart(app);
    expect(keys(app)).toEqual(['Old=sk-legacy-1']);
  });

  it('follows another open app’s changes, keys included', async () => {
    const a = await reload();
    // Opening B resets the module registry, but A keeps the instances it already imported, so
    // their stores are separate and changes pass through the host.
    const b = await openApp(th.connect());
    addConnection(a, 'Shared', 'sk-a');
    await vi.waitFor(() => expect(keys(b)).toEqual(['Shared=sk-a']));
    a.store.getState().editValue({ ...(a.store.getState().values[0] as Connections.APIConnection), key: 'sk-a2' }, 0);
    await vi.waitFor(() => expect(keys(b)).toEqual(['Shared=sk-a2']));
    // B's next save keeps A's key.
    b.store.getState().updatePreferences({ showCustomFields: true });
    const c = await reload(b);
    expect(keys(c)).toEqual(['Shared=sk-a2']);
    expect(c.store.getState().preferences.showCustomFields).toBe(true);
  });

  it('reads keys sealed under a missing master key as empty, with one warning, and keeps them until a new one is entered', async () => {
    let app = await reload();
    addConnection(app, 'First', 'sk-first');
    addConnection(app, 'Second', 'sk-second');
    await app.settle();
    const keyDir = th.host.context.options.keyDir;
    // Only the key directory goes; the sealed entries stay in the data directory and can no longer
    // be opened after the restart.
    fs.rmSync(keyDir, { recursive: true });

    app = await restart(app);
    expect(keys(app)).toEqual(['First=', 'Second=']);
    const warnings = app.logs().filter((l) => l.startsWith('1 '));
    // The restore collects the names of all unreadable connections and logs them together, so two
    // lost keys still give one line.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"First", "Second"');

    const entriesFile = path.join(th.dataDir, 'secrets', 'entries.json');
    const sealed = () => (JSON.parse(fs.readFileSync(entriesFile, 'utf8')) as { entries: Record<string, unknown> }).entries[API];
    const before = sealed();
    // Both changes save the connections while their keys read as empty. Those empty keys must not
    // overwrite the sealed entries, nor may such a save create a new key directory.
    app.store.getState().updatePreferences({ showCustomFields: true });
    app.store.getState().setActiveIndex(0);
    await app.settle();
    expect(sealed()).toEqual(before);
    expect(fs.existsSync(keyDir)).toBe(false);

    app.store.getState().editValue({ ...(app.store.getState().values[0] as Connections.APIConnection), key: 'sk-new' }, 0);
    app = await restart(app);
    // Entering a key replaces the first entry only; the second stays unreadable and still reads as
    // empty.
    expect(keys(app)).toEqual(['First=sk-new', 'Second=']);
  });
});
