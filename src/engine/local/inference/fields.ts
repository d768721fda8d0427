/*
 * Collects what one on-device reply needs into a single object. The chat comes first, since its
 * character and user are also what the token caches are gathered for; sampler, model preferences
 * and counters are then read from their stores as they stand at that moment. The connection and
 * template are cloned, so changes to the result don't reach the shared constants.
 */
import { createChatTokenizer } from '@/engine/context/chatTokenizer';
import { gatherCaches, gatherChat, reportGatherFailure } from '@/engine/generation/fields';
import type { LocalGenerationFields } from '@/engine/generation/types';
import { useInstruct } from '@/engine/instruct';
import { useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import type { APIConnection } from '@/engine/remote/connections';
import type { APITemplate } from '@/engine/remote/templates';
import { SamplerID, SamplersManager } from '@/engine/samplers';

import { localConnection, localTemplate } from './template';

/**
 * The fields of one on-device generation: counted by the loaded model, within its context, and
 * without data sources (no example dialogue, author notes or lorebook entries on the device).
 * Nothing after a toast.
 */
export async function obtainLocalFields(): Promise<LocalGenerationFields | undefined> {
  try {
    const gathered = await gatherChat();
    if (!gathered) return undefined;
    const { user, character, messages, earlier } = gathered;
    const current = SamplersManager.getCurrentSampler();
    // Thrown inside the try, so it is reported by the catch below and the caller gets undefined.
    if (!current) throw new Error('No sampler preset is selected');
    const { config } = useLlamaPreferencesStore.getState();
    const { tokenLength: tokenizer, tokenLengths: tokenCounts } = useLlamaModelStore.getState();
    // The prompt's budget is the context minus the reply's length, never below 0: 4096 with 512
    // gives 3584, 512 with 1024 gives 0. The caches are awaited inside the try, so a failed count
    // also ends in the catch.
    return {
      apiConfig: structuredClone(localTemplate) as APITemplate,
      apiValues: structuredClone(localConnection) as APIConnection,
      instruct: useInstruct.getState().replacedMacros(),
      character,
      user,
      messages,
      earlier,
      chatTokenizer: createChatTokenizer(tokenizer, { waitForStore: false, countMany: tokenCounts }),
      tokenizer,
      tokenCounts,
      maxLength: Math.max(0, config.context_length - Number(current[SamplerID.GENERATED_LENGTH])),
      cache: await gatherCaches(character, user),
    };
  } catch (e) {
    reportGatherFailure(e);
    return undefined;
  }
}
