/*
 * Holds one embedding context for the whole app in a store. Loading opens the new context first
 * and swaps it in only on success, so a failed open leaves the old one usable; embedding uses
 * whichever context is held at the call.
 */
import { create } from 'zustand';

import { Logger } from '@/data/logger';
import { llamaRuntime, type RuntimeContext } from '@/platform/llama';

/** Where the experiment expects its embedding model (the user imports one under this name). */
export const EMBEDDING_MODEL = 'models/allminifp16.gguf';

interface EmbeddingStateShape {
  model: RuntimeContext | undefined;
  loadModel: (config: { threads: number; batch: number }) => Promise<void>;
  getEmbedding: (text: string) => Promise<{ embedding: number[] } | undefined>;
}

/** The experiment's embedding context; not kept across starts. */
const useEmbedding = create<EmbeddingStateShape>()((set, get) => ({
  model: undefined,
  async loadModel({ threads, batch }) {
    try {
      const context = await llamaRuntime.openContext({ model: EMBEDDING_MODEL, n_threads: threads, n_batch: batch, embedding: true });
      const previous = get().model;
      // The new context is stored before the old one is released, so a later `getEmbedding` cannot
      // pick up a released one.
      set({ model: context });
      if (previous) await previous.release();
    } catch (e) {
      Logger.error(`The embedding model could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
  async getEmbedding(text) {
    const model = get().model;
    return model ? model.embed(text) : undefined;
  },
}));

export const EmbeddingState = { useEmbedding };
