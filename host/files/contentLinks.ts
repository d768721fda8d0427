import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import { LINKED_CONTENT_AUTHORITY } from '../../src/platform/files/protocol';
import { HostError } from '../core/types';

const storedLinksSchema = z.object({
  version: z.literal(1),
  /** id → absolute, symlink-resolved path */
  links: z.record(z.string(), z.string().refine((p) => path.isAbsolute(p), 'not an absolute path')),
});
type StoredLinks = z.infer<typeof storedLinksSchema>;

/**
 * Files of the host's file system linked where they lie (a model the user keeps elsewhere). Each
 * gets an opaque content URI; the app can ask whether it still opens, its size and first bytes,
 * and hand it to the runtime, but never read or write it through the file operations.
 * Links survive restarts: they are kept in one JSON file, replaced whole on every change (a
 * finished temporary file renamed over it). A list that is there but cannot be read or parsed
 * stops the start and is left as it is: starting without it would overwrite it at the next link.
 */
export class ContentLinks {
  private readonly links = new Map<string, string>();

  constructor(
    private readonly file: string,
    /** True for real paths that must never be linked or read through a link (the host's own secrets). */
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

  /**
   * The linked file's path as it is now, or undefined for a URI this host never handed out. What
   * lies at a linked path can change after it was linked (a symbolic link to the host's secrets in
   * its place, a hard link to them): it is checked again at every use, and refused so.
   */
  resolve(uri: string): string | undefined {
    if (!ContentLinks.isLinkedUri(uri)) return undefined;
    const linked = this.links.get(uri.slice(LINKED_CONTENT_AUTHORITY.length));
    if (linked === undefined) return undefined;
    let real: string;
    try {
      real = fs.realpathSync(linked);
    } catch {
      // Gone (or unreadable) for now: the operation itself tells so.
      return linked;
    }
    if (this.forbidden(real)) throw new HostError('PATH_ESCAPE', `Path refused: the file linked as ${uri} now belongs to the host`);
    return real;
  }

  private load(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw new Error(`The linked-file list ${this.file} cannot be read (${(e as Error).message}); it is left as it is`);
    }
    let stored: StoredLinks;
    try {
      stored = storedLinksSchema.parse(JSON.parse(text));
    } catch (e) {
      const reason = e instanceof z.ZodError ? z.prettifyError(e).replace(/\s*\n\s*/g, ' ') : (e as Error).message;
      throw new Error(`The linked-file list ${this.file} is damaged (${reason}); it is left as it is: mend or remove it to start`);
    }
    for (const [id, p] of Object.entries(stored.links)) this.links.set(id, p);
  }

  private save(): void {
    const stored: StoredLinks = { version: 1, links: Object.fromEntries(this.links) };
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(stored));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.file);
  }
}
