/**
 * A real host with a migrated library and its file directories, for the characters tests and
 * benchmark. Image files are the host's real files; only the picker is a stand-in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { db, migrate, migrations, sqliteDB } from '@/data/db';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { loadFileDirectories } from '@/platform/files';
import { Toast } from '@/platform/toast';

import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { getImageDir, setImagePicker } from './imageFiles';

export interface CharactersWorld {
  th: TestHost;
  /** The characters directory on disk. */
  dir: string;
  toasts: string[];
  /** What the picker gives next (undefined: cancelled). */
  picked: string | undefined;
  records(level?: LogLevel): string[];
  /** Writes a file into the cache directory and gives its path. */
  writeFile(name: string, content: string): string;
  /** A path in the cache directory where no file is. */
  missingFile(): string;
  /** The content of an image file, or undefined when there is none. */
  image(imageId: number): string | undefined;
  /** Empties the library and forgets toasts and records. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function openCharactersWorld(): Promise<CharactersWorld> {
  const th = await startTestHost();
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error;
  await loadFileDirectories(th.client);
  const dir = path.join(th.dataDir, 'characters');
  const cache = path.join(th.dataDir, 'cache');
  const toasts: string[] = [];
  const unsubscribe = Toast.subscribe((m) => toasts.push(m));
  const restorePicker = setImagePicker(async () => world.picked);
  const world: CharactersWorld = {
    th,
    dir,
    toasts,
    picked: undefined,
    records: (level) =>
      useLoggerStore
        .getState()
        .logs.filter((r) => level === undefined || r.level === level)
        .map((r) => r.message),
    writeFile(name, content) {
      fs.mkdirSync(cache, { recursive: true });
      fs.writeFileSync(path.join(cache, name), content);
      return path.join(cache, name);
    },
    missingFile: () => path.join(cache, 'never-written.png'),
    image(imageId) {
      const file = fileURLToPath(getImageDir(imageId));
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
    },
    async reset() {
      await sqliteDB.execute('DELETE FROM characters');
      await sqliteDB.execute('DELETE FROM tags');
      for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
      toasts.length = 0;
      useLoggerStore.getState().flushLogs();
      world.picked = undefined;
    },
    async close() {
      unsubscribe();
      restorePicker();
      await th.close({ remove: true });
    },
  };
  return world;
}
