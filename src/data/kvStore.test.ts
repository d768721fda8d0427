/*
 * Checks how KeyValueStore sends the writes of a large text: whole when nothing was sent before,
 * then held back and sent as a splice against the text last sent. The first group runs on fake
 * timers with a sink that records batches, so their number and shape show what was held and for
 * how long. The second connects a store to a running test host and reads the outcome back through
 * another client. The last covers spliceOf and applySplice by themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DurableKv } from '../../host/kv/store';
import { connectReplica } from '../platform/kv';
import { makeTempDir, startTestHost, type TestHost } from '../../tests/support/testHost';
import { applySplice, KeyValueStore, LARGE_TEXT, MAX_WAIT_MS, PAUSE_MS, spliceOf, type KvWrite } from './kvStore';

/** A container's stored text of about `bytes`, with `n` in the middle (as a field edited there). */
const container = (n: number, bytes = LARGE_TEXT + 10_000) => {
  // Two halves of 37,768 characters take the default text past LARGE_TEXT and give any two
  // containers a long common start and end.
  const half = 'x'.repeat(bytes / 2);
  return JSON.stringify({ state: { head: half, field: `typed ${n}`, tail: half }, version: 1 });
};

// The host tests wait in real time, so fake timers must not outlive the test that set them; nor
// must the stubbed window and document.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('writes of a large container', () => {
  it('a burst ends as one small change after the pause, the last value stored and kept across a reopen', async () => {
    vi.useFakeTimers();
    const dir = makeTempDir();
    const kv = new DurableKv(dir);
    const sent: KvWrite[][] = [];
    const store = new KeyValueStore();
    store.attachSink({ write: (ops) => (sent.push(ops), kv.write(ops)) });

    store.setLazy('big', () => container(0));
    store.set('flag', true);
    // The store queued its flush as a microtask before this await, so it has run by the next line.
    await Promise.resolve();
    // The first write of the key goes whole, at the end of the task, with the other writes.
    expect(sent).toHaveLength(1);
    expect(sent[0].map((op) => ('value' in op ? op.value : 'splice'))).toEqual([container(0), true]);

    // Twenty writes 20 ms apart take 400 ms: each restarts the 250 ms pause and the 1000 ms limit
    // is not reached, so the container stays held throughout.
    for (let i = 1; i <= 20; i++) {
      store.setLazy('big', () => container(i));
      await vi.advanceTimersByTimeAsync(20); // a keystroke a frame
      expect(store.getString('big')).toBe(container(i)); // reads see each write at once
    }
    store.set('flag', false); // a small key is not held back
    await Promise.resolve();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual([{ key: 'flag', value: false }]);

    // Sending the flag also restarted the container's pause: 400 ms in, the wait is min(250, 600)
    // = 250 ms, so a full PAUSE_MS is needed from here.
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    expect(sent).toHaveLength(3);
    const [change] = sent[2];
    // From "typed 0" to "typed 20" the final 0 belongs to the common end, so the splice removes
    // nothing and inserts "2", plus 16 characters of context on either side.
    expect('splice' in change && JSON.stringify(change).length).toBeLessThan(200);
    kv.close();
    expect(new DurableKv(dir).entries()).toEqual({ big: container(20), flag: false });
  });

  it('writes that never pause still go at least once every MAX_WAIT_MS', async () => {
    vi.useFakeTimers();
    const store = new KeyValueStore();
    // Hydrating records the text as already persisted, so even the first write below is held and
    // goes as a change.
    store.hydrate({ big: container(0) });
    const sent: KvWrite[][] = [];
    store.attachSink({ write: (ops) => sent.push(ops) });
    // Writes 100 ms apart leave no 250 ms pause, so the limit does the sending: the write at 900
    // ms waits min(250, 100) ms, its batch goes at 1000 ms, and the next write starts a new count.
    // That makes four batches in 4000 ms, checked with one to spare either way.
    for (let i = 1; i <= 40; i++) {
      store.setLazy('big', () => container(i));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(sent.length).toBeGreaterThanOrEqual(4000 / MAX_WAIT_MS - 1);
    expect(sent.length).toBeLessThanOrEqual(4000 / MAX_WAIT_MS + 1);
    // Each change applies to the text the one before it left.
    let text = container(0);
    for (const [op] of sent) text = 'splice' in op ? applySplice(text, op.splice)! : String(op.value);
    expect(text).toBe(store.getString('big'));
  });

  it('a removal or a plain write of the key supersedes the waiting write', async () => {
    vi.useFakeTimers();
    const store = new KeyValueStore();
    store.hydrate({ big: container(0) });
    const sent: KvWrite[][] = [];
    store.attachSink({ write: (ops) => sent.push(ops) });
    store.setLazy('big', () => container(1));
    await Promise.resolve();
    store.remove('big');
    // The removal drops the held write but not its timer, which still fires, finds nothing waiting
    // and sends nothing.
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS * 2);
    expect(sent).toEqual([[{ key: 'big', value: null }]]);
  });
});

describe('the replica against a host', () => {
  let th: TestHost | null = null;
  afterEach(async () => {
    await th?.close({ remove: true });
    th = null;
  });

  it('sends what waits when the page is hidden, stored as a change the host applies and keeps across a restart', async () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('window', win);
    vi.stubGlobal('document', doc);
    th = await startTestHost();
    const client = th.connect();
    await client.ready();
    await client.call('kv.write', { ops: [{ key: 'big', value: container(0) }] });
    const store = new KeyValueStore();
    const off = await connectReplica(store, client);
    for (let i = 1; i <= 5; i++) store.setLazy('big', () => container(i));
    await Promise.resolve();
    // Reads `th` at call time, so after the restart it asks the new host.
    const load = async () => (await th!.client.call('kv.load', {})).big;
    expect(await load()).toBe(container(0));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(await load()).toBe(container(5));

    store.setLazy('big', () => container(6));
    await Promise.resolve();
    win.dispatchEvent(new Event('pagehide'));
    expect(await load()).toBe(container(6));
    off();
    client.close();
    th = await th.restart();
    expect(await load()).toBe(container(6));
  });

  it('a change that does not fit what the host holds is sent again whole', async () => {
    th = await startTestHost();
    const client = th.connect();
    await client.ready();
    await client.call('kv.write', { ops: [{ key: 'big', value: container(0) }] });
    const store = new KeyValueStore();
    const off = await connectReplica(store, client);
    // Another app's write the replica has not heard of yet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (await import('../../host/kv')).kvStoreOf(th.host.context)!.write([{ key: 'big', value: container(100) }]);
    // No await separates this from the host's own write, so the replica still takes container(0)
    // as its base. The splice replaces one character, 0 by 7, and expects the closing quote after
    // it; container(100) has "00" there, so the context does not match.
    store.setLazy('big', () => container(7));
    store.flush();
    await vi.waitFor(async () => expect((await th!.client.call('kv.load', {})).big).toBe(container(7)));
    expect(errors).toHaveBeenCalledOnce();
    off();
    client.close();
  });
});

describe('spliceOf', () => {
  it.each([
    ['an insert in the middle', 'abcdef', 'abcXYZdef'],
    ['a deletion at the start', 'abcdef', 'def'],
    ['a replacement at the end', 'abcdef', 'abcxy'],
    ['a repeated letter typed', 'aaaa', 'aaaaa'],
    ['no change', 'same', 'same'],
    ['from nothing', '', 'new'],
    ['to nothing', 'old', ''],
    ['past a pair of surrogates', 'a😀b', 'a😁b'],
  ])('%s: applies to the old text to give the new one', (_n, from, to) => {
    // For 'aaaa' to 'aaaaa' the common start takes 4 characters and leaves none for the end, so
    // the two cannot overlap: "a" is inserted at 4. The two emoji share their first code unit, so
    // that splice cuts inside the pair and joining restores it.
    const { splice } = spliceOf('k', from, to);
    expect(applySplice(from, splice)).toBe(to);
    expect(splice.remove + splice.text.length).toBeLessThanOrEqual(Math.max(from.length, to.length));
  });

  it('refuses a text other than the one it was made from', () => {
    // The change is at 19, replacing "m" by "h". The first text below is just long enough (20) but
    // differs in the 16 characters before; the second fails on length alone.
    const { splice } = spliceOf('k', 'the cat sat on the mat', 'the cat sat on the hat');
    expect(applySplice('the cat sat on a mat', splice)).toBeUndefined();
    expect(applySplice('short', splice)).toBeUndefined();
  });
});
