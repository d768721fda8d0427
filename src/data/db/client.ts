import { drizzle, type AsyncRemoteCallback, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';

import type { DbExecMethod, DbTxBehavior } from '@/platform/db/protocol';
import type { DbTransport } from '@/platform/db/types';

import * as schema from './schema';

export type Schema = typeof schema;
export type AppDatabase = SqliteRemoteDatabase<Schema>;

type ProxyMethod = Parameters<AsyncRemoteCallback>[2];

interface PreparedWithClient {
  client: AsyncRemoteCallback;
}
interface SessionInternals {
  prepareQuery: (query: unknown, fields: unknown, method: unknown, arrayMode: unknown, mapper: unknown, ...rest: unknown[]) => PreparedWithClient;
}

/**
 * Raw SQL (`db.get(sql…)`, `db.all(sql…)`) has no column list to map arrays by, so those rows are
 * fetched as objects keyed by column name; every built query keeps the array form it maps itself.
 */
function rawRowsAsObjects(database: AppDatabase, callback: AsyncRemoteCallback): void {
  const session = (database as unknown as { session: SessionInternals }).session;
  const prepare = session.prepareQuery.bind(session);
  const objects: AsyncRemoteCallback = (sql, params, method) =>
    callback(sql, params, (method === 'all' ? 'rows' : method === 'get' ? 'row' : method) as ProxyMethod);
  session.prepareQuery = (query, fields, method, arrayMode, mapper, ...rest) => {
    const prepared = prepare(query, fields, method, arrayMode, mapper, ...rest);
    if (!fields && !mapper) prepared.client = objects;
    return prepared;
  };
}

function instance(callback: AsyncRemoteCallback): AppDatabase {
  const database = drizzle(callback, { schema });
  rawRowsAsObjects(database, callback);
  return database;
}

const asRows = (rows: unknown) => ({ rows: rows as unknown[] });

/**
 * The data-access layer over a transport. Statements go out in the order they are started.
 * `transaction` gets its own instance whose statements carry the transaction's id, so that the
 * host keeps every other statement, of this app or another, out until it ends.
 */
export function createDatabase(transport: DbTransport): AppDatabase {
  const exec =
    (txId: () => number | undefined): AsyncRemoteCallback =>
    async (sql, params, method) =>
      asRows((await transport.exec({ sql, params, method: method as DbExecMethod, txId: txId() })).rows);

  const database = instance(exec(() => undefined));

  const transaction: AppDatabase['transaction'] = (run, config) => {
    let txId: number | undefined;
    const scoped = exec(() => txId);
    const txDatabase = instance(async (sql, params, method) => {
      const statement = sql.trim().toLowerCase();
      if (statement.startsWith('begin')) {
        txId = await transport.begin(config?.behavior as DbTxBehavior | undefined);
        return asRows([]);
      }
      if (statement === 'commit') {
        await transport.commit(txId as number);
        return asRows([]);
      }
      if (statement === 'rollback') {
        if (txId !== undefined) await transport.rollback(txId);
        return asRows([]);
      }
      return scoped(sql, params, method);
    });
    return txDatabase.transaction(run, config);
  };
  database.transaction = transaction;
  return database;
}
