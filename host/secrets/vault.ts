import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { HostLog } from '../core/types';

/** One sealed secret: AES-256-GCM under master key `k`, nonce `n`, tag `t`, ciphertext `c` (base64). */
interface SealedEntry {
  k: string;
  n: string;
  t: string;
  c: string;
}

/** A container text whose write to the key-value store was committed here but may not have landed. */
export interface PendingText {
  key: string;
  text: string;
}

interface EntriesFile {
  version: 1;
  /** The master key new entries are sealed with. */
  keyId: string | null;
  entries: Record<string, Record<string, SealedEntry>>;
  pending: PendingText | null;
}

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const KEY_FILE = /^secrets-([0-9a-f]{16})\.key$/;

const keyFileName = (keyId: string) => `secrets-${keyId}.key`;

/** The associated data of an entry: its full address, so an entry moved to another id fails its check. */
const addressOf = (container: string, id: string) => Buffer.from(`${container}\n${id}`, 'utf8');

function isSealed(v: unknown): v is SealedEntry {
  if (v === null || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.k === 'string' && typeof e.n === 'string' && typeof e.t === 'string' && typeof e.c === 'string';
}

/**
 * The encrypted entries of the secret store and the master keys they are sealed with.
 *
 * Entries live in the data directory; master keys live in the key folder, one owner-only file per
 * key, named by the key's id. A key file is never overwritten or removed: an entry whose key file
 * is missing (a data directory copied to another machine, a key folder not mounted) stays as it is
 * and becomes readable again once its key file is back. A new key is made only when a value has to
 * be sealed and the key named by the entries is not there.
 */
export class SecretVault {
  private readonly file: string;
  private readonly keys = new Map<string, Buffer>();
  private state: EntriesFile = { version: 1, keyId: null, entries: {}, pending: null };
  /** Readable values, by container and id. */
  private readonly plain = new Map<string, Map<string, string>>();
  /** Entries kept but not readable, by container. */
  private readonly unreadable = new Map<string, Set<string>>();

  constructor(
    dataDir: string,
    private readonly keyDir: string,
    private readonly log: HostLog,
  ) {
    const dir = path.join(dataDir, 'secrets');
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = path.join(dir, 'entries.json');
    this.loadEntries();
    this.loadKeys();
    this.openAll();
  }

  /** The write committed before the host last stopped, if any (to be replayed into the key-value store). */
  pendingText(): PendingText | null {
    return this.state.pending;
  }

  clearPending(): void {
    if (this.state.pending === null) return;
    const nextState = { ...this.state, pending: null };
    this.persist(nextState, false);
    this.state = nextState;
  }

  readable(container: string): Record<string, string> {
    return Object.fromEntries(this.plain.get(container) ?? []);
  }

  /** Every readable secret value, of every container. */
  *values(): Iterable<string> {
    for (const plain of this.plain.values()) yield* plain.values();
  }

  containers(): string[] {
    return Object.keys(this.state.entries);
  }

  unreadableIds(container: string): string[] {
    return [...(this.unreadable.get(container) ?? [])];
  }

  /**
   * Replaces a container's entries: a text seals a value ("" stores none), null keeps the entry as
   * stored; ids left out lose their entry. Committed to disk together with `pending`, the text the
   * caller writes to the key-value store next.
   */
  save(container: string, entries: Record<string, string | null>, pending: PendingText): void {
    const old = this.state.entries[container] ?? {};
    const oldPlain = this.plain.get(container) ?? new Map<string, string>();
    const oldUnreadable = this.unreadable.get(container) ?? new Set<string>();
    const next: Record<string, SealedEntry> = {};
    const nextPlain = new Map<string, string>();
    const nextUnreadable = new Set<string>();
    for (const [id, value] of Object.entries(entries)) {
      const stored = Object.hasOwn(old, id) ? old[id] : undefined;
      // An unreadable entry stays until a new value is entered for it.
      const keep = value === null || (value === '' && oldUnreadable.has(id)) || value === oldPlain.get(id);
      if (keep) {
        if (stored) {
          next[id] = stored;
          if (oldPlain.has(id)) nextPlain.set(id, oldPlain.get(id) as string);
          else if (oldUnreadable.has(id)) nextUnreadable.add(id);
        }
        continue;
      }
      if (value === '') continue;
      next[id] = this.seal(container, id, value);
      nextPlain.set(id, value);
    }
    const entriesAfter = { ...this.state.entries };
    if (Object.keys(next).length > 0) entriesAfter[container] = next;
    else delete entriesAfter[container];
    const nextState: EntriesFile = { ...this.state, entries: entriesAfter, pending };
    this.persist(nextState, true);
    this.state = nextState;
    this.plain.set(container, nextPlain);
    this.unreadable.set(container, nextUnreadable);
  }

  private seal(container: string, id: string, value: string): SealedEntry {
    const keyId = this.writeKey();
    const key = this.keys.get(keyId) as Buffer;
    const nonce = crypto.randomBytes(NONCE_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(addressOf(container, id));
    const c = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return { k: keyId, n: nonce.toString('base64'), t: cipher.getAuthTag().toString('base64'), c: c.toString('base64') };
  }

  private open(container: string, id: string, e: SealedEntry): string | undefined {
    const key = this.keys.get(e.k);
    if (!key) return undefined;
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(e.n, 'base64'));
      decipher.setAAD(addressOf(container, id));
      decipher.setAuthTag(Buffer.from(e.t, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(e.c, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }

  /** The key new entries are sealed with; made here when the entries name none that is present. */
  private writeKey(): string {
    const current = this.state.keyId;
    if (current !== null && this.keys.has(current)) return current;
    const keyId = crypto.randomBytes(8).toString('hex');
    const key = crypto.randomBytes(KEY_BYTES);
    fs.mkdirSync(this.keyDir, { recursive: true, mode: 0o700 });
    const file = path.join(this.keyDir, keyFileName(keyId));
    // "wx": never write over a key file that exists.
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, key);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    this.keys.set(keyId, key);
    this.state.keyId = keyId;
    const sealedElsewhere = this.countUnreadable();
    if (sealedElsewhere > 0) {
      this.log.warn(
        `Made a new master key ${keyId} in ${this.keyDir} for newly entered secrets; ` +
          `${sealedElsewhere} stored secret(s) that cannot be read are kept as they are`,
      );
    } else {
      this.log.info(`Made a new master key ${keyId} in ${this.keyDir}`);
    }
    return keyId;
  }

  private countUnreadable(): number {
    let n = 0;
    for (const set of this.unreadable.values()) n += set.size;
    return n;
  }

  private loadEntries(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const p = parsed as Partial<EntriesFile> | null;
    if (!p || typeof p !== 'object' || p.version !== 1 || typeof p.entries !== 'object' || p.entries === null) {
      // Kept beside, never overwritten: it may still be repaired by hand.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      fs.renameSync(this.file, aside);
      this.log.warn(`The secret store was unreadable and was moved to ${aside}; starting with no stored secrets`);
      return;
    }
    const entries: EntriesFile['entries'] = {};
    for (const [container, byId] of Object.entries(p.entries)) {
      if (byId === null || typeof byId !== 'object') continue;
      const kept: Record<string, SealedEntry> = {};
      for (const [id, e] of Object.entries(byId as Record<string, unknown>)) if (isSealed(e)) kept[id] = e;
      entries[container] = kept;
    }
    const pending = p.pending;
    this.state = {
      version: 1,
      keyId: typeof p.keyId === 'string' ? p.keyId : null,
      entries,
      pending:
        pending && typeof pending.key === 'string' && typeof pending.text === 'string'
          ? { key: pending.key, text: pending.text }
          : null,
    };
  }

  private loadKeys(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.keyDir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    for (const name of names) {
      const m = KEY_FILE.exec(name);
      if (!m) continue;
      const file = path.join(this.keyDir, name);
      const key = fs.readFileSync(file);
      if (key.length !== KEY_BYTES) {
        this.log.warn(`Master key file ${file} has the wrong length and is not used`);
        continue;
      }
      if (process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0) {
        fs.chmodSync(file, 0o600);
        this.log.warn(`Master key file ${file} was readable by others; it is now owner-only`);
      }
      this.keys.set(m[1] as string, key);
    }
  }

  private openAll(): void {
    const missingKeys = new Map<string, number>();
    let failed = 0;
    for (const [container, byId] of Object.entries(this.state.entries)) {
      const plain = new Map<string, string>();
      const bad = new Set<string>();
      for (const [id, e] of Object.entries(byId)) {
        const value = this.open(container, id, e);
        if (value !== undefined) {
          plain.set(id, value);
          continue;
        }
        bad.add(id);
        if (this.keys.has(e.k)) failed++;
        else missingKeys.set(e.k, (missingKeys.get(e.k) ?? 0) + 1);
      }
      this.plain.set(container, plain);
      this.unreadable.set(container, bad);
    }
    for (const [keyId, n] of missingKeys) {
      this.log.warn(
        `Master key ${keyId} is missing from ${this.keyDir}: ${n} stored secret(s) cannot be read; ` +
          'they are kept until new ones are entered',
      );
    }
    if (failed > 0) {
      this.log.warn(`${failed} stored secret(s) failed their integrity check; they are kept until new ones are entered`);
    }
  }

  /** Replaces the entries file by rename; `durable` waits for the disk. */
  private persist(state: EntriesFile, durable: boolean): void {
    const tmp = `${this.file}.tmp`;
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(state));
      if (durable) fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.file);
  }
}
