import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DOWNLOAD_ROUTE, IMAGE_ROUTE } from '../../src/platform/files/protocol';
import { request } from '../../tests/support/httpRequest';
import { makeTempDir, startTestHost, type TestHost } from '../../tests/support/testHost';

/** PNG magic first, so the image route would draw it too if it ever reached it. */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const OUTSIDE = 'OUTSIDE-EVERY-FOLDER';
const PRIVATE = 'HOST-PRIVATE-BYTES';

let th: TestHost;
let auth: Record<string, string>;

// base/outside.png, base/web/ (the web build), base/data/ (the data directory, its token file
// and a private entry given image bytes). Each route is asked for both by every spelling of "up".
beforeAll(async () => {
  const base = makeTempDir('wl-routes-');
  const web = path.join(base, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Wrenlight</title>');
  fs.writeFileSync(path.join(base, 'outside.png'), Buffer.concat([PNG_HEAD, Buffer.from(OUTSIDE)]));
  th = await startTestHost({ dataDir: path.join(base, 'data'), options: { webDir: web } });
  fs.mkdirSync(path.join(th.host.context.dataDir, 'secrets'), { recursive: true });
  fs.writeFileSync(path.join(th.host.context.dataDir, 'secrets', 'sealed.png'), Buffer.concat([PNG_HEAD, Buffer.from(PRIVATE)]));
  auth = { Authorization: `Bearer ${th.host.token}` };
});
afterAll(async () => {
  await th?.close({ remove: true });
});

/** Ways of writing "one folder up" that URL parsing does not clean away before a route sees them. */
const UP = ['..%2f', '..%2F', '%2e%2e/', '%2e%2e%2f', '.%2e/', '%252e%252e%252f', '..%252f', '..%5c', '..\\', '%2e%2e%5c'];

/** From the web build: base/outside.png; from the data directory: base/outside.png and its private entries. */
function targets(): Array<[route: string, at: (rel: string) => string]> {
  return [
    ['static', (rel) => `/${rel}`],
    ['static, deeper', (rel) => `/assets/${rel}`],
    ['download', (rel) => `${DOWNLOAD_ROUTE}?path=${rel}`],
    ['image', (rel) => `${IMAGE_ROUTE}${rel}`],
    ['image, deeper', (rel) => `${IMAGE_ROUTE}characters/${rel}`],
  ];
}

describe('every route that answers with bytes of a file', () => {
  it.each(targets())('%s: no spelling of ".." reaches a file outside its folder', async (_route, at) => {
    const leaked: string[] = [];
    for (const up of UP) {
      for (const depth of [1, 2, 3]) {
        for (const tail of ['outside.png', `..%2f${'x'}/..%2foutside.png`]) {
          const p = at(up.repeat(depth) + tail);
          const res = await request(th.host.port, { path: p, headers: auth });
          if (res.body.includes(OUTSIDE)) leaked.push(`${p} -> ${res.status}`);
        }
      }
    }
    expect(leaked).toEqual([]);
  });

  it.each(targets())('%s: no encoded form names a host-private entry or a NUL-cut path', async (_route, at) => {
    const tokenFile = 'host-token';
    const forms = [
      `secrets%2fsealed.png`,
      `secrets%5csealed.png`,
      `secrets\\sealed.png`,
      `%73ecrets/sealed.png`,
      `characters/..%2fsecrets/sealed.png`,
      `characters%2f..%2fsecrets%2fsealed.png`,
      `secrets/sealed.png%00.txt`,
      `secrets/sealed.png%2500`,
      `x%00/../secrets/sealed.png`,
      tokenFile,
      `%2e/${tokenFile}`,
      `data%2f${tokenFile}`,
      `..%2fdata%2f${tokenFile}`,
    ];
    const leaked: string[] = [];
    for (const form of forms) {
      const p = at(form);
      const res = await request(th.host.port, { path: p, headers: auth });
      if (res.body.includes(PRIVATE) || res.body.includes(th.host.token)) leaked.push(`${p} -> ${res.status}`);
    }
    expect(leaked).toEqual([]);
  });

  it('still serves what lies inside the web build', async () => {
    const res = await request(th.host.port, { path: '/index.html', headers: auth });
    expect(res.status).toBe(200);
    expect(res.body).toContain('<title>Wrenlight</title>');
  });
});
