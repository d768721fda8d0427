/*
 * Runs `useHeartbeat` in a mounted component against a local HTTP server and checks the statuses
 * it renders, its callback runs and the requests that reach the server. The test host and server
 * start once and are shared, so tests take fresh paths from `route` and look at requests recorded
 * after their own start. Real timers are used, which is why outcomes are polled with `vi.waitFor`.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { registerRelay } from '../../../host/relay';
import { startLlmServer, type LlmServer } from '../../../tests/support/llmServer';
import { mount, type Mounted } from '../../../tests/support/reactProbe';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';

import { defaultApiFormat, type HeartbeatOptions, type HeartbeatStatus, useHeartbeat } from './heartbeat';

let th: TestHost;
let srv: LlmServer;
let closedPort: number;

beforeAll(async () => {
  [th, srv] = await Promise.all([startTestHost({ services: [registerRelay] }), startLlmServer()]);
  closedPort = await new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. Resolving only after the close leaves a port with
    // no listener, so connecting to it fails.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
});
afterAll(async () => {
  await Promise.all([th.close({ remove: true }), srv.close()]);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Shared by the tests, so no two register the same numbered path on the one server.
 */
let route = 0;

/** A pill's probing, drawn in Node: every status it shows, and its callback's runs. */
async function pill(options: HeartbeatOptions) {
  // Gets one entry per render, repeats included, so tests read the last entry or compare as a set.
  const statuses: HeartbeatStatus[] = [];
  const callback = vi.fn();
  function Pill(props: HeartbeatOptions) {
    statuses.push(useHeartbeat({ callback, ...props }));
    return null;
  }
  const mounted: Mounted = await mount(<Pill {...options} />);
  return {
    statuses,
    callback,
    mounted,
    // Renders the same component again, so the hook keeps its refs, status and pending debounce
    // across the change of address.
    setApi: (api: string) => mounted.render(<Pill {...options} api={api} />),
    last: () => statuses.at(-1),
  };
}

/** A fresh base address on the test server whose models list answers as given. */
function server(status: number, delayMs = 0): string {
  const base = `/s${++route}`;
  srv.on('GET', `${base}/v1/models`, async () => {
    if (delayMs) await sleep(delayMs);
    return { status, body: '{}' };
  });
  // The closing slash matters: without it URL resolution would drop the last segment and probe
  // `/v1/models` instead of `/s1/v1/models`.
  return `${srv.origin}${base}/`;
}

describe('the heartbeat probe', () => {
  // Addresses are functions because this table is built before `beforeAll` has set the server and
  // port. Only code 200 counts as OK, so 204 fails; 1100 ms overruns the 1000 ms bound, and the
  // abort is reported as 400.
  it.each([
    ['a 200 answer', () => server(200), 'OK'],
    ['a 204 answer', () => server(204), 'ERROR'],
    ['a 401 answer', () => server(401), 'ERROR'],
    ['a closed port', () => `http://127.0.0.1:${closedPort}/`, 'ERROR'],
    ['an answer after 1100 ms', () => server(200, 1100), 'ERROR'],
    ['a text that is no URL', () => 'not a url', 'ERROR'],
  ])('%s shows %s and runs the callback once', async (_label, address, expected) => {
    const p = await pill({ api: address() });
    expect(p.last()).toBe('DEFAULT');
    await vi.waitFor(() => expect(p.last()).toBe(expected), { timeout: 5000 });
    // The callback runs before the code is judged, so failed probes count too.
    expect(p.callback).toHaveBeenCalledTimes(1);
    expect(new Set(p.statuses)).toEqual(new Set(['DEFAULT', expected]));
    await p.mounted.unmount();
  });

  it.each([
    ['http://h', 'http://h/v1/models'],
    ['http://h/api', 'http://h/v1/models'],
    ['http://h/api/', 'http://h/api/v1/models'],
    ['not a url', ''],
    ['', ''],
  ])('resolves the models list of %s as "%s"', (api, url) => {
    expect(defaultApiFormat(api)).toBe(url);
  });

  it('probes the resolved path on the server, with the headers given', async () => {
    const base = `/p${++route}`;
    // Both candidate paths answer 200, so only the recorded requests can tell which one was
    // probed.
    srv.on('GET', '/v1/models', { status: 200 });
    srv.on('GET', `${base}/v1/models`, { status: 200 });
    const seen = srv.requests.length;
    const p = await pill({ api: `${srv.origin}${base}`, headers: { 'X-Probe': 'yes', Authorization: 'Bearer k' } });
    await vi.waitFor(() => expect(p.last()).toBe('OK'), { timeout: 5000 });
    await p.setApi(`${srv.origin}${base}/`);
    await vi.waitFor(() => expect(p.callback).toHaveBeenCalledTimes(2), { timeout: 5000 });
    const got = srv.requests.slice(seen);
    expect(got.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/v1/models'],
      ['GET', `${base}/v1/models`],
    ]);
    // Node gives incoming header names in lower case.
    expect(got[0].headers).toMatchObject({ 'x-probe': 'yes', authorization: 'Bearer k' });
    await p.mounted.unmount();
  });

  it('sends one probe for an address typed key by key; an empty address sends none', async () => {
    const address = server(200);
    const seen = srv.requests.length;
    const p = await pill({ api: '' });
    for (let i = 1; i <= address.length; i++) await p.setApi(address.slice(0, i));
    await vi.waitFor(() => expect(p.last()).toBe('OK'), { timeout: 5000 });
    await p.setApi('');
    // Longer than the 300 ms debounce, so a probe of the empty address would have been recorded by
    // now.
    await sleep(500);
    expect(srv.requests.slice(seen).map((r) => r.url)).toEqual([`${new URL(address).pathname}v1/models`]);
    expect(p.last()).toBe('OK');
    await p.mounted.unmount();
  });

  it('shows the newest probe when a slow one of the old address ends last', async () => {
    // 700 ms stays under the 1000 ms bound, so this probe really ends with 401 and would show
    // ERROR if the newest-probe check did not drop it.
    const slow = server(401, 700);
    const fast = server(200);
    const p = await pill({ api: slow });
    const slowPath = `${new URL(slow).pathname}v1/models`;
    // The address may change only once the slow request has arrived; earlier, the debounce would
    // swallow the first probe and nothing would overlap.
    await vi.waitFor(() => expect(srv.requests.map((r) => r.url)).toContain(slowPath), { timeout: 5000 });
    await p.setApi(fast);
    // Superseded probes run the callback as well, so two runs mean both have ended.
    await vi.waitFor(() => expect(p.callback).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(p.last()).toBe('OK');
    expect(p.statuses).not.toContain('ERROR');
    await p.mounted.unmount();
  });

  it('takes a failing callback as a failed probe', async () => {
    const statuses: HeartbeatStatus[] = [];
    function Failing() {
      statuses.push(
        useHeartbeat({
          api: server(200),
          callback: () => {
            throw new Error('boom');
          },
        }),
      );
      return null;
    }
    const m = await mount(<Failing />);
    // The server answers 200, so ERROR can come only from the throw.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('ERROR'), { timeout: 5000 });
    await m.unmount();
  });
});
