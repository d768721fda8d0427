import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { LOCK_FILE } from './paths';

/** A second host asked for a data directory that a live one holds. */
export class HostLockedError extends Error {
  constructor(
    readonly holder: number,
    readonly dataDir: string,
  ) {
    super(`another Wrenlight host (pid ${holder}) is using ${dataDir}`);
    this.name = 'HostLockedError';
  }
}

export interface DataDirLock {
  /** Gives the directory up (only while the lock file is still this host's). */
  release(): void;
}

/** Data directories held by hosts of this process (they share its pid). */
const heldHere = new Set<string>();

/** Tries to take the lock over from a dead holder this many times before giving up. */
const TAKEOVER_TRIES = 5;

/**
 * Whether the holder of a lock can still be a host: a live process that is not a zombie and, where
 * the system tells (Linux), runs node (after a restart its pid may be some other program's).
 */
function isLiveHost(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  let stat: string;
  let program: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    program = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
  } catch {
    return true; // no /proc here: a live pid is taken for the holder
  }
  // A killed process its parent has not reaped yet still answers: it holds nothing.
  if (/^\d+ \(.*\) Z/.test(stat)) return false;
  return path.basename(program).includes('node');
}

function readHolder(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Takes the data directory for this host: the lock file holds the holder's pid, and is made
 * whole in one step (a link to a finished temporary file), so no one reads half of it. A lock
 * whose holder is dead is taken over; a live holder's is refused with a `HostLockedError`
 * before anything else of the directory is touched.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n`;
  const tmp = `${file}.${crypto.randomUUID()}.tmp`;
  for (let attempt = 0; attempt < TAKEOVER_TRIES; attempt++) {
    const held = readHolder(file);
    if (held !== null) {
      const pid = Number.parseInt(held, 10);
      // Our own pid with no host of ours on the directory: a previous process that had this pid.
      const live = pid === process.pid ? heldHere.has(dataDir) : isLiveHost(pid);
      if (Number.isInteger(pid) && pid > 0 && live) throw new HostLockedError(pid, dataDir);
      if (readHolder(file) === held) fs.rmSync(file, { force: true });
      continue;
    }
    fs.writeFileSync(tmp, mine, { mode: 0o600 });
    try {
      fs.linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    heldHere.add(dataDir);
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        heldHere.delete(dataDir);
        if (readHolder(file) === mine) fs.rmSync(file, { force: true });
      },
    };
  }
  throw new Error(`Could not take the lock ${file}: other hosts kept taking it`);
}
