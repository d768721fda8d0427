import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import Database from 'better-sqlite3';

import type {
  DbChange,
  DbExecParams,
  DbExecResult,
  DbTxBehavior,
  SqlParam,
} from '../../src/platform/db/protocol';
import { HostError, type HostLog } from '../core/types';
import { screenStatement } from './guard';
import { discardOld, recoverSwap, removeMarker, renameSynced, stopAtSwapStep, swapPaths, type SwapPaths, writeMarker } from './swap';

/** The database file, relative to the data directory. */
export const DB_FOLDER = 'SQLite';
export const DB_NAME = 'db.db';

/** A transaction with no statement for this long is rolled back, so it cannot hold the others up. */
export const DEFAULT_TX_IDLE_TIMEOUT_MS = 2000;
/** A transaction open this long is rolled back, however busy it is. */
export const DEFAULT_TX_LIFETIME_MS = 30_000;

const STATEMENT_CACHE_SIZE = 500;
const CHANGE_FUNCTION = 'wl_row_changed';
const TRIGGER_PREFIX = 'wl_change_';
const ENDED_TX_MEMORY = 64;

export interface DbEngineOptions {
  /** Absolute path of the database file; its folder is created when missing. */
  file: string;
  /** Receives the row changes of one statement, or of one committed transaction, as one batch. */
  onChanges?: (changes: DbChange[]) => void;
  log?: HostLog;
  /** A transaction with no statement for this long is rolled back (default 2 s). */
  txIdleTimeoutMs?: number;
  /** A transaction open this long is rolled back (default 30 s). */
  txLifetimeMs?: number;
  /** Load the vector-table extension when it is installed (default true). */
  loadVectorExtension?: boolean;
}

interface Cached {
  stmt: Database.Statement;
  /** Why the statement may only run inside a transaction, when it may. */
  onlyInTx: string | undefined;
}

interface OpenTx {
  id: number;
  client: string;
  /** Fires when no statement came for the idle timeout. */
  timer: ReturnType<typeof setTimeout> | null;
  /** Fires at the end of the transaction's lifetime. */
  lifeTimer: ReturnType<typeof setTimeout> | null;
}

/** Why a transaction ended, for the late calls of its holder. */
interface EndedTx {
  code: 'TX_ENDED' | 'TX_TIMEOUT';
  why: string;
}

interface BeginJob {
  kind: 'begin';
  behavior: DbTxBehavior | undefined;
  client: string;
  resolve: (id: number) => void;
  reject: (e: Error) => void;
}

type Job =
  | { kind: 'exec'; params: DbExecParams; client: string; resolve: (r: DbExecResult) => void; reject: (e: Error) => void }
  | BeginJob
  | { kind: 'swap'; candidate: string; client: string; resolve: () => void; reject: (e: Error) => void };

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string) => `'${text.replace(/'/g, "''")}'`;
/** A referenced key as a change reports it: numbers and texts as they are, anything else as null. */
const refValue = (v: unknown): number | string | null =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' || typeof v === 'string' ? v : null;

function toHostError(e: unknown): HostError {
  if (e instanceof HostError) return e;
  const err = e as { code?: unknown; message?: unknown };
  const code = typeof err?.code === 'string' ? err.code : 'SQLITE_ERROR';
  return new HostError(code, typeof err?.message === 'string' ? err.message : String(e));
}

/** Whole numbers are bound as SQLite integers (a plain JS number would be bound as a real). */
function bindable(params: readonly SqlParam[] | undefined): unknown[] {
  if (!params) return [];
  return params.map((p) => {
    if (typeof p === 'boolean') return p ? 1n : 0n;
    if (typeof p === 'number' && Number.isSafeInteger(p)) return BigInt(p);
    return p;
  });
}

/**
 * The one connection to the database file, shared by every open app.
 *
 * Statements run in the order they arrive. A transaction holds the connection for its id: while it
 * is open, every other statement (and every other transaction) waits in arrival order until it
 * commits, rolls back or times out.
 *
 * Each app holds, or waits in that line for, one transaction at a time: a second `begin` of the
 * same app waits behind its first and joins the line only when the first has ended, so an app
 * that opens transactions and leaves them idle holds the others up for one idle timeout, not one
 * per transaction it asked for.
 */
export class DbEngine {
  private conn: Database.Database;
  private readonly onChanges: (changes: DbChange[]) => void;
  private readonly log: HostLog | undefined;
  private readonly idleTimeoutMs: number;
  private readonly lifetimeMs: number;
  private readonly statements = new Map<string, Cached>();
  private schemaVersionStmt: Database.Statement;
  private schemaVersion = -1;
  private pending: DbChange[] = [];
  private tx: OpenTx | null = null;
  private readonly queue: Job[] = [];
  /** Apps whose transaction is open or waits in the line. */
  private readonly inTurn = new Set<string>();
  /** Each app's further transactions, waiting for its current one to end. */
  private readonly later = new Map<string, BeginJob[]>();
  private readonly ended = new Map<number, EndedTx>();
  private nextTxId = 1;
  private closed = false;

  private readonly file: string;
  private readonly vectorExtension: boolean;

  constructor(options: DbEngineOptions) {
    fs.mkdirSync(path.dirname(options.file), { recursive: true });
    this.file = options.file;
    this.onChanges = options.onChanges ?? (() => {});
    this.log = options.log;
    this.idleTimeoutMs = options.txIdleTimeoutMs ?? DEFAULT_TX_IDLE_TIMEOUT_MS;
    this.lifetimeMs = options.txLifetimeMs ?? DEFAULT_TX_LIFETIME_MS;
    this.vectorExtension = options.loadVectorExtension !== false;
    // A replacement cut off by a crash is settled before anything opens the file.
    recoverSwap(this.file, this.log);
    this.conn = this.open();
    this.schemaVersionStmt = this.conn.prepare('PRAGMA main.schema_version').pluck();
    this.refreshChangeTriggers();
  }

  /** The connection; a replacement of the file puts a new one in its place. */
  get connection(): Database.Database {
    return this.conn;
  }

  private open(): Database.Database {
    const conn = new Database(this.file);
    try {
      conn.pragma('foreign_keys = ON');
      // A write-ahead log with one sync per checkpoint: a killed host loses nothing that was
      // committed, a power cut at most the last commits, and the file is never corrupted. (A copy
      // of "db.db" made while the host runs is taken by the online backup, never by copying.)
      conn.pragma('journal_mode = WAL');
      conn.pragma('synchronous = NORMAL');
      if (this.vectorExtension) this.loadVectorExtension(conn);
      // Called as (table, rowid, op, column, value, column, value, ...): the pairs are the row's references.
      conn.function(CHANGE_FUNCTION, { deterministic: false, varargs: true }, (table: unknown, rowid: unknown, op: unknown, ...refPairs: unknown[]) => {
        const change: DbChange = { table: String(table), rowid: Number(rowid), op: op as DbChange['op'] };
        if (refPairs.length > 0) {
          const refs: Record<string, number | string | null> = {};
          for (let i = 0; i + 1 < refPairs.length; i += 2) refs[String(refPairs[i])] = refValue(refPairs[i + 1]);
          change.refs = refs;
        }
        this.pending.push(change);
        return null;
      });
    } catch (e) {
      conn.close();
      throw e;
    }
    return conn;
  }

  /** sqlite-vec is optional: without it the database works, only vector tables are missing. */
  private loadVectorExtension(conn: Database.Database): void {
    try {
      const require = createRequire(import.meta.url);
      const vec = require('sqlite-vec') as { load(db: Database.Database): void };
      vec.load(conn);
    } catch (e) {
      this.log?.info(`Vector extension not loaded: ${(e as Error).message}`);
    }
  }

  /**
   * Puts one temporary trigger per table and operation in place, reporting each changed row.
   * Triggers vanish with their table, so this runs again whenever the schema changes.
   */
  installChangeTriggers(): void {
    const conn = this.connection;
    const install = conn.transaction(() => {
      const old = conn
        .prepare(`SELECT name FROM temp.sqlite_master WHERE type = 'trigger' AND substr(name, 1, ?) = ?`)
        .pluck()
        .all(TRIGGER_PREFIX.length, TRIGGER_PREFIX) as string[];
      for (const name of old) conn.exec(`DROP TRIGGER IF EXISTS temp.${quoteIdent(name)}`);
      const tables = conn
        .prepare(
          `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND wr = 0 AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
        )
        .pluck()
        .all() as string[];
      const refColumns = conn.prepare(`SELECT DISTINCT "from" FROM pragma_foreign_key_list(?) ORDER BY "from"`).pluck();
      for (const table of tables) {
        const columns = refColumns.all(table) as string[];
        const report = (row: 'NEW' | 'OLD', op: string) =>
          `SELECT ${CHANGE_FUNCTION}(${[quoteText(table), `${row}.rowid`, `'${op}'`, ...columns.flatMap((c) => [quoteText(c), `${row}.${quoteIdent(c)}`])].join(', ')})`;
        // An update that moves a row to other referenced rows is reported for the old ones too.
        const moved = columns.map((c) => `OLD.${quoteIdent(c)} IS NOT NEW.${quoteIdent(c)}`).join(' OR ');
        const bodies = {
          insert: `${report('NEW', 'insert')};`,
          update: `${report('NEW', 'update')};${moved ? ` ${report('OLD', 'update')} WHERE ${moved};` : ''}`,
          delete: `${report('OLD', 'delete')};`,
        };
        for (const [op, body] of Object.entries(bodies)) {
          conn.exec(
            `CREATE TEMP TRIGGER ${quoteIdent(`${TRIGGER_PREFIX}${op}_${table}`)} AFTER ${op.toUpperCase()} ON main.${quoteIdent(table)} BEGIN ${body} END`,
          );
        }
      }
    });
    install();
    this.schemaVersion = this.schemaVersionStmt.get() as number;
  }

  private refreshChangeTriggers(): void {
    if ((this.schemaVersionStmt.get() as number) !== this.schemaVersion) this.installChangeTriggers();
  }

  /**
   * The prepared statement for the text, screened first. Some PRAGMAs act while they are
   * prepared, so one that may only run inside a transaction is not even prepared outside one.
   */
  private prepare(sql: string, inTx: boolean): Database.Statement {
    let cached = this.statements.get(sql);
    if (cached) {
      // Keep the most recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
    } else {
      const screening = screenStatement(sql);
      if (screening.refused) throw new HostError('SQL_REFUSED', screening.refused);
      if (screening.onlyInTx && !inTx) throw new HostError('SQL_REFUSED', screening.onlyInTx);
      cached = { stmt: this.connection.prepare(sql), onlyInTx: screening.onlyInTx };
      this.statements.set(sql, cached);
      if (this.statements.size > STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value as string;
        this.statements.delete(oldest);
      }
    }
    if (cached.onlyInTx && !inTx) throw new HostError('SQL_REFUSED', cached.onlyInTx);
    return cached.stmt;
  }

  private run(params: DbExecParams, inTx: boolean): DbExecResult {
    const conn = this.connection;
    let result: DbExecResult;
    try {
      const stmt = this.prepare(params.sql, inTx);
      const args = bindable(params.params);
      const method = params.method;
      if (method === 'run' || !stmt.reader) {
        stmt.run(...args);
        result = { rows: method === 'get' || method === 'row' ? undefined : [] };
      } else {
        stmt.raw(method !== 'rows' && method !== 'row');
        result = { rows: method === 'get' || method === 'row' ? stmt.get(...args) : stmt.all(...args) };
      }
      if (!stmt.readonly) this.refreshChangeTriggers();
    } catch (e) {
      if (!inTx) this.pending = [];
      this.afterStatement(inTx);
      throw toHostError(e);
    }
    this.afterStatement(inTx);
    return result;
  }

  /** Keeps the host's idea of the open transaction in step with the connection's. */
  private afterStatement(inTx: boolean): void {
    const conn = this.connection;
    if (inTx) {
      if (!conn.inTransaction && this.tx) {
        // SQLite itself ended the transaction (an error that rolls back, or RAISE(ROLLBACK)).
        this.finishTx(this.tx, 'Transaction was rolled back by the database', false);
      }
    } else {
      if (conn.inTransaction) {
        conn.exec('ROLLBACK');
        this.pending = [];
        this.refreshChangeTriggers();
      }
      this.flush();
    }
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    try {
      this.onChanges(batch);
    } catch (e) {
      this.log?.error(`Change listener failed: ${(e as Error).message}`);
    }
  }

  /** Runs one statement; outside a transaction it waits for the open one to end. */
  exec(params: DbExecParams, client: string): Promise<DbExecResult> {
    if (this.closed) return Promise.reject(new HostError('DB_CLOSED', 'The database is closed'));
    if (params.txId !== undefined) {
      try {
        const tx = this.ownTx(params.txId, client);
        this.touch(tx);
        try {
          return Promise.resolve(this.run(params, true));
        } finally {
          // The idle time counts from the end of the statement: a long one is not idleness.
          if (this.tx === tx) this.touch(tx);
        }
      } catch (e) {
        return Promise.reject(toHostError(e));
      }
    }
    if (this.tx) {
      return new Promise((resolve, reject) => this.queue.push({ kind: 'exec', params, client, resolve, reject }));
    }
    try {
      return Promise.resolve(this.run(params, false));
    } catch (e) {
      return Promise.reject(toHostError(e));
    }
  }

  /** Opens a transaction for the client; resolves with its id once it holds the connection. */
  begin(behavior: DbTxBehavior | undefined, client: string): Promise<number> {
    if (this.closed) return Promise.reject(new HostError('DB_CLOSED', 'The database is closed'));
    if (behavior !== undefined && !['deferred', 'immediate', 'exclusive'].includes(behavior)) {
      return Promise.reject(new HostError('BAD_REQUEST', `Unknown transaction behaviour: ${String(behavior)}`));
    }
    return new Promise((resolve, reject) => {
      const job: BeginJob = { kind: 'begin', behavior, client, resolve, reject };
      if (!this.inTurn.has(client)) return this.admit(job);
      const own = this.later.get(client);
      if (own) own.push(job);
      else this.later.set(client, [job]);
    });
  }

  /** Puts the app's transaction in the line, or opens it when nothing waits. */
  private admit(job: BeginJob): void {
    this.inTurn.add(job.client);
    if (this.tx || this.queue.length > 0) {
      this.queue.push(job);
      return;
    }
    this.startBegin(job);
  }

  private startBegin(job: BeginJob): void {
    try {
      job.resolve(this.startTx(job.behavior, job.client));
    } catch (e) {
      this.turnEnded(job.client);
      job.reject(toHostError(e));
    }
  }

  /** The app's transaction ended (or never opened): its next one joins the line. */
  private turnEnded(client: string): void {
    this.inTurn.delete(client);
    const own = this.later.get(client);
    const next = own?.shift();
    if (own?.length === 0) this.later.delete(client);
    if (next) this.admit(next);
  }

  private dropLater(client: string | null, error: HostError): void {
    for (const [owner, jobs] of this.later) {
      if (client !== null && owner !== client) continue;
      this.later.delete(owner);
      for (const job of jobs) job.reject(error);
    }
  }

  commit(txId: number, client: string): Promise<void> {
    try {
      const tx = this.ownTx(txId, client);
      try {
        this.connection.exec('COMMIT');
      } catch (e) {
        // A failed COMMIT (a deferred constraint, a full disk) leaves nothing half-written.
        this.finishTx(tx, `Transaction ${txId} failed to commit`, false);
        throw e;
      }
      this.finishTx(tx, `Transaction ${txId} has already ended`, true);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(toHostError(e));
    }
  }

  /** Rolling back a transaction that already ended by a timeout or an error is not an error. */
  rollback(txId: number, client: string): Promise<void> {
    if (this.ended.has(txId)) return Promise.resolve();
    try {
      const tx = this.ownTx(txId, client);
      this.finishTx(tx, `Transaction ${txId} was rolled back`, false);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(toHostError(e));
    }
  }

  /** Ends what a departed app left behind: its open transaction and its waiting statements. */
  clientClosed(client: string): void {
    this.dropLater(client, new HostError('CLIENT_GONE', 'The app disconnected'));
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const job = this.queue[i];
      if (job.client === client) {
        this.queue.splice(i, 1);
        if (job.kind === 'begin') this.inTurn.delete(client);
        job.reject(new HostError('CLIENT_GONE', 'The app disconnected'));
      }
    }
    if (this.tx && this.tx.client === client) {
      this.log?.warn(`Rolled back transaction ${this.tx.id}: its app disconnected`);
      this.finishTx(this.tx, `Transaction ${this.tx.id} was rolled back: its app disconnected`, false);
    }
  }

  close(): void {
    if (this.closed) return;
    this.dropLater(null, new HostError('DB_CLOSED', 'The database is closed'));
    if (this.tx) this.finishTx(this.tx, 'The database is closed', false, false);
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new HostError('DB_CLOSED', 'The database is closed'));
    this.conn.close();
  }

  /**
   * Writes a consistent copy of the database to `dest` through SQLite's online backup; other
   * statements run between its steps.
   */
  async snapshot(dest: string): Promise<void> {
    if (this.closed) throw new HostError('DB_CLOSED', 'The database is closed');
    await this.conn.backup(dest);
  }

  /**
   * Puts the (already checked) database file `candidate` in place of the live one: waits for the
   * open transaction to end, holds every later statement, closes the connection, moves the file in
   * and opens it. The old file stays until the new one has opened, and comes back if it does not.
   * `candidate` must lie beside the live file, whole and synced, so each move is one rename; it is
   * renamed "db.db.incoming" first, the name by which the next start knows it, so that a crash at
   * any point leaves the old database or the new one.
   */
  replace(candidate: string): Promise<void> {
    if (this.closed) return Promise.reject(new HostError('DB_CLOSED', 'The database is closed'));
    // Folding the write-ahead log back now leaves the close inside the swap little to do.
    if (!this.tx) this.conn.pragma('wal_checkpoint(TRUNCATE)');
    if (this.tx) return new Promise((resolve, reject) => this.queue.push({ kind: 'swap', candidate, client: '', resolve, reject }));
    try {
      this.runSwap(candidate);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(this.swapFailed(e));
    }
  }

  private swapFailed(e: unknown): HostError {
    this.log?.error(`Database replacement failed, the current database is kept: ${(e as Error).message}`);
    return new HostError('DB_REPLACE_FAILED', (e as Error).message);
  }

  /**
   * The swap itself (see swap.ts for what a stopped process leaves and how the next start settles
   * it). Any failure before the new file is open leaves the old one live and open again.
   */
  private runSwap(candidate: string): void {
    const paths = swapPaths(this.file);
    // The next start recognises the new file by its name: a candidate named otherwise takes it first.
    if (path.resolve(candidate) !== path.resolve(paths.incoming)) renameSynced(candidate, paths.incoming);
    this.statements.clear();
    this.conn.close();
    for (const suffix of ['-wal', '-shm']) fs.rmSync(this.file + suffix, { force: true });
    let moved = false;
    try {
      fs.rmSync(paths.old, { force: true });
      writeMarker(paths, 'forward');
      stopAtSwapStep('marked');
      renameSynced(this.file, paths.old);
      moved = true;
      stopAtSwapStep('old-moved');
      renameSynced(paths.incoming, this.file);
      stopAtSwapStep('new-moved');
      this.conn = this.open();
      stopAtSwapStep('opened');
    } catch (e) {
      this.undoSwap(paths, moved);
      throw e;
    }
    removeMarker(paths);
    stopAtSwapStep('unmarked');
    this.afterOpen();
    discardOld(paths, this.log);
  }

  /** Puts the old file back in place and opens it; the marker says so until it is done. */
  private undoSwap(paths: SwapPaths, moved: boolean): void {
    if (moved) {
      writeMarker(paths, 'back');
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(this.file + suffix, { force: true });
      renameSynced(paths.old, this.file);
    }
    removeMarker(paths);
    this.conn = this.open();
    this.afterOpen();
  }

  private afterOpen(): void {
    this.schemaVersionStmt = this.conn.prepare('PRAGMA main.schema_version').pluck();
    this.schemaVersion = -1;
    this.pending = [];
    this.refreshChangeTriggers();
  }

  private ownTx(txId: number, client: string): OpenTx {
    const tx = this.tx;
    if (tx && tx.id === txId && tx.client === client) return tx;
    const ended = this.ended.get(txId);
    throw new HostError(ended?.code ?? 'TX_ENDED', ended?.why ?? `No open transaction ${txId}`);
  }

  private startTx(behavior: DbTxBehavior | undefined, client: string): number {
    this.connection.exec(behavior ? `BEGIN ${behavior.toUpperCase()}` : 'BEGIN');
    const tx: OpenTx = { id: this.nextTxId++, client, timer: null, lifeTimer: null };
    this.tx = tx;
    this.touch(tx);
    tx.lifeTimer = setTimeout(() => this.timeOut(tx, `it was open for more than ${this.lifetimeMs} ms`), this.lifetimeMs);
    tx.lifeTimer.unref?.();
    return tx.id;
  }

  private touch(tx: OpenTx): void {
    if (tx.timer) clearTimeout(tx.timer);
    tx.timer = setTimeout(() => this.timeOut(tx, `no statement for ${this.idleTimeoutMs} ms`), this.idleTimeoutMs);
    tx.timer.unref?.();
  }

  /** Rolls back a transaction that held the connection too long; its holder's next call is told TX_TIMEOUT. */
  private timeOut(tx: OpenTx, reason: string): void {
    if (this.tx !== tx) return;
    const why = `Transaction ${tx.id} was rolled back: ${reason}`;
    this.log?.warn(why);
    this.finishTx(tx, why, false, true, 'TX_TIMEOUT');
  }

  /** Ends the transaction (after COMMIT when `committed`, else by rolling back) and lets the queue go on. */
  private finishTx(tx: OpenTx, why: string, committed: boolean, drain = true, code: EndedTx['code'] = 'TX_ENDED'): void {
    if (tx.timer) clearTimeout(tx.timer);
    if (tx.lifeTimer) clearTimeout(tx.lifeTimer);
    this.tx = null;
    if (committed) {
      this.flush();
    } else {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      this.pending = [];
    }
    this.refreshChangeTriggers();
    this.ended.set(tx.id, { code, why });
    if (this.ended.size > ENDED_TX_MEMORY) this.ended.delete(this.ended.keys().next().value as number);
    if (!drain) return;
    this.turnEnded(tx.client);
    this.drain();
  }

  private drain(): void {
    while (!this.tx && this.queue.length > 0) {
      const job = this.queue.shift() as Job;
      if (job.kind === 'swap') {
        try {
          this.runSwap(job.candidate);
          job.resolve();
        } catch (e) {
          job.reject(this.swapFailed(e));
        }
      } else if (job.kind === 'begin') {
        this.startBegin(job);
      } else {
        try {
          job.resolve(this.run(job.params, false));
        } catch (e) {
          job.reject(toHostError(e));
        }
      }
    }
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, DB_FOLDER, DB_NAME);
}
