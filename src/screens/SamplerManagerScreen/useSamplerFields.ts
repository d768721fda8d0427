import { useAppMode } from '@/engine/appMode';
import { localSamplerData } from '@/engine/local/inference';
import { APIManager } from '@/engine/remote/connections';
import type { SamplerField } from '@/engine/remote/templates';

const none: readonly Pick<SamplerField, 'samplerID'>[] = [];

/**
 * The samplers the current mode uses: the on-device list whatever connection is active; remotely
 * the fields of the active connection's template, none without a connection or such a template.
 */
export function useSamplerFields(): readonly Pick<SamplerField, 'samplerID'>[] {
  const { appMode } = useAppMode();
  const { apiValue, apiConfig } = APIManager.useActiveValueTemplate();
  if (appMode === 'local') return localSamplerData;
  if (!apiValue || !apiConfig) return none;
  return apiConfig.request.samplerFields;
}
