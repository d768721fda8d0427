/*
 * Kills a separate host process at each step of a database replacement, restarts on the same data
 * directory and checks which library is served; later tests plant leftovers and broken files by
 * hand. prepared() builds the live database and the one to import. afterRestart() starts a host in
 * this process, reads the characters over the channel, and opens the file directly only once that
 * host is closed. The replacement tests at the end drive a DbEngine with no host. The shared `th`
 * lets the afterEach hook close a host that a failed test left running.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { spawnHost } from '../../tests/support/hostProcess';
import { connectClient, makeTempDir, startTestHost, type TestHost } from '../../tests/support/testHost';
import { OUR_SCHEMA_VERSION } from './candidate';
import { databaseFile, DbEngine } from './engine';
import { registerDb } from './index';
import { recoverSwap, SWAP_EXIT_ENV, swapPaths, type SwapStep } from './swap';
import { ourDatabase } from './testSupport';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.close({ remove: true });
  th = null;
});

/** A data directory whose library holds the character "old", and a picked file holding "new". */
function prepared(): { dataDir: string; picked: string } {
  const dataDir = fs.realpathSync(makeTempDir('wl-swap-'));
  ourDatabase(databaseFile(dataDir), { characters: ['old'] });
  // Neither the subfolder nor the name fits what removeSnapshotLeftovers() looks for directly in
  // the cache: the "x-" in front keeps SNAPSHOT_NAME from matching.
  const picked = ourDatabase(path.join(dataDir, 'cache', 'picked', 'x-0.10.1-db.db'), { characters: ['new'] });
  return { dataDir, picked };
}

/** Starts a host on the data directory; gives the library's characters and what lies beside the live file. */
async function afterRestart(dataDir: string): Promise<{ names: string[]; beside: string[] }> {
  th = await startTestHost({ dataDir, services: [registerDb], bind: false });
  const rows = (await th.client.call('db.exec', { sql: 'SELECT name FROM characters ORDER BY id', method: 'values' })).rows as string[][];
  // Read while the host still has the database open, so its write-ahead log and shared-memory file
  // may be there and do not count as leftovers.
  const beside = fs.readdirSync(path.join(dataDir, 'SQLite')).filter((n) => !['db.db', 'db.db-wal', 'db.db-shm'].includes(n));
  await th.close();
  // Cleared so that the afterEach hook does not close this host again; the folder is therefore
  // removed below.
  th = null;
  const file = new Database(databaseFile(dataDir), { readonly: true });
  try {
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(file.pragma('user_version', { simple: true })).toBe(OUR_SCHEMA_VERSION);
  } finally {
    file.close();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { names: rows.map(([n]) => n as string), beside };
}

describe('a host killed during a database replacement', () => {
  // At "copied" there is no marker yet, so recoverSwap() keeps the live file and sweeps
  // "db.db.incoming" away. From "marked" to "opened" the marker says "forward": the new file is
  // moved in, or is already in place. At "unmarked" only "db.db.old" is left to remove.
  it.each<[SwapStep, string]>([
    ['copied', 'old'],
    ['marked', 'new'],
    ['old-moved', 'new'],
    ['new-moved', 'new'],
    ['opened', 'new'],
    ['unmarked', 'new'],
  ])('after the step "%s" starts again on the %s library, whole, with nothing left beside it', async (step, expected) => {
    const { dataDir, picked } = prepared();
    const host = await spawnHost(dataDir, { [SWAP_EXIT_ENV]: step });
    // Listens before the replacement is asked for, so the exit cannot be missed.
    const exited = new Promise((resolve) => host.child.once('exit', (_code, signal) => resolve(signal)));
    const client = connectClient(host);
    await client.ready();
    // Not awaited, as the host dies before it can answer; the catch keeps the broken call from
    // surfacing as an unhandled rejection.
    void client.call('db.replace', { path: picked }).catch(() => undefined);
    // The signal shows that stopAtSwapStep() ended the process, not an ordinary exit.
    expect(await exited).toBe('SIGKILL');
    client.close();
    expect(await afterRestart(dataDir)).toEqual({ names: [expected], beside: [] });
  });

  it('that was undoing a replacement puts the previous library back', async () => {
    const { dataDir } = prepared();
    const paths = swapPaths(databaseFile(dataDir));
    // Lays out by hand the state of an undo cut short: the good database aside, a broken one in
    // its place, the marker turned to "back".
    fs.renameSync(paths.live, paths.old);
    fs.writeFileSync(paths.live, 'half of a new file that would not open');
    fs.writeFileSync(paths.marker, JSON.stringify({ direction: 'back' }));
    expect(await afterRestart(dataDir)).toEqual({ names: ['old'], beside: [] });
  });

  it('stops the start, leaving every file as it is, when the marker cannot be read', () => {
    const { dataDir } = prepared();
    const paths = swapPaths(databaseFile(dataDir));
    // Half a JSON text makes readMarker() throw before recoverSwap() has renamed any database
    // file.
    fs.writeFileSync(paths.marker, '{"direc');
    expect(() => recoverSwap(paths.live)).toThrow(/marker .* is damaged/);
    expect(fs.existsSync(paths.marker)).toBe(true);
  });
});

describe('the start of the database service', () => {
  it('removes what killed snapshots and replacements left, and keeps what the app picked', async () => {
    const { dataDir, picked } = prepared();
    const cache = path.join(dataDir, 'cache');
    const live = databaseFile(dataDir);
    // The first three match SNAPSHOT_NAME; the other four start with "db.db.", which
    // removeLeftovers() goes by. With no marker and a live file present, the partial "db.db.old"
    // is never put back.
    const left = [
      path.join(cache, '0.10.1-db-1767000000000.db'),
      path.join(cache, '0.10.1-db-1767000000000.db-journal'),
      path.join(cache, '0.10.1-db-1767000000001.db'),
      `${live}.incoming`,
      `${live}.incoming-journal`,
      `${live}.old`,
      `${live}.old.123-456.removing`,
    ];
    for (const file of left) fs.writeFileSync(file, 'partial');
    th = await startTestHost({ dataDir, services: [registerDb], bind: false });
    expect(left.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(fs.existsSync(picked)).toBe(true);
    const rows = (await th.client.call('db.exec', { sql: 'SELECT name FROM characters', method: 'values' })).rows;
    expect(rows).toEqual([['old']]);
  });
});

describe('a replacement that fails on the way', () => {
  it.each([
    ['a new file that does not open', (incoming: string) => fs.writeFileSync(incoming, 'not a database, though it got past the checks')],
    ['a new file that is not there', () => undefined],
  ])('with %s keeps the old library open, and nothing beside it', async (_what, make) => {
    const { dataDir } = prepared();
    const live = databaseFile(dataDir);
    const engine = new DbEngine({ file: live });
    try {
      // The name does not start with "db.db.", so it is not taken for a leftover; the listing
      // below leaves it out as well.
      const candidate = path.join(path.dirname(live), 'picked.db');
      make(candidate);
      await expect(engine.replace(candidate)).rejects.toMatchObject({ code: 'DB_REPLACE_FAILED' });
      // Asked of the same engine, so it must have gone back to the old file by itself, without a
      // restart.
      const rows = await engine.exec({ sql: 'SELECT name FROM characters', method: 'values' }, 'a');
      expect(rows.rows).toEqual([['old']]);
      expect(fs.readdirSync(path.dirname(live)).filter((n) => !['db.db', 'db.db-wal', 'db.db-shm', 'picked.db'].includes(n))).toEqual([]);
    } finally {
      engine.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
