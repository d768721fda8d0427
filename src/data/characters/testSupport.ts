/**
 * A real host with a migrated library and the card images as real files under its data
 * directory, for the characters tests and benchmark.
 */
import fs from 'node:fs';
import path from 'node:path';

import { db, migrate, migrations, sqliteDB } from '@/data/db';
import { LogLevel, Logger, useLoggerStore } from '@/data/logger';
import { Toast } from '@/platform/toast';

import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { setCardImageFiles } from './imageFiles';

export interface CharactersWorld {
  th: TestHost;
  dir: string;
  toasts: string[];
  /** What the picker gives next (undefined: cancelled). */
  picked: string | undefined;
  /** Copies to these targets fail. */
  failCopiesTo: (target: string) => boolean;
  records(level?: LogLevel): string[];
  /** Writes a file under the data directory and gives its path. */
  writeFile(name: string, content: string): string;
  /** Empties the library and forgets toasts and records. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function openCharactersWorld(): Promise<CharactersWorld> {
  const th = await startTestHost();
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
  const dir = path.join(th.dataDir, 'characters') + path.sep;
  const toasts: string[] = [];
  const unsubscribe = Toast.subscribe((m) => toasts.push(m));
  const world: CharactersWorld = {
    th,
    dir,
    toasts,
    picked: undefined,
    failCopiesTo: () => false,
    records: (level) =>
      useLoggerStore
        .getState()
        .logs.filter((r) => level === undefined || r.level === level)
        .map((r) => r.message),
    writeFile(name, content) {
      const file = path.join(th.dataDir, 'cache', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      return file;
    },
    async reset() {
      await sqliteDB.execute('DELETE FROM characters');
      await sqliteDB.execute('DELETE FROM tags');
      fs.rmSync(dir, { recursive: true, force: true });
      toasts.length = 0;
      useLoggerStore.getState().flushLogs();
      world.picked = undefined;
      world.failCopiesTo = () => false;
    },
    async close() {
      unsubscribe();
      await th.close({ remove: true });
    },
  };
  setCardImageFiles({
    characterDir: () => dir,
    async copyFile({ from, to }) {
      try {
        if (world.failCopiesTo(to)) throw new Error(`Copy to ${to} refused`);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.copyFileSync(from, to);
        return true;
      } catch (e) {
        Logger.error(`Failed to copy ${from}: ${(e as Error).message}`);
        return false;
      }
    },
    async deleteFile(file) {
      try {
        fs.rmSync(file);
        return true;
      } catch (e) {
        Logger.error(`Failed to delete ${file}: ${(e as Error).message}`);
        return false;
      }
    },
    fileExists: async (file) => fs.existsSync(file),
    pickImage: async () => world.picked,
  });
  return world;
}
