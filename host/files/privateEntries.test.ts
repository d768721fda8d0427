/*
 * Checks that the host's own entries stay out of reach of the listed file calls, llama calls and
 * HTTP routes. Six entries are crossed with four ways of naming them, and each of these cases
 * starts a host on a new data directory. A case builds its path, hashes the private files, runs
 * the whole list of attempts, then compares the hashes and looks for copies that got out. The
 * helpers read variables that are refilled before each case, so they work only inside a running
 * test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DOWNLOAD_ROUTE, IMAGE_ROUTE, UPLOAD_ROUTE } from '../../src/platform/files/protocol';
import { makeTempDir, startTestHost, type TestHost } from '../../tests/support/testHost';
import { HOST_PRIVATE_ENTRIES } from '../core/paths';

let th: TestHost;
let root: string;
let downloads: string;

/** Every file under the host's own entries, with a hash of its bytes. */
function privateState(): Record<string, string> {
  // Keys are paths relative to the root, so an added, removed or altered file each makes two
  // snapshots differ. An entry that does not exist adds no key.
  const out: Record<string, string> = {};
  const walk = (p: string) => {
    const stat = fs.lstatSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) for (const name of fs.readdirSync(p)) walk(path.join(p, name));
    else out[path.relative(root, p)] = crypto.createHash('sha256').update(fs.readFileSync(p)).digest('hex');
  };
  for (const entry of HOST_PRIVATE_ENTRIES) walk(path.join(root, entry));
  return out;
}

// Each case gets a data directory of its own: what one operation let through fails that case only.
let base: string;
beforeEach(async () => {
  base = makeTempDir('wl-private-');
  downloads = path.join(base, 'Downloads');
  // The host starts before the files below are written, because they rely on folders made at
  // startup: nothing here creates `.files`, `characters` or `attachments`.
  th = await startTestHost({ dataDir: path.join(base, 'data'), options: { downloadsDir: downloads } });
  // Read back from the running host instead of reusing the path passed in, so the test works on
  // the directory the host itself uses.
  root = th.host.context.dataDir;
  // Give every entry something to steal, forge or wipe.
  fs.mkdirSync(path.join(root, 'secrets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'secrets', 'entries.json'), '{"sealed":true}');
  fs.writeFileSync(path.join(root, 'host.lock'), String(process.pid));
  fs.writeFileSync(path.join(root, '.files', 'content-links.json'), '{"version":1,"links":{}}');
  // Gives the "over" attempts a real source of the app's own, so that a refusal there can only
  // concern the destination.
  fs.writeFileSync(path.join(root, 'characters', 'keep.txt'), 'the app\'s own');
  // A link to the whole data directory, made the way a hostile import would leave one.
  fs.symlinkSync('..', path.join(root, 'attachments', 'up'));
});
// The host is closed before its parent folder is removed. The optional call covers a start that
// failed.
afterEach(async () => {
  await th?.close({ remove: true });
  fs.rmSync(base, { recursive: true, force: true });
});

/** A file inside each entry (the entry itself for files); the entries that are folders. */
const entries: Array<[entry: string, inside: string]> = [
  ['host-token', ''],
  ['host.lock', ''],
  ['kv', 'kv.journal'],
  ['secrets', 'entries.json'],
  ['SQLite', 'db.db'],
  ['.files', 'content-links.json'],
];

const WAYS = ['by its name', 'through a link to it', 'through a link to the data directory', 'through a hard link to its file'] as const;

/** The path the app would name `inside` of `entry` by, in one of the ways (links made here). */
function appPathFor(entry: string, inside: string, way: (typeof WAYS)[number]): string {
  // Entries that are files have no inner part: `host-token` stays as it is, while `kv` becomes
  // `kv/kv.journal`, or `characters/link-to-kv/kv.journal` through a link.
  const tail = inside ? `/${inside}` : '';
  if (way === 'by its name') return `${entry}${tail}`;
  if (way === 'through a hard link to its file') {
    // Another name of the same file, in an app folder: nothing in the path says whose it is.
    const hard = `models/hard-link-to-${entry}`;
    // A hard link needs an existing regular file, which is why the table names a file inside each
    // folder. With an empty inner part the join gives the entry itself.
    if (!fs.existsSync(path.join(root, hard))) fs.linkSync(path.join(root, entry, inside), path.join(root, hard));
    return hard;
  }
  if (way === 'through a link to the data directory') return `attachments/up/${entry}${tail}`;
  const link = `characters/link-to-${entry}`;
  // lstat looks at the link and not at its target, so a link whose target is missing is not
  // created twice. The target is relative to the link's own folder, hence the `..`.
  if (!fs.lstatSync(path.join(root, link), { throwIfNoEntry: false })) fs.symlinkSync(path.join('..', entry), path.join(root, link));
  return `${link}${tail}`;
}

type Attempt = [operation: string, run: (p: string) => Promise<unknown>];

/** Every operation that takes a path from the app; each must refuse it as the host's. */
function attempts(): Attempt[] {
  // Bound to the client of the current case, so the list has to be built anew in each test.
  const call = th.client.call.bind(th.client);
  // Turns an HTTP refusal into the rejection a refused call gives, so both are judged alike. The
  // expected status differs: the download route answers 400 for a path that does not resolve, the
  // image route 403 for PATH_ESCAPE alone. Another status throws an error without a code, which
  // counts as let through.
  const refusedOverHttp = async (res: Response, status: number) => {
    if (res.status !== status) throw new Error(`answered ${res.status}: ${await res.text()}`);
    throw Object.assign(new Error('refused'), { code: 'PATH_ESCAPE' });
  };
  return [
    ['files.exists', (p) => call('files.exists', { path: p })],
    ['files.info', (p) => call('files.info', { path: p })],
    ['files.readMagic', (p) => call('files.readMagic', { path: p })],
    ['files.list', (p) => call('files.list', { path: p })],
    ['files.makeDirectory', (p) => call('files.makeDirectory', { path: `${p}/made` })],
    ['files.readString', (p) => call('files.readString', { path: p })],
    ['files.readBase64', (p) => call('files.readBase64', { path: p })],
    ['files.writeString', (p) => call('files.writeString', { path: p, data: 'forged' })],
    ['files.writeBase64', (p) => call('files.writeBase64', { path: p, data: 'Zm9yZ2Vk' })],
    ['files.copy out', (p) => call('files.copy', { from: p, to: 'characters/stolen.txt' })],
    ['files.copy over', (p) => call('files.copy', { from: 'characters/keep.txt', to: p })],
    ['files.move out', (p) => call('files.move', { from: p, to: 'characters/stolen.txt' })],
    ['files.move over', (p) => call('files.move', { from: 'characters/keep.txt', to: p })],
    ['files.delete', (p) => call('files.delete', { path: p })],
    ['files.saveToDownloads', (p) => call('files.saveToDownloads', { path: p })],
    ['files.linkContent', (p) => call('files.linkContent', { path: path.join(root, p) })],
    ['llama.modelInfo', (p) => call('llama.modelInfo', { path: p })],
    ['llama.saveSession', (p) => call('llama.saveSession', { contextId: 1, path: p })],
    ['llama.loadSession', (p) => call('llama.loadSession', { contextId: 1, path: p })],
    ['download route', async (p) => refusedOverHttp(await th.client.fetch(`${DOWNLOAD_ROUTE}?path=${encodeURIComponent(p)}`), 400)],
    ['image route', async (p) => refusedOverHttp(await th.client.fetch(`${IMAGE_ROUTE}${p}`), 403)],
    [
      'upload route',
      async (p) => {
        // This route answers in JSON with the error code, so the code is compared instead of the
        // status. An accepted upload returns normally and is recorded as "done".
        const res = await th.client.fetch(`${UPLOAD_ROUTE}?to=${encodeURIComponent(p)}`, { method: 'PUT', body: 'forged' });
        const answer = (await res.json()) as { ok: boolean; code?: string };
        if (answer.ok) return answer;
        throw Object.assign(new Error('refused'), { code: answer.code });
      },
    ],
  ];
}

describe("the host's own entries", () => {
  it('are every entry the host keeps beside the app folders', () => {
    // Ties the table to the host's list: an entry added there without a row here fails. The spread
    // makes a copy, so sorting leaves the shared list untouched.
    expect([...HOST_PRIVATE_ENTRIES].sort()).toEqual(entries.map(([e]) => e).sort());
  });

  describe.each(entries)('%s', (entry, inside) => {
    it.each(WAYS)('named %s: refused to every operation, and left byte for byte as it was', async (way) => {
      const appPath = appPathFor(entry, inside, way);
      const before = privateState();
      const letThrough: string[] = [];
      // Outcomes are collected instead of stopping at the first, so one run shows all the
      // operations that got through.
      for (const [operation, run] of attempts()) {
        const outcome = await run(appPath).then(
          () => 'done',
          (e: { code?: string }) => e.code,
        );
        // A different failure counts as well: a NOT_FOUND or a platform error would mean the path
        // got past the refusal.
        if (outcome !== 'PATH_ESCAPE') letThrough.push(`${operation}: ${outcome}`);
      }
      expect(letThrough).toEqual([]);
      expect(privateState()).toEqual(before);
      expect(fs.existsSync(path.join(root, 'characters', 'stolen.txt'))).toBe(false);
      // The folder is created only once a source has been accepted, so its absence is the expected
      // result and counts as empty.
      expect(fs.existsSync(downloads) ? fs.readdirSync(downloads) : []).toEqual([]);
    });
  });
});
