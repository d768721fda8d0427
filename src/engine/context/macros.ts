import { replaceMacros } from '@/data/macros';
import type { InstructType } from '@/engine/instruct/defaults';
import { buildClosedThinkRules, buildThinkRules } from '@/engine/reasoning';

// Built once: the rules hold no state between texts.
const messageThinkRules = buildThinkRules();
const closedThinkRules = buildClosedThinkRules();

export interface InternalMacroOptions {
  /**
   * Delete only closed reasoning blocks. Used on texts that hold the system prompt, where an open
   * marker may be something a card merely mentions and must not swallow what follows it.
   */
  closedBlocksOnly?: boolean;
}

/**
 * `replaceMacros` with, while the preset hides reasoning, the reasoning blocks removed: in a
 * history message an unclosed block runs to the end of that message.
 */
export function replaceMacrosInternal(text: string, instruct: InstructType, options: InternalMacroOptions = {}): string {
  if (!instruct.hide_think_tags) return replaceMacros(text);
  return replaceMacros(text, { extraMacros: options.closedBlocksOnly ? closedThinkRules : messageThinkRules });
}
