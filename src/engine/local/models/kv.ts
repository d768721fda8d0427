import { z } from 'zod';
import { create } from 'zustand';

import { AppDirectory, deleteFile, fileInfo } from '@/data/files';
import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';

/** How a new prompt compares with the prompt the session file was saved for. */
export interface KVCacheCheck {
  /** One list starts with the other. */
  match: boolean;
  /** Length of the saved list. */
  cachedLength: number;
  /** Length of the given list. */
  inputLength: number;
  /** Positions of the shorter list holding the same id as the longer one. */
  matchLength: number;
}

interface KVSaved {
  kvCacheTokens: number[];
}

export interface KVState extends KVSaved {
  /** The session file was loaded into the current model context (not kept across restarts). */
  kvCacheLoaded: boolean;
  setKvCacheLoaded: (loaded: boolean) => void;
  setKvCacheTokens: (tokens: number[]) => void;
  verifyKVCache: (tokens: number[]) => KVCacheCheck;
}

/** Compares a new prompt's token ids with the saved ones, position by position. */
export function compareKVTokens(cached: readonly number[], input: readonly number[]): KVCacheCheck {
  // On equal lengths the saved list counts as the shorter one.
  const [shorter, longer] = cached.length <= input.length ? [cached, input] : [input, cached];
  let matchLength = 0;
  for (let i = 0; i < shorter.length; i++) if (shorter[i] === longer[i]) matchLength++;
  return { match: matchLength === shorter.length, cachedLength: cached.length, inputLength: input.length, matchLength };
}

const savedSchema = z.object({ kvCacheTokens: z.array(z.number().int()) });

export const useKVStore = create<KVState>()(
  persist(
    (set, get) => ({
      kvCacheTokens: [],
      kvCacheLoaded: false,
      setKvCacheLoaded: (loaded) => set({ kvCacheLoaded: loaded }),
      setKvCacheTokens: (tokens) => set({ kvCacheTokens: [...tokens] }),
      verifyKVCache: (tokens) => compareKVTokens(get().kvCacheTokens, tokens),
    }),
    {
      name: Storage.KV,
      storage: createPersistStorage<KVSaved>(),
      version: 1,
      partialize: (s) => ({ kvCacheTokens: s.kvCacheTokens }),
      merge: (persisted, current) => {
        if (persisted === undefined) return current;
        const parsed = savedSchema.safeParse(persisted);
        if (parsed.success) return { ...current, kvCacheTokens: parsed.data.kvCacheTokens };
        Logger.warn(`Stored KV cache tokens are not valid, starting without them: ${parsed.error.message}`);
        return current;
      },
    },
  ),
);

const SESSION_FILE_NAME = 'llama-session.bin';

/** The one KV-cache session file and its bookkeeping. */
export const KV = {
  useKVStore,
  /** "llama-session.bin" in the session directory. */
  get sessionFile(): string {
    return AppDirectory.SessionPath + SESSION_FILE_NAME;
  },
  /** The session file's size in bytes; 0 when there is none (or it cannot be read, which is logged). */
  async getKVSize(): Promise<number> {
    try {
      return (await fileInfo(KV.sessionFile)).size;
    } catch (e) {
      Logger.error(`Could not read the KV cache size: ${e instanceof Error ? e.message : String(e)}`);
      return 0;
    }
  },
  /** Deletes the session file; the saved tokens and the loaded flag stay as they are. */
  async deleteKV(): Promise<void> {
    await deleteFile(KV.sessionFile);
  },
};
