/**
 * One reply streamed into one swipe: a new one, written again, or continued. The generation runs
 * as a background task: on the device the whole completion, otherwise the remote task.
 */
import { Chats } from '@/data/chats';
import type { ChatSwipe } from '@/data/chats/types';
import { useChatState } from '@/data/chats/state';
import { useInference } from '@/data/generation';
import { Logger } from '@/data/logger';
import { useAppModeStore } from '@/engine/appMode/store';
import { setLocalModeSource } from '@/engine/context/seams';
import { setOpenChatIdSource } from '@/engine/dataSources/seams';
import { localInference } from '@/engine/local/inference';
import { t } from '@/i18n';
import { backgroundTasks } from '@/platform/tasks';

import { endGeneration } from './end';
import { chatInferenceStream } from './remote';
import { completionTaskOptions } from './taskOptions';

/** The swipe members regenerate and continue read. */
export type GenerationSwipe = Pick<ChatSwipe, 'id' | 'swipe' | 'reset_length'>;

/** Refuses while a generation runs: true after the toast. */
function alreadyGenerating(): boolean {
  if (!useInference.getState().nowGenerating) return false;
  Logger.infoToast(t('generation.errors.generationAlreadyInProgress'));
  return true;
}

/**
 * Starts a generation into the swipe; resolves once its background task runs. `whenSent` is
 * called once the request is with its transport (the remote task ends there), as the on-device
 * completion starts, or when nothing starts.
 */
export async function generateResponse(swipeId: number, whenSent: () => void = () => {}): Promise<void> {
  if (alreadyGenerating()) {
    whenSent();
    return;
  }
  const generation = useInference.getState().startGenerating(swipeId);
  Logger.info('Obtaining response.');
  const local = useAppModeStore.getState().appMode === 'local';
  const run = local
    ? () => {
        whenSent();
        return localInference(generation);
      }
    : () => chatInferenceStream(generation).finally(whenSent);
  try {
    await backgroundTasks().start(run, { ...completionTaskOptions });
  } catch (e) {
    whenSent();
    Logger.errorToast(t('generation.errors.generationFailed'), e instanceof Error ? e : String(e));
    await endGeneration(generation);
  }
}

/**
 * Writes the swipe again: from its text before its last continuation when `keepPrefix` is set
 * (a tap), from nothing otherwise (a long press). Lengths count UTF-16 code units.
 */
export async function regenerateResponse(swipe: GenerationSwipe, keepPrefix = true): Promise<void> {
  // The buffer and the swipe belong to the running generation until it ends.
  if (alreadyGenerating()) return;
  Logger.info(`Regenerate Response${keepPrefix ? '' : ' , Resetting Message'}`);
  const start = keepPrefix && swipe.reset_length ? swipe.swipe.slice(0, swipe.reset_length) : '';
  useChatState.getState().setBuffer({ data: start });
  await Chats.db.mutate.updateChatSwipe(swipe.id, start, { updateStarted: true, updateFinished: true, resetTimings: true });
  await generateResponse(swipe.id);
}

/** Extends the swipe's text: its length is kept as the point a regenerate goes back to. */
export async function continueResponse(swipe: GenerationSwipe): Promise<void> {
  if (alreadyGenerating()) return;
  Logger.info('Continuing Response');
  await Chats.db.mutate.updateSwipeResetLength(swipe.id, swipe.swipe.length);
  useChatState.getState().insertToBuffer(swipe.swipe);
  await generateResponse(swipe.id);
}

// The context builder learns here which chat is open (for its author notes) and whether the
// on-device road runs (for its hints).
setOpenChatIdSource(() => useChatState.getState().id);
setLocalModeSource(() => useAppModeStore.getState().appMode === 'local');
