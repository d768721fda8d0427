import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { databaseFile, DbEngine } from '../../../../host/db/engine';
import { engineTransport } from '../../../../host/db/transport';
import type { DbChangesEvent } from '../../../platform/db/protocol';
import { createDatabase, type AppDatabase } from '../client';

export interface DbHarness {
  engine: DbEngine;
  /** An app's data-access layer; `app(name)` opens another one on the same connection. */
  db: AppDatabase;
  app(name: string): AppDatabase;
  events: DbChangesEvent[];
  dir: string;
  /** Closes the connection and opens the same file again. */
  reopen(): DbHarness;
  close(): void;
}

/** A database engine on a temporary file, reached in-process the way the channel reaches it. */
export function openDbHarness(opts: { dir?: string; txIdleTimeoutMs?: number } = {}): DbHarness {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wl-appdb-'));
  const listeners = new Set<(e: DbChangesEvent) => void>();
  const events: DbChangesEvent[] = [];
  listeners.add((e) => events.push(e));
  const engine = new DbEngine({
    file: databaseFile(dir),
    txIdleTimeoutMs: opts.txIdleTimeoutMs,
    onChanges: (changes) => {
      const event: DbChangesEvent = { database: 'db.db', changes };
      for (const l of listeners) l(event);
    },
  });
  const app = (name: string) => createDatabase(engineTransport(engine, name, listeners));
  const harness: DbHarness = {
    engine,
    db: app('app'),
    app,
    events,
    dir,
    reopen() {
      engine.close();
      return openDbHarness({ ...opts, dir });
    },
    close() {
      engine.close();
    },
  };
  return harness;
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
