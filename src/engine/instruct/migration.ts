import { sql } from 'drizzle-orm';

import { db, instructs } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { MigrationFlags } from '@/data/storageKeys';

import { defaultSystemPromptFormat, type InstructType } from './defaults';

export const INSTRUCT_STORAGE_VERSION = 7;

/** What the loaded-preset container keeps between runs. */
export interface SavedInstructState {
  data?: InstructType;
}

type Step = { set: (record: Record<string, unknown>) => void; log?: string; also?: () => void };

const steps: Step[] = [
  {
    set: (r) => Object.assign(r, { timestamp: false, examples: true, format_type: 0 }),
    log: '[INSTRUCT] Migrated to v1',
  },
  {
    set: (r) => {
      r.last_output_prefix = r.output_prefix;
    },
    log: '[INSTRUCT] Migrated to v2',
    // The table's rows get the same change, once the schema is current (see below).
    also: () => kvStore.set(MigrationFlags.InstructLastOutputPrefix, false),
  },
  { set: (r) => Object.assign(r, { scenario: true, personality: true }) },
  { set: (r) => Object.assign(r, { hide_think_tags: true }) },
  { set: (r) => Object.assign(r, { use_common_stop: true }) },
  { set: (r) => Object.assign(r, { send_images: true, send_audio: true, send_documents: true, last_image_only: true }) },
  { set: (r) => Object.assign(r, { system_prompt_format: defaultSystemPromptFormat }) },
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings a state stored at `version` up to the current one, step by step. The steps set fields of
 * the stored record; a state without one (a preset id with no row was loaded) passes unchanged.
 */
export function migrateInstructState(persisted: unknown, version: number): SavedInstructState {
  const state: Record<string, unknown> = isRecord(persisted) ? { ...persisted } : {};
  const record = isRecord(state.data) ? { ...state.data } : undefined;
  for (let step = Math.max(0, version); step < steps.length; step++) {
    const { set, log, also } = steps[step];
    if (record) set(record);
    also?.();
    if (log) Logger.info(log);
  }
  if (record) state.data = record;
  return state as SavedInstructState;
}

/**
 * Sets every row's `last_output_prefix` to its `output_prefix`, when a migration marked that due.
 * The flag turns true only after the rewrite succeeded, so a failed or interrupted one runs again
 * at the next start; an absent or true flag leaves the rows alone.
 */
export async function rewriteLastOutputPrefixes(): Promise<void> {
  if (kvStore.getBoolean(MigrationFlags.InstructLastOutputPrefix) !== false) return;
  try {
    await db.update(instructs).set({ last_output_prefix: sql`${instructs.output_prefix}` });
  } catch (e) {
    Logger.errorToast('Failed to migrate instruct presets, trying again at the next start', e);
    return;
  }
  kvStore.set(MigrationFlags.InstructLastOutputPrefix, true);
  Logger.info('[INSTRUCT] Updated last output prefixes of stored presets');
}
