/*
 * Serves a small web build from a real host and reads the answers as raw bytes, so that
 * compression, cache headers and validators are checked as they cross the wire. The HTTP tests
 * share one host and one build folder; the validator test rewrites index.html there, so tests
 * after it cannot count on the first content. The last group calls pickEncoding directly, without
 * a host.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeTempDir } from '../../tests/support/testHost';
import { startHost, type HostHandle } from './server';
import { pickEncoding } from './staticFile';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body's bytes as they came over the wire. */
  raw: Buffer;
}

/**
 * http.get neither asks for compression nor undoes it, so the headers given here decide the
 * encoding and raw keeps the bytes sent. An error status still resolves; a failed request rejects.
 */
function get(port: number, file: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: file, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

/**
 * Trusts the answer's own Content-Encoding, so a header that does not fit the bytes makes the test
 * fail.
 */
const decode = (a: Answer): string =>
  (a.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(a.raw) : a.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(a.raw) : a.raw).toString('utf8');

describe('the web build as the host serves it', () => {
  let host: HostHandle;
  let webDir: string;
  let auth: Record<string, string>;
  // The 32 hex digits make this a hashed name, which the cache table below expects to be kept as
  // immutable.
  const SCRIPT = 'entry-d18972c2c4f3d393fbbb756d6f9e5cfe.js';
  // Repetitive on purpose of the size check: the 2000 rows make 20,911 ASCII characters, so a
  // compressed body has to stay below 5,228 bytes.
  const script = `globalThis.rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

  beforeAll(async () => {
    webDir = makeTempDir('wrenlight-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Wrenlight</title><script src="/${SCRIPT}"></script>`);
    fs.writeFileSync(path.join(webDir, SCRIPT), script);
    fs.writeFileSync(path.join(webDir, 'portrait.3498d87b403526eaa84e72d2d4bac1e0.png'), png);
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Wrenlight"}');
    host = await startHost({ dataDir: makeTempDir(), port: 0, listen: '127.0.0.1', allowHosts: [], webDir, downloadsDir: makeTempDir(), keyDir: makeTempDir(), quiet: true }, []);
    auth = { Authorization: `Bearer ${host.token}` };
  });
  // Returning the promise makes the runner wait until the host has closed.
  afterAll(() => host.close());

  // A weight of 0 means refused: "br;q=0, gzip;q=0.5" leaves gzip. In the last row "*;q=0" rules
  // out br and gzip, which are not named, while identity is.
  it.each([
    ['brotli where the client takes it', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is not taken', 'gzip, deflate', 'gzip'],
    ['gzip where brotli is refused by weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['nothing where no encoding is taken', '', undefined],
    ['nothing where every encoding is refused', 'identity, *;q=0', undefined],
  ])('compresses text files: %s', async (_n, accept, encoding) => {
    const a = await get(host.port, `/${SCRIPT}`, { ...auth, 'Accept-Encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the bytes sent, not of the file before compression.
    expect(Number(a.headers['content-length'])).toBe(a.raw.length);
    expect(decode(a)).toBe(script);
    if (encoding) expect(a.raw.length).toBeLessThan(script.length / 4);
  });

  it('sends images as they are', async () => {
    const a = await get(host.port, '/portrait.3498d87b403526eaa84e72d2d4bac1e0.png', { ...auth, 'Accept-Encoding': 'gzip, br' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.raw.equals(png)).toBe(true);
  });

  // A hashed name is kept for a year (365 × 24 × 3600 = 31,536,000 seconds). The route path has no
  // file of its own and gets index.html, so it follows the rule for the page.
  it.each([
    ['a hashed script', `/${SCRIPT}`, 'max-age=31536000, immutable'],
    ['a hashed image', '/portrait.3498d87b403526eaa84e72d2d4bac1e0.png', 'max-age=31536000, immutable'],
    ['the page itself', '/', 'no-cache'],
    ['a route path of the app', '/screens/ChatScreen', 'no-cache'],
    ['a file without a hash in its name', '/manifest.webmanifest', 'no-cache'],
  ])('keeps %s as long as its name allows', async (_n, file, cacheControl) => {
    const a = await get(host.port, file, { ...auth, 'Accept-Encoding': 'gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cacheControl);
    expect(a.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('answers a validator that still matches with 304 and no body, and a changed file anew', async () => {
    const first = await get(host.port, '/', { ...auth, 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    // The header may list several tags, and a weak form of the current one has to match as well.
    const again = await get(host.port, '/', { ...auth, 'Accept-Encoding': 'br', 'If-None-Match': `"other", W/${etag}` });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // Each encoding is a representation of its own, with a tag of its own.
    const plain = await get(host.port, '/', { ...auth, 'If-None-Match': etag });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);

    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Wrenlight, rebuilt</title>');
    // Moves the modification time five seconds ahead, so the change shows there even if both
    // writes fall within the clock's resolution.
    fs.utimesSync(path.join(webDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const rebuilt = await get(host.port, '/', { ...auth, 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(rebuilt.status).toBe(200);
    expect(decode(rebuilt)).toContain('rebuilt');
    expect(rebuilt.headers.etag).not.toBe(etag);
  });

  it('serves nothing without the access token, whatever the validator', async () => {
    // "*" matches any existing file, so a 304 here would mean the validator was looked at before
    // the token.
    const a = await get(host.port, `/${SCRIPT}`, { 'Accept-Encoding': 'br', 'If-None-Match': '*' });
    expect(a.status).toBe(401);
  });
});

describe('pickEncoding', () => {
  // A missing header means no compression, names match in any case, and 0.0 refuses just as 0
  // does.
  it.each([
    [undefined, 'identity'],
    ['*', 'br'],
    ['BR', 'br'],
    ['gzip;q=1.0, br;q=0.0', 'gzip'],
    ['deflate', 'identity'],
  ])('%s -> %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
