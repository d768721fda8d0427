import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { LINKED_CONTENT_AUTHORITY } from '../../src/platform/files/protocol';
import { HostError } from '../core/types';

interface StoredLinks {
  version: 1;
  /** id → absolute, symlink-resolved path */
  links: Record<string, string>;
}

/**
 * Files of the host's file system linked where they lie (a model the user keeps elsewhere). Each
 * gets an opaque content URI; the app can ask whether it still opens, its size and first bytes,
 * and hand it to the runtime, but never read or write it through the file operations.
 * Links survive restarts: they are kept in one JSON file, replaced whole on every change.
 */
export class ContentLinks {
  private readonly links = new Map<string, string>();

  constructor(
    private readonly file: string,
    private readonly warn: (message: string) => void,
    /** True for real paths that must never be linked (the host's own secrets). */
    private readonly forbidden: (realPath: string) => boolean,
  ) {
    this.load();
  }

  static isLinkedUri(uri: string): boolean {
    return uri.startsWith(LINKED_CONTENT_AUTHORITY);
  }

  /** Links a regular file; the same file (by its real path) always gets the same URI. */
  link(hostPath: string): string {
    if (typeof hostPath !== 'string' || !path.isAbsolute(hostPath) || hostPath.includes('\0')) {
      throw new HostError('BAD_PATH', 'Only an absolute path of the host can be linked');
    }
    let real: string;
    try {
      real = fs.realpathSync(hostPath);
    } catch {
      throw new HostError('NOT_FOUND', `No file at ${hostPath}`);
    }
    if (this.forbidden(real)) throw new HostError('PATH_ESCAPE', `Path refused: "${hostPath}" belongs to the host`);
    if (!fs.statSync(real).isFile()) throw new HostError('NOT_A_FILE', `Not a file: ${hostPath}`);
    fs.accessSync(real, fs.constants.R_OK);
    for (const [id, p] of this.links) if (p === real) return LINKED_CONTENT_AUTHORITY + id;
    const id = crypto.randomUUID();
    this.links.set(id, real);
    this.save();
    return LINKED_CONTENT_AUTHORITY + id;
  }

  /** The linked file's path, or undefined for a URI this host never handed out. */
  resolve(uri: string): string | undefined {
    if (!ContentLinks.isLinkedUri(uri)) return undefined;
    return this.links.get(uri.slice(LINKED_CONTENT_AUTHORITY.length));
  }

  private load(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return;
    }
    try {
      const stored = JSON.parse(text) as StoredLinks;
      for (const [id, p] of Object.entries(stored.links ?? {})) {
        if (typeof p === 'string' && path.isAbsolute(p)) this.links.set(id, p);
      }
    } catch (e) {
      this.warn(`Linked files could not be read, starting without them: ${(e as Error).message}`);
    }
  }

  private save(): void {
    const stored: StoredLinks = { version: 1, links: Object.fromEntries(this.links) };
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(stored));
    fs.renameSync(tmp, this.file);
  }
}
