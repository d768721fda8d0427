import { create } from 'zustand';

import { onMigrationsSucceeded } from '@/data/db/afterMigrations';
import { Logger } from '@/data/logger';
import { useCharacterStore, useUserStore } from '@/data/characters';
import { replaceMacros } from '@/data/macros';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';
import { t } from '@/i18n';

import { instructDb } from './db';
import { builtInInstructs, commonStopStrings, defaultInstruct, type InstructType } from './defaults';
import {
  INSTRUCT_STORAGE_VERSION,
  isRecord,
  migrateInstructState,
  rewriteLastOutputPrefixes,
  type SavedInstructState,
} from './migration';
import { getTokenizer } from '@/engine/tokenizer/source';

/** The fields whose token counts are cached, in the order they are counted. */
const countedFields = [
  'system_prompt',
  'system_prefix',
  'system_suffix',
  'input_prefix',
  'input_suffix',
  'output_prefix',
  'last_output_prefix',
  'output_suffix',
  'user_alignment_message',
] as const;

/** The fields that go through macro replacement, each on its own text. */
const macroFields = [...countedFields, 'stop_sequence'] as const;

type CountedField = (typeof countedFields)[number];

/** Token counts of the macro-replaced loaded preset, for one character-and-user pair. */
export type InstructCache = { charName: string; userName: string } & { [F in CountedField as `${F}_length`]: number };

export interface InstructState {
  /** The loaded preset; none after loading an id that has no row. */
  data?: InstructType;
  tokenCache?: InstructCache;
  /** Loads the row with that id (none when there is no such row). */
  load: (id: number) => Promise<void>;
  /** Takes the record as the loaded preset; the table is not written. */
  setData: (record: InstructType) => void;
  /** The loaded preset with macros replaced in its texts; the fallback preset when none is loaded. */
  replacedMacros: () => InstructType;
  getCache: (charName: string, userName: string) => Promise<InstructCache>;
  /** The stop strings of the loaded preset: name entries, its own, then the common ones. */
  getStopSequence: () => string[];
}

/** A stored `data` that is not a record is dropped for the preset the app starts with. */
function mergeStored(stored: unknown, current: InstructState): InstructState {
  const data = isRecord(stored) ? stored.data : undefined;
  if (data === undefined) return current;
  if (!isRecord(data)) {
    Logger.warn('The stored instruct preset was unreadable, starting from the default preset');
    return current;
  }
  return { ...current, data: data as unknown as InstructType };
}

export const useInstruct = create<InstructState>()(
  persist(
    (set, get) => ({
      data: { ...builtInInstructs[0] },
      tokenCache: undefined,

      load: async (id) => {
        const data = await instructDb.query.instruct(id);
        set({ data, tokenCache: undefined });
      },

      setData: (record) => set({ data: record, tokenCache: undefined }),

      replacedMacros: () => {
        const { data } = get();
        if (!data) {
          Logger.errorToast(t('formatting.errors.instructDataError'));
          return { ...defaultInstruct };
        }
        const replaced: InstructType = { ...data };
        for (const field of macroFields) replaced[field] = replaceMacros(data[field]);
        return replaced;
      },

      getCache: async (charName, userName) => {
        const { tokenCache, data } = get();
        if (tokenCache && tokenCache.charName === charName && tokenCache.userName === userName) return tokenCache;
        const preset = get().replacedMacros();
        const count = getTokenizer();
        const cache = { charName, userName } as InstructCache;
        // Asked for together: the counter answers them in turn, without a round trip between them.
        const counts = await Promise.all(countedFields.map((field) => count(preset[field])));
        countedFields.forEach((field, i) => (cache[`${field}_length`] = counts[i]));
        // A preset loaded while counting has dropped the cache; these counts are not its own.
        if (get().data === data) set({ tokenCache: cache });
        return cache;
      },

      getStopSequence: () => {
        const preset = get().replacedMacros();
        const stops: string[] = [];
        if (preset.names) {
          // The open character's name, then the persona's; with no character open, neither.
          const char = useCharacterStore.getState().card?.name ?? '';
          const user = useUserStore.getState().card?.name ?? '';
          if (char !== '') {
            stops.push(`${char} :`);
            if (user !== '') stops.push(`${user} :`);
          }
        }
        if (preset.stop_sequence !== '') {
          for (const piece of preset.stop_sequence.split(',')) if (piece !== '') stops.push(piece);
        }
        if (preset.use_common_stop) stops.push(...commonStopStrings);
        return stops;
      },
    }),
    {
      name: Storage.Instruct,
      storage: createPersistStorage<SavedInstructState>(),
      version: INSTRUCT_STORAGE_VERSION,
      partialize: (s): SavedInstructState => ({ data: s.data }),
      migrate: migrateInstructState,
      merge: mergeStored,
    },
  ),
);

// Registered once the stored state is loaded: its migration is what marks the row rewrite due.
onMigrationsSucceeded(rewriteLastOutputPrefixes);
