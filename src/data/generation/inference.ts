/**
 * The generation state: whether a generation runs, which swipe it writes into, how to stop it.
 *
 * How a generation's roads use it:
 *
 *   const generation = useInference.getState().startGenerating(swipeId);
 *   // generation.id: pass it to every call below; generation.signal: honour it (stop your work
 *   // once it is aborted).
 *   useInference.getState().setAbort(abortMyRequest, generation.id);
 *   useChatState.getState().insertToBuffer(piece, generation.id);
 *   useChatState.getState().setBufferTimings(timings, generation.id);
 *   await useInference.getState().stopGenerating(generation.id);
 *
 * The stop rule:
 * - `stopGenerating` of the current generation (the one the latest `startGenerating` began), or
 *   without an id: writes the buffer into `currentSwipeId` when one is set (the one database
 *   write of the reply), schedules the idle change for the next display frame (once per
 *   generation), starts the completion notification when "notifyOnComplete" is on. It also ends
 *   the generation: its signal is aborted. A second call before the frame writes again; a call
 *   once idle writes nothing and changes no field (the notification is still posted).
 * - Every call tagged with an older generation's id is ignored: `stopGenerating`, buffer calls,
 *   pieces. A generation whose signal is aborted changes nothing any more; its late `setAbort`
 *   runs the given abort at once instead of installing it.
 * - The abort before a road installed its own (`abortFunction` as it starts) cancels the
 *   generation and calls `stopGenerating`; it is back in place after every idle change, so a stop
 *   after the end never reaches a finished generation's abort.
 * - Untagged calls (regenerate and continue fill the buffer before `startGenerating`) apply.
 *
 * The state changes exactly three times per generation: the start, `setAbort`, and the idle
 * change (the speech listener acts on every change).
 */
import { create } from 'zustand';

import { useCharacterStore } from '@/data/characters';
import { mutate } from '@/data/chats/mutations';
import { useChatState } from '@/data/chats/state';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { t } from '@/i18n';
import { nextFrame } from '@/platform/frame';
import { pageHide } from '@/platform/pageHide';

import {
  acceptsGeneration,
  beginGeneration,
  cancelLatest,
  isLatest,
  latestGeneration,
  recordStoredText,
  type Generation,
  type GenerationId,
} from './generations';
import { sendGenerateCompleteNotification } from './notification';

export interface InferenceState {
  nowGenerating: boolean;
  currentSwipeId: number | undefined;
  /** Stops the running generation (the chat input's stop button). */
  abortFunction: () => Promise<void>;
  /** The generation the latest `startGenerating` began. */
  generation: Generation | undefined;
  /** Starts a generation into the swipe; does not test whether one runs (the orchestrator does). */
  startGenerating(swipeId: number): Generation;
  /** Ends the generation (see the stop rule above). */
  stopGenerating(generation?: GenerationId): Promise<void>;
  /** Installs the running generation's own abort. */
  setAbort(abort: () => unknown, generation?: GenerationId): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const initialAbort = async (): Promise<void> => {
  cancelLatest();
  await useInference.getState().stopGenerating();
};

function runAbortNow(abort: () => unknown): void {
  Promise.resolve()
    .then(abort)
    .catch((e: unknown) => Logger.error(`The abort of an ended generation failed: ${errorText(e)}`));
}

/** The generation whose idle change waits for its frame; null when none waits. */
let idlePendingFor: Generation | undefined | null = null;

/**
 * Schedules the idle change, then the empty buffer, once per generation. Skipped at the frame
 * when another generation began in between (that one goes idle at its own stop).
 */
function scheduleIdle(): void {
  const generation = latestGeneration();
  if (idlePendingFor === generation) return;
  idlePendingFor = generation;
  nextFrame(() => {
    if (idlePendingFor === generation) idlePendingFor = null;
    if (generation !== latestGeneration()) return;
    useInference.setState({ nowGenerating: false, currentSwipeId: undefined, abortFunction: initialAbort });
    useChatState.setState({ buffer: { data: '' } });
  });
}

export const useInference = create<InferenceState>()((set, get) => ({
  nowGenerating: false,
  currentSwipeId: undefined,
  abortFunction: initialAbort,
  generation: undefined,

  startGenerating(swipeId) {
    const character = useCharacterStore.getState();
    const generation = beginGeneration({
      swipeId,
      chatId: useChatState.getState().id,
      characterId: character.id,
      characterName: character.card?.name ?? '',
    });
    set({ nowGenerating: true, currentSwipeId: swipeId, abortFunction: initialAbort, generation });
    return generation;
  },

  async stopGenerating(id) {
    if (!isLatest(id)) {
      Logger.debug(`Ignored the stop of an earlier generation (${id})`);
      return;
    }
    const generation = latestGeneration();
    cancelLatest();
    const swipeId = get().currentSwipeId;
    if (swipeId !== undefined) {
      Logger.info('Saving Chat');
      const text = useChatState.getState().buffer.data;
      if (generation && generation.swipeId === swipeId) recordStoredText(generation, text);
      try {
        await useChatState.getState().updateFromBuffer(swipeId);
      } catch (e) {
        Logger.errorToast(t('generation.errors.generationFailed'), e);
        Logger.error(`The reply of swipe ${swipeId} could not be stored; its text: ${text}`);
      }
    }
    if (get().nowGenerating) scheduleIdle();
    if (kvStore.getBoolean(AppSettings.NotifyOnComplete) === true) sendGenerateCompleteNotification(generation);
  },

  setAbort(abort, id) {
    if (!acceptsGeneration(id)) {
      // Its generation has ended or another began: stop its work now, install nothing.
      runAbortNow(abort);
      return;
    }
    set({
      abortFunction: async () => {
        await abort();
      },
    });
  },
}));

/**
 * The page going out of view (perhaps to be closed) while a reply streams: the text so far goes
 * into its swipe at once, so a closed tab keeps it. The reply's end still writes the whole text.
 */
export function saveStreamedTextNow(): void {
  const { nowGenerating, currentSwipeId, generation } = useInference.getState();
  if (!nowGenerating || currentSwipeId === undefined || !generation || !acceptsGeneration(generation.id)) return;
  const text = useChatState.getState().buffer.data;
  mutate.saveStreamedText(currentSwipeId, text).catch((e: unknown) => Logger.error(`The streamed text of swipe ${currentSwipeId} could not be kept: ${errorText(e)}`));
}

pageHide.subscribe(saveStreamedTextNow);
