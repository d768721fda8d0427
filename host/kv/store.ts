import fs from 'node:fs';
import path from 'node:path';

import { applySplice, type KvOp, type KvValue, type KvWrite } from '../../src/data/kvStore';

/**
 * The first member of a journal line that changes a text in place: [SPLICE, key, at, remove, text].
 * A reader that does not know the form takes it for a write of a key of this name, harmlessly.
 */
const SPLICE = '\u0000splice';

/**
 * The key-value store's persistence: a snapshot plus an append-only journal of writes. A write is
 * on disk (in the OS's hands) before it is acknowledged, so a host killed right after survives it;
 * a torn last journal line is ignored at load; the snapshot is replaced by rename only.
 */
export class DurableKv {
  private readonly values = new Map<string, KvValue>();
  private readonly snapshotFile: string;
  private readonly journalFile: string;
  private journalFd: number;
  private journalBytes = 0;
  private snapshotBytes = 0;
  /** Bytes handed to the file system since start (for the benchmark). */
  bytesWritten = 0;

  constructor(
    dir: string,
    private readonly compactAt = 8 * 1024 * 1024,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.snapshotFile = path.join(dir, 'kv.snapshot.json');
    this.journalFile = path.join(dir, 'kv.journal');
    this.load();
    this.journalFd = fs.openSync(this.journalFile, 'a', 0o600);
  }

  entries(): Record<string, KvValue> {
    return Object.fromEntries(this.values);
  }

  get(key: string): KvValue | undefined {
    return this.values.get(key);
  }

  /**
   * Stores the writes in one append to the journal, all or none: a change of a text that does
   * not fit the text held refuses the whole call. Gives the writes as whole values (what other
   * open apps are told). A change is journalled as the change, so a keystroke in a large
   * container appends what it changed, not the container.
   */
  write(ops: KvWrite[]): KvOp[] {
    if (ops.length === 0) return [];
    let text = '';
    const next = new Map<string, KvValue | null>();
    const current = (key: string) => (next.has(key) ? next.get(key) : this.values.get(key));
    for (const op of ops) {
      if (typeof op?.key !== 'string') throw new Error('A key-value write needs a text key');
      if ('splice' in op) {
        const base = current(op.key);
        const changed = typeof base === 'string' ? applySplice(base, op.splice) : undefined;
        if (changed === undefined) throw new Error(`The change of "${op.key}" does not fit the stored text`);
        next.set(op.key, changed);
        const { at, remove, text: inserted } = op.splice;
        text += `${JSON.stringify([SPLICE, op.key, at, remove, inserted])}\n`;
        continue;
      }
      const v = op.value;
      if (v !== null && typeof v !== 'string' && typeof v !== 'boolean' && !(typeof v === 'number' && Number.isFinite(v))) {
        throw new Error(`Value of "${op.key}" is not a boolean, a finite number or a text`);
      }
      next.set(op.key, v);
      text += `${JSON.stringify([op.key, v])}\n`;
    }
    const buf = Buffer.from(text, 'utf8');
    fs.writeSync(this.journalFd, buf);
    this.bytesWritten += buf.length;
    this.journalBytes += buf.length;
    const applied: KvOp[] = [];
    for (const op of ops) {
      const value = next.get(op.key) ?? null;
      if (value === null) this.values.delete(op.key);
      else this.values.set(op.key, value);
      applied.push({ key: op.key, value: 'splice' in op ? value : op.value });
    }
    if (this.journalBytes > Math.max(this.compactAt, this.snapshotBytes * 2)) this.compact();
    return applied;
  }

  close(): void {
    try {
      fs.closeSync(this.journalFd);
    } catch {
      // already closed
    }
  }

  private load(): void {
    try {
      const snap = JSON.parse(fs.readFileSync(this.snapshotFile, 'utf8')) as Record<string, KvValue>;
      for (const [k, v] of Object.entries(snap)) this.values.set(k, v);
      this.snapshotBytes = fs.statSync(this.snapshotFile).size;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`Key-value snapshot unreadable: ${(e as Error).message}`);
    }
    let journal = '';
    try {
      journal = fs.readFileSync(this.journalFile, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const lines = journal.split('\n');
    // The last element is "" after a complete line, or a torn write: either way it is dropped.
    lines.pop();
    let goodBytes = 0;
    for (const line of lines) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        break; // a torn write inside the journal: nothing after it was acknowledged
      }
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') break;
      if (entry[0] === SPLICE && entry.length === 5) {
        const [, k, at, remove, inserted] = entry as [string, string, number, number, string];
        const base = this.values.get(k);
        if (typeof base !== 'string') break;
        this.values.set(k, base.slice(0, at) + inserted + base.slice(at + remove));
      } else {
        const [k, v] = entry as [string, KvValue | null];
        if (v === null) this.values.delete(k);
        else this.values.set(k, v);
      }
      goodBytes += Buffer.byteLength(line, 'utf8') + 1;
    }
    if (goodBytes !== Buffer.byteLength(journal, 'utf8')) {
      // Drop the torn tail, so later appends start on a clean line.
      fs.truncateSync(this.journalFile, goodBytes);
    }
    this.journalBytes = goodBytes;
  }

  /** Writes the whole state as a new snapshot (by rename), then empties the journal. */
  compact(): void {
    const tmp = `${this.snapshotFile}.tmp`;
    const text = JSON.stringify(Object.fromEntries(this.values));
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.snapshotFile);
    this.bytesWritten += Buffer.byteLength(text);
    this.snapshotBytes = Buffer.byteLength(text);
    // Replaying an old journal over the new snapshot gives the same state, so a crash here is harmless.
    fs.ftruncateSync(this.journalFd, 0);
    this.journalBytes = 0;
  }
}
