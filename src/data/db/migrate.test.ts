/*
 * Runs migrate with the full migration set and with shortened or altered copies of it, then
 * inspects the resulting database directly through the harness's connection. The first test
 * compares tables, columns, indexes, foreign keys and checks with a stored snapshot. The others
 * cover a repeated run, two upgrades of files that already hold rows, a statement that fails
 * halfway and an absent migration text. Progress is read from user_version, which migrate sets to
 * the last applied index plus one. Harnesses opened by a test go into one shared list, which is
 * emptied after that test.
 */
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';

import { migrate } from './migrate';
import { migrations, type MigrationSet } from './migrations';
import { openDbHarness, removeDir, type DbHarness } from './testdata/harness';
import { expectedInternalTables, expectedTables } from './testdata/schemaSnapshot';

const opened: DbHarness[] = [];
function harness(dir?: string): DbHarness {
  const h = openDbHarness({ dir });
  opened.push(h);
  return h;
}
// The directories are collected before splice empties the list, and the connections are closed
// before their directories are removed. The set is needed because two harnesses can share one
// directory, as in the failing-migration test.
afterEach(() => {
  const dirs = new Set(opened.map((h) => h.dir));
  for (const h of opened.splice(0)) h.close();
  for (const d of dirs) removeDir(d);
});

/** The first `count` migrations only, as an older version of the app had them. */
function firstMigrations(count: number): MigrationSet {
  // Only the journal is cut: migrate looks up texts by journal entry, so the surplus texts are
  // ignored. A count of 18 keeps indexes 0 to 17 and leaves user_version at 18.
  return {
    journal: { ...migrations.journal, entries: migrations.journal.entries.slice(0, count) },
    migrations: migrations.migrations,
  };
}

/**
 * SQLite stores the CREATE text as it was written, so quotes, tabs and line breaks are evened out
 * before comparing: CHECK("chat_id" IS NULL) becomes CHECK(chat_id IS NULL).
 */
const normalise = (text: string) => text.replace(/["`]/g, '').replace(/\s+/g, ' ').trim();

function query<T>(h: DbHarness, text: string): T[] {
  return h.engine.connection.prepare(text).all() as T[];
}
const userVersion = (h: DbHarness) => h.engine.connection.pragma('user_version', { simple: true }) as number;

function actualTable(h: DbHarness, table: string) {
  const conn = h.engine.connection;
  // pluck returns the bare column value, or undefined when there is no such table; the empty
  // string then lets the later comparisons fail with a readable difference instead of a TypeError
  // here.
  const tableSql = normalise((conn.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(table) as string) ?? '');
  const columns = query<Record<string, unknown>>(
    h,
    `SELECT name, lower(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info('${table}')`,
  );
  const indexes = query<{ name: string; unique: number; origin: string; partial: number }>(
    h,
    `SELECT name, "unique", origin, partial FROM pragma_index_list('${table}') ORDER BY name`,
  ).map((ix) => {
    // Indexes that SQLite makes itself for PRIMARY KEY or UNIQUE constraints have NULL here, so
    // they get no where clause.
    const ixSql = conn.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(ix.name) as string | null;
    // Gives the condition of a partial index without its quotes, such as "chat_id IS NULL AND
    // character_id IS NULL" for author_notes_global_idx, and undefined for an index over all rows.
    const where = ixSql ? normalise(ixSql).split(' WHERE ')[1] : undefined;
    return {
      name: ix.name,
      unique: ix.unique,
      origin: ix.origin,
      columns: query<{ name: string }>(h, `SELECT name FROM pragma_index_info('${ix.name}') ORDER BY seqno`).map((c) => c.name),
      ...(where ? { where } : {}),
      partial: ix.partial,
    };
  });
  const foreignKeys = query<Record<string, unknown>>(
    h,
    `SELECT "from", "table", "to", on_update, on_delete FROM pragma_foreign_key_list('${table}') ORDER BY "from"`,
  );
  return { tableSql, columns, indexes, foreignKeys };
}

describe('migrations', () => {
  it('bring a new database to exactly the library schema', async () => {
    const h = harness();
    expect(await migrate(h.db, migrations)).toEqual({ success: true });
    // There are 23 migrations, with indexes 0 to 22, and the last one records 22 + 1. This number
    // has to grow with each migration added.
    expect(userVersion(h)).toBe(23);

    // Automatic indexes are left out, but sqlite_sequence, which SQLite creates for AUTOINCREMENT
    // tables, stays in the result and must be among the expected names.
    const master = query<{ type: string; name: string }>(
      h,
      `SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name`,
    );
    // Origin 'c' marks indexes made by CREATE INDEX, the ones the query above still lists.
    // Comparing type and name joined by code unit gives the same order as the query's ORDER BY, so
    // "characterLinks" sorts before "character_greetings" on both sides.
    const expectedMaster = [
      ...Object.values(expectedTables)
        .flatMap((t) => t.indexes)
        .filter((ix) => ix.origin === 'c')
        .map((ix) => ({ type: 'index', name: ix.name })),
      ...[...Object.keys(expectedTables), ...expectedInternalTables].map((name) => ({ type: 'table', name })),
    ].sort((a, b) => (a.type + a.name < b.type + b.name ? -1 : 1));
    expect(master).toEqual(expectedMaster);

    for (const [table, shape] of Object.entries(expectedTables)) {
      const actual = actualTable(h, table);
      // The table name is put on both sides so that a failure shows which table differs.
      expect({ table, columns: actual.columns }).toEqual({ table, columns: shape.columns });
      const expectedIndexes = [...shape.indexes]
        .sort((a, b) => (a.name < b.name ? -1 : 1))
        .map((ix) => ({ ...ix, partial: ix.where ? 1 : 0 }));
      expect({ table, indexes: actual.indexes }).toEqual({ table, indexes: expectedIndexes });
      const expectedFks = [...shape.foreignKeys].sort((a, b) => (a.from < b.from ? -1 : 1));
      expect({ table, foreignKeys: actual.foreignKeys }).toEqual({ table, foreignKeys: expectedFks });
      expect({ table, counting: actual.tableSql.includes('AUTOINCREMENT') }).toEqual({ table, counting: shape.key === 'counting' });
      for (const check of shape.checks ?? []) {
        expect(actual.tableSql).toContain(`CONSTRAINT ${check.name} CHECK(${check.expression})`);
      }
    }
  });

  it('leave a database that has them all untouched, and report success', async () => {
    const h = harness();
    await migrate(h.db, migrations);
    // SQLite raises schema_version whenever the schema changes, so an equal value after the second
    // run shows that no table or index was altered, which the success result alone would not.
    const schemaVersion = h.engine.connection.pragma('schema_version', { simple: true });
    expect(await migrate(h.db, migrations)).toEqual({ success: true });
    expect(h.engine.connection.pragma('schema_version', { simple: true })).toBe(schemaVersion);
  });

  it('bring a file of an older version up, applying only what it lacks and keeping its rows', async () => {
    const h = harness();
    expect(await migrate(h.db, firstMigrations(18))).toEqual({ success: true });
    expect(userVersion(h)).toBe(18);
    h.engine.connection.exec(`
      INSERT INTO characters (id, type, image_id) VALUES (1, 'character', 5);
      INSERT INTO chats (id, create_date, character_id) VALUES (1, 100, 1);
      INSERT INTO chat_entries (id, chat_id, is_user, name, "order") VALUES (1, 1, 0, 'Bot', 0);
      INSERT INTO chat_swipes (id, entry_id, swipe, send_date, gen_started, gen_finished) VALUES (1, 1, 'hi', 1, 1, 1);
      INSERT INTO lorebooks (id, name, description) VALUES (1, 'World', '');
      INSERT INTO lorebook_entries (id, lorebook_id, keys, content, enable, insertion_order, case_sensitive, name, priority)
        VALUES (4, 1, '["a"]', 'A', 0, 7, 0, 'first', 3),
               (9, 1, '["b"]', 'B', NULL, NULL, NULL, 'nulls', NULL);
    `);

    expect(await migrate(h.db, migrations)).toEqual({ success: true });
    expect(userVersion(h)).toBe(23);
    // Entry 4 keeps its explicit zeros, because coalesce in the rebuild replaces only NULL. Entry
    // 9 held NULL in the four columns and takes 1, 100, 1 and 100. Both get the same values for
    // the four new columns.
    expect(query(h, 'SELECT * FROM lorebook_entries ORDER BY id')).toEqual([
      { id: 4, lorebook_id: 1, keys: '["a"]', content: 'A', enable: 0, insertion_order: 7, case_sensitive: 0, name: 'first',
        priority: 3, selective: 0, constant: 0, comment: '', secondary_keys: '[]' },
      { id: 9, lorebook_id: 1, keys: '["b"]', content: 'B', enable: 1, insertion_order: 100, case_sensitive: 1, name: 'nulls',
        priority: 100, selective: 0, constant: 0, comment: '', secondary_keys: '[]' },
    ]);
    expect(query(h, 'SELECT id, swipe, active, token_length FROM chat_swipes')).toEqual([
      { id: 1, swipe: 'hi', active: 0, token_length: null },
    ]);
    expect(query(h, 'SELECT id, active FROM lorebooks')).toEqual([{ id: 1, active: 0 }]);
    expect(query(h, 'SELECT count(*) AS n FROM characters')).toEqual([{ n: 1 }]);
    // The rebuilt table still belongs to its lorebook.
    h.engine.connection.exec('DELETE FROM lorebooks');
    expect(query(h, 'SELECT count(*) AS n FROM lorebook_entries')).toEqual([{ n: 0 }]);
  });

  it('index a file made before the chat indexes, keeping its chats, and read by chat through the indexes', async () => {
    const h = harness();
    // Stops at user_version 22, so the second run applies just 0022_chat_indexes to tables that
    // already hold rows.
    expect(await migrate(h.db, firstMigrations(22))).toEqual({ success: true });
    h.engine.connection.exec(`
      INSERT INTO characters (id, type, image_id) VALUES (1, 'character', 5), (2, 'character', 6);
      INSERT INTO chats (id, create_date, character_id) VALUES (1, 100, 1), (2, 100, 2);
      INSERT INTO chat_entries (id, chat_id, is_user, name, "order") VALUES (1, 1, 0, 'Bot', 0), (2, 2, 1, 'Ann', 0), (3, 1, 1, 'Ann', 1);
      INSERT INTO chat_swipes (id, entry_id, swipe, send_date, gen_started, gen_finished, active) VALUES (1, 1, 'hi', 1, 1, 1, 1);
      INSERT INTO chat_attachment (id, chat_entry_id, uri, type, mime_type, name) VALUES (1, 3, 'a.png', 'image', 'image/png', 'a.png');
    `);

    expect(await migrate(h.db, migrations)).toEqual({ success: true });
    expect(userVersion(h)).toBe(23);
    expect(query(h, 'SELECT id FROM chat_entries WHERE chat_id = 1 ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(query(h, 'SELECT id FROM chats WHERE character_id = 2')).toEqual([{ id: 2 }]);
    expect(query(h, 'SELECT id FROM chat_attachment WHERE chat_entry_id = 3')).toEqual([{ id: 1 }]);
    // The detail text of a query plan names the index SQLite chose, so the checks below fail if a
    // read goes back to scanning the table.
    const plan = (text: string) => query<{ detail: string }>(h, `EXPLAIN QUERY PLAN ${text}`).map((r) => r.detail).join('; ');
    expect(plan('SELECT id FROM chat_entries WHERE chat_id = 1 ORDER BY id DESC')).toContain('chat_entries_chat_id_idx');
    expect(plan('SELECT id FROM chats WHERE character_id = 1')).toContain('chats_character_id_idx');
    expect(plan('SELECT id FROM chat_attachment WHERE chat_entry_id = 3')).toContain('chat_attachment_entry_id_idx');
  });

  it('leave no trace of a failing migration and run it again from its first statement next time', async () => {
    const h = harness();
    // The first statement is valid and the second fails, which leaves a half-done migration for
    // the transaction to roll back.
    const broken: MigrationSet = {
      journal: migrations.journal,
      migrations: {
        ...migrations.migrations,
        m0002: `ALTER TABLE "characters" ADD "last_modified" integer;\n--> statement-breakpoint\nALTER TABLE "no_such_table" ADD "x" integer;`,
      },
    };
    const result = await migrate(h.db, broken);
    expect(result.success).toBe(false);
    expect(result.error?.message).toBe('Migration 0002_last_modified failed: no such table: no_such_table');
    // Migrations 0 and 1 were committed in their own transactions and stay; the failed one has not
    // moved the count.
    expect(userVersion(h)).toBe(2);
    // ALTER TABLE is transactional in SQLite, so the column added by the first statement is gone
    // again. Without that, the retry below would stop on a duplicate column.
    expect(query(h, `SELECT name FROM pragma_table_info('characters') WHERE name = 'last_modified'`)).toEqual([]);

    const next = harness(h.reopen().dir);
    expect(await migrate(next.db, migrations)).toEqual({ success: true });
    expect(userVersion(next)).toBe(23);
  });

  it('fail before any statement when a migration text is missing', async () => {
    const h = harness();
    // Takes one late text out of a copy of the map. migrate gathers all the texts before it
    // touches the database, so even the twenty migrations before this one are not run and the file
    // stays empty at version 0.
    const { m0020: _dropped, ...rest } = migrations.migrations;
    const result = await migrate(h.db, { journal: migrations.journal, migrations: rest });
    expect(result.success).toBe(false);
    expect(result.error?.message).toContain('0020_character_links');
    expect(userVersion(h)).toBe(0);
    expect(query(h, `SELECT name FROM sqlite_master`)).toEqual([]);
  });
});
