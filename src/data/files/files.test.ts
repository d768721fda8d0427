/*
 * Runs the app's file layer end to end against a real test host and checks the results on disk
 * with Node's own fs. The data directory, the Downloads folder and an "elsewhere" folder are
 * siblings under one temporary base, so a path that leaves the data directory can be noticed. The
 * host and its files are shared by all tests and some rely on what earlier ones left or did not
 * leave, so their order matters. Only the log store is emptied before each test, and the Downloads
 * folder before each save test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { LogLevel, useLoggerStore } from '@/data/logger';

import { resolveAppFile } from '../../../host/files';
import { makeTempDir, startTestHost, type TestHost } from '../../../tests/support/testHost';
import {
  AppDirectory,
  cacheDirectory,
  copyFile,
  deleteFile,
  documentDirectory,
  fileExists,
  fileInfo,
  getContentFd,
  linkContentFile,
  listFiles,
  makeDirectory,
  moveFile,
  readBase64Async,
  readFileMagic,
  readStringAsync,
  saveStringToDownload,
  writeBase64File,
  writeStringFile,
} from '.';

let th: TestHost;
let downloads: string;
/**
 * A folder beside the data directory: the target of escape attempts first, and later the home of
 * files that are linked in place.
 */
let outside: string;

/**
 * Reduces each log record to its level and message, so that tests can compare whole lists.
 */
const logs = () => useLoggerStore.getState().logs.map((r) => [r.level, r.message] as const);
const inData = (...parts: string[]) => path.join(th.dataDir, ...parts);

beforeAll(async () => {
  const base = makeTempDir('wl-files-');
  downloads = path.join(base, 'Downloads');
  outside = path.join(base, 'elsewhere');
  // Only "elsewhere" is created here; the Downloads folder is left for the first save to make.
  fs.mkdirSync(outside);
  th = await startTestHost({ dataDir: path.join(base, 'data'), options: { downloadsDir: downloads } });
});
afterAll(async () => {
  await th?.close({ remove: true });
});
beforeEach(() => {
  // Several tests assert the exact number of records, so none may carry over from the test before.
  useLoggerStore.getState().flushLogs();
});

describe('app directories', () => {
  it('are real folders under the data directory, created at start, named by file URIs', async () => {
    const doc = documentDirectory();
    // The URI is built from the resolved path, which differs from th.dataDir when the temporary
    // folder is reached through a symbolic link.
    expect(doc).toBe(`file://${fs.realpathSync(th.dataDir)}/`);
    expect(cacheDirectory()).toBe(`${doc}cache/`);
    const dirs = [AppDirectory.ModelPath, AppDirectory.SessionPath, AppDirectory.CharacterPath, AppDirectory.Assets, AppDirectory.Attachments];
    expect(dirs.map((d) => d.slice(doc.length))).toEqual(['models/', 'session/', 'characters/', 'appAssets/', 'attachments/']);
    for (const d of [...dirs, cacheDirectory()]) expect(fs.statSync(d.slice('file://'.length)).isDirectory()).toBe(true);
  });
});

describe('file operations', () => {
  it('write, read, replace, copy, move and delete a file', async () => {
    const a = AppDirectory.Attachments + 'note.txt';
    await writeStringFile(a, 'first');
    await writeStringFile(a, 'héllo');
    expect(await readStringAsync(a)).toBe('héllo');
    // Size counts bytes, not characters: "héllo" has five characters, but "é" takes two bytes in
    // UTF-8, which gives 6.
    expect(await fileInfo(a)).toEqual({ exists: true, size: 6 });

    const b = AppDirectory.Attachments + 'bytes.bin';
    await writeBase64File(b, Buffer.from([0, 255, 10]).toString('base64'));
    expect([...fs.readFileSync(inData('attachments', 'bytes.bin'))]).toEqual([0, 255, 10]);
    // The bytes 0, 255, 10 regroup into the six-bit values 0, 15, 60, 10, which base64 writes as
    // A, P, 8, K.
    expect(await readBase64Async(b)).toBe('AP8K');

    // Plain paths (no "file://") name the same files.
    const copy = (AppDirectory.Attachments + 'copy.txt').slice('file://'.length);
    expect(await copyFile({ from: a, to: copy })).toBe(true);
    await moveFile({ from: copy, to: AppDirectory.Attachments + 'moved.txt' });
    expect(await fileExists(copy)).toBe(false);
    expect(await readStringAsync(AppDirectory.Attachments + 'moved.txt')).toBe('héllo');

    expect(await deleteFile(a)).toBe(true);
    expect(await fileInfo(a)).toEqual({ exists: false, size: 0 });
    // copyFile and deleteFile log what they swallow, so an empty log confirms that neither met an
    // error.
    expect(logs()).toEqual([]);
  });

  it('keep names with "%", "#" and "?" as they are written', async () => {
    // The name goes into the file URI unescaped. Ordinary URL parsing would end the path at "?"
    // and turn "%20" into a space, so these paths have to be handled as a plain prefix plus a
    // path.
    const odd = AppDirectory.Attachments + 'what? 50%20 #1.txt';
    await writeStringFile(odd, 'x');
    expect(fs.existsSync(inData('attachments', 'what? 50%20 #1.txt'))).toBe(true);
    expect(await listFiles(AppDirectory.Attachments)).toContain('what? 50%20 #1.txt');
  });

  it('deleteFile of a missing file gives true and logs nothing; copyFile from one gives false with one record', async () => {
    expect(await deleteFile(AppDirectory.Attachments + 'never.txt')).toBe(true);
    expect(logs()).toEqual([]);
    // Unlike a delete, a copy needs its source, so the missing file is a real failure: false for
    // the caller and one ERROR record for the log.
    expect(await copyFile({ from: AppDirectory.Attachments + 'never.txt', to: AppDirectory.Attachments + 'x.txt' })).toBe(false);
    expect(logs()).toHaveLength(1);
    expect(logs()[0][0]).toBe(LogLevel.ERROR);
    expect(logs()[0][1]).toMatch(/^Failed to copy: /);
  });

  it('makeDirectory makes parents and accepts an existing directory; listFiles leaves directories out', async () => {
    const dir = AppDirectory.Assets + 'nested/deeper/';
    await makeDirectory(dir);
    await makeDirectory(dir);
    await writeStringFile(dir + 'file.txt', 'x');
    await makeDirectory(dir + 'sub');
    // A directory entry for a symbolic link does not report itself as a directory, so the listing
    // has to follow the link to leave it out.
    fs.symlinkSync(inData('models'), inData('appAssets', 'nested', 'deeper', 'link-to-dir'));
    expect(await listFiles(dir)).toEqual(['file.txt']);
    // A missing directory rejects instead of looking like an empty one.
    await expect(listFiles(AppDirectory.Assets + 'missing/')).rejects.toThrow();
  });

  // Only the first four bytes count, so "rest" and the version bytes never show. Each byte becomes
  // one character, 0xFF giving U+00FF rather than a UTF-8 decoding error, and the hex groups are
  // upper case and padded to two digits, as in 0x0A.
  it.each([
    ['a GGUF header', Buffer.from('GGUF\x03\x00\x00\x00rest', 'latin1'), { magic: 'GGUF', hex: '0x47 0x47 0x55 0x46' }],
    ['a 2-byte file', Buffer.from([0x0a, 0xff]), { magic: '\n\u00ff', hex: '0x0A 0xFF' }],
    ['an empty file', Buffer.alloc(0), { magic: '', hex: '' }],
  ])('readFileMagic of %s', async (_name, bytes, expected) => {
    const file = AppDirectory.ModelPath + 'magic.bin';
    fs.writeFileSync(file.slice('file://'.length), bytes);
    expect(await readFileMagic(file)).toEqual(expected);
  });

  it('a failed write rejects and leaves the old content', async () => {
    const file = AppDirectory.Attachments + 'keep.txt';
    await writeStringFile(file, 'old');
    await expect(writeBase64File(file, 'not base64!')).rejects.toThrow(/base64/);
    // Writing does not create missing parent folders; makeDirectory has to be called first.
    await expect(writeStringFile(AppDirectory.Attachments + 'no/such/dir/f.txt', 'x')).rejects.toThrow();
    expect(await readStringAsync(file)).toBe('old');
  });
});

describe('paths from the app', () => {
  // Targets are functions because the table is built before beforeAll sets the folders. From
  // "attachments/", "../../outside.txt" climbs to the base folder, one level above the data
  // directory. The token, key and ".files" rows lie inside the data directory and are refused all
  // the same.
  it.each([
    ['a ".." escape', () => AppDirectory.Attachments + '../../outside.txt'],
    ['an absolute path elsewhere', () => path.join(outside, 'x.txt')],
    ['a file URI elsewhere', () => `file://${outside}/x.txt`],
    ['the host token', () => documentDirectory() + 'host-token'],
    ['the encrypted key entries', () => documentDirectory() + 'secrets/entries.json'],
    ["the host's own folder", () => documentDirectory() + '.files/content-links.json'],
    ['a link out of the data directory', () => AppDirectory.Attachments + 'out-link/x.txt'],
  ])('refuses %s for every operation, and the host logs it', async (_name, target) => {
    // The body runs once per row but the link can be made only once, as symlinkSync throws on an
    // existing name. existsSync follows the link, which works because the outside folder exists.
    if (!fs.existsSync(inData('attachments', 'out-link'))) fs.symlinkSync(outside, inData('attachments', 'out-link'));
    const p = target();
    for (const op of [() => readStringAsync(p), () => writeStringFile(p, 'x'), () => fileExists(p), () => listFiles(p), () => makeDirectory(p)]) {
      await expect(op()).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    }
    // These two operations never reject, so the same refusal shows up as false. The source
    // "keep.txt" was left by the failed-write test, so it is the target that makes the copy fail.
    expect(await copyFile({ from: AppDirectory.Attachments + 'keep.txt', to: p })).toBe(false);
    expect(await deleteFile(p)).toBe(false);
    // Nothing was written through the link or by absolute path. This needs the folder to be still
    // empty, so it must run before the tests below that place model files there.
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('refuses to delete the document directory itself', async () => {
    expect(await deleteFile(documentDirectory())).toBe(false);
    // The models folder stands in for the rest of the tree: a refused delete must not have removed
    // any of it first.
    expect(fs.existsSync(inData('models'))).toBe(true);
  });
});

describe('content URIs of linked files', () => {
  it('a linked file is found, sized and read for its magic, never read whole; the same file gets one URI', async () => {
    const model = path.join(outside, 'big-model.gguf');
    // Four bytes of magic and ten digits make the 14 bytes expected below.
    fs.writeFileSync(model, Buffer.from('GGUF0123456789'));
    const uri = await linkContentFile(model);
    expect(uri).toMatch(/^content:\/\//);
    expect(await linkContentFile(model)).toBe(uri);
    expect(await fileExists(uri)).toBe(true);
    expect(await fileInfo(uri)).toEqual({ exists: true, size: 14 });
    expect((await readFileMagic(uri)).magic).toBe('GGUF');
    // Whole reads and copies accept only paths, so a linked file is refused by both: the read
    // rejects with a code, the copy gives false.
    await expect(readStringAsync(uri)).rejects.toMatchObject({ code: 'NOT_A_PATH' });
    expect(await copyFile({ from: uri, to: AppDirectory.ModelPath + 'stolen.gguf' })).toBe(false);

    // The runtime gets the file through the URI the descriptor lookup gives.
    const fd = await getContentFd(uri);
    // Follows the rule for callers of getContentFd: when it gives undefined, the URI itself is
    // used. Either way the host must resolve it to the linked file, so this has to run before the
    // file is removed.
    expect(resolveAppFile(th.host.context, fd ?? uri)).toBe(fs.realpathSync(model));

    fs.rmSync(model);
    // The link outlives the file, yet existence is judged by whether the content can be opened. An
    // unknown id likewise gives false rather than a rejection.
    expect(await fileExists(uri)).toBe(false);
    expect(await fileExists('content://wrenlight.linked/unknown')).toBe(false);
  });

  it('links survive a restart of the host', async () => {
    const file = path.join(outside, 'kept.gguf');
    fs.writeFileSync(file, 'GGUF');
    const uri = await linkContentFile(file);
    // The shared handle is replaced, so the later tests and the final close work on the restarted
    // host.
    th = await th.restart();
    expect(await fileExists(uri)).toBe(true);
  });

  it('getContentFd refuses a URI that is not a content URI', async () => {
    await expect(getContentFd(AppDirectory.ModelPath + 'x.gguf')).rejects.toThrow(new TypeError('URI provided is not a content URI'));
  });

  it("only files can be linked, and none of the host's own", async () => {
    fs.mkdirSync(th.host.context.options.keyDir, { recursive: true });
    // A real file is put in the key folder so that the refusal is about its location; a missing
    // path gives NOT_FOUND instead, as the last case shows.
    fs.writeFileSync(path.join(th.host.context.options.keyDir, 'probe.key'), 'secret');
    await expect(linkContentFile(path.join(th.host.context.options.keyDir, 'probe.key'))).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    await expect(linkContentFile(inData('host-token'))).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    await expect(linkContentFile(outside)).rejects.toMatchObject({ code: 'NOT_A_FILE' });
    await expect(linkContentFile('relative/model.gguf')).rejects.toMatchObject({ code: 'BAD_PATH' });
    await expect(linkContentFile(path.join(outside, 'missing.gguf'))).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('saving into Downloads', () => {
  beforeEach(() => {
    // Removes the folder itself, not just its content. Each save therefore has to create it again,
    // and the listings below contain only what the test saved.
    fs.rmSync(downloads, { recursive: true, force: true });
  });

  // Separators of both kinds, line breaks and question marks become "_", and leading dots are
  // dropped: "../../escape.json" turns into ".._.._escape.json" and then "_.._escape.json". A name
  // with nothing left, such as "...", falls back to "download".
  it.each([
    ['../../escape.json', '_.._escape.json'],
    ['cards/Alice.json', 'cards_Alice.json'],
    ['...', 'download'],
    ['..\\..\\win.json', '_.._win.json'],
    ['.hidden', 'hidden'],
    ['new\nline?.json', 'new_line_.json'],
  ])('a name "%s" lands inside Downloads as "%s"', async (name, safe) => {
    await saveStringToDownload('{"a":1}', name, 'utf8');
    expect(fs.readdirSync(downloads)).toEqual([safe]);
    expect(fs.readFileSync(path.join(downloads, safe), 'utf8')).toBe('{"a":1}');
  });

  it('writes base64 payloads as bytes, keeps the cache copy, and never replaces an earlier download', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    expect(await saveStringToDownload(png.toString('base64'), 'card.png', 'base64')).toBe('card.png');
    // The second save reuses the same cache file, but in Downloads the taken name gets a number,
    // and the caller is told the name really used.
    expect(await saveStringToDownload(png.toString('base64'), 'card.png', 'base64')).toBe('card (1).png');
    expect(fs.readdirSync(downloads).sort()).toEqual(['card (1).png', 'card.png']);
    expect([...fs.readFileSync(path.join(downloads, 'card (1).png'))]).toEqual([...png]);
    expect(fs.existsSync(inData('cache', 'card.png'))).toBe(true);
  });

  it('a very long name of multi-byte characters is capped and keeps its extension', async () => {
    // Each "ж" takes two bytes in UTF-8, so the name is 805 bytes long. The cap is therefore
    // checked in bytes, as a limit on characters could still let through a name too long for the
    // file system.
    await saveStringToDownload('x', 'ж'.repeat(400) + '.json', 'utf8');
    const [saved] = fs.readdirSync(downloads);
    expect(saved.endsWith('.json')).toBe(true);
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(200);
  });

  it('a save that fails rejects after logging "Failed to download: "', async () => {
    // A plain file in place of the folder makes the save step fail while the cache write before it
    // still succeeds, so the error passes through the branch that logs and rethrows.
    fs.writeFileSync(downloads, 'a file where the folder should be');
    await expect(saveStringToDownload('x', 'a.txt', 'utf8')).rejects.toThrow();
    expect(logs().map(([, m]) => m)).toEqual([expect.stringMatching(/^Failed to download: /)]);
    fs.rmSync(downloads);
  });

  it('a payload that cannot be written rejects before anything is saved', async () => {
    // The decoding fails while the cache file is being written, ahead of the save step, so the
    // Downloads folder removed before this test is not created again.
    await expect(saveStringToDownload('%%% not base64', 'a.png', 'base64')).rejects.toThrow(/base64/);
    expect(fs.existsSync(downloads)).toBe(false);
  });
});
