/*
 * Runs a real host process on a temporary directory and kills it in the middle of a burst of
 * writes, then reads the database file directly to see what survived. The client first tries to
 * loosen the journal and sync settings and must be refused. It then starts many transactions at
 * once and records the ones whose commit was answered. That record is compared with the rows found
 * on disk.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { killWhen, spawnHost } from '../../tests/support/hostProcess';
import { connectClient, makeTempDir } from '../../tests/support/testHost';
import { databaseFile } from './engine';

describe('a host killed with SIGKILL after the app asked for a faster, unsafe journal', () => {
  it('refused the journal and sync settings, so the file is whole and every acknowledged transaction is in it', async () => {
    const dataDir = makeTempDir();
    const host = await spawnHost(dataDir);
    const client = connectClient(host);
    await client.ready();
    for (const sql of ['PRAGMA journal_mode = MEMORY', 'PRAGMA synchronous = OFF']) {
      await expect(client.call('db.exec', { sql, method: 'run' })).rejects.toMatchObject({ code: 'SQL_REFUSED' });
    }
    await client.call('db.exec', { sql: 'CREATE TABLE t (id integer PRIMARY KEY, pair integer NOT NULL, body text)', method: 'run' });

    // Each transaction writes two rows: after the kill both are there, or neither.
    const acked: number[] = [];
    const body = 'x'.repeat(2000);
    // All 400 transactions are started together and each uses two ids of its own: i = 7 writes
    // rows 14 and 15, both with pair 7.
    const burst = Array.from({ length: 400 }, async (_, i) => {
      try {
        const { txId } = await client.call('db.begin', {});
        for (const id of [2 * i, 2 * i + 1]) {
          await client.call('db.exec', { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [id, i, body], method: 'run', txId });
        }
        await client.call('db.commit', { txId });
        // Reached only after the commit was answered, so a transaction that was committed but
        // whose answer was lost is missing here.
        acked.push(i);
      } catch {
        // cut off by the kill
      }
    });
    await killWhen(host, () => acked.length >= 60);
    await Promise.allSettled(burst);
    client.close();
    const ackedNow = [...acked];

    const file = new Database(databaseFile(dataDir));
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
      const rows = file.prepare('SELECT pair, count(*) AS n FROM t GROUP BY pair').all() as { pair: number; n: number }[];
      // A pair with one row would be a transaction that was applied by half.
      expect(rows.filter((r) => r.n !== 2)).toEqual([]);
      const stored = new Set(rows.map((r) => r.pair));
      // Checked in one direction only: the file may hold pairs that were never acknowledged, but
      // no acknowledged pair may be absent.
      expect(ackedNow.filter((i) => !stored.has(i))).toEqual([]);
    } finally {
      file.close();
    }
  });
});
