/*
 * Runs persisted containers and the key-value store against a real test host, to show what
 * survives reloads, restarts, version changes, damaged text and edits from another client. Opening
 * the app loads its modules afresh, connects a client and bootstraps, so a second opening sees
 * only what reached the host. Tests therefore wait for their writes to settle before they reopen.
 * The host is held in one shared variable so that the cleanup closes it even when a test fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startTestHost, type TestHost } from '../../tests/support/testHost';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.close({ remove: true });
  th = null;
});

/** Opens a fresh copy of the app (as a page load does) against the host, bootstrapped. */
async function openApp(host: TestHost) {
  // Drops the module cache, so the imports below build new containers and a new key-value store.
  // They have to be dynamic: a static import would keep the first copy.
  vi.resetModules();
  const { setChannel } = await import('@/platform/channel');
  const client = host.connect();
  // The channel is set and ready before bootstrap runs, and the containers are created only after
  // that, so they can load their stored state at once.
  setChannel(client);
  // Leaving out `saved` passes an undefined `partialize`, which `persist` strips so that zustand's
  // default, saving the whole state, applies.
  await client.ready();
  const { bootstrap } = await import('@/shell/bootstrap');
  await bootstrap();
  const { create } = await import('zustand');
  const { persist, createPersistStorage } = await import('@/data/persist');
  const { kvStore } = await import('@/data/kvStore');
  const logger = await import('@/data/logger');

  type S = { a: number; b: string; note: string; bump: () => void };
  function container(opts: { version: number; saved?: Array<'a' | 'b'>; migrate?: (s: unknown, v: number) => unknown }) {
    return create<S>()(
      persist(
        (set) => ({ a: 1, b: 'x', note: 'initial', bump: () => set((s) => ({ a: s.a + 1 })) }),
        {
          name: 'test-storage',
          storage: createPersistStorage<Partial<S>>(),
          version: opts.version,
          partialize: opts.saved ? (s) => Object.fromEntries(opts.saved!.map((k) => [k, s[k]])) : undefined,
          migrate: opts.migrate as never,
        },
      ),
    );
  }
  /** Waits until every write made so far is on the host. */
  const settle = async () => {
    // Saves are serialised lazily at the end of the task, so this gives them a turn to go out. The
    // call after it travels on the same client, behind those writes, and its answer shows that the
    // host has got past them.
    await Promise.resolve();
    await client.call('kv.load', {});
  };
  return { client, kvStore, container, settle, logger };
}

describe('persisted containers', () => {
  it('survive a page reload and a host restart, stored as {"state", "version"}', async () => {
    th = await startTestHost();
    let app = await openApp(th);
    const store = app.container({ version: 1 });
    store.getState().bump();
    store.setState({ note: 'kept' });
    await app.settle();
    // One bump takes a from 1 to 2. The function `bump` is missing because JSON leaves functions
    // out.
    expect(JSON.parse(app.kvStore.getString('test-storage')!)).toEqual({ state: { a: 2, b: 'x', note: 'kept' }, version: 1 });

    app = await openApp(th); // reload
    expect(app.container({ version: 1 }).getState()).toMatchObject({ a: 2, note: 'kept' });

    // The restarted host replaces the shared variable, so the cleanup closes the new one.
    th = await th.restart();
    app = await openApp(th);
    expect(app.container({ version: 1 }).getState()).toMatchObject({ a: 2, note: 'kept' });
  });

  it('calls the migration step once for a lower stored version, never for an equal one', async () => {
    th = await startTestHost();
    let app = await openApp(th);
    // Writes the stored text directly, with only one field, as an older state might look.
    app.kvStore.set('test-storage', JSON.stringify({ state: { a: 10 }, version: 1 }));
    await app.settle();

    app = await openApp(th);
    const same = vi.fn((s: unknown) => s);
    expect(app.container({ version: 1, migrate: same }).getState().a).toBe(10);
    expect(same).not.toHaveBeenCalled();

    app = await openApp(th);
    const step = vi.fn((s: unknown, v: number) => ({ ...(s as object), a: 100 + v }));
    const migrated = app.container({ version: 3, migrate: step });
    // The step receives the stored version 1, not the target 3, so a becomes 100 + 1.
    await vi.waitFor(() => expect(migrated.getState().a).toBe(101));
    expect(step).toHaveBeenCalledTimes(1);
    expect(step.mock.calls[0][1]).toBe(1);
    expect(migrated.getState().b).toBe('x'); // fields not stored keep their initial values
    await app.settle();
    // The migrated state is saved back under the new version, so the next load finds equal
    // versions and skips the step.
    expect(JSON.parse(app.kvStore.getString('test-storage')!).version).toBe(3);
  });

  it('stores exactly the saved fields', async () => {
    th = await startTestHost();
    const app = await openApp(th);
    const store = app.container({ version: 1, saved: ['a'] });
    store.setState({ a: 5, note: 'not saved' });
    await app.settle();
    expect(JSON.parse(app.kvStore.getString('test-storage')!)).toEqual({ state: { a: 5 }, version: 1 });
  });

  it.each([
    ['text that is not JSON', '{"state": '],
    ['a state that is not an object', '{"state": [1, 2], "version": 1}'],
    ['a bare number', '42'],
  ])('starts from the initial values for %s, with an ERROR record', async (_n, text) => {
    th = await startTestHost();
    let app = await openApp(th);
    // Written by one app and read by the next, so the container meets the damaged text when it is
    // created.
    app.kvStore.set('test-storage', text);
    await app.settle();
    app = await openApp(th);
    expect(app.container({ version: 1 }).getState()).toMatchObject({ a: 1, note: 'initial' });
    // The report is deferred to a microtask, so the record may not be there yet. Level 2 is ERROR.
    await vi.waitFor(() =>
      expect(app.logger.useLoggerStore.getState().logs.some((r) => r.level === 2 && r.message.includes('test-storage'))).toBe(true),
    );
  });

  it('follows a change another open app made, so its next save keeps that change', async () => {
    th = await startTestHost();
    const first = await openApp(th);
    const mine = first.container({ version: 1 });
    // A bare connection stands for the other app: it changes keys on the host without loading any
    // modules here.
    const secondClient = th.connect();
    await secondClient.ready();
    const watched: unknown[] = [];
    first.kvStore.watch('devmode', (v) => watched.push(v));
    await secondClient.call('kv.write', {
      ops: [
        { key: 'devmode', value: true },
        { key: 'test-storage', value: JSON.stringify({ state: { a: 77, b: 'y', note: 'theirs' }, version: 1 }) },
      ],
    });
    await vi.waitFor(() => expect(mine.getState().a).toBe(77));
    expect(watched).toEqual([true]);
    mine.setState({ note: 'mine' });
    await first.settle();
    // A save writes the whole state, so without taking over the remote change first it would put a
    // back to 1 and b to x. Reading through the second client checks the host's copy, not the
    // local one.
    expect(JSON.parse((await secondClient.call('kv.load', {}))['test-storage'] as string).state).toEqual({ a: 77, b: 'y', note: 'mine' });
    secondClient.close();
  });
});

describe('key-value store', () => {
  it('keeps the kind of each key and counts a CPU thread count of 0 as unset', async () => {
    th = await startTestHost();
    const app = await openApp(th);
    // Imported after the app is opened, so that the settings use the same copy of the key-value
    // store as `app`.
    const { storedCpuThreads, applySettingsDefaults } = await import('@/data/settings');
    app.kvStore.set('constants-cpu-threads', 0);
    // Reading a number as a boolean gives undefined, not false. The 0 stays readable as a number;
    // only `storedCpuThreads` treats it as unset.
    expect(app.kvStore.getBoolean('constants-cpu-threads')).toBeUndefined();
    expect(app.kvStore.getNumber('constants-cpu-threads')).toBe(0);
    expect(storedCpuThreads()).toBeUndefined();
    app.kvStore.set('constants-cpu-threads', 6);
    expect(storedCpuThreads()).toBe(6);

    app.kvStore.set('devmode', true);
    // A value set beforehand must survive the defaults; the device type is passed in, so the
    // result doesn't depend on the machine running the test.
    await applySettingsDefaults({ getDeviceType: async () => 'tablet' });
    expect(app.kvStore.getBoolean('devmode')).toBe(true);
    expect(app.kvStore.getBoolean('darkmode')).toBe(true);
    expect(app.kvStore.getBoolean('notifyOnComplete')).toBe(false);
    expect(app.kvStore.getBoolean('unlockorientation')).toBe(true);
    app.kvStore.remove('darkmode');
    expect(app.kvStore.getBoolean('darkmode')).toBeUndefined();
  });
});
