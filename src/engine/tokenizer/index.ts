/**
 * Token counting. In local mode the loaded model counts; otherwise the built-in Llama-3
 * vocabulary ("llama3tokenizer.gguf", opened vocabulary-only on the host and shared by every open
 * page) counts, so remote budgets can be estimated without any model weights.
 */
import { create } from 'zustand';

import { AppDirectory, copyFile, fileExists } from '@/data/files';
import { Logger } from '@/data/logger';
import { useAppModeStore } from '@/engine/appMode/store';
import { useLlamaModelStore } from '@/engine/local/modelState';
import { packagedAssetFile } from '@/platform/files';
import { llamaRuntime, type RuntimeContext } from '@/platform/llama';

import { setTokenizerSource, type TextsCounter, type TokenCounter } from './source';

export type { TextsCounter, TokenCounter } from './source';

export const TOKENIZER_ASSET = 'llama3tokenizer.gguf';
/** What one media item costs with the built-in vocabulary, whatever its size. */
export const MEDIA_TOKEN_COST = 512;

export interface TokenizerState {
  /** The vocabulary-only context; empty until loaded. */
  model?: RuntimeContext;
  /** Loads the built-in vocabulary once; a failure is logged and the next call tries again. */
  loadModel: () => Promise<void>;
  /** Tokens of the text alone plus 512 per media path; 0 (with a warning) without the vocabulary. */
  getTokenCount: (text: string, mediaPaths?: string[]) => Promise<number>;
  /** The counts of many texts (no media) in one call, each what `getTokenCount` gives it; 0s without the vocabulary. */
  getTokenCounts: TextsCounter;
}

let loading: Promise<void> | undefined;

export const useTokenizerState = create<TokenizerState>()((set, get) => {
  const open = async () => {
    const file = AppDirectory.Assets + TOKENIZER_ASSET;
    try {
      if (!(await fileExists(file))) {
        Logger.info('Importing Tokenizer');
        const asset = await packagedAssetFile(TOKENIZER_ASSET).catch((e: unknown) => {
          Logger.warn(`The packaged tokenizer cannot be had: ${e instanceof Error ? e.message : String(e)}`);
          return undefined;
        });
        if (!asset) throw new Error('Failed to import asset');
        if (!(await copyFile({ from: asset, to: file }))) throw new Error('Failed to copy asset');
      }
      Logger.info('Loading Tokenizer');
      const model = await llamaRuntime.openContext({ model: file, vocab_only: true, n_gpu_layers: 0, devices: ['CPU'] });
      Logger.info('Tokenizer Loaded');
      set({ model });
      // A restarted host has lost it: open it again there.
      model.onLost(() => {
        if (get().model !== model) return;
        set({ model: undefined });
        void get().loadModel();
      });
    } catch (e) {
      Logger.error(`Failed to load tokenizer: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return {
    model: undefined,
    loadModel: () => {
      if (get().model) return Promise.resolve();
      if (!loading) {
        loading = open().finally(() => {
          loading = undefined;
        });
      }
      return loading;
    },
    getTokenCount: async (text, mediaPaths = []) => {
      const model = get().model;
      if (!model) {
        Logger.warn('Tokenizer not loaded');
        return 0;
      }
      const { tokens } = await model.tokenize(text);
      return tokens.length + MEDIA_TOKEN_COST * mediaPaths.length;
    },
    getTokenCounts: async (texts) => {
      const model = get().model;
      if (!model) {
        Logger.warn('Tokenizer not loaded');
        return texts.map(() => 0);
      }
      return model.tokenCounts(texts);
    },
  };
});

/** The counter of the app mode at this moment: the loaded model in "local", the built-in vocabulary otherwise. */
export function getTokenizer(): TokenCounter {
  return useAppModeStore.getState().appMode === 'local'
    ? useLlamaModelStore.getState().tokenLength
    : useTokenizerState.getState().getTokenCount;
}

/** The many-texts counter of the app mode at this moment, as `getTokenizer` chooses. */
export function getTokenCounts(): TextsCounter {
  return useAppModeStore.getState().appMode === 'local'
    ? useLlamaModelStore.getState().tokenLengths
    : useTokenizerState.getState().getTokenCounts;
}

/** `getTokenizer` for screens, chosen again when the app mode changes. */
export function useTokenizer(): TokenCounter {
  const mode = useAppModeStore((s) => s.appMode);
  return mode === 'local' ? useLlamaModelStore.getState().tokenLength : useTokenizerState.getState().getTokenCount;
}

export const Tokenizer = { useTokenizerState, getTokenizer, getTokenCounts, useTokenizer };

// The chats, the card token caches, the instruct presets and the lorebooks count through this module.
setTokenizerSource(getTokenizer);
