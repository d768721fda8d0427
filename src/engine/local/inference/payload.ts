import { useChatState } from '@/data/chats/state';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { buildChatCompletionContext, buildTextCompletionContext } from '@/engine/context';
import { errorText, setting } from '@/engine/generation/end';
import type { LocalGenerationFields } from '@/engine/generation/types';
import { commonStopStrings, outputPrefixes, useInstruct } from '@/engine/instruct';
import { useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import type { ChatCompletionType } from '@/engine/remote/templates';
import { getSamplerDefinition, SamplerID, SamplersManager, type SamplerConfigData, type SamplerValue } from '@/engine/samplers';
import { t } from '@/i18n';
import type { ChatMessage, FormattedChat, RuntimeContext } from '@/platform/llama';

import type { LocalPayload, LocalSamplerFields } from '../types';
import { obtainLocalFields } from './fields';
import { localSamplerData } from './samplerData';
import { localTemplate } from './template';

/** The runtime fields of a sampler preset: integers floored, the DRY breakers split at every comma. */
export function localSamplerFields(preset: SamplerConfigData): Partial<LocalSamplerFields> {
  const out: Record<string, SamplerValue | string[]> = {};
  for (const { externalName, samplerID } of localSamplerData) {
    if (!Object.hasOwn(preset, samplerID)) continue;
    let value: SamplerValue | string[] = preset[samplerID];
    if (samplerID === SamplerID.DRY_SEQUENCE_BREAK) value = String(value).split(',');
    else if (typeof value === 'number' && getSamplerDefinition(samplerID)?.values.type === 'integer') value = Math.floor(value);
    out[externalName] = value;
  }
  return out as Partial<LocalSamplerFields>;
}

/**
 * A formatted prompt cut so that it ends with the reply being continued: "<think>", each output
 * prefix and each common stop string, in that order and once each, go when the prompt ends with
 * them (white space trimmed around each cut).
 */
export function trimContinuedPrompt(prompt: string): string {
  let out = prompt.trim();
  for (const text of ['<think>', ...outputPrefixes, ...commonStopStrings]) {
    const ending = text.trim();
    if (ending && out.endsWith(ending)) out = out.slice(0, out.length - ending.length).trim();
  }
  return out;
}

async function formatWithModelTemplate(
  context: RuntimeContext,
  fields: LocalGenerationFields,
  enableThinking: boolean,
): Promise<FormattedChat | undefined> {
  const messages = await buildChatCompletionContext(fields);
  if (!messages) return undefined;
  const chat: ChatMessage[] = messages.map((m) => ({ role: m.role, content: m.content }));
  try {
    return await context.formatChat(chat, { enable_thinking: enableThinking });
  } catch (e) {
    Logger.error(`Failed to use template: ${errorText(e)}`);
    return undefined;
  }
}

type ThinkingFields = Pick<LocalPayload, 'thinking_start_tag' | 'thinking_end_tag' | 'thinking_forced_open'>;

/**
 * The payload of one on-device completion from the current preset and the open chat: formatted
 * with the model's own chat template when "useModelTemplate" is on (and that works), otherwise
 * with the instruct preset. Nothing after a toast.
 */
export async function buildLocalPayload(): Promise<LocalPayload | undefined> {
  const samplerFields = localSamplerFields(SamplersManager.getCurrentSampler() ?? {});
  const fields = await obtainLocalFields();
  if (!fields) {
    Logger.error('Failed to build fields');
    return undefined;
  }

  const { context, mmproj } = useLlamaModelStore.getState();
  let support = { vision: false, audio: false };
  if (context && mmproj) {
    const state = await context.projectorState();
    if (state.enabled) support = state.support;
  }
  const completionType: ChatCompletionType = {
    ...(localTemplate.request.completionType as ChatCompletionType),
    supportsAudio: support.audio,
    supportsImages: support.vision,
  };
  fields.apiConfig = { ...fields.apiConfig, request: { ...fields.apiConfig.request, completionType } };
  const multimodal = support.audio || support.vision;
  const continuing = useChatState.getState().buffer.data.length > 0;

  let prompt: string | undefined;
  let mediaPaths: string[] = [];
  let thinking: ThinkingFields = {};
  if (context && setting(AppSettings.UseModelTemplate)) {
    const enableThinking = samplerFields.enable_thinking === true;
    const formatted = await formatWithModelTemplate(context, fields, enableThinking);
    if (formatted?.prompt) {
      prompt = continuing ? trimContinuedPrompt(formatted.prompt) : formatted.prompt;
      mediaPaths = formatted.media_paths ?? [];
      if (mediaPaths.length > 0 && !multimodal) Logger.warnToast(t('model.toast.mediaAddedWithoutMultimodalSupport'));
      const { thinking_start_tag, thinking_end_tag } = formatted;
      if (enableThinking && formatted.type === 'jinja' && thinking_start_tag && thinking_end_tag)
        thinking = { thinking_start_tag, thinking_end_tag, thinking_forced_open: true };
    }
  }
  if (!prompt) {
    // The instruct layout leaves a continued reply open by itself; it passes no media.
    prompt = await buildTextCompletionContext(fields);
    mediaPaths = [];
    thinking = {};
  }
  if (!prompt) {
    Logger.errorToast(t('generation.errors.failedToBuildPrompt'));
    return undefined;
  }
  const repeat = samplerFields.penalty_repeat;
  return {
    ...samplerFields,
    penalize_nl: typeof repeat === 'number' && repeat > 1,
    n_threads: useLlamaPreferencesStore.getState().config.threads,
    prompt,
    stop: useInstruct.getState().getStopSequence(),
    emit_partial_completion: true,
    ...(multimodal ? { media_paths: mediaPaths } : {}),
    ...thinking,
  };
}
