/** Record helpers for request bodies: outside text (custom fields, templates) never reaches an object's prototype. */

export type JsonRecord = Record<string, unknown>;

/** Keys that would reach an object's prototype or constructor when assigned. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** A record that is not a list (and not null). */
export function isPlainRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges records key by key, recursively: nested records merge, anything else (a list included)
 * is replaced by the later value. Own keys only; unsafe keys are skipped. Inputs are not changed.
 */
export function deepMerge(...records: JsonRecord[]): JsonRecord {
  const out: JsonRecord = {};
  for (const record of records) {
    for (const key of Object.keys(record)) {
      if (isUnsafeKey(key)) continue;
      const value = record[key];
      const held = Object.hasOwn(out, key) ? out[key] : undefined;
      out[key] = isPlainRecord(value) ? deepMerge(isPlainRecord(held) ? held : {}, value) : value;
    }
  }
  return out;
}

/**
 * Puts records one after the other: a later top-level key replaces the same key put earlier, as a
 * whole (a key keeps the place where it was first put). Own keys only; unsafe keys are skipped.
 */
export function assemble(...records: JsonRecord[]): JsonRecord {
  const out: JsonRecord = {};
  for (const record of records) {
    for (const key of Object.keys(record)) {
      if (!isUnsafeKey(key)) out[key] = record[key];
    }
  }
  return out;
}
