/*
 * Exercises the streamed copy of picked files against a real test host, plus the upload route
 * beneath it. Picked sources come from in-memory blobs or from large files in a scratch folder,
 * are held as content URIs and then copied into the models directory. The tests check three places
 * afterwards: the target file, the host's partial folder and the number of listeners left on the
 * shared emitter. One host and one data directory serve the whole run, so files written by one
 * test are still there for the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { holdPickedFile, uploadFile } from '@/platform/files';
import type { CopyFileSAFProgress } from '@/platform/files';

import { makeTempDir, startTestHost, type TestHost } from '../../../tests/support/testHost';
import { AppDirectory, copyFileSAF, CopyFileSAFFailure, CustomEventEmitter, fileExists, fileInfo, readFileMagic, readStringAsync } from '.';

let th: TestHost;
let scratch: string;
const MB = 1024 * 1024;

const plain = (uri: string) => uri.slice('file://'.length);
/**
 * Holds the bytes of unfinished uploads; an empty listing means that nothing was left behind.
 */
const partialDir = () => path.join(th.dataDir, '.files', 'partial');
/**
 * Gives the counts in the order progress, complete, error. The emitter is shared by the whole
 * module, so [0, 0, 0] requires every copy so far to have removed its three subscriptions.
 */
const listenerCounts = () =>
  (['copyFileSAFProgress', 'copyFileSAFComplete', 'copyFileSAFError'] as const).map((e) => CustomEventEmitter.listenerCount(e));

/** A picked file of `bytes` bytes (sparse on disk, streamed from it, never in memory). */
async function pickedOfSize(name: string, bytes: number, head = 'GGUF'): Promise<string> {
  const file = path.join(scratch, name);
  fs.writeFileSync(file, head);
  // Extends the file with zero bytes after the head, so the magic stays readable at any size of at
  // least four bytes. This must come before openAsBlob, because Node refuses to read a file-backed
  // blob whose file changed after it was opened.
  fs.truncateSync(file, bytes);
  return holdPickedFile(await fs.openAsBlob(file));
}

beforeAll(async () => {
  scratch = makeTempDir('wl-copy-src-');
  th = await startTestHost();
});
afterAll(async () => {
  // The host is undefined when start-up failed in beforeAll, and the scratch folder must still be
  // removed then.
  await th?.close({ remove: true });
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('copyFileSAF', () => {
  it('streams 200 MB with rising progress, writes outside the target folder until complete, and completes once', async () => {
    const source = await pickedOfSize('big.gguf', 200 * MB);
    // A file picked without a copy is already checkable before it is copied.
    expect(await fileExists(source)).toBe(true);
    expect(await fileInfo(source)).toEqual({ exists: true, size: 200 * MB });
    expect((await readFileMagic(source)).magic).toBe('GGUF');

    const dest = AppDirectory.ModelPath + 'big.gguf';
    const seen: CopyFileSAFProgress[] = [];
    let visibleEarly = false;
    let completions = 0;
    // Counts completion events of any copy, without looking at the id. It has to be removed before
    // the listener check below, or the middle count would be 1.
    const counter = CustomEventEmitter.addListener('copyFileSAFComplete', () => completions++);
    await copyFileSAF(source, dest, (p) => {
      seen.push(p);
      // Looks at the target on each progress event, including the last one, which reports all
      // 209,715,200 bytes; even then the file must not be under its final name.
      if (fs.existsSync(plain(dest))) visibleEarly = true;
    });
    counter.remove();

    expect(fs.statSync(plain(dest)).size).toBe(200 * MB);
    expect(visibleEarly).toBe(false);
    expect(completions).toBe(1);
    expect(seen.length).toBeGreaterThan(5);
    for (let i = 1; i < seen.length; i++) expect(seen[i].bytesWritten).toBeGreaterThan(seen[i - 1].bytesWritten);
    expect(seen.at(-1)).toMatchObject({ bytesWritten: 200 * MB, totalBytes: 200 * MB });
    expect(fs.readdirSync(partialDir())).toEqual([]);
    expect(listenerCounts()).toEqual([0, 0, 0]);
  });

  it('copies to the same file whether the destination is a file URI or a plain path', async () => {
    const uri = AppDirectory.ModelPath + 'same.bin';
    await copyFileSAF(holdPickedFile(new Blob(['first'])), uri);
    await copyFileSAF(holdPickedFile(new Blob(['second'])), plain(uri));
    expect(await readStringAsync(uri)).toBe('second');
    expect(fs.readdirSync(plain(AppDirectory.ModelPath)).filter((n) => n.startsWith('same'))).toEqual(['same.bin']);
  });

  it('copies that overlap each settle on their own events', async () => {
    // A directory already occupies this destination, so the third copy fails while the others are
    // running.
    fs.mkdirSync(plain(AppDirectory.ModelPath + 'in-the-way.gguf'), { recursive: true });
    const big = copyFileSAF(await pickedOfSize('a.gguf', 80 * MB), AppDirectory.ModelPath + 'a.gguf');
    const small = copyFileSAF(holdPickedFile(new Blob(['tiny'])), AppDirectory.ModelPath + 'b.gguf');
    // Turning the rejection into a value at once keeps it handled while the test is still waiting
    // for the small copy.
    const failing = copyFileSAF(holdPickedFile(new Blob(['x'])), AppDirectory.ModelPath + 'in-the-way.gguf').catch((e: unknown) => e);
    // Reads the size at the moment the big copy resolves. Had another copy's event settled it, the
    // file would be missing or short here.
    const bigDone = big.then(() => fs.statSync(plain(AppDirectory.ModelPath + 'a.gguf')).size);

    await small;
    expect(await failing).toBeInstanceOf(CopyFileSAFFailure);
    // Neither the small copy's completion nor the other copy's error ended the big one early.
    expect(await bigDone).toBe(80 * MB);
    expect(listenerCounts()).toEqual([0, 0, 0]);
  });

  // Destinations are functions because the table is built before beforeAll has started the host,
  // when the directories are not yet known. From "models/", "../../x.gguf" lands one level above
  // the data directory, while the second row stays inside it but among the host's files.
  it.each([
    ['a destination outside the data directory', () => AppDirectory.ModelPath + '../../x.gguf', 'PATH_ESCAPE'],
    ["a destination among the host's own files", () => AppDirectory.ModelPath + '../.files/partial/x', 'PATH_ESCAPE'],
  ])('settles on the error event for %s, with no subscription left', async (_name, dest, code) => {
    const failure = await copyFileSAF(holdPickedFile(new Blob(['x'])), dest()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CopyFileSAFFailure);
    expect((failure as CopyFileSAFFailure).payload.code).toBe(code);
    expect(listenerCounts()).toEqual([0, 0, 0]);
  });

  it('rejects when the copy cannot start (no such picked file), with no subscription left', async () => {
    await expect(copyFileSAF('content://wrenlight.picked/none', AppDirectory.ModelPath + 'x.gguf')).rejects.toThrow(/picked/);
    // The file exists, written by the earlier "same.bin" test, but a file URI is not a picked file
    // and is refused as a source.
    await expect(copyFileSAF(AppDirectory.ModelPath + 'same.bin', AppDirectory.ModelPath + 'x.gguf')).rejects.toThrow(/picked/);
    expect(listenerCounts()).toEqual([0, 0, 0]);
  });
});

describe('the upload route', () => {
  it('an upload that breaks off leaves no file, not even a partial one, and reports an error', async () => {
    const errors: string[] = [];
    const off = th.client.on('files.copyFileSAFError', (e) => errors.push(e.copyId));
    const dest = AppDirectory.ModelPath + 'broken.gguf';
    const url = new URL(`${th.host.origin}/files/upload?${new URLSearchParams({ to: plain(dest), copyId: 'broken-1' })}`);
    await new Promise<void>((resolve) => {
      // Announces 4 MB, sends 1 MB and cuts the connection 50 ms later, so the host sees an upload
      // that ends short.
      const req = http.request(url, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${th.host.token}`, Origin: th.host.origin, 'Content-Length': String(4 * MB) },
      });
      // Destroying the request raises this error on the client side; here it is the expected end,
      // so it resolves.
      req.on('error', () => resolve());
      req.write(Buffer.alloc(MB), () => setTimeout(() => req.destroy(), 50));
    });
    // The report reaches the client separately from the broken request, hence the polling. The
    // checks that follow do not wait, so the clean-up must be finished by then.
    await expect.poll(() => errors).toEqual(['broken-1']);
    off();
    expect(fs.existsSync(plain(dest))).toBe(false);
    expect(fs.readdirSync(partialDir())).toEqual([]);
  });

  it('a cache copy keeps the picked name, made safe, inside the cache', async () => {
    const done = await uploadFile(new Blob(['{"a":1}']), { cacheName: '../../evil.json' });
    expect(path.dirname(done.path)).toBe(path.join(fs.realpathSync(th.dataDir), 'cache', 'DocumentPicker'));
    // A 36-character id comes first, then the name with its separators replaced: "../../evil.json"
    // ends as "_.._evil.json".
    expect(path.basename(done.path)).toMatch(/^[0-9a-f-]{36}-_.._evil\.json$/);
    expect(await readStringAsync(done.uri)).toBe('{"a":1}');
  });
});
