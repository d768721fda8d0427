import type { PersistStorage, StorageValue } from 'zustand/middleware';

import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { createPersistStorage } from '@/data/persist';
import { secureStore, type SecureStore } from '@/platform/secrets';
import { isSecretName } from '@/platform/secrets/protocol';

type Data = Record<string, unknown>;

/** A fresh random id for a connection (from the random source every page has, secure or not). */
export function newConnectionId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isRecord(v: unknown): v is Data {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface KeyedStorage<S> extends PersistStorage<S> {
  /** Whether the stored text still holds keys in the clear (an earlier version's form), until the next save. */
  hasClearKeys(): boolean;
}

/**
 * The connections' persisted storage: the container's text through the key-value store as usual,
 * every connection's `key` emptied there and kept in the secure store under the connection's id.
 * A restore puts each key back by id; a key still in the text (an earlier version's form) is read
 * as it is and moves to the secure store at the next save.
 */
export function createKeyedStorage<S extends { values: { id: string; key: string }[] }>(
  secrets: SecureStore = secureStore,
): KeyedStorage<S> {
  const base = createPersistStorage<S>();
  let clearKeys = false;
  const warned = new Set<string>();

  return {
    getItem(name) {
      // Our storage answers at once: the container restores in the same task it is created in.
      const stored = base.getItem(name) as StorageValue<S> | null;
      if (!stored) return null;
      const values: unknown = (stored.state as Data).values;
      if (!Array.isArray(values)) return stored;
      const unreadable = new Set(warned.has(name) ? [] : secrets.unreadable(name));
      warned.add(name);
      const lost: string[] = [];
      const seen = new Set<string>();
      const restored = values.map((v: unknown) => {
        if (!isRecord(v)) return v;
        const id = isSecretName(v.id) && !seen.has(v.id) ? v.id : newConnectionId();
        seen.add(id);
        if (typeof v.key === 'string' && v.key !== '') {
          clearKeys = true;
          return { ...v, id };
        }
        if (unreadable.has(id)) lost.push(typeof v.friendlyName === 'string' ? `"${v.friendlyName}"` : id);
        return { ...v, id, key: secrets.get(name, id) ?? '' };
      });
      if (lost.length > 0) {
        Logger.warn(`The stored API key of ${lost.join(', ')} could not be read from secure storage; enter it again`);
      }
      return { ...stored, state: { ...stored.state, values: restored } };
    },

    setItem(name, value) {
      const keys: Record<string, string> = {};
      const values = value.state.values.map((c) => {
        keys[c.id] = typeof c.key === 'string' ? c.key : '';
        return { ...c, key: '' };
      });
      const text = JSON.stringify({ state: { ...value.state, values }, version: value.version });
      // Writes made before this one reach the host first; then the text is ours locally, unsent,
      // and travels with the keys in one call.
      kvStore.flush();
      kvStore.applyRemote([{ key: name, value: text }]);
      const purge = clearKeys;
      clearKeys = false;
      secrets.save(name, text, keys, { purge }).catch((e: unknown) => {
        Logger.errorToast('Saving the connections failed', e instanceof Error ? e : String(e));
      });
    },

    removeItem(name) {
      base.removeItem(name);
    },

    hasClearKeys: () => clearKeys,
  };
}
