/*
 * Starts real hosts on free loopback ports and checks by status and headers which requests and
 * channel upgrades get through. The first group shares one host and reads its token, cookie name
 * and port from the handle. The second starts hosts on data directories of its own, to see what a
 * start does with a token file that is unusable, missing or kept. The last needs no host: it calls
 * confinePath on a folder tree full of symbolic links.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { request, upgrade } from '../../tests/support/httpRequest';
import { makeTempDir } from '../../tests/support/testHost';
import { confinePath } from './paths';
import { cookieNameFor } from './security';
import { startHost, type HostHandle } from './server';
import { HostError, type HostOptions } from './types';

describe('host security', () => {
  let host: HostHandle;
  let dataDir: string;
  let webDir: string;
  let auth: Record<string, string>;

  beforeAll(async () => {
    dataDir = makeTempDir();
    webDir = makeTempDir('wrenlight-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Wrenlight</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    // Port 0 lets the system pick a free port, which the tests read from host.port. The LAN case
    // of the Host header table below relies on the one allowed name.
    const options: HostOptions = {
      dataDir,
      port: 0,
      listen: '127.0.0.1',
      allowHosts: ['wrenlight.lan'],
      webDir,
      downloadsDir: makeTempDir(),
      keyDir: makeTempDir(),
      quiet: true,
    };
    host = await startHost(options, []);
    auth = { Authorization: `Bearer ${host.token}` };
  });
  afterAll(async () => {
    await host.close();
  });

  it('keeps the token in the data directory, readable by the owner only', () => {
    const stat = fs.statSync(path.join(fs.realpathSync(dataDir), 'host-token'));
    expect(stat.mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(fs.realpathSync(dataDir), 'host-token'), 'utf8')).toBe(host.token);
  });

  it('refuses a request without a valid token', async () => {
    const cases: Record<string, string>[] = [{}, { Authorization: "Bearer nope" }, { Cookie: `${host.cookieName}=nope` }];
    // The wrong tokens are shorter than the real one, so tokensEqual has to answer false on the
    // length: timingSafeEqual throws on buffers of unequal length.
    for (const headers of cases) {
      expect((await request(host.port, { headers })).status).toBe(401);
    }
  });

  it('trades the start token for an HttpOnly instance cookie and drops it from the address', async () => {
    const res = await request(host.port, { path: `/screens/ChatScreen?token=${host.token}&x=1` });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/screens/ChatScreen?x=1');
    const cookie = res.headers['set-cookie']?.[0] ?? '';
    expect(cookie).toContain(`${host.cookieName}=${host.token}`);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const page = await request(host.port, { path: '/screens/ChatScreen', headers: { Cookie: `${host.cookieName}=${host.token}` } });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Wrenlight</title>');
    expect((await request(host.port, { path: '/?token=wrong' })).status).toBe(401);
  });

  it('names its cookie after the data directory, so two hosts do not overwrite each other', () => {
    expect(cookieNameFor('/a')).not.toBe(cookieNameFor('/b'));
  });

  it('serves files of the web build and falls back to the app for route paths', async () => {
    expect((await request(host.port, { path: '/app.js', headers: auth })).body).toBe('console.log(1)');
    const deep = await request(host.port, { path: '/screens/CharacterEditorScreen', headers: auth });
    expect(deep.status).toBe(200);
    expect(deep.headers['content-type']).toMatch(/text\/html/);
    // The URL parser folds the path to /etc/passwd, which is then looked up under webDir, is
    // missing there and yields the app page with 200. So the body tells, not the status.
    expect((await request(host.port, { path: '/../../etc/passwd', headers: auth })).body).not.toContain('root:');
  });

  it.each([
    ['a foreign name (DNS rebinding)', 'evil.example:80', 421],
    ['a loopback name', `localhost:1`, 200],
    ['an allowed LAN name', 'wrenlight.lan:8790', 200],
    ['another loopback address', '127.0.0.2:1', 200],
    ['the IPv6 loopback', '[::1]:1', 200],
    ['a name that only begins like loopback', '127.evil.example', 421],
    ['a loopback address with a foreign name after it', '127.0.0.1.evil.example:80', 421],
    ['localhost with a foreign name after it', 'localhost.evil.example', 421],
    ['loopback spelt in hex', '0x7f.0.0.1', 421],
    ['loopback spelt short', '127.1:80', 421],
    ['user info before loopback', 'evil.example@127.0.0.1', 421],
  ])('checks the Host header: %s', async (_n, hostHeader, status) => {
    expect((await request(host.port, { headers: { ...auth, Host: hostHeader } })).status).toBe(status);
  });

  it('refuses a state-changing request from a forged origin', async () => {
    const cookie = { Cookie: `${host.cookieName}=${host.token}` };
    const own = `http://127.0.0.1:${host.port}`;
    expect((await request(host.port, { method: 'POST', path: '/nothing', headers: { ...cookie, Origin: 'http://evil.example' } })).status).toBe(403);
    expect((await request(host.port, { method: 'POST', path: '/nothing', headers: cookie })).status).toBe(403);
    // No route serves /nothing, so 404 shows that the request got past the origin checks. The two
    // before it stop at 403, one for a foreign Origin, one for a cookie without any Origin.
    expect((await request(host.port, { method: 'POST', path: '/nothing', headers: { ...cookie, Origin: own } })).status).toBe(404);
  });

  it('reads its own cookie beside a foreign one that is not well percent-encoded', async () => {
    // Cookies are not scoped by port: another local app's cookie reaches this host too.
    const cookie = { Cookie: `other=%E0%A4%A; ${host.cookieName}=${host.token}` };
    // The cut-off escape makes decodeURIComponent throw; parseCookies has to keep that value as
    // written and go on to the host's own cookie after it.
    expect((await request(host.port, { path: '/', headers: cookie })).status).toBe(200);
    const own = `http://127.0.0.1:${host.port}`;
    // An upgrade that gets no answer settles as 0 after two seconds, so the test fails on the
    // comparison instead of hanging.
    const answered = await Promise.race([
      upgrade(`ws://127.0.0.1:${host.port}/channel`, { ...cookie, Origin: own }),
      new Promise<number>((resolve) => setTimeout(() => resolve(0), 2000)),
    ]);
    expect(answered).toBe(101);
  });

  it('accepts the channel only with the token, the own origin and an allowed host', async () => {
    const url = `ws://127.0.0.1:${host.port}/channel`;
    const own = `http://127.0.0.1:${host.port}`;
    expect(await upgrade(url, { Origin: own })).toBe(401);
    expect(await upgrade(url, { ...auth, Origin: 'http://evil.example' })).toBe(403);
    // Unlike a plain read, an upgrade needs an Origin even when it carries the bearer token.
    expect(await upgrade(url, { ...auth })).toBe(403);
    // Origin and Host agree here, as under DNS rebinding, so the origin check by itself would
    // pass; the Host check has to refuse it.
    expect(await upgrade(url, { ...auth, Origin: 'http://evil.example', Host: 'evil.example' })).toBe(421);
    expect(await upgrade(url, { Cookie: `${host.cookieName}=${host.token}`, Origin: own })).toBe(101);
  });
});

describe('a token file the host cannot use', () => {
  const options = (dataDir: string): HostOptions => ({
    dataDir,
    port: 0,
    listen: '127.0.0.1',
    allowHosts: [],
    webDir: null,
    downloadsDir: makeTempDir(),
    keyDir: makeTempDir(),
    quiet: true,
  });

  // A directory in the token's place makes the read fail with a code other than ENOENT, so it is
  // not mistaken for a missing file.
  it.each([
    ['cannot be read', (file: string) => fs.mkdirSync(file), /The access token .* cannot be read/],
    ['holds no token', (file: string) => fs.writeFileSync(file, 'not a token\n'), /holds no token/],
  ])('stops the start when it %s, and is left as it was', async (_name, prepare, reason) => {
    const dataDir = fs.realpathSync(makeTempDir());
    const file = path.join(dataDir, 'host-token');
    prepare(file);
    const before = fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
    await expect(startHost(options(dataDir), [])).rejects.toThrow(reason);
    if (before) expect(fs.readFileSync(file)).toEqual(before);
    else expect(fs.statSync(file).isDirectory()).toBe(true);
    // A failed start may leave neither a temporary token file nor a trace of the lock.
    expect(fs.readdirSync(dataDir)).toEqual(['host-token']);
  });

  it('is made only when there is none, and kept from then on', async () => {
    const dataDir = fs.realpathSync(makeTempDir());
    const first = await startHost(options(dataDir), []);
    // The directory stays locked while a host runs, so the first has to close before the second
    // can start.
    await first.close();
    const second = await startHost(options(dataDir), []);
    await second.close();
    expect(second.token).toBe(first.token);
  });
});

describe('confinePath', () => {
  // The tree is built while the tests are collected, not in beforeAll, because the it.each table
  // below needs root at that time.
  const root = fs.realpathSync(makeTempDir());
  fs.mkdirSync(path.join(root, 'models'));
  const outside = makeTempDir('wrenlight-outside-');
  fs.symlinkSync(outside, path.join(root, 'escape'));
  // Links whose target does not exist yet: a write through one creates the target.
  fs.symlinkSync(path.join(outside, 'planted.txt'), path.join(root, 'models', 'dangling.txt'));
  fs.symlinkSync(path.join(outside, 'missing-dir'), path.join(root, 'dangling-dir'));
  // The target is missing too, but lies inside root, so the link is accepted; the expected result
  // is the link's own path, not its target.
  fs.symlinkSync(path.join(root, 'models', 'later.gguf'), path.join(root, 'models', 'inside-link.gguf'));
  // These two links point at each other, so following them reaches no file; that has to end in a
  // HostError as well.
  fs.symlinkSync(path.join(root, 'loop-b'), path.join(root, 'loop-a'));
  fs.symlinkSync(path.join(root, 'loop-a'), path.join(root, 'loop-b'));
  // "here" is the root itself: ".." in a link below it climbs from the real folder, not the named one.
  fs.symlinkSync(root, path.join(root, 'here'));
  fs.mkdirSync(path.join(root, 'models', 'deep'));
  const deep = path.join(root, 'models', 'deep');
  // With root /tmp/r and the outside folder /tmp/o, the target is ../../../o/x.txt. From the real
  // folder /tmp/r/models/deep it leads to /tmp/o/x.txt; counted from the name
  // /tmp/r/here/models/deep it would seem to stay inside, at /tmp/r/o/x.txt.
  fs.symlinkSync(path.relative(deep, path.join(fs.realpathSync(outside), 'x.txt')), path.join(deep, 'up.txt'));

  it.each([
    ['models/a.gguf', path.join(root, 'models/a.gguf')],
    [`file://${root}/models/b.gguf`, path.join(root, 'models/b.gguf')],
    [`${root}/session/llama-session.bin`, path.join(root, 'session/llama-session.bin')],
    ['models/inside-link.gguf', path.join(root, 'models/inside-link.gguf')],
  ])('accepts %s', (p, expected) => {
    expect(confinePath(root, p)).toBe(expected);
  });

  it.each(['../x', 'models/../../x', '/etc/passwd', 'file:///etc/passwd', 'escape/secret', 'escape', '', 'a\0b', '..\\x', 'models/dangling.txt', 'dangling-dir/x.txt', 'loop-a/x', 'here/models/deep/up.txt'])(
    'refuses %j',
    (p) => {
      expect(() => confinePath(root, p)).toThrow(HostError);
    },
  );
});
