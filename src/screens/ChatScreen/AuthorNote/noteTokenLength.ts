import { Logger } from '@/data/logger';
import { useAppModeStore } from '@/engine/appMode';
import { useLlamaModelStore } from '@/engine/local/modelState';
import { Tokenizer } from '@/engine/tokenizer';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The size a saved note reserves in the prompt: the count of the app mode's counter. In local mode
 * without a loaded model, or when that counter fails, the built-in vocabulary counts instead, so a
 * note never reserves nothing for text it holds.
 */
export async function noteTokenLength(content: string): Promise<number> {
  const builtIn = () => Tokenizer.useTokenizerState.getState().getTokenCount(content);
  if (useAppModeStore.getState().appMode !== 'local' || !useLlamaModelStore.getState().context) return builtIn();
  try {
    return await Tokenizer.getTokenizer()(content);
  } catch (e) {
    Logger.warn(`Counting the note with the loaded model failed, counting it with the built-in vocabulary: ${errorText(e)}`);
    return builtIn();
  }
}
