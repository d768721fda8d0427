import type { DbChangesEvent, DbExecParams, DbExecResult, DbTxBehavior } from './protocol';

/** How the data layer reaches the database connection. */
export interface DbTransport {
  exec(params: DbExecParams): Promise<DbExecResult>;
  /** Resolves with the id of a transaction that holds the connection until it ends. */
  begin(behavior?: DbTxBehavior): Promise<number>;
  commit(txId: number): Promise<void>;
  rollback(txId: number): Promise<void>;
  /** Listens to the row changes of the database; gives the function that stops listening. */
  onChanges(listener: (event: DbChangesEvent) => void): () => void;
}
