import { useKVBoolean } from '@/data/kvStore';
import { AppSettings } from '@/data/storageKeys';
import { useAppMode } from '@/engine/appMode';
import type { CompletionType } from '@/engine/remote/templates';

import { useActiveConnection } from './useActiveConnection';

export type CompletionMode = CompletionType['type'];

/** Whether prompts go out now as a list of chat messages or as one completion text. */
export function useCompletionMode(): CompletionMode {
  const { appMode } = useAppMode();
  const { activeTemplate } = useActiveConnection();
  const [useModelTemplate] = useKVBoolean(AppSettings.UseModelTemplate);
  if (appMode === 'local') return useModelTemplate === true ? 'chatCompletions' : 'textCompletions';
  const type = activeTemplate?.request.completionType.type;
  return type ? type : 'textCompletions';
}
