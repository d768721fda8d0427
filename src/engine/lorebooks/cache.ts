import { sqliteDB } from '@/data/db';
import { Logger } from '@/data/logger';
import { channel } from '@/platform/channel';
import type { DbChangesEvent } from '@/platform/db/protocol';

import { createKeyMatcher, type KeyMatcher } from './matcher';
import { getTokenizer, type TokenCounter } from '@/engine/tokenizer/source';
import type { LorebookEntryRow } from './types';

/** What an entry costs to look at, kept from one generation to the next. */
export interface LorebookCacheRecord {
  primaryKey: KeyMatcher;
  secondaryKey: KeyMatcher;
  /** Tokens of the raw content (no macros replaced, no name prefix). */
  tokenCount: number;
  /** `lifetime` at the record's last look-up. */
  searchTime: number;
}

/** Records idle for more gatherings than this are dropped. */
export const EVICTION_AGE = 5;

type CachedEntry = Pick<LorebookEntryRow, 'id' | 'keys' | 'secondary_keys' | 'case_sensitive' | 'content'>;

/**
 * Compiled key matchers and token counts of the entries in recent use. Each open app keeps its
 * own and follows the database's change batches: a changed, added or deleted entry row (a
 * cascaded delete, another app's edit) drops its record, so the next look-up rebuilds it.
 */
class EntryCache {
  lifetime = 0;
  readonly cache = new Map<number, LorebookCacheRecord>();
  /** Records being built; a removal meanwhile withdraws the claim, so a stale record is not stored. */
  private readonly building = new Map<number, object>();
  private listening = false;

  /** The record of an entry: the stored one as it is, or one built now with a fresh counter. */
  async get(entry: CachedEntry): Promise<LorebookCacheRecord> {
    return this.found(entry) ?? this.build(entry, getTokenizer());
  }

  /**
   * The records of several entries. Missing ones are built together, their counts taken
   * concurrently with one counter.
   */
  async getAll(entries: readonly CachedEntry[]): Promise<Map<number, LorebookCacheRecord>> {
    const out = new Map<number, LorebookCacheRecord>();
    const missing: CachedEntry[] = [];
    for (const entry of entries) {
      const record = this.found(entry);
      if (record) out.set(entry.id, record);
      else missing.push(entry);
    }
    if (missing.length > 0) {
      const count = getTokenizer();
      const built = await Promise.all(missing.map((entry) => this.build(entry, count)));
      missing.forEach((entry, i) => out.set(entry.id, built[i] as LorebookCacheRecord));
    }
    return out;
  }

  remove(id: number): void {
    this.cache.delete(id);
    this.building.delete(id);
  }

  /** Drops the records idle for more than the eviction age, then advances the age counter. */
  collect(): void {
    for (const [id, record] of this.cache) {
      if (record.searchTime < this.lifetime - EVICTION_AGE) this.cache.delete(id);
    }
    this.lifetime++;
  }

  /** Starts following the database's change batches (once). */
  listen(): void {
    if (this.listening) return;
    try {
      sqliteDB.onChanges((event) => this.onChanges(event));
      // Batches sent while the connection was down are lost: nothing cached can be trusted then.
      channel().onReconnect(() => {
        this.cache.clear();
        this.building.clear();
      });
      this.listening = true;
    } catch (e) {
      Logger.error(`Lorebook cache cannot follow database changes: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private onChanges(event: DbChangesEvent): void {
    if (event.database !== 'db.db') return;
    for (const change of event.changes) if (change.table === 'lorebook_entries') this.remove(change.rowid);
  }

  private found(entry: CachedEntry): LorebookCacheRecord | undefined {
    const record = this.cache.get(entry.id);
    if (record) record.searchTime = this.lifetime;
    return record;
  }

  private async build(entry: CachedEntry, count: TokenCounter): Promise<LorebookCacheRecord> {
    const claim = {};
    const searchTime = this.lifetime;
    this.building.set(entry.id, claim);
    try {
      const primaryKey = createKeyMatcher(entry.keys, entry.case_sensitive);
      const secondaryKey = createKeyMatcher(entry.secondary_keys, entry.case_sensitive);
      const tokenCount = await count(entry.content);
      const record: LorebookCacheRecord = { primaryKey, secondaryKey, tokenCount, searchTime };
      if (this.building.get(entry.id) === claim) this.cache.set(entry.id, record);
      return record;
    } finally {
      if (this.building.get(entry.id) === claim) this.building.delete(entry.id);
    }
  }
}

export const LorebookEntryCache = new EntryCache();
