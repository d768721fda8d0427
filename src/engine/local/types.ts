/**
 * What the on-device runtime takes for one completion and what it gives back.
 */

/** Timing record of one on-device generation (stored with the swipe as JSON). */
export interface SwipeTimings {
  /** Prompt tokens processed (only those not already in the KV cache). */
  prompt_n: number;
  prompt_ms: number;
  prompt_per_token_ms: number;
  prompt_per_second: number | null;
  /** Tokens generated. */
  predicted_n: number;
  predicted_ms: number;
  predicted_per_token_ms: number;
  predicted_per_second: number | null;
}

/** The sampler fields of a completion, under their runtime names. */
export interface LocalSamplerFields {
  /** Tokens to generate; 0 or less: until the end of the context. */
  n_predict: number;
  temperature: number;
  top_p: number;
  top_k: number;
  min_p: number;
  /** Accepted, not applied by this runtime. */
  typical_p: number;
  /** Accepted, not applied by this runtime (nor its tau and eta). */
  mirostat: number;
  mirostat_tau: number;
  mirostat_eta: number;
  /** A GBNF grammar; empty: none. */
  grammar: string;
  /** How many of the last tokens the repetition penalties look at; -1: the whole context. */
  penalty_last_n: number;
  penalty_repeat: number;
  penalty_present: number;
  enable_thinking: boolean;
  penalty_freq: number;
  xtc_t: number;
  xtc_p: number;
  /** -1: a random seed. */
  seed: number;
  dry_base: number;
  dry_allowed_length: number;
  dry_multiplier: number;
  dry_sequence_breakers: string[];
  /** Accepted, not applied by this runtime. */
  thinking_budget_tokens: number;
}

/** The parameters of one on-device completion. */
export interface LocalPayload extends Partial<LocalSamplerFields> {
  prompt: string;
  /** Whether newline tokens count for the repetition penalty. */
  penalize_nl?: boolean;
  n_threads?: number;
  /** Generation ends at the first of these texts; it is not part of the final text. */
  stop?: string[];
  /** Report every generated piece as it comes (default true). */
  emit_partial_completion?: boolean;
  media_paths?: string[];
  thinking_start_tag?: string;
  thinking_end_tag?: string;
  thinking_forced_open?: boolean;
}

/** Why a completion ended. */
export type LocalStopReason = 'eos' | 'stop_word' | 'limit' | 'context_full' | 'aborted';

export interface LocalCompletionResult {
  /** The whole generated text (without a stop string that ended it). */
  text: string;
  timings: SwipeTimings;
  stopReason: LocalStopReason;
}
