import { replaceMacros } from '@/data/macros';
import type { DataSource } from '@/engine/generation/types';

/**
 * The character's example dialogue: one item after the system prompt, whole or not at all, and
 * only when the whole history fitted. Its macros are replaced when the source runs.
 */
export function createExampleDataSource(): DataSource {
  return {
    name: 'character_examples',
    priority: 1000,
    tokenBudget: 0,
    retrieve(fields, _messages, maxLength, tokensCounted, _budget, historyFitted) {
      const example = fields.character.mes_example;
      if (!historyFitted || !fields.instruct.examples || !example) return Promise.resolve([]);
      const tokenLength = fields.cache.characterCache.examples_length;
      if (tokensCounted + tokenLength > maxLength) return Promise.resolve([]);
      return Promise.resolve([
        { content: replaceMacros(example), source: 'character_examples', tokenLength, position: { type: 'relative', location: 'afterSystem' } },
      ]);
    },
  };
}
