import '../../src/platform/db/protocol';

import type { HostService } from '../core/types';
import { databaseFile, DbEngine } from './engine';

export { databaseFile, DbEngine } from './engine';

/** The database service: the one connection to "SQLite/db.db" in the data directory. */
export const registerDb: HostService = (host) => {
  const engine = new DbEngine({
    file: databaseFile(host.dataDir),
    log: host.log,
    onChanges: (changes) => host.emit('db.changes', { database: 'db.db', changes }),
  });
  host.register('db.exec', (params, client) => engine.exec(params, client.id));
  host.register('db.begin', async (params, client) => ({ txId: await engine.begin(params?.behavior, client.id) }));
  host.register('db.commit', async (params, client) => {
    await engine.commit(params.txId, client.id);
    return null;
  });
  host.register('db.rollback', async (params, client) => {
    await engine.rollback(params.txId, client.id);
    return null;
  });
  host.onClientClose((client) => engine.clientClosed(client.id));
  host.onClose(() => engine.close());
};
