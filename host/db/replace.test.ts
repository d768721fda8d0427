/*
 * Drives database snapshots and replacements through the channel against a host that runs in the
 * test, with the file service registered beside the database service. Before each test a small
 * live database with the single character "current" is built, and candidate files are written
 * straight to disk with better-sqlite3. Reading the character names afterwards tells which file is
 * live: "current" means the old one stayed, another name means the candidate took its place.
 * Clients matter as much as files, since one that used the database before a replacement is
 * refused from then on.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ChannelClient } from '../../src/platform/channel';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { registerFiles } from '../files';
import { registerDb } from './index';
import { ourDatabase } from './testSupport';

const SCHEMA = [
  'CREATE TABLE characters (id integer PRIMARY KEY, name text NOT NULL)',
  'CREATE TABLE chats (id integer PRIMARY KEY, character_id integer)',
  'PRAGMA user_version = 22',
];

let th: TestHost;
let cacheDir: string;

// These statements also count th.client as a user of the database, so a later replacement shuts it
// out.
beforeEach(async () => {
  th = await startTestHost({ services: [registerDb, registerFiles], bind: false });
  cacheDir = path.join(th.dataDir, 'cache');
  const c = th.client;
  for (const sql of SCHEMA) await c.call('db.exec', { sql, method: 'run' });
  await c.call('db.exec', { sql: "INSERT INTO characters (name) VALUES ('current')", method: 'run' });
});

afterEach(async () => {
  await th.close({ remove: true });
});

/**
 * Serves as a probe too: it rejects with DB_REPLACED when the client belongs to a replaced file.
 */
const names = async (c: ChannelClient) =>
  (await c.call('db.exec', { sql: 'SELECT name FROM characters ORDER BY id', method: 'values' })).rows as string[][];

/** A database file of this app in the cache, holding one character named `name`. */
function appDatabase(file: string, name: string): string {
  return ourDatabase(file, { characters: [name] });
}

/** A database file made by the statements alone. */
function otherDatabase(file: string, schema: string[]): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  for (const sql of schema) db.exec(sql);
  db.close();
  return file;
}

/**
 * A client that connects after a replacement is not among those refused, so it can read the new
 * file.
 */
async function connected(): Promise<ChannelClient> {
  const c = th.connect();
  await c.ready();
  return c;
}

describe('database snapshot', () => {
  it('copies the latest commits into the cache under the version name, while other statements go on', async () => {
    const c = th.client;
    await c.call('db.exec', { sql: "INSERT INTO characters (name) VALUES ('just made')", method: 'run' });
    // Left pending on purpose, so that the read on the next line is sent while the snapshot is
    // under way.
    const pending = c.call('db.snapshot', {});
    const during = names(c);
    const { path: file } = await pending;
    // The real path is compared because a temporary directory may be reached through a symbolic
    // link.
    expect(path.dirname(file)).toBe(fs.realpathSync(cacheDir));
    expect(path.basename(file)).toMatch(/^\d+\.\d+\.\d+-db-\d+\.db$/);
    expect(await during).toEqual([['current'], ['just made']]);
    const copy = new Database(file, { readonly: true });
    expect(copy.prepare('SELECT name FROM characters ORDER BY id').pluck().all()).toEqual(['current', 'just made']);
    copy.close();
  });
});

describe('database replacement', () => {
  it('puts a checked file in place: new apps read it, apps of the old file are refused and told', async () => {
    const old = th.client;
    const replaced: unknown[] = [];
    old.on('db.replaced', (e) => replaced.push(e));
    const candidate = appDatabase(path.join(cacheDir, 'picked', '0.10.1-x.db'), 'imported');
    await old.call('db.replace', { path: candidate });
    await expect.poll(() => replaced.length).toBe(1);
    await expect(names(old)).rejects.toMatchObject({ code: 'DB_REPLACED' });
    const fresh = await connected();
    expect(await names(fresh)).toEqual([['imported']]);
    // The change notifications follow the new file.
    const changes: unknown[] = [];
    fresh.on('db.changes', (e) => changes.push(e));
    // The imported table has the columns of the app's own schema, not the two of SCHEMA, so type
    // and image_id are given here.
    await fresh.call('db.exec', { sql: "INSERT INTO characters (type, name, image_id) VALUES ('character', 'after', 1)", method: 'run' });
    await expect.poll(() => changes.length).toBe(1);
    expect(fs.readdirSync(path.join(th.dataDir, 'SQLite')).filter((n) => /\.(old|incoming)$/.test(n))).toEqual([]);
  });

  // The 200 names of 500 characters add about 100,000 bytes, so cutting the file in half loses
  // many pages while the SQLite header at its start remains.
  const truncated = () => {
    const full = appDatabase(path.join(cacheDir, 'picked', 'full.db'), 'whole');
    const db = new Database(full);
    const add = db.prepare(`INSERT INTO characters (type, name, image_id) VALUES ('character', ?, 1)`);
    for (let i = 0; i < 200; i++) add.run('x'.repeat(500));
    db.close();
    const bytes = fs.readFileSync(full);
    const file = path.join(cacheDir, 'picked', 'truncated.db');
    fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
    return file;
  };

  // Each candidate is made by a function called inside the test, because th and cacheDir are only
  // assigned in beforeEach.
  it.each([
    ['a text file', () => {
      const file = path.join(cacheDir, 'picked', 'notes.db');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'just some text, not a database');
      return file;
    }, 'DB_INVALID'],
    ["another program's SQLite file", () => otherDatabase(path.join(cacheDir, 'picked', 'other.db'), ['CREATE TABLE t (x)']), 'DB_INVALID'],
    ['a database without the schema record', () => otherDatabase(path.join(cacheDir, 'picked', 'v0.db'), SCHEMA.slice(0, 2)), 'DB_INVALID'],
    ['a truncated export', truncated, 'DB_INVALID'],
    ['a file outside the cache', () => appDatabase(path.join(th.dataDir, 'attachments', 'x.db'), 'outside'), 'DB_INVALID'],
    ['a copy that fails beside the live file', () => {
      // A directory takes the name of the incoming file. The host's rmSync is not recursive and
      // throws on it, even with force, so the replacement ends as DB_COPY_FAILED before anything
      // is copied.
      fs.mkdirSync(path.join(th.dataDir, 'SQLite', 'db.db.incoming'));
      return appDatabase(path.join(cacheDir, 'picked', 'ok.db'), 'never');
    }, 'DB_COPY_FAILED'],
  ])('refuses %s and keeps the current database', async (_what, make, code) => {
    const c = th.client;
    const replaced: unknown[] = [];
    c.on('db.replaced', (e) => replaced.push(e));
    const live = path.join(th.dataDir, 'SQLite', 'db.db');
    await expect(c.call('db.replace', { path: make() })).rejects.toMatchObject({ code });
    expect(await names(c)).toEqual([['current']]);
    expect(replaced).toEqual([]);
    expect(fs.existsSync(live)).toBe(true);
  });

  it('waits for the open transaction and holds later statements until the new file is open', async () => {
    const writer = th.client;
    const importer = await connected();
    const { txId } = await writer.call('db.begin', {});
    await writer.call('db.exec', { sql: "INSERT INTO characters (name) VALUES ('in flight')", method: 'run', txId });
    const candidate = appDatabase(path.join(cacheDir, 'picked', 'next.db'), 'imported');
    let done = false;
    const replacing = importer.call('db.replace', { path: candidate }).then(() => (done = true));
    // Gives the replacement time to finish wrongly; it must still be waiting for the writer's open
    // transaction.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    const later = await connected();
    // Sent before the commit yet answered from the new file, which shows that the statement was
    // held back until the replacement was over.
    const laterRead = names(later);
    await writer.call('db.commit', { txId });
    await replacing;
    expect(await laterRead).toEqual([['imported']]);
  });

  // Refused clients stay refused until they close, so the second import does not let the first
  // page back in. The client that asked for an import is shut out as well, because its own
  // db.replace call counts as using the database.
  it("refuses an old page's statements even across a second import", async () => {
    const old = th.client;
    await old.call('db.replace', { path: appDatabase(path.join(cacheDir, 'a.db'), 'first') });
    const fresh = await connected();
    await fresh.call('db.replace', { path: appDatabase(path.join(cacheDir, 'b.db'), 'second') });
    await expect(names(old)).rejects.toMatchObject({ code: 'DB_REPLACED' });
    await expect(names(fresh)).rejects.toMatchObject({ code: 'DB_REPLACED' });
    expect(await names(await connected())).toEqual([['second']]);
  });

  it.each([
    ['files.readString', { path: 'SQLite/db.db' }],
    ['files.delete', { path: 'SQLite/db.db' }],
    ['files.saveToDownloads', { path: 'SQLite/db.db' }],
  ] as const)('keeps the live file out of reach of %s', async (method, params) => {
    await expect(th.client.call(method, params)).rejects.toThrow();
    // The rejection alone would not show that the file was left alone; reading the row does.
    expect(await names(th.client)).toEqual([['current']]);
  });
});
