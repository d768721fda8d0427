import { useAppMode } from '@/engine/appMode';
import { Llama } from '@/engine/local/modelState';
import { APIManager } from '@/engine/remote/connections';
import { getModelContextLength } from '@/engine/remote/request';
import type { APITemplate } from '@/engine/remote/templates';
import { SamplerID, SamplersManager } from '@/engine/samplers';

/** The context window assumed when the preset gives none. */
export const DEFAULT_CONTEXT_LIMIT = 4096;

/**
 * The context window in tokens: the model settings' size in local mode; in remote mode the
 * preset's context length, lowered to the model's own size when the template reads one.
 */
export function useContextLimit(): number {
  const { appMode } = useAppMode();
  const localLength = Llama.useLlamaPreferencesStore((s) => s.config.context_length);
  const presetLength = SamplersManager.useCurrentSampler()?.data[SamplerID.CONTEXT_LENGTH];
  const { apiValue, apiConfig } = APIManager.useActiveValueTemplate();

  if (appMode === 'local') return localLength;
  const limit = typeof presetLength === 'number' && Number.isFinite(presetLength) ? presetLength : DEFAULT_CONTEXT_LIMIT;
  if (!apiValue || !apiConfig?.model.useModelContextLength) return limit;
  // A model list may report 0 or -1 for "unknown": only a positive size counts.
  const modelLength = getModelContextLength(apiConfig as APITemplate, apiValue);
  return modelLength !== undefined && modelLength > 0 ? Math.min(modelLength, limit) : limit;
}
