/*
 * Carries out the reads, writes, moves and deletions an app asks for by path. FileLocations turns
 * each path into a host path before the disk is touched, and its refusals reach the caller as
 * thrown errors. `exists`, `info`, `readMagic` and `contentFd` also take linked content URIs; the
 * other methods accept only paths in the data directory. New content is written through
 * `writeReplacing`, while copies and moves act on the destination directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { fileMagicOf, MAGIC_LENGTH } from '../../src/platform/files/magic';
import type { FileInfo, FileMagic } from '../../src/platform/files/protocol';
import { HostError } from '../core/types';
import type { FileLocations } from './locations';

/** The file operations behind the "files.*" methods. Platform failures pass through as they are. */
export class FileOps {
  constructor(private readonly at: FileLocations) {}

  /**
   * An unknown content URI is simply false, but a refused path still throws. A linked file must be
   * a readable regular file to count, whereas for a plain path a directory counts too.
   */
  exists(uriOrPath: string): boolean {
    const p = this.at.resolveReadableOrNull(uriOrPath);
    if (p === null) return false;
    if (p.linked) return canRead(p.path);
    return fs.existsSync(p.path);
  }

  /**
   * A directory exists with size 0. Only a missing entry is turned into `exists: false`; other
   * stat failures throw.
   */
  info(uriOrPath: string): FileInfo {
    const p = this.at.resolveReadableOrNull(uriOrPath);
    if (p === null) return { exists: false, size: 0 };
    const stat = fs.statSync(p.path, { throwIfNoEntry: false });
    if (!stat) return { exists: false, size: 0 };
    return { exists: true, size: stat.isFile() ? stat.size : 0 };
  }

  async readMagic(uriOrPath: string): Promise<FileMagic> {
    const handle = await fs.promises.open(this.at.resolveReadable(uriOrPath), 'r');
    try {
      const buf = Buffer.alloc(MAGIC_LENGTH);
      const { bytesRead } = await handle.read(buf, 0, MAGIC_LENGTH, 0);
      // The buffer is zero-filled, so it is cut to what was read: a 3-byte file yields 3 bytes,
      // not padding that could pass for content.
      return fileMagicOf(buf.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }

  async list(dirPath: string): Promise<string[]> {
    const dir = this.at.resolve(dirPath);
    const entries = await fs.promises.readdir(dir, { withFileTypes: true });
    const names: string[] = [];
    for (const entry of entries) {
      let isDir = entry.isDirectory();
      // A directory entry describes the link itself, so the stat follows it to learn what it
      // points to. A link to a folder is left out; a broken link is listed like a file.
      if (entry.isSymbolicLink()) isDir = fs.statSync(path.join(dir, entry.name), { throwIfNoEntry: false })?.isDirectory() ?? false;
      if (!isDir && entry.name !== '') names.push(entry.name);
    }
    return names;
  }

  async makeDirectory(dirPath: string): Promise<void> {
    await fs.promises.mkdir(this.at.resolve(dirPath), { recursive: true });
  }

  readString(filePath: string): Promise<string> {
    return fs.promises.readFile(this.at.resolve(filePath), 'utf8');
  }

  async readBase64(filePath: string): Promise<string> {
    return (await fs.promises.readFile(this.at.resolve(filePath))).toString('base64');
  }

  async writeString(filePath: string, data: string): Promise<void> {
    if (typeof data !== 'string') throw new HostError('BAD_DATA', 'The content must be a text');
    await writeReplacing(this.at.resolve(filePath), Buffer.from(data, 'utf8'));
  }

  async writeBase64(filePath: string, data: string): Promise<void> {
    // Buffer.from skips characters that are not base64 without complaint, so this check is what
    // turns bad input into an error.
    if (typeof data !== 'string' || !isBase64(data)) throw new HostError('BAD_DATA', 'The content is not base64');
    await writeReplacing(this.at.resolve(filePath), Buffer.from(data, 'base64'));
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.promises.copyFile(this.at.resolve(from), this.at.resolve(to));
  }

  async move(from: string, to: string): Promise<void> {
    const src = this.at.resolve(from);
    const dest = this.at.resolve(to);
    try {
      await fs.promises.rename(src, dest);
    } catch (e) {
      // A rename cannot cross file systems. The fallback removes the source only after the copy
      // has succeeded, so a failed copy leaves the source in place.
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      await fs.promises.copyFile(src, dest);
      await fs.promises.rm(src);
    }
  }

  async delete(target: string): Promise<void> {
    const abs = this.at.resolve(target);
    // The removal below is recursive, so the root would take all the app folders with it. With
    // `force`, a target that is already gone counts as deleted.
    if (abs === path.resolve(this.at.dataDir)) {
      throw new HostError('PATH_ESCAPE', 'The document directory itself cannot be deleted');
    }
    await fs.promises.rm(abs, { recursive: true, force: true });
  }

  /** The value the runtime takes as a linked file's model path: the URI itself, once it opens. */
  contentFd(uri: string): string {
    const p = this.at.resolveReadable(uri);
    if (!canRead(p)) throw new HostError('NOT_FOUND', `The content of ${uri} cannot be opened`);
    return uri;
  }
}

function canRead(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.R_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * Whitespace is ignored and padding is optional. Four characters carry three bytes, so a remainder
 * of 1 cannot occur: 8 characters pass, 5 fail. Empty text passes and writes an empty file.
 */
function isBase64(s: string): boolean {
  return /^[A-Za-z0-9+/]*={0,2}$/.test(s.replace(/\s+/g, '')) && s.replace(/\s+/g, '').length % 4 !== 1;
}

/** Writes through a temporary file beside the target, so a failed write never leaves half a file. */
async function writeReplacing(target: string, bytes: Buffer): Promise<void> {
  // Being in the target's folder keeps the rename within one directory; the random part keeps two
  // writers of the same target apart.
  const tmp = `${target}.${crypto.randomUUID()}.tmp`;
  try {
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
    await fs.promises.rename(tmp, target);
  } catch (e) {
    // `force` covers a temporary file that was never created, so the original error is the one
    // thrown.
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
}
