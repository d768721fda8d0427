/*
 * Tests the stored list of linked files through a running host: how a start treats a list it
 * cannot use, whether links outlive a restart, and whether a link is checked again after the file
 * behind it has changed. dataDirWith() puts a list in place before the host starts, because
 * ContentLinks reads it in its constructor. The host under test is kept in `th` for the afterEach
 * hook to close; starts that are meant to fail never set it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { makeTempDir, startTestHost, type TestHost } from '../../tests/support/testHost';
import { registerFiles } from '.';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.close({ remove: true });
  th = null;
});

/** A data directory whose linked-file list is set up by `prepare` (given the list's path). */
function dataDirWith(prepare: (list: string) => void): { dataDir: string; list: string } {
  const dataDir = fs.realpathSync(makeTempDir());
  const list = path.join(dataDir, '.files', 'content-links.json');
  fs.mkdirSync(path.dirname(list), { recursive: true });
  prepare(list);
  return { dataDir, list };
}

describe('the linked-file list at start', () => {
  // A folder in the list's place makes the read fail with something other than ENOENT, so load()
  // throws instead of starting with no links. The other three can be read but fail in JSON.parse
  // or in the schema.
  it.each([
    ['cannot be read', (list: string) => fs.mkdirSync(list), /cannot be read/],
    ['holds half a JSON text (a torn write)', (list: string) => fs.writeFileSync(list, '{"version":1,"links":{"a":"/models/m'), /is damaged/],
    ['holds a link that is not an absolute path', (list: string) => fs.writeFileSync(list, '{"version":1,"links":{"a":"models/m.gguf"}}'), /is damaged/],
    ['is of another version', (list: string) => fs.writeFileSync(list, '{"version":2,"links":{}}'), /is damaged/],
  ])('stops the host, naming the file, when it %s, and is left byte for byte', async (_name, prepare, reason) => {
    const { dataDir, list } = dataDirWith(prepare);
    const before = fs.statSync(list).isFile() ? fs.readFileSync(list) : null;
    const started = startTestHost({ dataDir, services: [registerFiles], bind: false });
    // Both expectations look at the same promise, so the host is started only once.
    await expect(started).rejects.toThrow(reason);
    await expect(started).rejects.toThrow(list);
    if (before) expect(fs.readFileSync(list)).toEqual(before);
    else expect(fs.statSync(list).isDirectory()).toBe(true);
    // The data directory is free again for a host once the list is mended.
    expect(fs.existsSync(path.join(dataDir, 'host.lock'))).toBe(false);
  });

  it('keeps the last good list when a save broke off before its rename', async () => {
    const model = path.join(makeTempDir('wl-models-'), 'm.gguf');
    fs.writeFileSync(model, 'GGUF');
    // No list is written: load() takes a missing file as an empty list.
    const { dataDir, list } = dataDirWith(() => undefined);
    th = await startTestHost({ dataDir, services: [registerFiles], bind: false });
    const { uri } = await th.client.call('files.linkContent', { path: model });
    // Closed without `remove`, since the second start needs the same data directory.
    await th.close();
    const good = fs.readFileSync(list);
    // Mimics save() stopped while writing: a temporary file five bytes short beside the good list.
    // load() reads only the list's own name, so the torn file has no effect.
    fs.writeFileSync(`${list}.12345.tmp`, good.subarray(0, good.length - 5));

    th = await startTestHost({ dataDir, services: [registerFiles], bind: false });
    // The URI from the first run still resolves, because its id is stored in the list along with
    // the path.
    expect(await th.client.call('files.exists', { path: uri })).toBe(true);
    expect(fs.readFileSync(list)).toEqual(good);
  });
});

describe('a linked file', () => {
  // Resolving the symbolic link leads to the token's own path. A hard link resolves to the model's
  // path, so comparing paths alone would not tell it from an ordinary file.
  it.each([
    ['a symbolic link to the token', (model: string, token: string) => fs.symlinkSync(token, model)],
    ['a hard link to the token', (model: string, token: string) => fs.linkSync(token, model)],
  ])('is checked again at every use: once it is %s, nothing of the token comes back', async (_what, swap) => {
    th = await startTestHost({ bind: false });
    const token = path.join(th.dataDir, 'host-token');
    const secret = fs.readFileSync(token, 'utf8').trim();
    const model = path.join(makeTempDir('wl-models-'), 'm.gguf');
    fs.writeFileSync(model, 'GGUF and then some');
    const { uri } = await th.client.call('files.linkContent', { path: model });
    // Works before the exchange, so the refusals below come from what now lies at the path.
    expect(await th.client.call('files.readMagic', { path: uri })).toBeDefined();

    fs.rmSync(model);
    swap(model, token);
    const c = th.client;
    // Rejections are turned into plain values, so that one refusal does not end Promise.all and
    // all five answers can be compared.
    const answers = await Promise.all(
      [
        c.call('files.readMagic', { path: uri }),
        c.call('files.exists', { path: uri }),
        c.call('files.info', { path: uri }),
        c.call('files.contentFd', { uri }),
        c.call('llama.modelInfo', { path: uri }),
      ].map((p) => p.then((result) => ({ result }), (e: { code?: string; message?: string }) => ({ code: e.code, message: e.message }))),
    );
    expect(answers.map((a) => ('code' in a ? a.code : 'answered'))).toEqual(Array(5).fill('PATH_ESCAPE'));
    // Error messages are searched too, and the first eight characters are enough to betray a
    // partial leak.
    expect(JSON.stringify(answers)).not.toContain(secret.slice(0, 8));
  });
});
