import fs from 'node:fs';
import { createRequire } from 'node:module';

import Database from 'better-sqlite3';

import { migrations, STATEMENT_BREAKPOINT } from '../../src/data/db/migrations';
import { VECTOR_SAMPLE_TABLE_SQL } from '../../src/data/db/vectorSamples';

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** The schema version this app's migrations lead to: one per migration. */
export const OUR_SCHEMA_VERSION = migrations.journal.entries.length;

/** One entry of a database's schema as "sqlite_master" lists it. */
interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  /** Whitespace runs made one blank; null for the indexes SQLite makes for a table's own constraints. */
  sql: string | null;
  /** A table's columns, in order, as "name type". */
  columns?: string[];
}

type Schema = Map<string, SchemaObject>;

/** SQLite's statistics tables, made by ANALYZE: they steer the query planner and run nothing. */
const STATISTICS_TABLES = new Set(['sqlite_stat1', 'sqlite_stat4']);

const keyOf = (o: { type: string; name: string }) => `${o.type} "${o.name}"`;
const normalized = (sql: string | null) => (sql === null ? null : sql.replace(/\s+/g, ' ').trim());

function readSchema(conn: Database.Database): Schema {
  const rows = conn.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all() as SchemaObject[];
  const schema: Schema = new Map();
  const columnsOf = conn.prepare('SELECT name, type FROM pragma_table_xinfo(?)');
  for (const row of rows) {
    const object: SchemaObject = { ...row, sql: normalized(row.sql) };
    // Only plain tables are asked for their columns: listing a view's would compile its query.
    if (row.type === 'table' && !/^\s*CREATE\s+VIRTUAL\b/i.test(row.sql ?? '')) {
      object.columns = (columnsOf.all(row.name) as { name: string; type: string }[]).map((c) => `${c.name} ${c.type}`.trim());
    }
    schema.set(keyOf(object), object);
  }
  return schema;
}

const ourSchemas = new Map<number, Schema>();

/** The schema this app's migrations make at `version` (1 to the newest): built once on an empty database in memory. */
function ourSchemaAt(version: number): Schema {
  const cached = ourSchemas.get(version);
  if (cached) return cached;
  const conn = new Database(':memory:');
  try {
    for (const entry of migrations.journal.entries.slice(0, version)) {
      const text = migrations.migrations[`m${String(entry.idx).padStart(4, '0')}`] ?? '';
      const statements = entry.breakpoints ? text.split(STATEMENT_BREAKPOINT) : [text];
      conn.transaction(() => {
        for (const statement of statements) if (statement.trim()) conn.exec(statement);
      })();
    }
    const schema = readSchema(conn);
    ourSchemas.set(version, schema);
    return schema;
  } finally {
    conn.close();
  }
}

let optional: Schema | null = null;

/**
 * What may be in a database of this app beyond its migrations: the embedding screen's table of
 * sample vectors with the tables the vector extension keeps for it, exactly as they are made.
 * Nothing when the extension is not installed (such a table is then refused as unknown).
 */
function optionalObjects(): Schema {
  if (optional) return optional;
  const conn = new Database(':memory:');
  try {
    const vec = createRequire(import.meta.url)('sqlite-vec') as { load(db: Database.Database): void };
    vec.load(conn);
    conn.exec(VECTOR_SAMPLE_TABLE_SQL);
    optional = readSchema(conn);
  } catch {
    optional = new Map();
  } finally {
    conn.close();
  }
  return optional;
}

const shown = (o: SchemaObject) => `${o.type} "${o.name}"`;
const sameObject = (a: SchemaObject, b: SchemaObject | undefined) => b !== undefined && a.sql === b.sql && a.tbl_name === b.tbl_name;

/** What sets `theirs` apart from this app's `ours`, as exactly as equal versions must match. */
function differences(theirs: Schema, ours: Schema): string[] {
  const out: string[] = [];
  for (const [key, mine] of ours) {
    const their = theirs.get(key);
    if (!their) out.push(`it lacks the ${shown(mine)}`);
    else if (!sameObject(their, mine)) out.push(definedOtherwise(their, mine));
  }
  for (const [key, their] of theirs) {
    if (ours.has(key) || sameObject(their, optionalObjects().get(key))) continue;
    if (their.type === 'table' && STATISTICS_TABLES.has(their.name)) continue;
    out.push(`it has a ${shown(their)} that is not this app's`);
  }
  return out;
}

function definedOtherwise(their: SchemaObject, mine: SchemaObject): string {
  if (their.columns && mine.columns && their.columns.join(', ') !== mine.columns.join(', ')) {
    return `its ${shown(their)} has the columns (${their.columns.join(', ')}) where this app has (${mine.columns.join(', ')})`;
  }
  return `its ${shown(their)} is defined otherwise than this app's`;
}

/**
 * What keeps a file of a newer version from being used by this app: it must hold every table,
 * column and index of this app's newest schema (it may hold more of them), and nothing that runs
 * code: no trigger and no view at all, as this app makes none.
 */
function newerDifferences(theirs: Schema, ours: Schema): string[] {
  const out: string[] = [];
  for (const [key, mine] of ours) {
    const their = theirs.get(key);
    if (!their) {
      out.push(`it lacks the ${shown(mine)}`);
      continue;
    }
    const missing = (mine.columns ?? []).filter((c) => !(their.columns ?? []).includes(c));
    if (missing.length > 0) out.push(`its ${shown(their)} lacks the columns (${missing.join(', ')})`);
  }
  for (const [key, their] of theirs) {
    if (ours.has(key)) continue;
    if (their.type === 'trigger' || their.type === 'view') out.push(`it has a ${shown(their)} that is not this app's`);
  }
  return out;
}

export interface CandidateVerdict {
  /** Why the file cannot stand in for the app's database, when it cannot. */
  refused?: string;
  /** Set when the file is of a newer schema than this app's (allowed, to be logged). */
  newer?: { theirs: number; ours: number };
}

/** Why `file` is no SQLite database at all, or null when it starts like one. */
export function notSqlite(file: string): string | null {
  let head: Buffer;
  try {
    const fd = fs.openSync(file, 'r');
    try {
      head = Buffer.alloc(SQLITE_MAGIC.length);
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
  } catch (e) {
    return `The file cannot be read: ${(e as Error).message}`;
  }
  return head.equals(SQLITE_MAGIC) ? null : 'The file is not an SQLite database';
}

/**
 * Whether `file` can stand in for the app's database: an intact SQLite file whose schema is the one
 * this app's migrations make at its schema version, with nothing else in it. A file is outside
 * input that would run inside every statement of the app (a trigger, a view), so nothing of it
 * is taken on trust. An older version is brought up to date by the migrations after it is put in
 * place; a newer one must still hold all of this app's schema and nothing that runs code. The file
 * is only read.
 */
export function checkCandidate(file: string): CandidateVerdict {
  const notDb = notSqlite(file);
  if (notDb) return { refused: notDb };
  let conn: Database.Database | null = null;
  try {
    conn = new Database(file, { readonly: true, fileMustExist: true });
    const check = conn.pragma('quick_check', { simple: true });
    if (check !== 'ok') return { refused: `The database is damaged: ${String(check)}` };
    const version = conn.pragma('user_version', { simple: true }) as number;
    if (!(version >= 1)) return { refused: 'The database holds no schema of this app' };
    const theirs = readSchema(conn);
    const newer = version > OUR_SCHEMA_VERSION;
    const found = newer ? newerDifferences(theirs, ourSchemaAt(OUR_SCHEMA_VERSION)) : differences(theirs, ourSchemaAt(version));
    if (found.length > 0) {
      const at = newer ? `this app's newest (version ${OUR_SCHEMA_VERSION})` : `this app's at its version ${version}`;
      return { refused: `The database's schema is not ${at}: ${found.join('; ')}` };
    }
    return newer ? { newer: { theirs: version, ours: OUR_SCHEMA_VERSION } } : {};
  } catch (e) {
    return { refused: `The database cannot be opened: ${(e as Error).message}` };
  } finally {
    conn?.close();
  }
}

/** Why `file` cannot stand in for the app's database, or null when it can (see `checkCandidate`). */
export function refuseCandidate(file: string): string | null {
  return checkCandidate(file).refused ?? null;
}

const DAMAGE_CODES = /^SQLITE_(CORRUPT|NOTADB)/;

/**
 * Copies the picked file `candidate` into `dest` as one file through SQLite's backup, so that what
 * its write-ahead log holds is in it, and syncs it. The copy keeps a rollback journal; the live
 * connection puts its own journal mode back. Gives why the candidate cannot be read as a database,
 * or null once the copy is made; a failure to write the copy is thrown.
 */
export async function foldCandidate(candidate: string, dest: string): Promise<string | null> {
  const notDb = notSqlite(candidate);
  if (notDb) return notDb;
  let source: Database.Database;
  try {
    source = new Database(candidate, { readonly: true, fileMustExist: true });
  } catch (e) {
    return `The database cannot be opened: ${(e as Error).message}`;
  }
  try {
    await source.backup(dest);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && DAMAGE_CODES.test(code)) return `The database is damaged: ${(e as Error).message}`;
    throw e;
  } finally {
    source.close();
  }
  const copy = new Database(dest);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  const fd = fs.openSync(dest, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return null;
}
