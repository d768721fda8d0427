import '../../src/platform/db/params';

import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIRECTORY_NAME } from '../../src/platform/files/protocol';
import { appVersion } from '../core/version';
import { HostError, type HostService } from '../core/types';
import { checkCandidate, foldCandidate } from './candidate';
import { databaseFile, DbEngine, type DbEngineOptions } from './engine';
import { removeSnapshotLeftovers, stopAtSwapStep, swapPaths } from './swap';

export { databaseFile, DbEngine } from './engine';

/** How long one app may hold the connection in a transaction (the engine's defaults when left out). */
export type DbServiceOptions = Pick<DbEngineOptions, 'txIdleTimeoutMs' | 'txLifetimeMs'>;

/** The database service: the one connection to "SQLite/db.db" in the data directory. */
export const dbService = (options: DbServiceOptions = {}): HostService => (host) => {
  const file = databaseFile(host.dataDir);
  const cacheDir = path.join(host.dataDir, CACHE_DIRECTORY_NAME);
  removeSnapshotLeftovers(cacheDir, host.log);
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
      for (const suffix of ['', '-journal']) fs.rmSync(dest + suffix, { force: true });
      throw e instanceof HostError ? e : new HostError('DB_SNAPSHOT_FAILED', (e as Error).message);
    }
    return { path: dest };
  });

  /** Removes what a replacement wrote beside the live file; a failure is only logged. */
  const removeIncoming = (incoming: string) => {
    for (const suffix of ['', '-journal']) {
      try {
        fs.rmSync(incoming + suffix, { force: true });
      } catch (e) {
        host.log.warn(`Could not remove ${path.basename(incoming + suffix)}: ${(e as Error).message}`);
      }
    }
  };

  const replace = async (candidatePath: string): Promise<void> => {
    const candidate = host.confine(candidatePath);
    const rel = path.relative(cacheDir, candidate);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) {
      throw new HostError('DB_INVALID', 'A replacement database must be a picked file in the cache');
    }
    // The candidate, with what its write-ahead log holds, becomes one file beside the live one;
    // that file is what is checked and what is put in place.
    const { incoming } = swapPaths(file);
    const refuse = (why: string): never => {
      removeIncoming(incoming);
      host.log.warn(`Refused a replacement database: ${why}`);
      throw new HostError('DB_INVALID', why);
    };
    let folded: string | null;
    try {
      fs.rmSync(incoming, { force: true });
      fs.rmSync(`${incoming}-journal`, { force: true });
      folded = await foldCandidate(candidate, incoming);
    } catch (e) {
      host.log.error(`Could not copy the replacement database: ${(e as Error).message}`);
      if (!fs.statSync(incoming, { throwIfNoEntry: false })?.isDirectory()) removeIncoming(incoming);
      throw new HostError('DB_COPY_FAILED', (e as Error).message);
    }
    if (folded) refuse(folded);
    const verdict = checkCandidate(incoming);
    if (verdict.refused) refuse(verdict.refused);
    if (verdict.newer) {
      host.log.warn(
        `The replacement database is of schema version ${verdict.newer.theirs}, newer than this app's ${verdict.newer.ours}: it is installed as it is`,
      );
    }
    stopAtSwapStep('copied');
    await engine.replace(incoming);
  };

  // One replacement at a time: each writes the same incoming file.
  let replacing: Promise<unknown> = Promise.resolve();
  host.register('db.replace', async ({ path: candidatePath }, client) => {
    admit(client.id);
    const turn = replacing.then(() => {
      // An earlier replacement may have gone through meanwhile: this app's page is then of the old file.
      admit(client.id);
      return replace(candidatePath);
    });
    replacing = turn.catch(() => undefined);
    await turn;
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
