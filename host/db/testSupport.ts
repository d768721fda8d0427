import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrations, STATEMENT_BREAKPOINT } from '../../src/data/db/migrations';
import { OUR_SCHEMA_VERSION } from './candidate';

export interface OurDatabaseOptions {
  /** Migrations applied (default: all of them). */
  version?: number;
  /** Characters to put in, by name. */
  characters?: string[];
  /** Statements run after the migrations (a hostile change, a newer version's additions). */
  extra?: string[];
  /** Load the vector extension before the extra statements (for its tables). */
  vectors?: boolean;
  /** Leave the last writes in the write-ahead log beside the file, as a copy of an open database would. */
  wal?: boolean;
}

/**
 * A database file such as this app makes: the migrations applied one by one as the app applies
 * them, then the given characters. Returns the file's path.
 */
export function ourDatabase(file: string, opts: OurDatabaseOptions = {}): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const version = opts.version ?? OUR_SCHEMA_VERSION;
  const db = new Database(file);
  for (const entry of migrations.journal.entries.slice(0, version)) {
    const text = migrations.migrations[`m${String(entry.idx).padStart(4, '0')}`] ?? '';
    db.transaction(() => {
      for (const statement of text.split(STATEMENT_BREAKPOINT)) if (statement.trim()) db.exec(statement);
      db.pragma(`user_version = ${entry.idx + 1}`);
    })();
  }
  if (opts.vectors) (createRequire(import.meta.url)('sqlite-vec') as { load(d: Database.Database): void }).load(db);
  for (const sql of opts.extra ?? []) db.exec(sql);
  if (opts.wal) {
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
  }
  for (const name of opts.characters ?? []) db.prepare(`INSERT INTO characters (type, name, image_id) VALUES ('character', ?, 1)`).run(name);
  if (opts.wal) {
    // What a copy of the open files would hold: the main file and its log, the log not yet folded in.
    fs.copyFileSync(file, `${file}.copy`);
    fs.copyFileSync(`${file}-wal`, `${file}.copy-wal`);
    db.close();
    fs.rmSync(file, { force: true });
    fs.renameSync(`${file}.copy`, file);
    fs.renameSync(`${file}.copy-wal`, `${file}-wal`);
    return file;
  }
  db.close();
  return file;
}
