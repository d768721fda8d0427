import type { CardData } from '@/data/characters/types';
import { Logger } from '@/data/logger';
import type { CardTokenCache } from '@/engine/generation/types';
import type { InstructCache } from '@/engine/instruct';
import { defaultSystemPromptFormat, type InstructType } from '@/engine/instruct/defaults';

export interface SystemPromptInput {
  instruct: InstructType;
  user: CardData;
  character: CardData;
  userCache: CardTokenCache;
  characterCache: CardTokenCache;
  instructCache: InstructCache;
  /** Fill "{{system_prefix}}" with the preset's prefix (default true). */
  usePrefix?: boolean;
  /** Fill "{{system_suffix}}" with the preset's suffix (default true). */
  useSuffix?: boolean;
}

export interface SystemPrompt {
  systemPrompt: string;
  /** The cached lengths of every placeholder's text, whether or not the format holds it. */
  systemPromptLength: number;
}

/**
 * Fills the preset's system prompt format. The placeholders are replaced one after the other on
 * the growing text, so a value holding a later placeholder has it filled too. The length is the
 * sum of the cached counts, used or not; the format's own text is not counted.
 */
export function getSystemPrompt(input: SystemPromptInput): SystemPrompt {
  const { instruct, user, character, userCache, characterCache, instructCache, usePrefix = true, useSuffix = true } = input;
  // Presets stored before the format existed have no such member.
  let format = (instruct as Partial<InstructType>).system_prompt_format;
  if (format === undefined) {
    Logger.warn('System Prompt Format is undefined, falling back to default');
    format = defaultSystemPromptFormat;
  } else if (format === '') {
    Logger.warn('System Prompt Format is blank');
  }

  const placeholders: [placeholder: string, value: string, length: number][] = [
    ['{{system_prefix}}', usePrefix ? instruct.system_prefix : '', instructCache.system_prefix_length],
    ['{{system_suffix}}', useSuffix ? instruct.system_suffix : '', instructCache.system_suffix_length],
    ['{{system_prompt}}', instruct.system_prompt ?? '', instructCache.system_prompt_length],
    ['{{character_desc}}', character.description ?? '', characterCache.description_length],
    ['{{user_desc}}', user.description ?? '', userCache.description_length],
    ['{{personality}}', instruct.personality ? (character.personality ?? '') : '', instruct.personality ? characterCache.personality_length : 0],
    ['{{scenario}}', instruct.scenario ? (character.scenario ?? '') : '', instruct.scenario ? characterCache.scenario_length : 0],
  ];
  let systemPrompt = format;
  let systemPromptLength = 0;
  for (const [placeholder, value, length] of placeholders) {
    systemPrompt = systemPrompt.replaceAll(placeholder, () => value);
    systemPromptLength += length;
  }
  return { systemPrompt, systemPromptLength };
}
