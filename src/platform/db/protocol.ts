/**
 * The database service of the host: statements, transactions held by id, and row-change events.
 */

/** A value bound to a statement parameter (booleans are stored as 1 and 0). */
export type SqlParam = string | number | boolean | null;

/**
 * How rows come back: `all`, `values` and `get` as arrays of column values (what the query builder
 * maps), `rows` and `row` as objects keyed by column name; `run` gives no rows.
 */
export type DbExecMethod = 'run' | 'all' | 'values' | 'get' | 'rows' | 'row';

export type DbTxBehavior = 'deferred' | 'immediate' | 'exclusive';

export interface DbExecParams {
  sql: string;
  params?: SqlParam[];
  method: DbExecMethod;
  /** The transaction the statement belongs to; without it the statement waits for any open one. */
  txId?: number;
}

export interface DbExecResult {
  /** A list of rows, one row (`get`, `row`), or nothing (no row, or `run`). */
  rows?: unknown;
}

export type DbChangeOp = 'insert' | 'update' | 'delete';

export interface DbChange {
  /** The table's SQL name. */
  table: string;
  rowid: number;
  op: DbChangeOp;
  /**
   * The row's references: each foreign-key column with its value (the new row's for an insert or
   * update, the old row's for a delete). An update that changes one is reported twice, with the
   * new values and with the old. Absent for a table without foreign keys.
   */
  refs?: Record<string, number | string | null>;
}

export interface DbChangesEvent {
  database: 'db.db';
  /** Every row changed by one statement, or by one committed transaction. */
  changes: DbChange[];
}

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    'db.exec': { params: DbExecParams; result: DbExecResult };
    'db.begin': { params: { behavior?: DbTxBehavior }; result: { txId: number } };
    'db.commit': { params: { txId: number }; result: null };
    'db.rollback': { params: { txId: number }; result: null };
    /** A consistent copy of the database in the cache, named "<version>-db-<ms>.db". */
    'db.snapshot': { params: Record<string, never>; result: { path: string } };
    /**
     * Puts a picked database file (in the cache) in place of the live one, once it proved to be an
     * intact database of this app. Every app that used the old file is refused from then on.
     */
    'db.replace': { params: { path: string }; result: null };
  }
  interface HostEvents {
    'db.changes': DbChangesEvent;
    /** The database file was replaced: every open page reloads. */
    'db.replaced': Record<string, never>;
  }
}
