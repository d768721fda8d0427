/*
 * Exercises the channel from end to end: real clients call a small test service on a real host,
 * and the last suite puts a fake host behind a real client. The service's methods are declared to
 * the type checker, given parameter schemas, and then registered with each host that is started
 * with the service. Most tests leave their host in `th`, which is closed after each test; the
 * restart test and the fake host clean up after themselves. Where a test must know that earlier
 * frames have arrived, it sends one more valid frame and waits for it, relying on a socket keeping
 * its order.
 */
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { z } from 'zod';

import { startHost } from '../../../host/core/server';
import { HostError, type HostOptions, type HostService } from '../../../host/core/types';
import { connectClient, makeTempDir, startTestHost, type TestHost } from '../../../tests/support/testHost';
import { appInfo } from '../appInfo';
import { ChannelClient, ChannelError, type SocketLike } from './client';
import { BAD_PARAMS, defineParams } from './params';
import type { HostFrame, MethodName, ResultFrame } from './protocol';

/**
 * Types alone: this lets `call`, `on` and `register` accept the test names. The runtime check of
 * parameters comes from the schemas given to `defineParams` below.
 */
declare module './protocol' {
  interface HostMethods {
    'test.echo': { params: { n: number }; result: number };
    'test.slow': { params: { ms: number }; result: string };
    'test.fail': { params: { kind: 'host' | 'plain' }; result: void };
    'test.broadcast': { params: { to?: 'me' | 'others' }; result: void };
  }
  interface HostEvents {
    'test.ping': { from: string };
  }
}

defineParams('test', {
  'test.echo': z.looseObject({ n: z.number() }),
  'test.slow': z.looseObject({ ms: z.number() }),
  'test.fail': z.looseObject({ kind: z.enum(['host', 'plain']) }),
  'test.broadcast': z.looseObject({ to: z.enum(['me', 'others']).optional() }),
});

/**
 * Shared by the tests of this file, so a test that checks it empties it first.
 */
const seen: number[] = [];
const testService: HostService = (host) => {
  host.register('test.echo', ({ n }) => {
    seen.push(n);
    return n;
  });
  host.register('test.slow', ({ ms }) => new Promise((r) => setTimeout(() => r('late'), ms)));
  host.register('test.fail', ({ kind }) => {
    if (kind === 'host') throw new HostError('NOPE', 'refused on purpose');
    throw new Error('plain failure');
  });
  host.register('test.broadcast', ({ to }, client) => {
    // Without `to` the third argument is undefined and the event goes to every client, the caller
    // included.
    host.emit('test.ping', { from: client.id }, to === 'me' ? { only: client.id } : to === 'others' ? { except: client.id } : undefined);
  });
};

/** A socket that sends call frames exactly as given (the app's client fills in missing parameters). */
async function rawChannel(t: TestHost) {
  // Replaces just the leading "http", so "https" becomes "wss" as well.
  const ws = new WebSocket(`${t.host.origin.replace(/^http/, 'ws')}/channel`, {
    headers: { Authorization: `Bearer ${t.host.token}`, Origin: t.host.origin },
  });
  const waiting = new Map<number, (frame: ResultFrame) => void>();
  const results: ResultFrame[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as HostFrame;
    if (frame.type !== 'result') return;
    // Recorded even when no call waits for the id, so a test can count answers that nobody asked
    // for.
    results.push(frame);
    waiting.get(frame.id)?.(frame);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let next = 1;
  return {
    call(method: string, params: unknown): Promise<ResultFrame> {
      const id = next++;
      return new Promise((resolve) => {
        // Registered before sending, so the reply always finds its resolver.
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ type: 'call', id, method, params }));
      });
    },
    send: (text: string) => ws.send(text),
    results,
    close: () => ws.close(),
  };
}

let th: TestHost | null = null;
afterEach(async () => {
  await th?.close({ remove: true });
  // Cleared so that a following test which starts no host doesn't close this one again.
  th = null;
});

describe('channel', () => {
  it('queues calls made before the socket is open and sends them in order', async () => {
    th = await startTestHost({ services: [testService] });
    // Not awaited on purpose: the calls below run before the host's hello can arrive, so all five
    // go through the client's outbox.
    const fresh = th.connect();
    seen.length = 0;
    const results = await Promise.all([1, 2, 3, 4, 5].map((n) => fresh.call('test.echo', { n })));
    expect(results).toEqual([1, 2, 3, 4, 5]);
    // `Promise.all` keeps the order of the calls whatever the order of the replies; this array
    // shows the order in which the host ran them.
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  it('rejects with the host error code, a plain failure and an unknown method', async () => {
    th = await startTestHost({ services: [testService] });
    await expect(th.client.call('test.fail', { kind: 'host' })).rejects.toMatchObject({ code: 'NOPE', message: 'refused on purpose' });
    await expect(th.client.call('test.fail', { kind: 'plain' })).rejects.toMatchObject({ code: 'ERROR', message: 'plain failure' });
    await expect(th.client.call('no.such' as 'test.echo', { n: 1 })).rejects.toBeInstanceOf(ChannelError);
  });

  it('refuses parameters that do not fit a method before its handler runs', async () => {
    th = await startTestHost({ services: [testService] });
    seen.length = 0;
    // The client sends `{}` in place of null, so the first case fails for its missing `n`, as the
    // fifth does.
    for (const params of [null, 0, 'text', [], {}, { n: '1' }]) {
      await expect(th.client.call('test.echo', params as never), JSON.stringify(params)).rejects.toMatchObject({
        code: BAD_PARAMS,
        message: expect.stringContaining('test.echo'),
      });
    }
    expect(seen).toEqual([]);
    // The schema is a loose object, so an extra key passes.
    expect(await th.client.call('test.echo', { n: 3, note: 'more than it reads' } as never)).toBe(3);
  });

  it('drops frames that are not calls unanswered, logging the first and counting the rest', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      th = await startTestHost({ services: [testService], options: { quiet: false } });
      const raw = await rawChannel(th);
      // Odd turns send JSON cut off before its closing brace, even ones valid JSON of an unknown
      // type: 100 of each.
      for (let i = 0; i < 200; i++) raw.send(i % 2 ? `{"type":"call", "id": ${i}` : JSON.stringify({ type: 'nope', id: i }));
      // Sent last on the same socket, so its reply shows that the connection outlived the 200 bad
      // frames before it.
      expect((await raw.call('test.echo', { n: 7 })).result).toBe(7);
      expect(raw.results).toHaveLength(1);
      expect(lines.filter((l) => l.includes('Dropped'))).toHaveLength(1);
      raw.close();
    } finally {
      // Restored even when an expectation fails, or later tests would log into this array.
      spy.mockRestore();
    }
  });

  // Each as another page or a hand-made client could send it.
  const badCalls: [MethodName, unknown][] = [
    ['db.begin', null],
    ['db.begin', 0],
    ['db.begin', 'immediate'],
    ['db.begin', { behavior: 'sideways' }],
    ['db.exec', { sql: 'SELECT 1' }],
    ['db.exec', { sql: 'SELECT ?', params: [{ a: 1 }], method: 'get' }],
    ['db.commit', { txId: '1' }],
    ['kv.write', { ops: [{ key: 'k', value: { a: 1 } }] }],
    ['files.readString', { path: 5 }],
    ['files.copy', { from: 'models/a' }],
    ['llama.open', { model: 'models/a.gguf', n_ctx: '2048' }],
    ['llama.complete', { contextId: 1, completionId: 'c', payload: { prompt: 'x', top_p: '0.9' } }],
    ['secrets.save', { container: 'c', text: '', entries: { a: 42 } }],
    ['app.version', null],
    ['ids.imageId', 'next'],
  ];
  it('checks the parameters of every method of the app', async () => {
    th = await startTestHost();
    const raw = await rawChannel(th);
    for (const [method, params] of badCalls) {
      // The second argument of `expect` names the failing case, since the whole table runs in one
      // test.
      expect((await raw.call(method, params)).error, `${method} ${JSON.stringify(params)}`).toMatchObject({ code: BAD_PARAMS });
    }
    raw.close();
    expect(await th.client.call('db.exec', { sql: 'SELECT 1 AS one', method: 'row' })).toEqual({ rows: { one: 1 } });
  });

  it('delivers events to every app, to one, or to the others', async () => {
    th = await startTestHost({ services: [testService] });
    const other = th.connect();
    // The other client must be connected before the broadcasts, or it could miss them.
    await other.ready();
    const got: string[] = [];
    th.client.on('test.ping', () => got.push('me'));
    other.on('test.ping', () => got.push('other'));
    await th.client.call('test.broadcast', {});
    await th.client.call('test.broadcast', { to: 'me' });
    await th.client.call('test.broadcast', { to: 'others' });
    await other.call('test.echo', { n: 0 }); // events before a reply arrive before it
    // The three broadcasts reach both, then the caller, then the other: two each. Sorting removes
    // the arrival order across the two sockets, which isn't fixed.
    expect(got.sort()).toEqual(['me', 'me', 'other', 'other']);
  });

  it('answers the installed app version through its contract', async () => {
    th = await startTestHost({ services: [] });
    expect(await appInfo.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('reconnects after the host restarts and tells the app', async () => {
    const dataDir = makeTempDir();
    const options: HostOptions = {
      dataDir,
      port: 0,
      listen: '127.0.0.1',
      allowHosts: [],
      webDir: null,
      downloadsDir: makeTempDir(),
      keyDir: makeTempDir(),
      quiet: true,
    };
    const first = await startHost(options, [testService]);
    const client = connectClient(first);
    await client.ready();
    // Two seconds keep this call unanswered while the host closes, so it is in flight when the
    // socket drops.
    const inFlight = client.call('test.slow', { ms: 2000 });
    const statuses: string[] = [];
    // Added once the channel is open, so the first change recorded is the drop. Repeated attempts
    // set "connecting" again, which the client doesn't report, so the list stays at two entries
    // however many attempts fail.
    client.onStatus((s) => statuses.push(s));
    const reconnected = new Promise<{ hostRestarted: boolean }>((r) => client.onReconnect(r));
    await first.close();
    await expect(inFlight).rejects.toMatchObject({ code: 'DISCONNECTED' });
    // Made while there is no socket, so it waits in the outbox for the next hello instead of
    // failing like the call above.
    const queued = client.call('test.echo', { n: 42 });
    // Port 0 let the system choose at first; the second host must take that same port, because the
    // client keeps retrying the address it was built with.
    const second = await startHost({ ...options, port: first.port }, [testService]);
    expect(await reconnected).toEqual({ hostRestarted: true });
    expect(await queued).toBe(42);
    expect(statuses).toEqual(['connecting', 'open']);
    // The client closes first, so that it doesn't begin reconnecting when the host goes away.
    client.close();
    await second.close();
  });
});

describe('host messages that are not frames', () => {
  it('are dropped, the first logged with its first characters, the rest counted in a line at most once a minute', async () => {
    // Just the clock is faked; the timers stay real, so sockets and reconnects go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A fake host: says hello, then sends what no host should.
    const server = new WebSocketServer({ port: 0 });
    const sockets: WebSocket[] = [];
    server.on('connection', (ws) => {
      sockets.push(ws);
      // `ready` waits for this hello, not for the socket to open.
      ws.send(JSON.stringify({ type: 'hello', clientId: 'c1', hostInstance: 'h1' }));
    });
    await new Promise((r) => server.once('listening', r));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const warnings: string[] = [];
    const client = new ChannelClient({ url, httpBase: url, createSocket: (u) => new WebSocket(u) as unknown as SocketLike, warn: (m) => warnings.push(m) });
    try {
      await client.ready();
      const pinged = () => new Promise<void>((r) => {
        const off = client.on('test.ping', () => {
          off();
          r();
        });
      });
      const send = async (...frames: string[]) => {
        const seen = pinged();
        for (const f of frames) sockets[0]?.send(f);
        // A valid event after the bad frames marks their end: once it is delivered, the client has
        // handled everything sent before it.
        sockets[0]?.send(JSON.stringify({ type: 'event', event: 'test.ping', payload: { from: 'host' } }));
        await seen;
      };
      // "null" and "42" are valid JSON and fail the check for an object; the other three fail to
      // parse.
      await send(`<html>${'x'.repeat(200)}</html>`, 'null', '42', '{"type":', 'not json');
      // The excerpt is 80 characters, the 6 of "<html>" and 74 of the x's, followed by an
      // ellipsis.
      expect(warnings).toEqual([`Dropped a malformed host message (not JSON, or not a frame): ${JSON.stringify(`<html>${'x'.repeat(74)}…`)}`]);

      vi.setSystemTime(Date.now() + 61_000);
      await send('again');
      // Four left over from the first batch and "again" itself make 5.
      expect(warnings.slice(1)).toEqual(['Dropped 5 more malformed host messages']);
      await send('and again');
      // The clock hasn't moved since that line, so this frame is counted without a warning.
      expect(warnings).toHaveLength(2);
      expect(client.getStatus()).toBe('open');
    } finally {
      vi.useRealTimers();
      client.close();
      server.close();
    }
  });
});
