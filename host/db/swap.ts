import fs from 'node:fs';
import path from 'node:path';

import type { HostLog } from '../core/types';

/**
 * The files of a database swap, all beside the live file "db.db":
 * - "db.db.incoming": the new database, whole and synced before the swap begins;
 * - "db.db.swap": the marker, which says a swap is under way and in which direction;
 * - "db.db.old": the live file, moved aside while the new one goes in.
 *
 * A swap runs: write the marker ("forward"), move "db.db" to "db.db.old", move "db.db.incoming" to
 * "db.db", open it, remove the marker, remove "db.db.old". Should the new file not open, the marker
 * turns to "back" and the old file returns. The marker and every rename are synced (the file, then
 * the folder), so whatever stops the process, the next start sees on disk where the swap stood and
 * finishes it (forward) or undoes it (back) before the database is opened: the live file is always
 * the old database or the new one, whole.
 */
export type SwapDirection = 'forward' | 'back';

/** The points between the steps of a swap, in order; `stopAtSwapStep` can end the process at one. */
export type SwapStep = 'copied' | 'marked' | 'old-moved' | 'new-moved' | 'opened' | 'unmarked';

/** Names the step at which the host kills itself, as a crash would (for the crash tests only). */
export const SWAP_EXIT_ENV = 'WRENLIGHT_TEST_SWAP_EXIT';

/** Ends the process at once, unsynced and without clean-up, when the crash tests ask for this step. */
export function stopAtSwapStep(step: SwapStep): void {
  if (process.env[SWAP_EXIT_ENV] === step) process.kill(process.pid, 'SIGKILL');
}

export interface SwapPaths {
  live: string;
  incoming: string;
  old: string;
  marker: string;
}

export function swapPaths(live: string): SwapPaths {
  return { live, incoming: `${live}.incoming`, old: `${live}.old`, marker: `${live}.swap` };
}

/** Makes the folder's entries (renames, new and removed names) durable. */
export function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const exists = (p: string) => fs.existsSync(p);

/** Writes the marker whole or not at all: a synced temporary file renamed over it, the folder synced. */
export function writeMarker(paths: SwapPaths, direction: SwapDirection): void {
  const tmp = `${paths.marker}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeSync(fd, JSON.stringify({ direction }));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, paths.marker);
  syncDir(path.dirname(paths.live));
}

export function removeMarker(paths: SwapPaths): void {
  fs.rmSync(paths.marker, { force: true });
  syncDir(path.dirname(paths.live));
}

/** Renames and syncs the folder, so the new name survives a power cut. */
export function renameSynced(from: string, to: string): void {
  fs.renameSync(from, to);
  syncDir(path.dirname(to));
}

function readMarker(paths: SwapPaths): SwapDirection | null {
  let text: string;
  try {
    text = fs.readFileSync(paths.marker, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const direction = (JSON.parse(text) as { direction?: unknown }).direction;
    if (direction === 'forward' || direction === 'back') return direction;
  } catch {
    // Handled below: the marker is only ever renamed into place whole.
  }
  throw new Error(`The database swap marker ${paths.marker} is damaged; it is left as it is`);
}

function removeWithSidecars(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/**
 * Finishes or undoes a swap that a stopped process left, then removes what is left of earlier
 * swaps. Runs before the database is opened. Says what it did in the log.
 */
export function recoverSwap(live: string, log?: HostLog): void {
  const paths = swapPaths(live);
  const dir = path.dirname(live);
  if (!exists(dir)) return;
  fs.rmSync(`${paths.marker}.tmp`, { force: true });
  const direction = readMarker(paths);
  if (direction === 'forward') {
    if (exists(paths.incoming)) {
      // The new file is whole (the marker is written only once it is): put it in place.
      if (exists(paths.live)) {
        fs.rmSync(paths.old, { force: true });
        renameSynced(paths.live, paths.old);
      }
      renameSynced(paths.incoming, paths.live);
      log?.warn('An interrupted database replacement was finished: the imported database is in place');
    } else if (!exists(paths.live) && exists(paths.old)) {
      renameSynced(paths.old, paths.live);
      log?.warn('An interrupted database replacement found no new file: the previous database was put back');
    }
    // Else the new file is already in place: only the clean-up below was left.
  } else if (direction === 'back') {
    if (exists(paths.old)) {
      removeWithSidecars(paths.live);
      renameSynced(paths.old, paths.live);
    }
    log?.warn('An interrupted database replacement was undone: the previous database is in place');
  } else if (!exists(paths.live) && exists(paths.old)) {
    // Never left so by a swap; should the live file be gone, the old one is the only database there is.
    renameSynced(paths.old, paths.live);
    log?.warn('The database file was missing: the previous database was put back');
  }
  removeLeftovers(paths);
  if (direction) removeMarker(paths);
}

/** What earlier swaps leave beside the live file once it is settled: "db.db.old", "db.db.incoming", their journals, files being removed. */
function removeLeftovers(paths: SwapPaths): void {
  const base = path.basename(paths.live);
  const marker = path.basename(paths.marker);
  let removed = false;
  for (const name of fs.readdirSync(path.dirname(paths.live))) {
    if (!name.startsWith(`${base}.`) || name === marker) continue;
    fs.rmSync(path.join(path.dirname(paths.live), name), { recursive: true, force: true });
    removed = true;
  }
  if (removed) syncDir(path.dirname(paths.live));
}

/**
 * Moves the replaced file out of the way under a name of its own, to be removed without holding the
 * queue up (unlinking a large file takes a while). A later swap can reuse "db.db.old" at once.
 */
export function discardOld(paths: SwapPaths, log?: HostLog): void {
  const trash = `${paths.old}.${process.pid}-${Date.now()}.removing`;
  try {
    fs.renameSync(paths.old, trash);
  } catch (e) {
    log?.warn(`The replaced database file was not removed: ${(e as Error).message}`);
    return;
  }
  fs.promises.rm(trash, { force: true }).catch((e: unknown) => log?.warn(`The replaced database file was not removed: ${(e as Error).message}`));
}

/** A consistent copy the host writes into the cache for an export: "<version>-db-<ms>.db". */
export const SNAPSHOT_NAME = /^\d+\.\d+\.\d+-db-\d+\.db(-journal)?$/;

/**
 * Removes the snapshots a previous run left in the cache: one cut off while written (with its
 * journal), or one the app never came back for. Each is a copy of the database that nobody
 * holds after a restart.
 */
export function removeSnapshotLeftovers(cacheDir: string, log?: HostLog): void {
  let names: string[];
  try {
    names = fs.readdirSync(cacheDir);
  } catch {
    return;
  }
  const left = names.filter((n) => SNAPSHOT_NAME.test(n));
  for (const name of left) fs.rmSync(path.join(cacheDir, name), { force: true });
  if (left.length > 0) log?.info(`Removed ${left.length} database snapshot file(s) a previous run left in the cache`);
}
