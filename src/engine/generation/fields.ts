/**
 * Gathering one generation's fields: the cards, the open chat, the connection and its template,
 * the sampler values, the budget, the stop strings and the token caches.
 */
import { useCharacterStore, useUserStore } from '@/data/characters';
import type { CardData } from '@/data/characters/types';
import { useChatState } from '@/data/chats/state';
import { Logger } from '@/data/logger';
import { createChatTokenizer } from '@/engine/context/chatTokenizer';
import { getDataSources } from '@/engine/dataSources';
import { useInstruct } from '@/engine/instruct';
import { APIManager } from '@/engine/remote/connections';
import { getModelContextLength } from '@/engine/remote/request';
import { scrubber } from '@/engine/remote/request/send';
import type { APITemplate } from '@/engine/remote/templates';
import { SamplerID, SamplersManager, type SamplerConfigData } from '@/engine/samplers';
import { getTokenCounts, getTokenizer } from '@/engine/tokenizer';
import { t } from '@/i18n';

import { readChatHistory } from './history';
import type { ChatEntryData, EarlierEntries, GenerationFields, SharedGenerationFields, TokenizerFn } from './types';

const nothing = () => undefined;

export interface GatheredChat {
  user: CardData;
  character: CardData;
  chatId: number;
  messages: ChatEntryData[];
  earlier?: EarlierEntries;
}

/**
 * The loaded persona and character (copies) and the open chat's newest entries in id order, each
 * with its active swipe, with the way to the older ones; after the toast of the first thing
 * missing, nothing.
 */
export async function gatherChat(): Promise<GatheredChat | undefined> {
  const user = useUserStore.getState().card;
  if (!user) {
    Logger.errorToast(t('generation.errors.noUser'));
    return undefined;
  }
  const character = useCharacterStore.getState().card;
  if (!character) {
    Logger.errorToast(t('generation.errors.noCharacter'));
    return undefined;
  }
  const chatId = useChatState.getState().id;
  if (chatId === undefined) {
    Logger.errorToast(t('generation.errors.noActiveChat'));
    return undefined;
  }
  const history = await readChatHistory(chatId);
  if (!history) {
    Logger.errorToast(t('generation.errors.noChatFound'));
    return undefined;
  }
  // The read is this generation's own; the cards are copied so edits made meanwhile stay out.
  return { user: structuredClone(user), character: structuredClone(character), chatId, ...history };
}

/** The three token caches of one generation, each waited for. */
export async function gatherCaches(character: CardData, user: CardData): Promise<SharedGenerationFields['cache']> {
  const [userCache, characterCache, instructCache] = await Promise.all([
    useUserStore.getState().getCache(character.name),
    useCharacterStore.getState().getCache(user.name),
    useInstruct.getState().getCache(character.name, user.name),
  ]);
  return { userCache, characterCache, instructCache };
}

/** The failure of a gathering step: the stack to the log, the toast with the error (no secret in it). */
export function reportGatherFailure(e: unknown, secrets: readonly string[] = []): void {
  const scrub = scrubber(secrets);
  if (e instanceof Error && e.stack) Logger.error(scrub(e.stack));
  Logger.errorToast(t('generation.errors.failedToOrchestrateRequestBuild'), scrub(e instanceof Error ? e.message : String(e)));
}

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** The prompt's budget: "max_length", or the model's context when smaller and the template asks for it, less "genamt". */
export function promptBudget(template: APITemplate, connection: GenerationFields['apiValues'], samplers: SamplerConfigData): number {
  let maxLength = asNumber(samplers[SamplerID.CONTEXT_LENGTH]);
  if (template.model.useModelContextLength) {
    const modelContext = getModelContextLength(template, connection);
    if (modelContext !== undefined) maxLength = Math.min(maxLength, modelContext);
  }
  return maxLength - asNumber(samplers[SamplerID.GENERATED_LENGTH]);
}

/** The instruct preset's stop strings, cut to the template's limit. */
export function limitedStopSequence(template: APITemplate): string[] {
  const stops = useInstruct.getState().getStopSequence();
  const limit = template.request.stopSequenceLimit;
  if (limit !== undefined && stops.length > limit) {
    Logger.warn('Stop sequence length exceeds defined stopSequenceLimit');
    return stops.slice(0, limit);
  }
  return stops;
}

/** Everything one remote generation (or title request) needs; nothing after a toast. */
export async function obtainFields(): Promise<GenerationFields | undefined> {
  let key = '';
  try {
    const gathered = await gatherChat();
    if (!gathered) return undefined;
    const { user, character, messages, earlier } = gathered;

    const connections = APIManager.useConnectionsStore.getState();
    const connection = connections.values[connections.activeIndex];
    if (!connection) {
      Logger.warnToast(t('generation.errors.noActiveAPI'));
      return undefined;
    }
    key = connection.key;
    const found = connections.getTemplates().find((tpl) => tpl.name === connection.configName);
    if (!found) {
      Logger.errorToast(t('generation.errors.configurationNotFound', { name: connection.configName }));
      return undefined;
    }
    const apiConfig = structuredClone(found) as APITemplate;
    const apiValues = structuredClone(connection);

    const current = SamplersManager.getCurrentSampler();
    if (!current) throw new Error('No sampler preset is selected');
    const samplers: SamplerConfigData = { ...current };
    const maxLength = promptBudget(apiConfig, apiValues, samplers);
    const stopSequence = limitedStopSequence(apiConfig);
    const tokenizer: TokenizerFn = getTokenizer();
    const tokenCounts = getTokenCounts();
    const dataSources = await getDataSources();

    return {
      apiConfig,
      apiValues,
      onData: nothing,
      onEnd: nothing,
      instruct: useInstruct.getState().replacedMacros(),
      samplers,
      character,
      user,
      messages,
      earlier,
      stopSequence,
      stopGenerating: nothing,
      chatTokenizer: createChatTokenizer(tokenizer, { waitForStore: true, countMany: tokenCounts }),
      tokenizer,
      tokenCounts,
      maxLength,
      cache: await gatherCaches(character, user),
      dataSources,
    };
  } catch (e) {
    reportGatherFailure(e, [key]);
    return undefined;
  }
}
