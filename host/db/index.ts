import '../../src/platform/db/params';

import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIRECTORY_NAME } from '../../src/platform/files/protocol';
import { appVersion } from '../core/version';
import { HostError, type HostService } from '../core/types';
import { refuseCandidate } from './candidate';
import { databaseFile, DbEngine, type DbEngineOptions } from './engine';

export { databaseFile, DbEngine } from './engine';

/** Copies `from` to `to` and syncs it, so a rename of `to` moves a complete file; other statements go on meanwhile. */
async function copySynced(from: string, to: string): Promise<void> {
  await fs.promises.copyFile(from, to);
  const file = await fs.promises.open(to, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** How long one app may hold the connection in a transaction (the engine's defaults when left out). */
export type DbServiceOptions = Pick<DbEngineOptions, 'txIdleTimeoutMs' | 'txLifetimeMs'>;

/** The database service: the one connection to "SQLite/db.db" in the data directory. */
export const dbService = (options: DbServiceOptions = {}): HostService => (host) => {
  const file = databaseFile(host.dataDir);
  const cacheDir = path.join(host.dataDir, CACHE_DIRECTORY_NAME);
  const engine = new DbEngine({
    file,
    log: host.log,
    onChanges: (changes) => host.emit('db.changes', { database: 'db.db', changes }),
    ...options,
  });

  // Apps that used the database before a replacement hold pages of the old one in memory (lists,
  // an editor, a half-made transaction): none of their statements may land in the new file.
  const users = new Set<string>();
  const replacedUnder = new Set<string>();
  const admit = (client: string) => {
    if (replacedUnder.has(client)) {
      throw new HostError('DB_REPLACED', 'The database was replaced: reload the app');
    }
    users.add(client);
  };

  host.register('db.exec', (params, client) => {
    admit(client.id);
    return engine.exec(params, client.id);
  });
  host.register('db.begin', async (params, client) => {
    admit(client.id);
    return { txId: await engine.begin(params?.behavior, client.id) };
  });
  host.register('db.commit', async (params, client) => {
    admit(client.id);
    await engine.commit(params.txId, client.id);
    return null;
  });
  host.register('db.rollback', async (params, client) => {
    await engine.rollback(params.txId, client.id);
    return null;
  });

  host.register('db.snapshot', async (_params, client) => {
    admit(client.id);
    fs.mkdirSync(cacheDir, { recursive: true });
    let ms = Date.now();
    let dest = path.join(cacheDir, `${appVersion()}-db-${ms}.db`);
    while (fs.existsSync(dest)) dest = path.join(cacheDir, `${appVersion()}-db-${++ms}.db`);
    try {
      await engine.snapshot(dest);
    } catch (e) {
      fs.rmSync(dest, { force: true });
      throw e instanceof HostError ? e : new HostError('DB_SNAPSHOT_FAILED', (e as Error).message);
    }
    return { path: dest };
  });

  host.register('db.replace', async ({ path: candidatePath }, client) => {
    admit(client.id);
    const candidate = host.confine(candidatePath);
    const rel = path.relative(cacheDir, candidate);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) {
      throw new HostError('DB_INVALID', 'A replacement database must be a picked file in the cache');
    }
    const refused = refuseCandidate(candidate);
    if (refused) {
      host.log.warn(`Refused a replacement database: ${refused}`);
      throw new HostError('DB_INVALID', refused);
    }
    const incoming = `${file}.incoming`;
    try {
      fs.rmSync(incoming, { force: true });
      await copySynced(candidate, incoming);
    } catch (e) {
      host.log.error(`Could not copy the replacement database: ${(e as Error).message}`);
      throw new HostError('DB_COPY_FAILED', (e as Error).message);
    }
    await engine.replace(incoming);
    for (const user of users) replacedUnder.add(user);
    users.clear();
    host.log.info('The database was replaced by an imported file');
    host.emit('db.replaced', {});
    return null;
  });

  host.onClientClose((client) => {
    users.delete(client.id);
    replacedUnder.delete(client.id);
    engine.clientClosed(client.id);
  });
  host.onClose(() => engine.close());
};

/** The database service with the default transaction limits. */
export const registerDb: HostService = dbService();
