import fs from 'node:fs';
import path from 'node:path';

import { HostError } from './types';

/**
 * Strips a "file://" prefix the app may send. The app builds its file URIs by joining texts, not
 * by percent-encoding, so the rest is taken literally ("%", "?" and "#" are part of the name).
 */
function stripFileScheme(p: string): string {
  return p.startsWith('file://') ? p.slice('file://'.length) : p;
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The access token of the data directory. */
export const TOKEN_FILE = 'host-token';
/** Held by the running host, with its pid: one host per data directory. */
export const LOCK_FILE = 'host.lock';
/** The file service's own folder: partial uploads and the linked-file list. */
export const HOST_FILES_FOLDER = '.files';

/**
 * Entries of the data directory that belong to the host, never to the app: the token, the lock,
 * the key-value journal ("kv"), the sealed secrets ("secrets"), the live database ("SQLite",
 * reached through the database service only) and the file service's folder.
 */
export const HOST_PRIVATE_ENTRIES: ReadonlySet<string> = new Set([TOKEN_FILE, LOCK_FILE, 'kv', 'secrets', 'SQLite', HOST_FILES_FOLDER]);

/** Whether `absPath` is one of the host's own entries of `root`, or lies inside one or inside `extra`. */
export function isHostPrivate(root: string, absPath: string, extra: readonly string[] = []): boolean {
  if (extra.some((dir) => isInside(dir, absPath))) return true;
  if (!isInside(root, absPath)) return false;
  return HOST_PRIVATE_ENTRIES.has(path.relative(root, absPath).split(path.sep)[0] ?? '');
}

/**
 * Whether the file `stat` describes is one of the host's own files under another name: a hard
 * link to the token, the key-value journal, a sealed secret, the database or a key (in `extra`).
 * The names of a hard link say nothing of it, only its device and inode do. A file with one name
 * only is the one its path names, so only files with more than one are looked up.
 */
export function isHostPrivateFile(root: string, stat: fs.Stats, extra: readonly string[] = []): boolean {
  if (!stat.isFile() || stat.nlink < 2) return false;
  const same = (p: string): boolean => {
    const entry = fs.lstatSync(p, { throwIfNoEntry: false });
    if (!entry) return false;
    if (entry.isFile()) return entry.dev === stat.dev && entry.ino === stat.ino;
    if (!entry.isDirectory()) return false;
    let names: string[];
    try {
      names = fs.readdirSync(p);
    } catch {
      return false;
    }
    return names.some((name) => same(path.join(p, name)));
  };
  return [...HOST_PRIVATE_ENTRIES].some((entry) => same(path.join(root, entry))) || extra.some(same);
}

/** The real path of `p`, or `p` itself (made absolute) while nothing is there yet. */
export function realPathOrSelf(p: string): string {
  try {
    return fs.realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

/** Links followed on one path before it is taken for a loop. */
const MAX_LINKS = 40;

/**
 * Walks `p` (absolute, inside the real folder `root`) one name at a time as the system does,
 * following each link where it points. Every real place the walk reaches is handed to `visit`;
 * the result is the real path (its missing tail, if any, joined on). Null for a chain of links
 * that does not end, or a ".." after a name that does not exist.
 */
function walkReal(root: string, p: string, visit: (place: string, stat?: fs.Stats) => void): string | null {
  let current = root;
  const todo = path.relative(root, p).split(path.sep).filter((n) => n !== '' && n !== '.');
  let links = 0;
  while (todo.length > 0) {
    const name = todo.shift() as string;
    if (name === '..') {
      current = path.dirname(current);
      visit(current);
      continue;
    }
    const next = path.join(current, name);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(next);
    } catch {
      // Nothing is there (yet): what is written lands at this name and below it.
      if (todo.includes('..')) return null;
      const end = path.join(next, ...todo);
      visit(end);
      return end;
    }
    if (!stat.isSymbolicLink()) {
      current = next;
      visit(current, stat);
      continue;
    }
    if (++links > MAX_LINKS) return null;
    const target = fs.readlinkSync(next);
    const segments = target.split(path.sep).filter((n) => n !== '' && n !== '.');
    if (path.isAbsolute(target)) current = path.parse(target).root;
    todo.unshift(...segments);
  }
  return current;
}

/**
 * Confines a path named by the app to `root` (an absolute, symlink-resolved directory).
 * A relative path is taken from the root; an absolute one must already lie inside it.
 * "..", absolute escapes and symlinks pointing outside are refused, and so is every path that
 * reaches one of the host's own entries (or a folder of `privateDirs`), by its name, through a
 * link anywhere on the way, or as a hard link to one of their files.
 */
export function confinePath(root: string, appPath: string, privateDirs: readonly string[] = []): string {
  if (typeof appPath !== 'string' || appPath.length === 0) {
    throw new HostError('PATH_ESCAPE', 'Path refused: empty path');
  }
  if (appPath.includes('\0')) throw new HostError('PATH_ESCAPE', 'Path refused: NUL character');
  const plain = stripFileScheme(appPath);
  const segments = plain.split(/[\\/]+/);
  if (segments.includes('..')) throw new HostError('PATH_ESCAPE', `Path refused: "${appPath}" leaves the data directory`);
  const resolved = path.isAbsolute(plain) ? path.normalize(plain) : path.join(root, plain);
  if (!isInside(root, resolved)) {
    throw new HostError('PATH_ESCAPE', `Path refused: "${appPath}" is outside the data directory`);
  }
  const belongsToHost = () => new HostError('PATH_ESCAPE', `Path refused: "${appPath}" belongs to the host`);
  if (isHostPrivate(root, resolved, privateDirs)) throw belongsToHost();
  let reachesPrivate = false;
  const real = walkReal(root, resolved, (place, stat) => {
    if (isHostPrivate(root, place, privateDirs) || (stat && isHostPrivateFile(root, stat, privateDirs))) reachesPrivate = true;
  });
  if (real === null || !isInside(root, real)) {
    throw new HostError('PATH_ESCAPE', `Path refused: "${appPath}" links outside the data directory`);
  }
  if (reachesPrivate) throw belongsToHost();
  return resolved;
}
