/**
 * The on-device runtime on the host: contexts held by id, load progress and generated pieces as
 * events to the calling app, everything else as calls.
 */
import type { LocalCompletionResult, LocalPayload } from '@/engine/local/types';

export interface LlamaDevice {
  deviceName: string;
}

/** GGUF metadata by key ("general.architecture", "llama.context_length" …); arrays are left out. */
export type GGUFMetadata = Record<string, string | number | boolean>;

export interface LlamaOpenParams {
  /** A path in the data directory ("file://" allowed), or a linked model file on the host. */
  model: string;
  n_ctx?: number;
  n_threads?: number;
  n_batch?: number;
  ctx_shift?: boolean;
  n_gpu_layers?: number;
  use_mlock?: boolean;
  use_mmap?: boolean;
  /** Device names; empty: the runtime chooses; ["CPU"]: no GPU offload. */
  devices?: string[];
  /** Only the vocabulary: tokenize and format, no completion. */
  vocab_only?: boolean;
  /** A context for embeddings only. */
  embedding?: boolean;
}

export interface LlamaContextInfo {
  contextId: number;
  /** Context size in tokens (0 for a vocabulary-only context). */
  contextSize: number;
  /** Whether layers run on a GPU. */
  gpu: boolean;
  /** The model carries a Jinja chat template. */
  hasChatTemplate: boolean;
}

export type ChatContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'input_audio'; input_audio: { url?: string; data?: string; format?: string } };

export interface ChatMessage {
  role: string;
  content: string | ChatContentPart[];
}

export interface FormatChatParams {
  messages: ChatMessage[];
  enable_thinking?: boolean;
}

export interface FormattedChat {
  /** "jinja": the model's own template; "llama-chat": the built-in ChatML form for a model without one. */
  type: 'jinja' | 'llama-chat';
  prompt: string;
  /** One per image or audio part, in order; each stands as a "<__media__>" marker in the prompt. */
  media_paths: string[];
  thinking_start_tag?: string;
  thinking_end_tag?: string;
}

export interface ProjectorState {
  enabled: boolean;
  support: { vision: boolean; audio: boolean };
}

/**
 * What a page keeps on the host with the model context it opened (the model entry it loaded),
 * so that a page opened later can tell which model is in memory.
 */
export type ModelContextEntry = Record<string, unknown>;

/** The host's one model context, as a page opened later finds it. */
export interface LoadedModelContext {
  context: LlamaContextInfo;
  entry: ModelContextEntry | null;
}

export const MEDIA_MARKER = '<__media__>';
export const PROJECTOR_UNSUPPORTED = 'projector not supported by this runtime';

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    'llama.devices': { params: Record<string, never>; result: LlamaDevice[] };
    'llama.modelInfo': { params: { path: string }; result: GGUFMetadata };
    /**
     * Progress arrives as "llama.loadProgress" events carrying `loadId`. A model context replaces
     * the host's model (released first, its other pages told by "llama.released"); a
     * vocabulary-only one is shared by every page that opens the same file.
     */
    'llama.open': { params: LlamaOpenParams & { loadId?: string; entry?: ModelContextEntry }; result: LlamaContextInfo };
    /** The host's model context, or null when no model is loaded. */
    'llama.current': { params: Record<string, never>; result: LoadedModelContext | null };
    'llama.tokenize': { params: { contextId: number; text: string; media_paths?: string[] }; result: { tokens: number[] } };
    /** The token count of each text, as "llama.tokenize" counts it (special-token markers included). */
    'llama.tokenCounts': { params: { contextId: number; texts: string[] }; result: { counts: number[] } };
    'llama.formatChat': { params: FormatChatParams & { contextId: number }; result: FormattedChat };
    /** Pieces arrive as "llama.piece" events carrying `completionId`, all before the result. */
    'llama.complete': {
      params: { contextId: number; completionId: string; payload: LocalPayload };
      result: LocalCompletionResult;
    };
    'llama.stop': { params: { contextId: number }; result: null };
    /** Tokens saved, -1 on failure. */
    'llama.saveSession': { params: { contextId: number; path: string }; result: number };
    'llama.loadSession': { params: { contextId: number; path: string }; result: null };
    /** Releasing a shared vocabulary-only context does nothing: it stays for the host's life. */
    'llama.release': { params: { contextId: number }; result: null };
    'llama.embedding': { params: { contextId: number; text: string }; result: { embedding: number[] } };
    'llama.attachProjector': { params: { contextId: number; path: string; use_gpu?: boolean }; result: null };
    'llama.projectorState': { params: { contextId: number }; result: ProjectorState };
    'llama.releaseProjector': { params: { contextId: number }; result: null };
  }
  interface HostEvents {
    /** Whole percent, 0 first and 100 last. */
    'llama.loadProgress': { loadId: string; progress: number };
    'llama.piece': { completionId: string; token: string };
    /** The host's model context was released by another page (which may be loading another model). */
    'llama.released': { contextId: number };
  }
}
