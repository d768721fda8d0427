import { create } from 'zustand';

import { fileExists, fileInfo, readableFileSize, writeStringFile } from '@/data/files';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { checkGGMLDeprecated, KV, Model, type ModelDataType } from '@/engine/local/models';
import type { LocalPayload, SwipeTimings } from '@/engine/local/types';
import { t } from '@/i18n';
import { FILE_URI_PREFIX } from '@/platform/files';
import { llamaRuntime, MEDIA_MARKER, type RuntimeContext } from '@/platform/llama';

import { readModelRow } from './entry';
import { errorAsJsonText, modelLoadText, timingsText } from './logText';
import { useLlamaPreferencesStore } from './preferences';

export interface LlamaModelState {
  /** The runtime context of the loaded model. */
  context?: RuntimeContext;
  /** The loaded model's catalogue row. */
  model?: ModelDataType;
  /** The attached projector's row. */
  mmproj?: ModelDataType;
  /** Progress of the running load, 0 to 100, in steps of 5. */
  loadProgress: number;
  /** Number of the next completion in the log; 1 after a load. */
  chatCount: number;

  load: (row: ModelDataType) => Promise<void>;
  loadMmproj: (row: ModelDataType) => Promise<void>;
  setLoadProgress: (progress: number) => void;
  /** Releases projector and context; a running completion is stopped and its whole action awaited first. */
  unload: () => Promise<void>;
  /** Runs one completion: pieces in order, then on-complete, the timing log and (when set) the session save. */
  completion: (
    params: LocalPayload,
    onPiece?: (text: string) => void,
    onComplete?: (text: string, timings: SwipeTimings) => void | Promise<void>,
  ) => Promise<void>;
  stopCompletion: () => Promise<void>;
  saveKV: (prompt?: string, mediaPaths?: string[]) => Promise<void>;
  loadKV: () => Promise<boolean>;
  /** Tokens of the text (and, with a projector, one marker per media path) by the loaded model; 0 without one. */
  tokenLength: (text: string, mediaPaths?: string[]) => Promise<number>;
  /** Tokens of many texts (no media) in one call, each what `tokenLength` gives it; 0s without a model. */
  tokenLengths: (texts: readonly string[]) => Promise<number[]>;
  tokenize: (text: string, mediaPaths?: string[]) => Promise<{ tokens: number[] } | undefined>;
}

const noModel = { context: undefined, model: undefined, mmproj: undefined } as const;

const plainPath = (p: string) => (p.startsWith(FILE_URI_PREFIX) ? p.slice(FILE_URI_PREFIX.length) : p);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Completion actions in flight (the runtime call and everything after it). */
const running = new Set<Promise<void>>();
/** Contexts whose completion must end: asked again at every piece, in case the first ask came too early. */
const stopWanted = new WeakSet<RuntimeContext>();
let stopWatching: (() => void) | undefined;

/** Stops the completion running on the context and waits for its whole action. */
async function endCompletions(context: RuntimeContext): Promise<void> {
  if (running.size === 0) return;
  stopWanted.add(context);
  await context.stop();
  await Promise.allSettled([...running]);
}

export const useLlamaModelStore = create<LlamaModelState>()((set, get) => {
  /** Makes the context the loaded model, and drops it when it goes without this page releasing it. */
  const hold = (context: RuntimeContext, model: ModelDataType) => {
    stopWatching?.();
    stopWatching = context.onLost((reason) => {
      stopWatching = undefined;
      if (get().context !== context) return;
      set(noModel);
      Logger.warn(reason === 'restarted' ? 'Model Unloaded: the host restarted' : 'Model Unloaded by another page');
    });
    set({ context, model, chatCount: 1 });
  };

  const adoptHostModel = async () => {
    try {
      const loaded = await llamaRuntime.loadedModel();
      if (!loaded || get().context) return;
      const model = readModelRow(loaded.entry, 'the model the host holds');
      if (model) hold(loaded.context, model);
    } catch (e) {
      Logger.warn(`Could not read the loaded model from the host: ${messageOf(e)}`);
    }
  };
  // A page opened while a model is in memory starts with it.
  queueMicrotask(() => void adoptHostModel());

  return {
    ...noModel,
    loadProgress: 0,
    chatCount: 0,

    load: async (row) => {
      if (get().model?.id === row.id) {
        Logger.errorToast(t('model.toast.modelAlreadyLoaded'));
        return;
      }
      if (checkGGMLDeprecated(parseInt(row.quantization, 10))) {
        Logger.errorToast(t('model.toast.quantizationNoLongerSupported'));
        return;
      }
      try {
        if (!(await fileExists(row.file_path))) {
          Logger.errorToast(t('model.toast.modelDoesNotExist'));
          void Model.verifyModelList();
          return;
        }
        if (get().context) await get().unload();

        const { config } = useLlamaPreferencesStore.getState();
        Logger.info(modelLoadText(row.name, config));
        const context = await llamaRuntime.openContext(
          {
            model: row.file_path,
            n_ctx: config.context_length,
            n_threads: config.threads,
            n_batch: config.batch,
            ctx_shift: config.ctx_shift,
            n_gpu_layers: config.gpu_layers,
            use_mlock: true,
            use_mmap: true,
            devices: config.devices,
            entry: row,
          },
          (progress) => {
            if (progress % 5 === 0) set({ loadProgress: progress });
          },
        );
        hold(context, row);
        useLlamaPreferencesStore.getState().setLastModelLoaded(row);
        KV.useKVStore.getState().setKvCacheLoaded(false);
      } catch (e) {
        Logger.errorToast(t('model.toast.couldNotLoadModel'), errorAsJsonText(e));
      }
    },

    loadMmproj: async (row) => {
      const context = get().context;
      if (!context) return;
      Logger.info('Loading MMPROJ');
      try {
        await context.attachProjector({ path: row.file_path, use_gpu: true });
      } catch (e) {
        Logger.errorToast(t('model.toast.failedToLoadMMPROJ'), errorAsJsonText(e));
        return;
      }
      try {
        const state = await context.projectorState();
        if (state.enabled)
          Logger.info(['MMPROJ Loaded:', `- Vision: ${state.support.vision}`, `- Audio: ${state.support.audio}`].join('\n'));
      } catch (e) {
        Logger.warn(`Could not read the projector state: ${messageOf(e)}`);
      }
      set({ mmproj: row });
      useLlamaPreferencesStore.getState().setLastMmprojLoaded(row);
    },

    setLoadProgress: (loadProgress) => set({ loadProgress }),

    unload: async () => {
      const { context, mmproj } = get();
      if (context) {
        await endCompletions(context);
        stopWatching?.();
        stopWatching = undefined;
        try {
          if (mmproj) await context.releaseProjector();
          await context.release();
        } finally {
          // Whatever the host answered, this page no longer uses the context.
          if (get().context === context) set(noModel);
        }
      } else set(noModel);
      Logger.info('Model Unloaded');
    },

    completion: (params, onPiece = () => undefined, onComplete = () => undefined) => {
      const context = get().context;
      if (!context) {
        Logger.errorToast(t('model.toast.noModelLoaded'));
        return Promise.resolve();
      }
      const action = (async () => {
        const result = await context.complete(params, ({ token }) => {
          if (stopWanted.has(context)) void context.stop();
          onPiece(token);
        });
        await onComplete(result.text, result.timings);
        const n = get().chatCount;
        Logger.info(timingsText(n, result.timings));
        set({ chatCount: n + 1 });
        if (kvStore.getBoolean(AppSettings.SaveLocalKV) === true) await get().saveKV(params.prompt, params.media_paths ?? []);
      })();
      running.add(action);
      const forget = () => running.delete(action);
      action.then(forget, forget);
      return action;
    },

    stopCompletion: async () => {
      await get().context?.stop();
    },

    saveKV: async (prompt, mediaPaths = []) => {
      const context = get().context;
      if (!context) {
        Logger.errorToast(t('model.toast.noModelLoaded'));
        return;
      }
      const sessionFile = KV.sessionFile;
      try {
        if (prompt) KV.useKVStore.getState().setKvCacheTokens((await get().tokenize(prompt, mediaPaths))?.tokens ?? []);
        if (!(await fileExists(sessionFile))) {
          Logger.warn('Session file does not exist, creating...');
          await writeStringFile(sessionFile, '');
        }
        const started = performance.now();
        const tokens = await context.saveSession(sessionFile);
        if (tokens === -1) Logger.error('Failed to save KV cache');
        else Logger.info(`Saved KV in ${Math.floor(performance.now() - started)}ms with ${tokens} tokens`);
        Logger.info(`Current KV Size is: ${readableFileSize((await fileInfo(sessionFile)).size)}`);
      } catch (e) {
        Logger.error(`Failed to save KV cache: ${messageOf(e)}`);
      }
    },

    loadKV: async () => {
      const context = get().context;
      if (!context) {
        Logger.errorToast(t('model.toast.noModelLoaded'));
        return false;
      }
      const sessionFile = KV.sessionFile;
      try {
        if (!(await fileExists(sessionFile))) {
          Logger.warn('No Cache found');
          return false;
        }
        await context.loadSession(sessionFile);
        Logger.info('Session loaded from KV cache');
        return true;
      } catch (e) {
        Logger.error('Session loaded could not load from KV cache');
        Logger.error(messageOf(e));
        return false;
      }
    },

    tokenLength: async (text, mediaPaths = []) => {
      const { context, mmproj } = get();
      if (!mmproj && mediaPaths.length > 0) Logger.warnToast(t('model.toast.mediaAddedWithoutMMPROJModel'));
      if (!context) return 0;
      const media = mmproj ? mediaPaths : [];
      const markers = media.map(() => MEDIA_MARKER).join(',');
      const { tokens } = await context.tokenize(text + markers, media.map(plainPath));
      return tokens.length;
    },

    tokenLengths: async (texts) => {
      const { context } = get();
      return context ? context.tokenCounts(texts) : texts.map(() => 0);
    },

    tokenize: async (text, mediaPaths = []) => {
      const { context, mmproj } = get();
      if (!context) return undefined;
      return context.tokenize(text, mmproj ? mediaPaths : []);
    },
  };
});
