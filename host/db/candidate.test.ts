/*
 * Offers database files, most with a chosen deviation from this app's schema, to a running test
 * host through `db.replace`, and checks which are refused and which take the library's place. The
 * tests share one host and one `live` client, so their order matters: the refusals run first and
 * compare against the two seeded names, while an accepted file stays as the library for the tests
 * after it. The expected reasons are the texts that the schema comparison in candidate.ts builds.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createDatabase } from '../../src/data/db/client';
import { migrate } from '../../src/data/db/migrate';
import { migrations } from '../../src/data/db/migrations';
import { VECTOR_SAMPLE_TABLE_SQL } from '../../src/data/db/vectorSamples';
import type { ChannelClient } from '../../src/platform/channel';
import { channelDbTransport } from '../../src/platform/db';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { OUR_SCHEMA_VERSION } from './candidate';
import { registerDb } from './index';
import { ourDatabase, type OurDatabaseOptions } from './testSupport';

let th: TestHost;
let cacheDir: string;
let live: ChannelClient;
/**
 * Numbers the candidate files ("1-0.10.1-db.db", "2-0.10.1-db.db"), so that no test writes over
 * the file of an earlier one.
 */
let made = 0;

/** The live library every refused candidate must leave as it is. */
const LIVE_NAMES = [['Ada'], ['Bo']];

beforeAll(async () => {
  th = await startTestHost({ services: [registerDb], bind: false });
  cacheDir = path.join(th.dataDir, 'cache');
  live = th.client;
  await migrate(createDatabase(channelDbTransport(() => live)), migrations);
  for (const [name] of LIVE_NAMES) {
    await live.call('db.exec', { sql: `INSERT INTO characters (type, name, image_id) VALUES ('character', ?, 1)`, params: [name], method: 'run' });
  }
});

afterAll(async () => {
  await th.close({ remove: true });
});

/**
 * The form `values` gives each row as an array, so one column reads [['Ada'], ['Bo']]; ordering by
 * id keeps the comparison independent of how SQLite scans the table.
 */
const names = async (c: ChannelClient) =>
  (await c.call('db.exec', { sql: 'SELECT name FROM characters ORDER BY id', method: 'values' })).rows as string[][];

function candidate(opts: OurDatabaseOptions): string {
  return ourDatabase(path.join(cacheDir, 'picked', `${++made}-0.10.1-db.db`), opts);
}

/**
 * Anything above OUR_SCHEMA_VERSION takes the newer branch of the check, which tolerates additions
 * but no trigger or view. The rows set it as their last extra statement.
 */
const NEWER = OUR_SCHEMA_VERSION + 4;

describe('a database file picked to replace the library', () => {
  // Each row holds the title, how the file is built and what the refusal must say. Matching the
  // object's name matters: a file refused for some other reason would otherwise pass the test. The
  // version 4 row is compared with a schema built from the first four migrations alone, and the
  // `vec_examples` row shows that a permitted name is not enough, since the SQL must be equal too.
  it.each<[string, OurDatabaseOptions, RegExp]>([
    [
      'a trigger that deletes every character on the next entry insert',
      { extra: ['CREATE TRIGGER wipe AFTER INSERT ON chat_entries BEGIN DELETE FROM characters; END'] },
      /trigger "wipe" that is not this app's/,
    ],
    [
      'a RAISE(ABORT) trigger that makes every new chat fail',
      { extra: [`CREATE TRIGGER no_chats BEFORE INSERT ON chats BEGIN SELECT RAISE(ABORT, 'no'); END`] },
      /trigger "no_chats"/,
    ],
    [
      "a trigger that forges the host's change events",
      { extra: [`CREATE TRIGGER forge AFTER UPDATE ON tags BEGIN SELECT wl_row_changed('characters', 1, 'delete'); END`] },
      /trigger "forge"/,
    ],
    [
      'a trigger that loads an extension',
      { extra: [`CREATE TRIGGER ext AFTER INSERT ON tags BEGIN SELECT load_extension('/tmp/evil.so'); END`] },
      /trigger "ext"/,
    ],
    ['a view that loads an extension', { extra: [`CREATE VIEW loader AS SELECT load_extension('/tmp/evil.so') AS x`] }, /view "loader"/],
    [
      'a characters table with other columns',
      { extra: ['PRAGMA foreign_keys = OFF', 'DROP TABLE characters', 'CREATE TABLE characters (id integer PRIMARY KEY, name text)'] },
      /table "characters" has the columns \(id integer, name text\) where this app has \(id integer, type text, name text/i,
    ],
    ['a chats table with a column more', { extra: ['ALTER TABLE chats ADD COLUMN extra text'] }, /table "chats" has the columns/],
    ['an index of its own', { extra: ['CREATE INDEX mine ON characters (name)'] }, /index "mine" that is not this app's/],
    ['a table of its own', { extra: ['CREATE TABLE spy (x)'] }, /table "spy" that is not this app's/],
    [
      'a vector table other than the embedding screen makes',
      { vectors: true, extra: ['CREATE VIRTUAL TABLE vec_examples USING vec0(id INTEGER PRIMARY KEY, v float[4])'] },
      /table "vec_examples" that is not this app's/,
    ],
    ['an older version with a table that version did not have', { version: 4, extra: ['CREATE TABLE model_data (x)'] }, /version 4: .*table "model_data"/],
    [
      'a newer version with a trigger',
      { extra: ['CREATE TRIGGER later AFTER INSERT ON tags BEGIN DELETE FROM tags; END', `PRAGMA user_version = ${NEWER}`] },
      /newest .*trigger "later"/,
    ],
    ['a newer version without one of our columns', { extra: ['ALTER TABLE chats DROP COLUMN scroll_offset', `PRAGMA user_version = ${NEWER}`] }, /table "chats" lacks the columns \(scroll_offset integer\)/i],
  ])('refuses %s, naming it, and leaves the library as it was', async (_what, opts, why) => {
    const file = candidate(opts);
    await expect(live.call('db.replace', { path: file })).rejects.toMatchObject({ code: 'DB_INVALID', message: expect.stringMatching(why) });
    expect(await names(live)).toEqual(LIVE_NAMES);
    // No file named "db.db." plus a suffix may remain after a refusal. The dot in the prefix
    // leaves out "db.db-wal" and "db.db-shm", which the live library may rightly have beside it.
    expect(fs.readdirSync(path.join(th.dataDir, 'SQLite')).filter((n) => n.startsWith('db.db.'))).toEqual([]);
  });
});

describe('a database file that passes the check', () => {
  /** Replaces the library with the file; gives a page of the new one. */
  async function install(file: string): Promise<ChannelClient> {
    await live.call('db.replace', { path: file });
    // Later tests install through `live` as well, so it must become the client that was connected
    // after the swap.
    live = th.connect();
    await live.ready();
    return live;
  }

  it('of an older version is put in place and brought up to date by the migrations', async () => {
    const page = await install(candidate({ version: 10, characters: ['From version 10'] }));
    // Still 10 here: replacing the file does not migrate it. The app's own `migrate` call below
    // does that, and the row has to survive it.
    expect((await page.call('db.exec', { sql: 'PRAGMA user_version', method: 'get' })).rows).toEqual([10]);
    const state = await migrate(createDatabase(channelDbTransport(() => page)), migrations);
    expect(state).toEqual({ success: true });
    expect((await page.call('db.exec', { sql: 'PRAGMA user_version', method: 'get' })).rows).toEqual([OUR_SCHEMA_VERSION]);
    expect(await names(page)).toEqual([['From version 10']]);
  });

  it('with a write-ahead log beside it is put in place with what the log holds', async () => {
    const page = await install(candidate({ characters: ['only in the log'], wal: true }));
    expect(await names(page)).toEqual([['only in the log']]);
    const tables = (await page.call('db.exec', { sql: `SELECT count(*) FROM sqlite_master WHERE type = 'table'`, method: 'get' })).rows as number[];
    // Counting the tables shows that the schema came across along with the logged row.
    expect(tables[0]).toBeGreaterThan(10);
  });

  it("of a newer version is put in place with a warning naming both versions, when it holds all of this app's schema", async () => {
    const warn = vi.spyOn(th.host.context.log, 'warn');
    // The added table and the added column on `chats` are both accepted, because the newer branch
    // reports only what is lacking, plus triggers and views.
    const file = candidate({
      characters: ['From the future'],
      extra: ['CREATE TABLE later_things (id integer PRIMARY KEY)', 'ALTER TABLE chats ADD COLUMN later text', `PRAGMA user_version = ${NEWER}`],
    });
    const page = await install(file);
    expect(await names(page)).toEqual([['From the future']]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`schema version ${NEWER}, newer than this app's ${OUR_SCHEMA_VERSION}`));
    // The host is shared, so a spy left in place would still be watching its log in the next
    // tests.
    warn.mockRestore();
  });

  it("with the embedding screen's sample vectors is put in place, the vectors usable", async () => {
    const page = await install(
      candidate({ characters: ['with vectors'], vectors: true, extra: [VECTOR_SAMPLE_TABLE_SQL, `INSERT INTO vec_examples (id, sample_embedding) VALUES (1, '[1,0,0,0,0,0,0,0]')`] }),
    );
    expect(await names(page)).toEqual([['with vectors']]);
    // Reading the count through the host shows that its connection can open the virtual table,
    // which takes the vector extension; the schema check alone would not prove that.
    expect((await page.call('db.exec', { sql: 'SELECT count(*) FROM vec_examples', method: 'get' })).rows).toEqual([1]);
  });

  it('with the statistics ANALYZE keeps is put in place', async () => {
    // ANALYZE leaves tables such as `sqlite_stat1` in the schema listing, which no migration
    // creates. They pass because the comparison skips them by name.
    const page = await install(candidate({ characters: ['analysed'], extra: ['ANALYZE'] }));
    expect(await names(page)).toEqual([['analysed']]);
  });
});
