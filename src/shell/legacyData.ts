/**
 * Data that older versions kept under other keys or in a folder of their own: moved into today's
 * containers at start, then removed.
 */
import { z } from 'zod';

import { deleteFile, documentDirectory, listFiles, readStringAsync } from '@/data/files';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { LegacyKeys } from '@/data/storageKeys';
import { useAppModeStore } from '@/engine/appMode/store';
import { Llama } from '@/engine/local/modelState';
import type { ModelDataType } from '@/engine/local/models';
import { useSamplerStore, type SamplerPreset } from '@/engine/samplers';
import { useTTSStore } from '@/engine/tts';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The folder of sampler presets, one "<name>.json" per preset. */
export const LEGACY_PRESETS_FOLDER = 'presets/';

const legacyVoiceSchema = z.object({
  identifier: z.string(),
  name: z.string(),
  quality: z.enum(['Default', 'Enhanced']),
  language: z.string(),
});

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The last loaded model entry, once kept as JSON text under "localmodel". */
export function migrateLegacyModel(): void {
  const text = kvStore.getString(LegacyKeys.LocalModel);
  if (text === undefined) return;
  const parsed = parseJson(text);
  if (!parsed.ok) {
    Logger.error('migrateModelData_0_7_10_to_0_8_0 Failed');
    Logger.error(errorText(parsed.error));
    kvStore.remove(LegacyKeys.LocalModel);
    return;
  }
  // An empty value (null, false, 0, "") stays where it is.
  if (!parsed.value) return;
  try {
    kvStore.remove(LegacyKeys.LocalModel);
    if (typeof parsed.value !== 'object' || Array.isArray(parsed.value)) throw new Error('The stored model entry is not a record');
    Llama.useLlamaPreferencesStore.getState().setLastModelLoaded(parsed.value as ModelDataType);
  } catch (e) {
    Logger.error('migrateModelData_0_8_4_to_0_8_5 Failed');
    Logger.error(errorText(e));
  }
}

/** Sampler presets once kept as files: each added as a preset, then the folder is deleted. */
export async function migrateLegacyPresets(): Promise<void> {
  const folder = documentDirectory() + LEGACY_PRESETS_FOLDER;
  let files: string[];
  try {
    files = await listFiles(folder);
  } catch {
    return; // no such folder
  }
  if (files.length === 0) return;
  await Promise.all(
    files.map(async (file) => {
      try {
        const data = JSON.parse(await readStringAsync(folder + file)) as unknown;
        useSamplerStore.getState().addSamplerConfig({ data: data as SamplerPreset['data'], name: file.replace('.json', '') });
      } catch (e) {
        Logger.error(`Failed to migrate preset ${file}: ${errorText(e)}`);
      }
    }),
  );
  await deleteFile(folder);
}

/** The speech switches and voice, once kept under keys of their own. */
export function migrateLegacySpeech(): void {
  const tts = useTTSStore.getState();
  if (kvStore.getBoolean(LegacyKeys.TTSAuto) === true) {
    kvStore.remove(LegacyKeys.TTSAuto);
    tts.setAuto(true);
  }
  if (kvStore.getBoolean(LegacyKeys.TTSEnable) === true) {
    kvStore.remove(LegacyKeys.TTSEnable);
    tts.setEnabled(true);
  }
  const speaker = kvStore.getString(LegacyKeys.TTSSpeaker);
  if (!speaker) return;
  kvStore.remove(LegacyKeys.TTSSpeaker);
  const parsed = parseJson(speaker);
  const voice = parsed.ok ? legacyVoiceSchema.safeParse(parsed.value) : undefined;
  if (voice?.success) {
    tts.setVoice(voice.data);
    return;
  }
  Logger.error('migrateTTSData_0_8_5_to_0_8_6 Failed');
  Logger.error(parsed.ok ? 'Schema validation failed' : errorText(parsed.error));
}

/** The app mode, once kept as plain text. */
export function migrateLegacyAppMode(): void {
  const mode = kvStore.getString(LegacyKeys.AppMode);
  if (!mode) return;
  if (mode === 'local' || mode === 'remote') useAppModeStore.getState().setAppMode(mode);
  kvStore.remove(LegacyKeys.AppMode);
  Logger.warn('Migrated appmode from 0.8.5 to 0.8.6');
}
