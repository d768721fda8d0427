/*
 * Sends one running host the requests a browser would make on behalf of other sites, told apart by
 * their Origin and Sec-Fetch-Site headers. Every route in the table is tried with every foreign
 * header set and must answer 403 although a valid cookie goes along, while the app's own headers
 * must get the route's usual status. The WebSocket channel goes through the same sets, and a
 * bearer token without browser headers is let in. Host, cookie and own origin are filled in
 * `beforeAll`, so only running tests can read them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { request, upgrade } from '../../tests/support/httpRequest';
import { makeTempDir, startTestHost, type TestHost } from '../../tests/support/testHost';

/** The smallest PNG header the image route takes for an image. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

interface RouteCase {
  name: string;
  method: string;
  path: string;
  body?: string;
  /** What the app's own request gets. */
  status: number;
}

/**
 * The relay row aims at port 1 of this machine, where no server is expected, so its 502 tells that
 * the request passed the origin check and failed only at the target.
 */
const ROUTES: RouteCase[] = [
  { name: 'the app page', method: 'GET', path: '/', status: 200 },
  { name: 'a download', method: 'GET', path: '/files/download?path=characters/portrait.png', status: 200 },
  { name: 'an image', method: 'GET', path: '/files/image/characters/portrait.png', status: 200 },
  { name: 'an upload', method: 'PUT', path: '/files/upload?cacheName=note.txt', body: 'hello', status: 200 },
  { name: 'the relay', method: 'POST', path: '/relay', body: '{"url":"http://127.0.0.1:1/","method":"GET","headers":{}}\n', status: 502 },
];

describe('requests from pages of other sites', () => {
  let th: TestHost;
  let cookie: Record<string, string>;
  let own: string;

  beforeAll(async () => {
    const webDir = makeTempDir('wrenlight-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Wrenlight</title>');
    th = await startTestHost({ bind: false, options: { webDir } });
    const data = fs.realpathSync(th.dataDir);
    // This must follow the host's start: nothing here creates `characters`, `attachments` or the
    // database, so they have to exist by now.
    fs.writeFileSync(path.join(data, 'characters', 'portrait.png'), PNG);
    // A copy of the database where the app may reach it (the live file is the host's alone).
    fs.copyFileSync(path.join(data, 'SQLite', 'db.db'), path.join(data, 'attachments', 'export.db'));
    cookie = { Cookie: `${th.host.cookieName}=${th.host.token}` };
    own = `http://127.0.0.1:${th.host.port}`;
  });
  afterAll(async () => {
    await th.close({ remove: true });
  });

  // The table is read while tests are being collected, before the host has a port, so PORT stands
  // in for it until `withPort` fills it in.
  const foreign: [string, Record<string, string>][] = [
    ['a foreign origin', { Origin: 'http://evil.example' }],
    ['another port of this machine', { Origin: 'http://127.0.0.1:1' }],
    ['the own address over https', { Origin: 'https://127.0.0.1:PORT' }],
    ['the own address under another name', { Origin: 'http://localhost:PORT' }],
    ['an opaque origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch (another port)', { 'Sec-Fetch-Site': 'same-site' }],
  ];
  const withPort = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(th.host.port))]));

  describe.each(ROUTES)('$name', (route) => {
    it.each(foreign)('is refused for %s, the cookie notwithstanding', async (_n, headers) => {
      const res = await request(th.host.port, { method: route.method, path: route.path, body: route.body, headers: { ...cookie, ...withPort(headers) } });
      expect(res.status).toBe(403);
      // SQLite database files begin with this text, so a refusal that still carried database bytes
      // would fail here.
      expect(res.body).not.toContain('SQLite format');
    });

    it("answers the app's own request, never to be embedded elsewhere", async () => {
      const headers: Record<string, string> = { ...cookie, 'Sec-Fetch-Site': 'same-origin' };
      // Browsers leave Origin out of a same-origin GET but send it with other methods, and the
      // request copies that.
      if (route.method !== 'GET') headers.Origin = own;
      const res = await request(th.host.port, { method: route.method, path: route.path, body: route.body, headers });
      expect(res.status).toBe(route.status);
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    });
  });

  it('refuses the channel to other sites and opens it to the own page', async () => {
    const url = `ws://127.0.0.1:${th.host.port}/channel`;
    for (const [, headers] of foreign) {
      // Sets with only Sec-Fetch-Site get the host's own origin, so the refusal has to come from
      // Sec-Fetch-Site alone.
      const origin = withPort(headers).Origin ?? own;
      expect(await upgrade(url, { ...cookie, ...withPort(headers), Origin: origin })).toBe(403);
    }
    expect(await upgrade(url, { ...cookie, Origin: own, 'Sec-Fetch-Site': 'same-origin' })).toBe(101);
  });

  it('lets a client that is not a browser in with its bearer token', async () => {
    const res = await request(th.host.port, { path: '/files/download?path=characters/portrait.png', headers: { Authorization: `Bearer ${th.host.token}` } });
    expect(res.status).toBe(200);
  });
});
