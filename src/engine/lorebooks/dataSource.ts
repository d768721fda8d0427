import { replaceMacros } from '@/data/macros';
import type { CollectedMessage, DataSource, DataSourceItem, InsertionPosition } from '@/engine/generation/types';

import { LorebookEntryCache, type LorebookCacheRecord } from './cache';
import { LorebooksDB } from './db';
import { useLorebookPreferenceStore } from './preferences';
import type { LorebookEntryRow, LorebookRow } from './types';

/** Added to the priority and insertion order of an entry found by the recursive pass. */
const RECURSION_RAISE = 10000;

function matchesWith(entry: LorebookEntryRow, text: string, record: LorebookCacheRecord): boolean {
  if (!record.primaryKey.test(text)) return false;
  return entry.selective ? record.secondaryKey.test(text) : true;
}

/**
 * Whether an entry is activated by a text: a constant entry always is; otherwise a primary key
 * must occur, and for a selective entry a secondary key too.
 */
export async function matchesEntry(entry: LorebookEntryRow, text: string): Promise<boolean> {
  if (entry.constant) return true;
  return matchesWith(entry, text, await LorebookEntryCache.get(entry));
}

interface ActivatedItem {
  entry: LorebookEntryRow;
  content: string;
  tokenLength: number;
  discoveryOrder: number;
}

/**
 * The text a book scans: the newest `scan_depth` collected messages (NULL counts as 1; 0 or
 * less takes every message), joined with newlines in list order, newest first.
 */
function scanText(book: LorebookRow, messages: readonly CollectedMessage[]): string {
  const depth = book.scan_depth ?? 1;
  const chosen = depth > 0 ? messages.slice(0, depth) : messages;
  return chosen.map((m) => m.content).join('\n');
}

function insertionPosition(): InsertionPosition {
  const { insertionLocation, insertionDepth } = useLorebookPreferenceStore.getState();
  return insertionLocation === 'index' ? { type: 'index', location: insertionDepth } : { type: 'relative', location: insertionLocation };
}

/** One book's source: holds the book row and its enabled entries as read at the gathering. */
function lorebookSource(book: LorebookRow, entries: LorebookEntryRow[]): DataSource {
  return {
    name: 'lorebook',
    priority: 2,
    tokenBudget: 0,
    async retrieve(_fields, messages, maxLength, tokensCounted, _budget, historyFitted): Promise<DataSourceItem[]> {
      if (!historyFitted) return [];
      const budget = book.token_budget ?? 0;
      if (budget <= 0) return [];
      const limit = Math.min(budget, maxLength - tokensCounted);
      if (limit <= 0) return [];

      const text = scanText(book, messages);
      if (text === '' && !entries.some((e) => e.constant)) return [];

      const records = await LorebookEntryCache.getAll(entries);
      const items: ActivatedItem[] = [];
      const added = new Set<number>();
      const add = (entry: LorebookEntryRow) => {
        if (added.has(entry.id)) return;
        added.add(entry.id);
        const record = records.get(entry.id) as LorebookCacheRecord;
        items.push({ entry, content: replaceMacros(entry.content), tokenLength: record.tokenCount, discoveryOrder: items.length });
      };
      const matches = (entry: LorebookEntryRow, scanned: string) =>
        entry.constant || matchesWith(entry, scanned, records.get(entry.id) as LorebookCacheRecord);

      for (const entry of entries) if (matches(entry, text)) add(entry);

      if (book.recursive_scanning && items.length > 0) {
        const recursionText = items.map((item) => item.content).join('\n');
        for (const entry of entries) {
          if (added.has(entry.id) || !matches(entry, recursionText)) continue;
          add({ ...entry, priority: entry.priority + RECURSION_RAISE, insertion_order: entry.insertion_order + RECURSION_RAISE });
        }
      }
      if (items.length === 0) return [];

      items.sort(
        (a, b) => b.entry.priority - a.entry.priority || b.entry.insertion_order - a.entry.insertion_order || a.discoveryOrder - b.discoveryOrder,
      );
      const taken: ActivatedItem[] = [];
      let total = 0;
      for (const item of items) {
        if (total + item.tokenLength > limit) continue;
        taken.push(item);
        total += item.tokenLength;
      }

      const position = insertionPosition();
      return taken.map((item) => ({
        content: `**${item.entry.name}**: ${item.content}`,
        source: `lorebook:${book.id}:${item.entry.id}`,
        tokenLength: item.tokenLength,
        position: { ...position },
      }));
    },
  };
}

/**
 * The data sources of the active lorebooks, one per book that has an enabled entry, in book
 * order. Each gathering advances the entry cache's age.
 */
export async function createLorebookDataSource(): Promise<DataSource[]> {
  LorebookEntryCache.listen();
  LorebookEntryCache.collect();
  const sources: DataSource[] = [];
  for (const book of await LorebooksDB.query.activeLorebooks()) {
    const entries = (await LorebooksDB.query.lorebookEntryList(book.id)).filter((e) => e.enable);
    if (entries.length > 0) sources.push(lorebookSource(book, entries));
  }
  return sources;
}
