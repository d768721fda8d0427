import type { LocalCompletionResult, LocalPayload } from '@/engine/local/types';

import type {
  ChatMessage,
  FormattedChat,
  GGUFMetadata,
  LlamaContextInfo,
  LlamaDevice,
  LlamaOpenParams,
  ModelContextEntry,
  ProjectorState,
} from './protocol';

/** Why a context went away without this page releasing it. */
export type ContextLossReason = 'released' | 'restarted';

/** One open model context of the on-device runtime. */
export interface RuntimeContext extends Readonly<LlamaContextInfo> {
  /** Token ids; special-token markers count as the one token they are. */
  tokenize(text: string, mediaPaths?: string[]): Promise<{ tokens: number[] }>;
  /** The number of tokens of each text (no media), as `tokenize` counts it, in one call. */
  tokenCounts(texts: readonly string[]): Promise<number[]>;
  formatChat(messages: ChatMessage[], opts?: { enable_thinking?: boolean }): Promise<FormattedChat>;
  /** `onPiece` runs once per generated piece, in order, before the result arrives. */
  complete(payload: LocalPayload, onPiece?: (piece: { token: string }) => void): Promise<LocalCompletionResult>;
  /** The running completion ends soon, normally, with the text so far. */
  stop(): Promise<void>;
  /** Tokens saved, -1 on failure. */
  saveSession(path: string): Promise<number>;
  loadSession(path: string): Promise<void>;
  embed(text: string): Promise<{ embedding: number[] }>;
  attachProjector(params: { path: string; use_gpu: boolean }): Promise<void>;
  projectorState(): Promise<ProjectorState>;
  releaseProjector(): Promise<void>;
  /** Frees the context; a running completion is stopped and awaited first. */
  release(): Promise<void>;
  /**
   * Runs `fn` once when the context goes without this page releasing it: another page released
   * the host's model (or loaded another), or the host restarted. Gives the unsubscribe.
   */
  onLost(fn: (reason: ContextLossReason) => void): () => void;
}

/** The on-device inference runtime. */
export interface LlamaRuntime {
  /**
   * Progress in whole percent, 0 first and 100 last. A model context is the device's one model:
   * it replaces the one in memory, and `entry` is kept with it for pages opened later.
   */
  openContext(params: LlamaOpenParams & { entry?: ModelContextEntry }, onProgress?: (percent: number) => void): Promise<RuntimeContext>;
  /** The model context in memory, as a page opened later finds it; null when none is. */
  loadedModel(): Promise<{ context: RuntimeContext; entry: ModelContextEntry | null } | null>;
  /** The compute devices, in the runtime's order; rejects when they cannot be read. */
  listDevices(): Promise<LlamaDevice[]>;
  readModelInfo(path: string): Promise<GGUFMetadata>;
}
