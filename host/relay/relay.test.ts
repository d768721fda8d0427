import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { http as client, HttpError } from '../../src/platform/http';
import { RELAY_ROUTE } from '../../src/platform/http/protocol';
import { startLlmServer, type LlmServer } from '../../tests/support/llmServer';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import type { HostService } from '../core/types';
import { createRelay } from './relay';

const logLines: string[] = [];
/** The relay as registered, with its log lines kept for the test and a small body cap. */
const capturedRelay: HostService = (host) => {
  const keep = (m: string) => logLines.push(m);
  const relay = createRelay({ log: { info: keep, warn: keep, error: keep }, maxBodyBytes: 1024 * 1024 });
  host.route({ method: 'POST', path: RELAY_ROUTE, handler: (req, res) => relay.handle(req, res) });
  host.onClose(() => relay.close());
};

let th: TestHost;
let srv: LlmServer;
let other: LlmServer;

beforeAll(async () => {
  [th, srv, other] = await Promise.all([startTestHost({ services: [capturedRelay] }), startLlmServer(), startLlmServer()]);
});
afterAll(async () => {
  await Promise.all([th.close({ remove: true }), srv.close(), other.close()]);
});

async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(body).text();
}

describe('relay: streaming', () => {
  it('hands each block on as it arrives, before the remote has finished', async () => {
    srv.on('POST', '/stream-hold', { blocks: ['first\n', 'second\n'], pauseMs: 400 });
    const res = await client.stream({ url: `${srv.origin}/stream-hold`, method: 'POST', body: '{}' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/event-stream');
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('first\n');
    const recorded = srv.requests.at(-1)!;
    expect(recorded.blocksWritten).toBe(1);
    const second = await reader.read();
    expect(new TextDecoder().decode(second.value)).toBe('second\n');
    expect((await reader.read()).done).toBe(true);
  });

  it.each([201, 404, 500])('resolves with the status %i the remote gave, body included', async (status) => {
    srv.on('GET', `/status-${status}`, { status, headers: { 'Content-Type': 'application/json' }, body: `{"s":${status}}` });
    const res = await client.request({ url: `${srv.origin}/status-${status}` });
    expect(res).toMatchObject({ status, text: `{"s":${status}}` });
  });

  it('gives no body for a HEAD request or a 204', async () => {
    srv.on('HEAD', '/head', { status: 200 });
    srv.on('DELETE', '/gone', { status: 204 });
    expect((await client.stream({ url: `${srv.origin}/head`, method: 'HEAD' })).body).toBeNull();
    expect((await client.stream({ url: `${srv.origin}/gone`, method: 'DELETE' })).body).toBeNull();
  });

  it('keeps the remote from writing far ahead of an app that does not read', async () => {
    const block = Buffer.alloc(64 * 1024, 97);
    srv.on('GET', '/flood', { blocks: Array.from({ length: 1024 }, () => block) }); // 64 MiB
    const ctl = new AbortController();
    const res = await client.stream({ url: `${srv.origin}/flood`, signal: ctl.signal });
    const recorded = srv.requests.at(-1)!;
    await new Promise((r) => setTimeout(r, 500));
    expect(recorded.blocksWritten * block.length).toBeLessThan(16 * 1024 * 1024);
    ctl.abort();
    await expect(res.body!.getReader().read()).rejects.toThrow();
    expect(await recorded.closed).toEqual({ finished: false });
  });

  it('ends the remote request at once when the app aborts mid-body', async () => {
    srv.on('POST', '/abort-me', { blocks: ['a', 'b'], hold: true });
    const ctl = new AbortController();
    const res = await client.stream({ url: `${srv.origin}/abort-me`, method: 'POST', body: 'x', signal: ctl.signal });
    const reader = res.body!.getReader();
    await reader.read();
    const recorded = srv.requests.at(-1)!;
    ctl.abort();
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError' });
    expect(await recorded.closed).toEqual({ finished: false });
  });

  it('rejects an abort before the answer with an AbortError', async () => {
    srv.on('GET', '/slow-head', async () => {
      await new Promise((r) => setTimeout(r, 2000));
      return { body: 'late' };
    });
    const ctl = new AbortController();
    const pending = client.stream({ url: `${srv.origin}/slow-head`, signal: ctl.signal });
    const recorded = await srv.waitForRequest();
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(await recorded.closed).toEqual({ finished: false });
  });

  it('turns a remote failure mid-body into a failed read, not a clean end', async () => {
    srv.on('GET', '/breaks', { blocks: ['data: {"a":1}\n\n', 'data: {"a":2}\n\n'], breakAfter: 1 });
    const res = await client.stream({ url: `${srv.origin}/breaks` });
    await expect(readAll(res.body!)).rejects.toThrow();
  });
});

describe('relay: what reaches the remote', () => {
  it('sends exactly the headers the app gave: no cookie, no host token', async () => {
    srv.on('POST', '/echo', { body: 'ok' });
    // A page of the host sends its cookie with every request to the relay.
    const res = await fetch(`${th.host.origin}${RELAY_ROUTE}`, {
      method: 'POST',
      headers: { Cookie: `${th.host.cookieName}=${th.host.token}`, Origin: th.host.origin },
      body: `${JSON.stringify({ url: `${srv.origin}/echo`, method: 'POST', headers: { 'X-Api-Key': 'k', Accept: 'text/plain' } })}\nhello`,
    });
    expect(res.headers.get('x-relay-status')).toBe('200');
    const seen = srv.requests.at(-1)!;
    expect(seen.body).toBe('hello');
    expect(Object.keys(seen.headers).sort()).toEqual(['accept', 'connection', 'content-length', 'host', 'x-api-key']);
    expect(JSON.stringify(seen.headers)).not.toContain(th.host.token);
  });

  it('follows a redirect within one origin, with fetch rules for method and body', async () => {
    srv.on('POST', '/moved-keep', { status: 307, headers: { Location: '/landing' } });
    srv.on('POST', '/moved-get', { status: 302, headers: { Location: `${srv.origin}/landing` } });
    srv.on('POST', '/landing', { body: 'posted' });
    srv.on('GET', '/landing', { body: 'got' });
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer key' };
    const kept = await client.request({ url: `${srv.origin}/moved-keep`, method: 'POST', headers, body: '{"a":1}' });
    expect(kept).toMatchObject({ status: 200, text: 'posted' });
    expect(srv.requests.at(-1)).toMatchObject({ method: 'POST', body: '{"a":1}' });
    const got = await client.request({ url: `${srv.origin}/moved-get`, method: 'POST', headers, body: '{"a":1}' });
    expect(got).toMatchObject({ status: 200, text: 'got' });
    expect(srv.requests.at(-1)!.headers['content-type']).toBeUndefined();
  });

  it('hands a cross-origin redirect back as its 3xx; the other host is never reached', async () => {
    srv.on('POST', '/elsewhere', { status: 302, headers: { Location: `${other.origin}/steal` } });
    other.on('POST', '/steal', { body: 'stolen' });
    const res = await client.request({ url: `${srv.origin}/elsewhere`, method: 'POST', headers: { Authorization: 'Bearer key' }, body: '{}' });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(`${other.origin}/steal`);
    expect(other.requests).toHaveLength(0);
  });

  it('logs method, origin and path only', async () => {
    srv.on('GET', '/v1/models', { body: '[]' });
    logLines.length = 0;
    await client.request({ url: `${srv.origin}/v1/models?key=secret-in-query`, headers: { Authorization: 'Bearer secret-in-header' } });
    expect(logLines).toEqual([`relay GET ${srv.origin}/v1/models`]);
  });
});

describe('relay: refusals', () => {
  it.each([
    ['ftp://127.0.0.1/file', 'BAD_URL'],
    ['file:///etc/passwd', 'BAD_URL'],
    ['http://user:pass@127.0.0.1/', 'BAD_URL'],
    ['not a url', 'BAD_URL'],
  ])('refuses %s', async (url, code) => {
    await expect(client.request({ url })).rejects.toMatchObject({ name: 'HttpError', code });
  });

  it('refuses framing headers and unsendable header values', async () => {
    const cases: Record<string, string>[] = [{ Host: 'evil.example' }, { 'Transfer-Encoding': 'chunked' }, { 'X-A': 'a\r\nInjected: 1' }];
    for (const headers of cases) {
      await expect(client.request({ url: `${srv.origin}/echo`, headers })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    }
  });

  it('refuses a body over the cap', async () => {
    const before = srv.requests.length;
    const body = new Uint8Array(1024 * 1024 + 1);
    await expect(client.request({ url: `${srv.origin}/echo`, method: 'POST', body })).rejects.toMatchObject({ code: 'TOO_LARGE' });
    expect(srv.requests).toHaveLength(before);
  });

  it('rejects with UNREACHABLE when nothing listens', async () => {
    const closed = await startLlmServer();
    await closed.close();
    const err = await client.request({ url: `${closed.origin}/` }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ code: 'UNREACHABLE' });
  });

  it('refuses a request without the access token, and one from another origin', async () => {
    const descriptor = `${JSON.stringify({ url: `${srv.origin}/echo`, method: 'GET', headers: {} })}\n`;
    const before = srv.requests.length;
    const tokenless = await fetch(`${th.host.origin}${RELAY_ROUTE}`, { method: 'POST', body: descriptor });
    expect(tokenless.status).toBe(401);
    const foreign = await fetch(`${th.host.origin}${RELAY_ROUTE}`, {
      method: 'POST',
      headers: { Cookie: `${th.host.cookieName}=${th.host.token}`, Origin: 'http://127.0.0.1:1' },
      body: descriptor,
    });
    expect(foreign.status).toBe(403);
    expect(srv.requests).toHaveLength(before);
  });

  // A self-signed certificate for 127.0.0.1, valid until 2126, made once with
  //   openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -keyout key.pem \
  //     -out cert.pem -days 36500 -subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1
  const tlsFixture = (name: string) => fs.readFileSync(path.resolve('tests/fixtures/tls', name));

  it('checks certificates: a self-signed server is unreachable', async () => {
    const [key, cert] = [tlsFixture('key.pem'), tlsFixture('cert.pem')];
    let reached = false;
    const tls = https.createServer({ key, cert }, (_req, res) => {
      reached = true;
      res.end('hi');
    });
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', () => r()));
    const port = (tls.address() as AddressInfo).port;
    try {
      await expect(client.request({ url: `https://127.0.0.1:${port}/` })).rejects.toMatchObject({ code: 'UNREACHABLE' });
      expect(reached).toBe(false);
      // The server itself answers a client that trusts its certificate: only the check kept the relay out.
      const trusted = await new Promise<string>((resolve, reject) => {
        https.get(`https://127.0.0.1:${port}/`, { ca: cert }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        }).on('error', reject);
      });
      expect(trusted).toBe('hi');
    } finally {
      tls.closeAllConnections();
      tls.close();
    }
  });
});
