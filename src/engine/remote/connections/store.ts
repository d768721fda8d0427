import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { persist } from '@/data/persist';
import { Storage } from '@/data/storageKeys';
import { type APITemplate, type DeepReadonly, defaultTemplates } from '@/engine/remote/templates';

import { checkImportedTemplate, completeTemplate, freeTemplateName } from './importTemplate';
import { connectionLinks } from './links';
import { createKeyedStorage, newConnectionId } from './storage';
import type { APIConnection, ConnectionPreferences, NewAPIConnection } from './types';

type SavedConnections = {
  /** Position of the active connection in `values`, or -1 when none is active. */
  activeIndex: number;
  preferences: ConnectionPreferences;
  values: APIConnection[];
  customTemplates: APITemplate[];
};

export type ConnectionsState = SavedConnections & {
  /** Merged into `preferences`. */
  updatePreferences: (preferences: Partial<ConnectionPreferences>) => void;
  /** Appends the connection (under a fresh id) and makes it the active one. */
  addValue: (connection: NewAPIConnection) => void;
  /** Makes the connection at `index` the active one; an index outside the list is ignored. */
  setActiveIndex: (index: number) => void;
  /** Replaces the connection at `index` (keeping its id) and follows its `active` flag. */
  editValue: (connection: NewAPIConnection, index: number) => void;
  /** Removes the connection at `index`, with its character links. */
  removeValue: (index: number) => void;
  /** Adds an imported template under a free name, completed from the first built-in; throws when it is refused. */
  addTemplate: (template: unknown) => void;
  /** Removes the imported template at `index` of `customTemplates`. */
  removeTemplate: (index: number) => void;
  /** A new list of every template: the built-ins first, then the imported ones. */
  getTemplates: () => DeepReadonly<APITemplate>[];
};

const VERSION = 2;

const defaultPreferences = (): ConnectionPreferences => ({ showCustomFields: false });

function isIndexOf(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** The list with only the connection at `index` active. */
function activateOnly(values: APIConnection[], index: number): APIConnection[] {
  return values.map((v, i) => (v.active === (i === index) ? v : { ...v, active: i === index }));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The stored state as loaded, checked at the edge; the active flags follow `activeIndex`. */
function mergeStored(stored: unknown, current: ConnectionsState): ConnectionsState {
  if (!isRecord(stored)) return current;
  const values = Array.isArray(stored.values) ? (stored.values.filter(isRecord) as APIConnection[]) : [];
  const index = typeof stored.activeIndex === 'number' && isIndexOf(values, stored.activeIndex) ? stored.activeIndex : -1;
  const prefs = isRecord(stored.preferences) ? stored.preferences : {};
  return {
    ...current,
    activeIndex: index,
    values: activateOnly(values, index),
    preferences: {
      ...defaultPreferences(),
      ...prefs,
      showCustomFields: typeof prefs.showCustomFields === 'boolean' ? prefs.showCustomFields : false,
    },
    customTemplates: Array.isArray(stored.customTemplates) ? (stored.customTemplates.filter(isRecord) as APITemplate[]) : [],
  };
}

function partialize(s: ConnectionsState): SavedConnections {
  return { activeIndex: s.activeIndex, preferences: s.preferences, values: s.values, customTemplates: s.customTemplates };
}

/** Starts the removal of a connection's character links; its failure goes to the log only. */
function removeLinks(index: number): void {
  let done: Promise<void>;
  try {
    done = connectionLinks.remove(index);
  } catch (e) {
    done = Promise.reject(e);
  }
  done.catch((e: unknown) => {
    Logger.error(`Failed to remove the character links of connection ${index}`);
    Logger.error(e);
  });
}

const storage = createKeyedStorage<SavedConnections>();

export const useConnectionsStore = create<ConnectionsState>()(
  persist(
    (set, get) => ({
      activeIndex: -1,
      preferences: defaultPreferences(),
      values: [],
      customTemplates: [],

      updatePreferences: (preferences) => set({ preferences: { ...get().preferences, ...preferences } }),

      addValue: (connection) => {
        const { values } = get();
        const added: APIConnection = { ...connection, id: newConnectionId(), active: true };
        set({ values: [...values.map((v) => (v.active ? { ...v, active: false } : v)), added], activeIndex: values.length });
      },

      setActiveIndex: (index) => {
        const { values } = get();
        if (!isIndexOf(values, index)) return;
        set({ values: activateOnly(values, index), activeIndex: index });
      },

      editValue: (connection, index) => {
        const { values, activeIndex } = get();
        if (!isIndexOf(values, index)) {
          Logger.warn(`Connection ${index} does not exist and was not edited`);
          return;
        }
        const old = values[index] as APIConnection;
        const next: APIConnection = { ...connection, id: old.id, active: connection.active === true };
        const edited = values.map((v, i) => (i === index ? next : v));
        if (next.active && !old.active) set({ values: activateOnly(edited, index), activeIndex: index });
        else if (!next.active && old.active) set({ values: edited, activeIndex: -1 });
        else set({ values: edited, activeIndex });
      },

      removeValue: (index) => {
        const { values, activeIndex } = get();
        if (!isIndexOf(values, index)) {
          // A stale index must not shift the character links of the connections after it.
          Logger.warn(`Connection ${index} does not exist and was not removed`);
          return;
        }
        let nextIndex = activeIndex;
        if (index === activeIndex) nextIndex = -1;
        else if (index < activeIndex) nextIndex = activeIndex - 1;
        set({ values: values.filter((_, i) => i !== index), activeIndex: nextIndex });
        removeLinks(index);
      },

      addTemplate: (template) => {
        const imported = checkImportedTemplate(template);
        const name = freeTemplateName(
          imported.name,
          get()
            .getTemplates()
            .map((t) => t.name),
        );
        if (name !== imported.name) Logger.info(`Name exists, renaming to: ${name}`);
        const completed = completeTemplate(imported, defaultTemplates[0] as DeepReadonly<APITemplate>, name);
        set({ customTemplates: [...get().customTemplates, completed] });
      },

      removeTemplate: (index) => {
        const { customTemplates } = get();
        if (!isIndexOf(customTemplates, index)) return;
        set({ customTemplates: customTemplates.filter((_, i) => i !== index) });
      },

      getTemplates: () => [...defaultTemplates, ...get().customTemplates],
    }),
    {
      name: Storage.API,
      storage,
      version: VERSION,
      partialize,
      migrate: (state, version) => {
        const s = (isRecord(state) ? state : {}) as Partial<SavedConnections>;
        return (version < 2 ? { ...s, preferences: defaultPreferences() } : s) as SavedConnections;
      },
      merge: mergeStored,
      onRehydrateStorage: () => (state) => {
        // Keys found in the clear leave the stored text at once.
        if (storage.hasClearKeys() && state) storage.setItem(Storage.API, { state: partialize(state), version: VERSION });
      },
    },
  ),
);

type ActiveValueTemplate = {
  /** The connection at `activeIndex`. */
  apiValue: APIConnection | undefined;
  /** The first template of `getTemplates` whose name is the connection's `configName`. */
  apiConfig: DeepReadonly<APITemplate> | undefined;
};

const activeValue = (s: ConnectionsState): APIConnection | undefined => s.values[s.activeIndex];

function activeConfig(s: ConnectionsState): DeepReadonly<APITemplate> | undefined {
  const name = activeValue(s)?.configName;
  if (name === undefined) return undefined;
  return defaultTemplates.find((t) => t.name === name) ?? s.customTemplates.find((t) => t.name === name);
}

/** The active connection and its template in a given state. */
export function activeValueTemplate(s: ConnectionsState): ActiveValueTemplate {
  return { apiValue: activeValue(s), apiConfig: activeConfig(s) };
}

/** The active connection and its template, following the store. */
export function useActiveValueTemplate(): ActiveValueTemplate {
  return { apiValue: useConnectionsStore(activeValue), apiConfig: useConnectionsStore(activeConfig) };
}
