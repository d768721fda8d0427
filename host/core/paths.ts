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

/** Links followed before a chain of links whose target is missing is taken for a loop. */
const MAX_LINK_DEPTH = 40;

function readLinkOrNull(p: string): string | null {
  try {
    return fs.readlinkSync(p);
  } catch {
    return null;
  }
}

/**
 * The real path of the longest existing ancestor of `p`, joined with the rest. A link whose target
 * does not exist (yet) is followed to that target, since what is written through it lands there.
 * Null for a chain of links that does not end.
 */
function realpathOfExisting(p: string, depth = 0): string | null {
  let current = p;
  const rest: string[] = [];
  for (;;) {
    try {
      const real = fs.realpathSync(current);
      return rest.length ? path.join(real, ...rest.reverse()) : real;
    } catch {
      const link = readLinkOrNull(current);
      if (link !== null) {
        if (depth >= MAX_LINK_DEPTH) return null;
        // Relative to the link's real folder, which exists, so ".." in the target goes where the system takes it.
        const target = path.resolve(fs.realpathSync(path.dirname(current)), link);
        return realpathOfExisting(path.join(target, ...rest.reverse()), depth + 1);
      }
      const parent = path.dirname(current);
      if (parent === current) return p;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * Confines a path named by the app to `root` (an absolute, symlink-resolved directory).
 * A relative path is taken from the root; an absolute one must already lie inside it.
 * "..", absolute escapes and symlinks pointing outside are refused.
 */
export function confinePath(root: string, appPath: string): string {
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
  const real = realpathOfExisting(resolved);
  if (real === null || !isInside(root, real)) {
    throw new HostError('PATH_ESCAPE', `Path refused: "${appPath}" links outside the data directory`);
  }
  return resolved;
}
