/*
 * Runs the secret store inside a test host and checks it from two sides: through client calls such
 * as secrets.save and secrets.load, and directly on disk in entries.json and the key folder. The
 * first group covers sealing, merging of entries, event order, refusals and recovery of a
 * half-finished save. The second damages the stored state between two host runs and checks what
 * loads and what later saves leave alone. The tests share one host variable, which cleanup closes,
 * so a restarted host has to be assigned back to it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import type { HostEvents } from '../../src/platform/channel/protocol';
import '../../src/platform/secrets/protocol';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { registerKv } from '../kv';
import { registerSecrets } from '.';

const SECRET = 'sk-test-4711';
const CONTAINER = 'api-storage';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.close({ remove: true });
  th = null;
  vi.restoreAllMocks();
});

/**
 * The order of the services matters: registerSecrets throws when the key-value store is not
 * registered before it. Without a keyDir the spread adds no options at all.
 */
const start = (keyDir?: string) =>
  startTestHost({ services: [registerKv, registerSecrets], bind: false, ...(keyDir && { options: { keyDir } }) });

function keyDirOf(t: TestHost): string {
  return t.host.context.options.keyDir;
}

/**
 * The recursive listing also returns folders, hence the isFile filter. A missing folder counts as
 * empty, which the missing-key case below depends on.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f)).filter((f) => fs.statSync(f).isFile());
}

const entriesFile = (t: TestHost) => path.join(t.dataDir, 'secrets', 'entries.json');

const save = (t: TestHost, entries: Record<string, string | null>, text = '{"state":{}}') =>
  t.client.call('secrets.save', { container: CONTAINER, text, entries });

describe('secret store on the host', () => {
  it('seals values apart from the data, keeps the master key owner-only and restores after a restart', async () => {
    const output: string[] = [];
    // The spies go in before the host starts, so startup output is searched for the secret too.
    for (const stream of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, stream).mockImplementation((...a: unknown[]) => void output.push(a.join(' ')));
    }
    th = await startTestHost({ services: [registerKv, registerSecrets], bind: false, options: { quiet: false } });
    await save(th, { a: SECRET, b: 'other' }, '{"state":{"values":[{"id":"a","key":""}]}}');

    // Latin-1 maps each byte to one character, so binary content can be searched for the ASCII
    // secret without decoding losses.
    for (const f of filesUnder(th.dataDir)) expect(fs.readFileSync(f, 'latin1'), f).not.toContain(SECRET);
    expect(output.join('\n')).not.toContain(SECRET);
    const keyFiles = filesUnder(keyDirOf(th));
    expect(keyFiles).toHaveLength(1);
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone.
    expect(fs.statSync(keyFiles[0] as string).mode & 0o777).toBe(0o600);
    // A relative path that starts with ".." means the key file lies outside the data folder.
    expect(path.relative(th.dataDir, keyFiles[0] as string).startsWith('..')).toBe(true);

    th = await th.restart();
    expect(await th.client.call('secrets.load', {})).toEqual({ containers: { [CONTAINER]: { a: SECRET, b: 'other' } }, unreadable: {} });
    expect(await th.client.call('kv.load', {})).toEqual({ [CONTAINER]: '{"state":{"values":[{"id":"a","key":""}]}}' });
  });

  it('keeps (null), clears ("") and drops (left out) entries', async () => {
    th = await start();
    await save(th, { keep: 'k1', clear: 'c1', drop: 'd1' });
    // Against the first save, null leaves k1 as it was, the empty text removes c1, and d1 goes
    // because its id is absent. Only keep and fresh remain.
    await save(th, { keep: null, clear: '', fresh: 'f1' });
    expect((await th.client.call('secrets.load', {})).containers).toEqual({ [CONTAINER]: { keep: 'k1', fresh: 'f1' } });
  });

  it('tells the other open apps the secrets before the text', async () => {
    th = await start();
    // A second client is needed because secrets.changed is not sent to the client that saved.
    const other = th.connect();
    await other.ready();
    const seen: string[] = [];
    other.on('secrets.changed', (p: HostEvents['secrets.changed']) => seen.push(`secrets:${JSON.stringify(p.secrets)}`));
    other.on('kv.changed', (p) => seen.push(`kv:${p.ops[0]?.value as string}`));
    await save(th, { a: SECRET }, 'T1');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([`secrets:${JSON.stringify({ a: SECRET })}`, 'kv:T1']);
  });

  it('refuses malformed saves without quoting any value', async () => {
    th = await start();
    // Each case breaks one field. The last value has 12 × 10,000 = 120,000 characters, above the
    // limit of 65,536.
    const cases: unknown[] = [
      { container: '__proto__', text: '', entries: {} },
      { container: CONTAINER, text: 1, entries: {} },
      { container: CONTAINER, text: '', entries: { '../x': SECRET } },
      { container: CONTAINER, text: '', entries: { a: 42 } },
      { container: CONTAINER, text: '', entries: { a: SECRET.repeat(10_000) } },
    ];
    for (const params of cases) {
      // The catch turns the rejection into a value, so a save that is wrongly accepted fails the
      // instance check below.
      const error = await th.client.call('secrets.save', params as never).catch((e: Error) => e);
      expect(error, JSON.stringify(params).slice(0, 80)).toBeInstanceOf(Error);
      expect((error as Error).message).not.toContain(SECRET);
    }
  });

  it('completes a save whose text had not reached the key-value store', async () => {
    th = await start();
    await save(th, { a: SECRET }, 'T1');
    const dataDir = th.dataDir;
    const keyDir = keyDirOf(th);
    // Closed without remove, since the next host has to start on the same data folder.
    await th.close();
    // As if the host stopped between committing the secrets and writing the text.
    const file = path.join(dataDir, 'secrets', 'entries.json');
    const state = JSON.parse(fs.readFileSync(file, 'utf8')) as { pending: unknown };
    // The key-value store still holds T1, so startup finds a pending text that differs, writes T2
    // and then clears the pending record.
    state.pending = { key: CONTAINER, text: 'T2' };
    fs.writeFileSync(file, JSON.stringify(state));
    th = await startTestHost({ services: [registerKv, registerSecrets], bind: false, dataDir, options: { keyDir } });
    expect(await th.client.call('kv.load', {})).toEqual({ [CONTAINER]: 'T2' });
    expect((JSON.parse(fs.readFileSync(file, 'utf8')) as { pending: unknown }).pending).toBeNull();
  });
});

describe('unreadable entries', () => {
  type Damage = (t: TestHost) => void;
  const damages: [string, Damage][] = [
    ['the master key is missing', (t) => fs.rmSync(keyDirOf(t), { recursive: true })],
    [
      'an entry was tampered with',
      (t) => {
        const state = JSON.parse(fs.readFileSync(entriesFile(t), 'utf8')) as { entries: Record<string, Record<string, { c: string }>> };
        const e = state.entries[CONTAINER]?.a as { c: string };
        const bytes = Buffer.from(e.c, 'base64');
        // Flips the lowest bit of the first byte. The file stays valid JSON and base64, so the
        // damage shows only when the value is opened.
        bytes[0] = (bytes[0] as number) ^ 1;
        e.c = bytes.toString('base64');
        fs.writeFileSync(entriesFile(t), JSON.stringify(state));
      },
    ],
    [
      'an entry was moved to another id',
      (t) => {
        const state = JSON.parse(fs.readFileSync(entriesFile(t), 'utf8')) as { entries: Record<string, Record<string, unknown>> };
        const byId = state.entries[CONTAINER] as Record<string, unknown>;
        // The value sealed for b is intact but now sits under a, so it must be refused because of
        // its id.
        byId.a = byId.b;
        fs.writeFileSync(entriesFile(t), JSON.stringify(state));
      },
    ],
  ];

  it.each(damages)('%s: read as none with a warning, kept through saves until a new value, no key written over', async (_, damage) => {
    const warnings: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void warnings.push(a.join(' ')));
    th = await start();
    await save(th, { a: SECRET, b: 'bee' });
    damage(th);
    // Taken after the damage: with the key folder deleted this list is empty, and the later
    // comparison then proves that saves without a new value create no key.
    const keyFilesBefore = filesUnder(keyDirOf(th)).map((f) => [f, fs.readFileSync(f, 'hex')]);
    // Reads the file anew on each call, so the sealed form can be compared before and after saves.
    const sealedA = () => (JSON.parse(fs.readFileSync(entriesFile(th as TestHost), 'utf8')) as { entries: Record<string, Record<string, unknown>> }).entries[CONTAINER]?.a;
    const damaged = sealedA();

    await th.close();
    th = await startTestHost({
      services: [registerKv, registerSecrets],
      bind: false,
      dataDir: th.dataDir,
      options: { keyDir: keyDirOf(th), quiet: false },
    });
    const loaded = await th.client.call('secrets.load', {});
    // Tests for membership, not equality, because a missing master key makes b unreadable as well.
    expect(loaded.unreadable[CONTAINER]).toContain('a');
    expect(loaded.containers[CONTAINER]?.a).toBeUndefined();
    expect(warnings.some((w) => w.includes('WARN'))).toBe(true);
    expect(warnings.join('\n')).not.toContain(SECRET);

    // Saves that bring no new value leave the entry and the key folder as they were.
    await save(th, { a: null, b: null });
    // An empty text clears a readable entry, but a cannot be read here, so its sealed form must
    // survive.
    await save(th, { a: '', b: null });
    expect(sealedA()).toEqual(damaged);
    expect(filesUnder(keyDirOf(th)).map((f) => [f, fs.readFileSync(f, 'hex')])).toEqual(keyFilesBefore);

    await save(th, { a: 'sk-new', b: null });
    expect((await th.client.call('secrets.load', {})).containers[CONTAINER]?.a).toBe('sk-new');
    // An old key file, if any, is still there unchanged.
    for (const [f, hex] of keyFilesBefore) expect(fs.readFileSync(f as string, 'hex')).toBe(hex);
  });

  it('reads entries again once their missing key file is back', async () => {
    th = await start();
    await save(th, { a: SECRET });
    const keyDir = keyDirOf(th);
    const aside = `${keyDir}-aside`;
    fs.renameSync(keyDir, aside);
    th = await th.restart();
    // With the old key away, null keeps the sealed a, while b is a new value and needs a new key.
    await save(th, { a: null, b: 'bee' });
    // Copies the old key file in beside the new one. Reading both a and b afterwards requires both
    // keys, so the copy must not replace the newer file.
    fs.cpSync(aside, keyDir, { recursive: true });
    th = await th.restart();
    expect((await th.client.call('secrets.load', {})).containers[CONTAINER]).toEqual({ a: SECRET, b: 'bee' });
  });
});
