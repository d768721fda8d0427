import fs from 'node:fs';

import Database from 'better-sqlite3';

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** Tables every database of this app holds from its first migration on. */
const REQUIRED_TABLES = ['characters', 'chats'];

/**
 * Why `file` cannot stand in for the app's database, or null when it can: it must be an intact
 * SQLite file that carries this app's schema record. The file is only read.
 */
export function refuseCandidate(file: string): string | null {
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
  if (!head.equals(SQLITE_MAGIC)) return 'The file is not an SQLite database';
  let conn: Database.Database | null = null;
  try {
    conn = new Database(file, { readonly: true, fileMustExist: true });
    const check = conn.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `The database is damaged: ${String(check)}`;
    const version = conn.pragma('user_version', { simple: true }) as number;
    if (!(version >= 1)) return 'The database holds no schema of this app';
    const tables = new Set(
      conn.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[],
    );
    const missing = REQUIRED_TABLES.filter((t) => !tables.has(t));
    if (missing.length > 0) return `The database lacks the tables of this app: ${missing.join(', ')}`;
    return null;
  } catch (e) {
    return `The database cannot be opened: ${(e as Error).message}`;
  } finally {
    conn?.close();
  }
}
