import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CACHE_DIRECTORY_NAME } from '../../src/platform/files/protocol';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { registerFiles } from '../files';
import { databaseFile } from './engine';
import { registerDb } from './index';
import { ourDatabase } from './testSupport';

// A replacement that goes wrong must leave the app's own database exactly as it was. These
// cases go through the channel only, as the app's import does.

const SCHEMA = [
  'CREATE TABLE characters (id integer PRIMARY KEY, name text NOT NULL)',
  'CREATE TABLE chats (id integer PRIMARY KEY, character_id integer)',
  'PRAGMA user_version = 22',
];
const LIVE_ROWS = 300;

let th: TestHost;

beforeEach(async () => {
  th = await startTestHost({ services: [registerDb, registerFiles], bind: false });
  const c = th.client;
  for (const sql of SCHEMA) await c.call('db.exec', { sql, method: 'run' });
  const { txId } = await c.call('db.begin', {});
  for (let i = 0; i < LIVE_ROWS; i++) await c.call('db.exec', { sql: 'INSERT INTO characters (name) VALUES (?)', params: [`live ${i}`], method: 'run', txId });
  await c.call('db.commit', { txId });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await th.close({ remove: true });
});

const liveNames = async () =>
  ((await th.client.call('db.exec', { sql: 'SELECT name FROM characters ORDER BY id', method: 'values' })).rows as string[][]).map(([n]) => n);
const expectedLive = Array.from({ length: LIVE_ROWS }, (_, i) => `live ${i}`);

/** A database of this app in the cache with many rows, so its table spans many pages. */
function candidate(name: string): string {
  const file = path.join(th.dataDir, CACHE_DIRECTORY_NAME, 'picked', name);
  return ourDatabase(file, { characters: Array.from({ length: 400 }, (_, i) => `imported ${i} ${'x'.repeat(300)}`) });
}

describe('a replacement database that cannot take the place of the live one', () => {
  it('with one data page zeroed (its schema still readable) is refused as damaged', async () => {
    const file = candidate('zeroed-page.db');
    const probe = new Database(file, { readonly: true });
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    const pages = probe.pragma('page_count', { simple: true }) as number;
    // The schema reads as it did: only the table's content is gone.
    expect(probe.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all()).toEqual(expect.arrayContaining(['characters', 'chats']));
    probe.close();
    expect(pages).toBeGreaterThan(5);
    const bytes = fs.readFileSync(file);
    bytes.fill(0, (pages - 2) * pageSize, (pages - 1) * pageSize);
    fs.writeFileSync(file, bytes);
    const replaced: unknown[] = [];
    th.client.on('db.replaced', (e) => replaced.push(e));

    await expect(th.client.call('db.replace', { path: file })).rejects.toMatchObject({
      code: 'DB_INVALID',
      message: expect.stringMatching(/damaged/i),
    });
    expect(await liveNames()).toEqual(expectedLive);
    expect(replaced).toEqual([]);
  });

  it('that cannot be moved into place fails with DB_REPLACE_FAILED and every old row is still there', async () => {
    const live = databaseFile(th.host.context.dataDir);
    const file = candidate('unmovable.db');
    // The first move onto the live file's name (the candidate's) fails as a full disk would.
    const refuse = (to: fs.PathLike) => {
      if (path.resolve(String(to)) !== live || moved) return false;
      moved = true;
      return true;
    };
    let moved = false;
    const realRename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (refuse(to)) throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
      realRename(from, to);
    });
    const realRenameAsync = fs.promises.rename;
    vi.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
      if (refuse(to)) throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
      return realRenameAsync(from, to);
    });

    await expect(th.client.call('db.replace', { path: file })).rejects.toMatchObject({ code: 'DB_REPLACE_FAILED' });
    expect(moved).toBe(true);
    expect(await liveNames()).toEqual(expectedLive);
    // A page opened afterwards, and a host started again on the folder, read the same rows.
    vi.restoreAllMocks();
    const fresh = th.connect();
    await fresh.ready();
    expect(((await fresh.call('db.exec', { sql: 'SELECT count(*) FROM characters', method: 'get' })).rows as number[])[0]).toBe(LIVE_ROWS);
    th = await th.restart();
    expect(await liveNames()).toEqual(expectedLive);
  });
});
