/**
 * One reply generated on the device: a model made sure of, the payload built, the saved KV
 * session reused when the prompt begins with its prompt (asked first when it does not), and the
 * completion streamed into the chat's buffer and the live speech.
 */
import Alert from '@/components/views/Alert';
import { useChatState } from '@/data/chats/state';
import { type Generation, useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { endGeneration, setting } from '@/engine/generation/end';
import { createLocalPieceHandler } from '@/engine/generation/think';
import { useInstruct } from '@/engine/instruct';
import { errorAsJsonText, useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import { KV, type KVCacheCheck } from '@/engine/local/models';
import { stopPattern } from '@/engine/remote/request';
import { useTTSStore } from '@/engine/tts';
import { t } from '@/i18n';

import type { LocalPayload } from '../types';
import { buildLocalPayload } from './payload';

export { localSamplerFields, buildLocalPayload, trimContinuedPrompt } from './payload';
export { localSamplerData, type LocalSamplerField } from './samplerData';
export { localConnection, localTemplate } from './template';
export { obtainLocalFields } from './fields';

/** A model in memory, loading the remembered one when the user allows it. False after a toast. */
export async function verifyModelLoaded(): Promise<boolean> {
  const model = useLlamaModelStore.getState();
  if (model.model) return true;
  if (!setting(AppSettings.AutoLoadLocal)) {
    Logger.warnToast(t('model.toast.noModelLoaded'));
    return false;
  }
  const { lastModel, lastMmproj } = useLlamaPreferencesStore.getState();
  if (!lastModel) {
    Logger.warnToast(t('model.toast.noAutoLoadModelSet'));
    return false;
  }
  Logger.infoToast(t('model.toast.autoLoadingModel', { name: lastModel.name }));
  await useLlamaModelStore.getState().load(lastModel);
  if (lastMmproj) {
    Logger.infoToast(t('model.toast.autoLoadingMMPROJ', { name: lastMmproj.name }));
    await useLlamaModelStore.getState().loadMmproj(lastMmproj);
  }
  // A failed load is told by the next check.
  return true;
}

/** Loads the saved session; the flag keeps the comparison from running again until the next model load. */
async function reuseSession(): Promise<void> {
  if (await useLlamaModelStore.getState().loadKV()) KV.useKVStore.getState().setKvCacheLoaded(true);
}

/**
 * Runs the completion of the generation with the payload. The stop button stops the runtime,
 * which ends the completion normally: its text and timings are kept either way.
 */
export async function runLocalCompletion(payload: LocalPayload, generation: Generation): Promise<void> {
  const stops = stopPattern(useInstruct.getState().getStopSequence());
  useInference.getState().setAbort(() => useLlamaModelStore.getState().stopCompletion(), generation.id);
  const onPiece = createLocalPieceHandler(stops, {
    insert: (text) => useChatState.getState().insertToBuffer(text, generation.id),
    speak: (text) => useTTSStore.getState().insertBuffer(text),
  });
  let completed = false;
  try {
    await useLlamaModelStore.getState().completion(
      { ...payload, n_threads: useLlamaPreferencesStore.getState().config.threads },
      onPiece,
      async (text, timings) => {
        completed = true;
        useChatState.getState().setBufferTimings(timings, generation.id);
        if (kvStore.getBoolean(AppSettings.PrintContext) === true) Logger.info(`Completion Output:\n${text}`);
        await endGeneration(generation);
      },
    );
  } catch (e) {
    Logger.errorToast(t('model.toast.failedToGenerateLocally'), errorAsJsonText(e));
  }
  // No model any more (its toast was shown), or the completion failed: the text so far is kept.
  if (!completed) await endGeneration(generation);
}

function cacheMismatchText({ matchLength, cachedLength }: KVCacheCheck): string {
  return (
    `KV Cache does not match current prompt:\n\n${matchLength} of ${cachedLength} tokens are identical.` +
    "\n\nPress 'Load Anyway' if you don't mind losing the cache."
  );
}

function failed(generation: Generation): (e: unknown) => Promise<void> {
  return async (e) => {
    Logger.errorToast(t('model.toast.failedToRunLocalInference'), e instanceof Error ? e : String(e));
    await endGeneration(generation);
  };
}

/** Asks before a session that does not match the prompt is loaded; the completion then runs from "Load Anyway". */
function askCacheMismatch(check: KVCacheCheck, payload: LocalPayload, generation: Generation): void {
  const end = () => void endGeneration(generation);
  Alert.alert({
    title: 'Cache Mismatch',
    description: cacheMismatchText(check),
    buttons: [
      { label: 'Cancel', onPress: end },
      {
        label: 'Load Anyway',
        type: 'warning',
        onPress: async () => {
          // Stopped while the question was shown: the generation has ended already.
          if (generation.signal.aborted) return;
          try {
            Logger.warn('Overriding KV Cache despite mismatch');
            await reuseSession();
            if (generation.signal.aborted) return;
            await runLocalCompletion(payload, generation);
          } catch (e) {
            await failed(generation)(e);
          }
        },
      },
    ],
    onDismiss: end,
  });
}

/**
 * The on-device generation task. Resolves when the completion has ended, when the generation
 * was ended for a failure, or as soon as the KV-cache question is shown. A stop pressed while
 * the reply is prepared ends the generation, and nothing runs after it.
 */
export async function localInference(generation: Generation): Promise<void> {
  try {
    if (!(await verifyModelLoaded())) return await endGeneration(generation);
    if (!useLlamaModelStore.getState().context) {
      Logger.warnToast(t('model.toast.noModelLoaded'));
      return await endGeneration(generation);
    }
    const payload = await buildLocalPayload();
    if (!payload) {
      Logger.warnToast(t('generation.errors.failedToBuildPayload'));
      return await endGeneration(generation);
    }
    if (generation.signal.aborted) return;

    if (setting(AppSettings.SaveLocalKV) && !KV.useKVStore.getState().kvCacheLoaded) {
      const tokens = (await useLlamaModelStore.getState().tokenize(payload.prompt, payload.media_paths ?? []))?.tokens ?? [];
      const check = KV.useKVStore.getState().verifyKVCache(tokens);
      if (!check.match) {
        if (!generation.signal.aborted) askCacheMismatch(check, payload, generation);
        return;
      }
      await reuseSession();
    }
    if (generation.signal.aborted) return;
    await runLocalCompletion(payload, generation);
  } catch (e) {
    await failed(generation)(e);
  }
}
