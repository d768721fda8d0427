import { type Generation, useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { type AppSettingKey, AppSettingsDefault } from '@/data/storageKeys';

/**
 * Ends the generation with the generation state's stop: the buffer goes into its swipe once. A
 * generation that has already ended (stopped by the user, or followed by another) is left alone,
 * so a road that finds out late never writes a second time.
 */
export function endGeneration(generation: Generation): Promise<void> {
  if (generation.signal.aborted) return Promise.resolve();
  return useInference.getState().stopGenerating(generation.id);
}

/** A setting's value, its default while it has none. */
export function setting(key: AppSettingKey): boolean {
  return (kvStore.getBoolean(key) ?? AppSettingsDefault[key]) === true;
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
