/**
 * Image URLs of portraits and backgrounds, served by a real host over its authenticated channel.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppDirectory } from '@/data/files';
import { IMAGE_ROUTE, imageUrl } from '@/platform/files';

import { encodePng } from '../../../scripts/make-default-card';
import { Characters } from '.';
import { openCharactersWorld, type CharactersWorld } from './testSupport';

/**
 * 3 × 2 pixels at three bytes each make the 18 bytes.
 */
const PORTRAIT = Buffer.from(encodePng(3, 2, new Uint8Array(18).fill(200)));
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0xff, 0xd9]);

let w: CharactersWorld;
beforeAll(async () => {
  w = await openCharactersWorld();
});
afterAll(() => w.close());
beforeEach(() => w.reset());

/**
 * The client takes a path, so the origin is cut off the absolute URL. It also supplies the access
 * that a plain fetch of the same URL lacks.
 */
const authed = (url: string, init?: RequestInit) => w.th.client.fetch(url.slice(w.th.host.origin.length), init);
const imageFile = (imageId: number) => path.join(w.dir, `${imageId}.png`);

describe('image URLs', () => {
  it("serve a portrait's bytes under the type its bytes show, and ask again before reuse", async () => {
    fs.writeFileSync(imageFile(101), PORTRAIT);
    fs.writeFileSync(imageFile(102), JPEG);

    const res = await authed(Characters.getImageUrl(101));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await res.arrayBuffer()).equals(PORTRAIT)).toBe(true);

    const again = await authed(Characters.getImageUrl(101), { headers: { 'If-None-Match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
    // One more byte changes both content and length, so the old etag must stop matching and the
    // answer is a full 200 instead of 304.
    fs.writeFileSync(imageFile(101), Buffer.concat([PORTRAIT, Buffer.from([0])]));
    expect((await authed(Characters.getImageUrl(101), { headers: { 'If-None-Match': res.headers.get('etag')! } })).status).toBe(200);

    // Images are kept as "<id>.png" whatever their format.
    const jpeg = await authed(Characters.getImageUrl(102));
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
  });

  // Left unencoded, "#" would start a fragment and "%" an escape, and the host would look for
  // another file name.
  it('reach any image of the document directory, names with blanks, "#" and "%" included', async () => {
    const name = 'chat bg #1 100%.png';
    fs.writeFileSync(path.join(w.th.dataDir, 'appAssets', name), PORTRAIT);
    const res = await authed(imageUrl(AppDirectory.Assets + name)!);
    expect(res.status).toBe(200);
    // A file outside the document directory gets no URL at all; getImageUrl turns that undefined
    // into an empty text.
    expect(imageUrl('file:///elsewhere/x.png')).toBeUndefined();
  });

  it('need the access token', async () => {
    fs.writeFileSync(imageFile(101), PORTRAIT);
    const url = Characters.getImageUrl(101);
    // The URL alone does not open the image: it answers 401 until the request carries the host's
    // cookie with the token.
    expect((await fetch(url)).status).toBe(401);
    const cookie = `${w.th.host.cookieName}=${w.th.host.token}`;
    expect((await fetch(url, { headers: { Cookie: cookie } })).status).toBe(200);
  });

  // 403 is for places that are not served, 415 for a file whose bytes are no image despite its
  // name, 404 for a missing file and 400 for an escape that cannot be decoded. The slashes in the
  // first path are written %2F so that URL parsing does not resolve the ".." before the host sees
  // it. "-1.png" is the name that NO_IMAGE leads to.
  it.each([
    ['a path leaving the data directory', '..%2F..%2Fetc%2Fpasswd', 403],
    ['an absolute path outside it', encodeURIComponent('/etc/passwd'), 403],
    ["the host's own token file", 'host-token', 403],
    ['a link pointing outside the data directory', 'characters/linked.png', 403],
    ["the host's live database", 'SQLite/db.db', 403],
    ['a file that is not an image', 'characters/notes.png', 415],
    ['a missing portrait', 'characters/-1.png', 404],
    ['a badly encoded path', 'characters/%E0%A4%A.png', 400],
  ])('refuse %s', async (_name, rest, status) => {
    // A real PNG beside the data directory, so the linked case must be refused for where the link
    // leads and not for its content. The process id keeps runs at the same time from sharing the
    // file.
    const outside = path.join(path.dirname(w.th.dataDir), `outside-${process.pid}.png`);
    fs.writeFileSync(outside, PORTRAIT);
    fs.symlinkSync(outside, path.join(w.dir, 'linked.png'));
    fs.writeFileSync(path.join(w.dir, 'notes.png'), 'plain text, not a picture');
    try {
      const res = await w.th.client.fetch(IMAGE_ROUTE + rest);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).not.toMatch(/^image\//);
    } finally {
      // Each row makes these files afresh, and symlinkSync throws when its path already exists.
      fs.rmSync(path.join(w.dir, 'linked.png'));
      fs.rmSync(path.join(w.dir, 'notes.png'));
      fs.rmSync(outside);
    }
  });
});
