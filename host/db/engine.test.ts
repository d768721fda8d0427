/*
 * Runs DbEngine on real database files in temporary folders and checks what its callers rely on:
 * the form of results, the SQL it refuses, the batches of row changes it reports and the order in
 * which clients get their turn. `open` gives a test its own engine, folder and list of batches,
 * and `afterEach` disposes of them. The second argument of an engine call names the client, so 'a'
 * and 'b' act as two apps. Where a promise is kept without awaiting it, the call is meant to queue
 * behind an open transaction, and the order of those calls is the arrival order under test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { DbChange, DbExecParams } from '../../src/platform/db/protocol';
import { databaseFile, DbEngine, type DbEngineOptions } from './engine';

const dirs: string[] = [];
const engines: DbEngine[] = [];

function open(options: Partial<DbEngineOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wl-db-'));
  dirs.push(dir);
  // Each call of `onChanges` adds one inner array, so the length of `batches` counts notifications
  // and not rows. The options are spread last and can replace any default, as the timeout tests
  // do.
  const batches: DbChange[][] = [];
  const engine = new DbEngine({ file: databaseFile(dir), onChanges: (c) => batches.push(c), ...options });
  engines.push(engine);
  return { engine, batches, dir };
}

afterEach(() => {
  // Engines close before their folders are deleted, since an open database still holds its files.
  // `splice(0)` also empties the lists, so the next test does not close the same engine again.
  for (const e of engines.splice(0)) e.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Neither helper sets a `txId`, so the statement runs outside any transaction; tests add one by
 * spreading the result, as in `{ ...run(sql), txId: tx }`.
 */
const run = (sql: string, params: DbExecParams['params'] = []): DbExecParams => ({ sql, params, method: 'run' });
const rows = (sql: string, params: DbExecParams['params'] = []): DbExecParams => ({ sql, params, method: 'rows' });

const PARENTS = `CREATE TABLE p (id integer PRIMARY KEY, name text)`;
/**
 * The cascade lets one DELETE on `p` remove rows in both tables, and the foreign key column is
 * what the change reports carry as `refs`.
 */
const CHILDREN = `CREATE TABLE c (id integer PRIMARY KEY, p integer NOT NULL REFERENCES p(id) ON DELETE CASCADE)`;

describe('connection', () => {
  it('opens SQLite/db.db in the data directory with foreign keys on and the vector extension loaded', async () => {
    const { engine, dir } = open();
    expect(fs.existsSync(path.join(dir, 'SQLite', 'db.db'))).toBe(true);
    expect((await engine.exec({ sql: 'PRAGMA foreign_keys', method: 'get' }, 'a')).rows).toEqual([1]);
    expect((await engine.exec({ sql: 'SELECT vec_version() AS v', method: 'row' }, 'a')).rows).toEqual({ v: 'v0.1.9' });
  });

  it('answers in the form asked for, binding whole numbers and booleans as integers', async () => {
    const { engine } = open();
    await engine.exec(run(PARENTS), 'a');
    // `name` is a text column, so the bound `true` is stored as '1'. Had it been bound as a
    // floating-point number, SQLite would have stored '1.0'.
    await engine.exec(run('INSERT INTO p VALUES (1, ?), (2, ?)', ['x', true]), 'a');
    const q = 'SELECT id, name FROM p ORDER BY id';
    expect((await engine.exec({ sql: q, method: 'all' }, 'a')).rows).toEqual([[1, 'x'], [2, '1']]);
    expect((await engine.exec({ sql: q, method: 'values' }, 'a')).rows).toEqual([[1, 'x'], [2, '1']]);
    expect((await engine.exec({ sql: q, method: 'get' }, 'a')).rows).toEqual([1, 'x']);
    expect((await engine.exec({ sql: q, method: 'rows' }, 'a')).rows).toEqual([{ id: 1, name: 'x' }, { id: 2, name: '1' }]);
    // With no matching row, `row` gives undefined, whereas a statement that returns no rows gives
    // an empty list under `all`.
    expect((await engine.exec({ sql: 'SELECT * FROM p WHERE id = 9', method: 'row' }, 'a')).rows).toBeUndefined();
    expect((await engine.exec({ sql: 'DELETE FROM p WHERE id = 2', method: 'all' }, 'a')).rows).toEqual([]);
  });

  it("rejects a failing statement with SQLite's text and keeps serving", async () => {
    const { engine } = open();
    await expect(engine.exec(run('SELEC 1'), 'a')).rejects.toThrow('near "SELEC": syntax error');
    await engine.exec(run(PARENTS), 'a');
    await engine.exec(run('INSERT INTO p VALUES (1, null)'), 'a');
    await expect(engine.exec(run('INSERT INTO p VALUES (1, null)'), 'a')).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: 'UNIQUE constraint failed: p.id',
    });
    // The count shows that the engine still answers after two failures and that the rejected
    // insert left nothing behind.
    expect((await engine.exec(rows('SELECT count(*) AS n FROM p'), 'a')).rows).toEqual([{ n: 1 }]);
  });

  const refused: [string, string][] = [
    [`ATTACH DATABASE '/etc/x.db' AS x`, 'ATTACH'],
    [`/* hi */ attach '/tmp/x' as y`, 'ATTACH'],
    [`DETACH x`, 'DETACH'],
    [`VACUUM INTO '/tmp/copy.db'`, 'VACUUM INTO'],
    [`vacuum main into '/tmp/copy.db'`, 'VACUUM INTO'],
    [`SELECT load_extension('/tmp/evil.so')`, 'load_extension'],
    [`SELECT "load_extension"('/tmp/evil.so')`, 'load_extension'],
    ['BEGIN', 'transaction'],
    ['COMMIT', 'transaction'],
    ['END TRANSACTION', 'transaction'],
    ['ROLLBACK', 'transaction'],
    ['SAVEPOINT s1', 'Savepoints'],
    // SQLite skips a leading byte-order mark and leading empty statements.
    [`\ufeffATTACH ':memory:' AS x`, 'ATTACH'],
    [`\ufeffVACUUM INTO '/tmp/copy.db'`, 'VACUUM INTO'],
    ['\ufeffBEGIN', 'transaction'],
    [';BEGIN', 'transaction'],
    ['; ;\n/* x */ ; BEGIN IMMEDIATE', 'transaction'],
    [';SAVEPOINT s1', 'Savepoints'],
    // PRAGMAs the app does not run itself, also in disguise.
    [`PRAGMA temp_store_directory = '/tmp'`, 'temp_store_directory'],
    ['PRAGMA journal_mode = MEMORY', 'journal_mode'],
    ['pragma Journal_Mode=delete', 'journal_mode'],
    ['/* x */ PRAGMA main.journal_mode = OFF', 'journal_mode'],
    ['\ufeffPRAGMA synchronous = OFF', 'synchronous'],
    ['-- sync\n PRAGMA synchronous', 'synchronous'],
    ['PRAGMA "locking_mode" = EXCLUSIVE', 'locking_mode'],
    ['PRAGMA [writable_schema] = ON', 'writable_schema'],
    ['PRAGMA query_only(1)', 'query_only'],
    [`PRAGMA 'journal_mode' = memory`, 'PRAGMA'],
    [`EXPLAIN PRAGMA temp_store_directory = '/tmp'`, 'temp_store_directory'],
    ['PRAGMA schema_version = 1', 'cannot be set'],
    ['PRAGMA foreign_keys = OFF', 'inside a transaction'],
    // The call form sets a PRAGMA just as "=" does.
    ['PRAGMA schema_version(1)', 'cannot be set'],
    ['PRAGMA main.schema_version (1)', 'cannot be set'],
    ['PRAGMA foreign_keys(0)', 'inside a transaction'],
  ];
  it.each(refused)('refuses %s', async (sql, why) => {
    const { engine } = open();
    await expect(engine.exec(run(sql), 'a')).rejects.toMatchObject({ code: 'SQL_REFUSED', message: expect.stringContaining(why) });
    // A refused BEGIN or SAVEPOINT must not have reached SQLite, where it would have left a
    // transaction open on the connection that all clients share.
    expect(engine.connection.inTransaction).toBe(false);
  });

  it('runs the PRAGMAs the app uses and keeps the journal and sync settings the host chose', async () => {
    const { engine } = open();
    for (const sql of ['PRAGMA journal_mode = MEMORY', 'PRAGMA synchronous = OFF', 'PRAGMA foreign_keys = OFF']) {
      await expect(engine.exec(run(sql), 'a')).rejects.toMatchObject({ code: 'SQL_REFUSED' });
    }
    await engine.exec(run(PARENTS), 'a');
    await engine.exec(run('PRAGMA user_version = 7'), 'a');
    expect((await engine.exec({ sql: 'PRAGMA user_version', method: 'get' }, 'a')).rows).toEqual([7]);
    // Two rows, one for each column of `p`. Both the schema prefix and the table-valued form on
    // the next line have to stay usable.
    expect((await engine.exec(rows(`PRAGMA main.table_info('p')`), 'a')).rows).toHaveLength(2);
    expect((await engine.exec(rows(`SELECT name FROM pragma_table_info('p')`), 'a')).rows).toEqual([{ name: 'id' }, { name: 'name' }]);
    // A migration turns foreign keys off around a table rebuild: inside its transaction SQLite leaves them on.
    const tx = await engine.begin(undefined, 'a');
    // Accepted because of the `txId`; without one the same statement was refused above. SQLite
    // ignores this setting while a transaction is open, so foreign keys still read 1 after the
    // commit.
    await engine.exec({ ...run('PRAGMA foreign_keys=OFF'), txId: tx }, 'a');
    await engine.exec({ ...run('PRAGMA foreign_keys(0)'), txId: tx }, 'a');
    await engine.commit(tx, 'a');
    expect((await engine.exec({ sql: 'PRAGMA foreign_keys', method: 'get' }, 'a')).rows).toEqual([1]);
    expect(engine.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(engine.connection.pragma('synchronous', { simple: true })).toBe(1);
  });

  // The same words appear here as quoted column names, string literals, a bound value and a
  // trailing comment. The check therefore has to tell the parts of a statement apart, and not
  // search its text.
  it('lets those words through where they are only names or texts', async () => {
    const { engine } = open();
    await engine.exec(run(`CREATE TABLE t ("attach" text, [vacuum] text, note text)`), 'a');
    await engine.exec(run(`INSERT INTO t VALUES ('ATTACH x', 'VACUUM INTO y', ?)`, ["load_extension('z')"]), 'a');
    expect((await engine.exec(rows('SELECT "attach" AS a FROM t -- detach'), 'a')).rows).toEqual([{ a: 'ATTACH x' }]);
  });
});

describe('change notifications', () => {
  it('reports one batch per statement, cascaded deletes included, each child row with its references', async () => {
    const { engine, batches } = open();
    await engine.exec(run(PARENTS), 'a');
    await engine.exec(run(CHILDREN), 'a');
    await engine.exec(run('INSERT INTO p (id) VALUES (1), (2)'), 'a');
    await engine.exec(run('INSERT INTO c (id, p) VALUES (10, 1), (11, 1), (12, 2)'), 'a');
    await engine.exec(run(`UPDATE p SET name = 'n' WHERE id = 2`), 'a');
    await engine.exec(rows('SELECT * FROM p'), 'a');
    // One statement, three changes: the cascade removes children 10 and 11, and both are reported
    // ahead of their parent 1.
    await engine.exec(run('DELETE FROM p WHERE id = 1'), 'a');
    // A row moved to another parent is reported for both.
    await engine.exec(run('UPDATE c SET p = 2 WHERE id = 12'), 'a');
    await engine.exec(run('INSERT INTO p (id) VALUES (3)'), 'a');
    // Row 12 moves from parent 2 to parent 3 and appears twice, first with the new reference and
    // then with the old one, so that a listener on either parent learns of it. The earlier update
    // set the parent it already had and gave a single entry.
    await engine.exec(run('UPDATE c SET p = 3 WHERE id = 12'), 'a');
    // Seven batches come from ten statements: the two CREATE TABLE statements and the SELECT
    // report nothing.
    expect(batches).toEqual([
      [
        { table: 'p', rowid: 1, op: 'insert' },
        { table: 'p', rowid: 2, op: 'insert' },
      ],
      [
        { table: 'c', rowid: 10, op: 'insert', refs: { p: 1 } },
        { table: 'c', rowid: 11, op: 'insert', refs: { p: 1 } },
        { table: 'c', rowid: 12, op: 'insert', refs: { p: 2 } },
      ],
      [{ table: 'p', rowid: 2, op: 'update' }],
      [
        { table: 'c', rowid: 10, op: 'delete', refs: { p: 1 } },
        { table: 'c', rowid: 11, op: 'delete', refs: { p: 1 } },
        { table: 'p', rowid: 1, op: 'delete' },
      ],
      [{ table: 'c', rowid: 12, op: 'update', refs: { p: 2 } }],
      [{ table: 'p', rowid: 3, op: 'insert' }],
      [
        { table: 'c', rowid: 12, op: 'update', refs: { p: 3 } },
        { table: 'c', rowid: 12, op: 'update', refs: { p: 2 } },
      ],
    ]);
  });

  it('reports a transaction once at commit, and nothing of a rollback or a failed statement', async () => {
    const { engine, batches } = open();
    await engine.exec(run(PARENTS), 'a');
    // The first of the two rows goes in before the second one fails. SQLite then undoes the whole
    // statement, so a change already noted for row 1 has to be dropped as well.
    await expect(engine.exec(run('INSERT INTO p (id) VALUES (1), (1)'), 'a')).rejects.toThrow('UNIQUE');
    const t1 = await engine.begin(undefined, 'a');
    await engine.exec({ ...run('INSERT INTO p (id) VALUES (5)'), txId: t1 }, 'a');
    await engine.rollback(t1, 'a');
    const t2 = await engine.begin(undefined, 'a');
    await engine.exec({ ...run('INSERT INTO p (id) VALUES (6)'), txId: t2 }, 'a');
    await engine.exec({ ...run('INSERT INTO p (id) VALUES (7)'), txId: t2 }, 'a');
    // Still empty although rows 6 and 7 are written: until the commit they could be rolled back,
    // and listeners would have been told of rows that do not exist.
    expect(batches).toEqual([]);
    await engine.commit(t2, 'a');
    expect(batches).toEqual([
      [
        { table: 'p', rowid: 6, op: 'insert' },
        { table: 'p', rowid: 7, op: 'insert' },
      ],
    ]);
  });

  it('follows tables that are dropped, re-created and renamed', async () => {
    const { engine, batches } = open();
    await engine.exec(run(PARENTS), 'a');
    const tx = await engine.begin(undefined, 'a');
    // These are the steps of a table rebuild: create under a temporary name, copy, drop the old
    // table, rename. Change tracking has to end up on the table now called `p`, though it was
    // created as `__new_p`.
    for (const sql of [
      'CREATE TABLE __new_p (id integer PRIMARY KEY, name text, extra text)',
      'INSERT INTO __new_p (id) SELECT id FROM p',
      'DROP TABLE p',
      'ALTER TABLE __new_p RENAME TO p',
    ]) {
      await engine.exec({ ...run(sql), txId: tx }, 'a');
    }
    await engine.commit(tx, 'a');
    // Emptied in place, because the engine's callback keeps pushing to this same array.
    batches.length = 0;
    await engine.exec(run('INSERT INTO p (id) VALUES (3)'), 'a');
    expect(batches).toEqual([[{ table: 'p', rowid: 3, op: 'insert' }]]);
  });
});

describe('transactions', () => {
  it('keeps every other statement and transaction out until it ends, in arrival order', async () => {
    const { engine } = open();
    await engine.exec(run(PARENTS), 'a');
    const t1 = await engine.begin(undefined, 'a');
    const order: string[] = [];
    // Not awaited: it cannot finish before `t1` ends, so awaiting it here would stall the test.
    // The queue behind `t1` becomes this insert, then b's transaction, then b's insert.
    const outside = engine.exec(run(`INSERT INTO p VALUES (100, 'outside')`), 'a').then(() => order.push('outside'));
    const t2 = engine.begin(undefined, 'b').then((id) => {
      order.push('t2');
      return id;
    });
    const other = engine.exec(run(`INSERT INTO p VALUES (200, 'other app')`), 'b').then(() => order.push('other'));
    await engine.exec({ ...run(`INSERT INTO p VALUES (1, 't1')`), txId: t1 }, 'a');
    // Gives a statement that was wrongly let through time to finish and show up in `order`.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    await engine.rollback(t1, 'a');
    await outside;
    const t2id = await t2;
    // b's insert is still missing, because `t2` now holds the connection. A plain statement from
    // the same client waits too when it carries no `txId`.
    expect(order).toEqual(['outside', 't2']);
    await engine.exec({ ...run(`INSERT INTO p VALUES (2, 't2')`), txId: t2id }, 'b');
    await engine.commit(t2id, 'b');
    await other;
    expect(order).toEqual(['outside', 't2', 'other']);
    const names = (await engine.exec({ sql: 'SELECT name FROM p ORDER BY id', method: 'values' }, 'a')).rows;
    // Sorted by id: 2, 100, 200. Row 1 went with the rollback of `t1`.
    expect(names).toEqual([['t2'], ['outside'], ['other app']]);
  });

  it("lets one app hold one transaction at a time: its second waits behind its first, not ahead of other apps", async () => {
    const { engine } = open();
    await engine.exec(run(PARENTS), 'a');
    const order: string[] = [];
    const t1 = await engine.begin(undefined, 'a');
    // This second request arrives before b's insert but is served after it, because its client
    // already holds a transaction. For one client asking repeatedly, arrival order gives way to
    // the others' turn.
    const t2 = engine.begin(undefined, 'a').then((id) => {
      order.push('a again');
      return id;
    });
    const other = engine.exec(run(`INSERT INTO p VALUES (1, 'b')`), 'b').then(() => order.push('b'));
    await engine.commit(t1, 'a');
    // If the second transaction were granted first, b's insert would wait for it here, while the
    // test commits it only further down.
    await other;
    const t2id = await t2;
    expect(order).toEqual(['b', 'a again']);
    await engine.exec({ ...run(`INSERT INTO p VALUES (2, 'a')`), txId: t2id }, 'a');
    await engine.commit(t2id, 'a');
    expect((await engine.exec({ sql: 'SELECT name FROM p ORDER BY id', method: 'values' }, 'b')).rows).toEqual([['b'], ['a']]);
  });

  it('keeps another app waiting for one idle timeout however many idle transactions an app asked for', async () => {
    const timedOut: string[] = [];
    const log = { info: () => {}, warn: (m: string) => timedOut.push(m), error: () => {} };
    const { engine } = open({ txIdleTimeoutMs: 30, log });
    // Only the first of the four is granted at once, and none ever gets a statement. If all four
    // stood ahead of b, it would wait about 4 × 30 = 120 ms and four warnings would be logged, not
    // one.
    const idle = Array.from({ length: 4 }, () => engine.begin(undefined, 'a'));
    await idle[0];
    await engine.exec(rows('SELECT 1 AS one'), 'b');
    expect(timedOut).toHaveLength(1);
    // Ends whatever the client still holds or waits for, so the remaining promises settle.
    // `allSettled` is used because some of them may reject.
    engine.clientClosed('a');
    await Promise.allSettled(idle);
  });

  it('rolls back a transaction that stalls, serves what waited, and refuses its late statements', async () => {
    const { engine } = open({ txIdleTimeoutMs: 50 });
    await engine.exec(run(PARENTS), 'a');
    const tx = await engine.begin(undefined, 'a');
    await engine.exec({ ...run('INSERT INTO p (id) VALUES (1)'), txId: tx }, 'a');
    // A statement outside the transaction, awaited from inside it, would wait forever without the timeout.
    await engine.exec(run('INSERT INTO p (id) VALUES (2)'), 'a');
    // TX_TIMEOUT, unlike the general TX_ENDED, tells the caller why its transaction is gone. A
    // late statement must not run on its own outside the transaction, which is why row 3 is
    // missing at the end.
    await expect(engine.exec({ ...run('INSERT INTO p (id) VALUES (3)'), txId: tx }, 'a')).rejects.toMatchObject({
      code: 'TX_TIMEOUT',
      message: expect.stringContaining('no statement for 50 ms'),
    });
    await expect(engine.commit(tx, 'a')).rejects.toMatchObject({ code: 'TX_TIMEOUT' });
    // Rolling back an expired transaction succeeds, since its work is already undone; committing
    // it has to fail, or the caller would believe row 1 was saved.
    await expect(engine.rollback(tx, 'a')).resolves.toBeUndefined();
    expect((await engine.exec({ sql: 'SELECT id FROM p', method: 'values' }, 'a')).rows).toEqual([[2]]);
  });

  it("rolls back a departed app's transaction and drops its waiting statements", async () => {
    const { engine } = open();
    await engine.exec(run(PARENTS), 'a');
    const tx = await engine.begin(undefined, 'a');
    await engine.exec({ ...run('INSERT INTO p (id) VALUES (1)'), txId: tx }, 'a');
    const waitingA = engine.exec(run('INSERT INTO p (id) VALUES (2)'), 'a');
    const waitingB = engine.exec(run('INSERT INTO p (id) VALUES (3)'), 'b');
    // Three outcomes follow from this one call: row 1 is rolled back, the queued row 2 is rejected
    // without running, and row 3 of the other client gets its turn. Only 3 remains.
    engine.clientClosed('a');
    await expect(waitingA).rejects.toMatchObject({ code: 'CLIENT_GONE' });
    await waitingB;
    expect((await engine.exec({ sql: 'SELECT id FROM p', method: 'values' }, 'b')).rows).toEqual([[3]]);
  });

  it("refuses statements for a transaction the caller does not hold", async () => {
    const { engine } = open();
    const tx = await engine.begin(undefined, 'a');
    // Knowing the number is not enough: the transaction belongs to the client that began it.
    // Another client gets the same code as for a number that was never handed out, such as `tx +
    // 1`.
    await expect(engine.exec({ ...run('SELECT 1'), txId: tx }, 'b')).rejects.toMatchObject({ code: 'TX_ENDED' });
    await expect(engine.commit(tx + 1, 'a')).rejects.toMatchObject({ code: 'TX_ENDED' });
    await expect(engine.exec({ ...run('SAVEPOINT s'), txId: tx }, 'a')).resolves.toBeDefined();
    // `ROLLBACK TO` returns to a savepoint and keeps the transaction open, so it is allowed where
    // a bare ROLLBACK is not. The savepoint is still open at the commit, which ends it too.
    await engine.exec({ ...run('ROLLBACK TO s'), txId: tx }, 'a');
    await engine.commit(tx, 'a');
    expect(engine.connection.inTransaction).toBe(false);
  });

  it('keeps a statement of the transaction from committing it behind the host', async () => {
    const { engine } = open();
    await engine.exec(run(PARENTS), 'a');
    const tx = await engine.begin(undefined, 'a');
    await engine.exec({ ...run('INSERT INTO p (id) VALUES (1)'), txId: tx }, 'a');
    // Had this reached SQLite, row 1 would be stored for good and the rollback below would have
    // nothing to undo. The count of 0 shows that it did not.
    await expect(engine.exec({ ...run(';COMMIT'), txId: tx }, 'a')).rejects.toMatchObject({ code: 'SQL_REFUSED' });
    await engine.rollback(tx, 'a');
    expect((await engine.exec(rows('SELECT count(*) AS n FROM p'), 'a')).rows).toEqual([{ n: 0 }]);
  });

  it('ends the transaction when SQLite rolls it back itself', async () => {
    const { engine } = open();
    await engine.exec(run(PARENTS), 'a');
    // RAISE(ROLLBACK) makes SQLite abandon the entire transaction in the middle of a statement,
    // without the engine asking for it.
    await engine.exec(
      run(`CREATE TRIGGER veto BEFORE INSERT ON p WHEN NEW.name = 'veto' BEGIN SELECT RAISE(ROLLBACK, 'vetoed'); END`),
      'a',
    );
    const tx = await engine.begin(undefined, 'a');
    const waiting = engine.exec(run('INSERT INTO p (id) VALUES (9)'), 'b');
    await expect(engine.exec({ ...run(`INSERT INTO p VALUES (1, 'veto')`), txId: tx }, 'a')).rejects.toThrow('vetoed');
    // Client a has neither committed nor rolled back at this point. The wait ends only if the
    // engine notices that SQLite closed the transaction and lets the queue move on.
    await waiting;
    await expect(engine.commit(tx, 'a')).rejects.toMatchObject({ code: 'TX_ENDED' });
  });
});
