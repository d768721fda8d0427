import { generateInitialDefaults, instructDb } from './db';
import { defaultInstruct } from './defaults';
import { useInstruct } from './store';

export { commonStopStrings, defaultInstruct, defaultSystemPromptFormat, outputPrefixes, type InstructType } from './defaults';
export type { InstructFields, InstructListItem } from './db';
export { setTokenizerSource, type TokenCounter } from '@/engine/tokenizer/source';
export { useInstruct, type InstructCache, type InstructState } from './store';

/** Instruct presets: the fallback preset, the loaded-preset container and the preset table. */
export const Instructs = {
  defaultInstruct,
  useInstruct,
  db: instructDb,
  generateInitialDefaults,
};
