import { type SamplerField } from '@/engine/remote/templates';
import { SamplerID } from '@/engine/samplers';

import type { LocalSamplerFields } from '../types';

/** One runtime field and the sampler it is taken from. */
export type LocalSamplerField = SamplerField & { externalName: keyof LocalSamplerFields; samplerID: SamplerID };

/** The sampler fields of an on-device completion, in the order they are built. */
export const localSamplerData: readonly LocalSamplerField[] = Object.freeze([
  { externalName: 'n_predict', samplerID: SamplerID.GENERATED_LENGTH },
  { externalName: 'temperature', samplerID: SamplerID.TEMPERATURE },
  { externalName: 'top_p', samplerID: SamplerID.TOP_P },
  { externalName: 'top_k', samplerID: SamplerID.TOP_K },
  { externalName: 'min_p', samplerID: SamplerID.MIN_P },
  { externalName: 'typical_p', samplerID: SamplerID.TYPICAL },
  { externalName: 'mirostat', samplerID: SamplerID.MIROSTAT_MODE },
  { externalName: 'mirostat_tau', samplerID: SamplerID.MIROSTAT_TAU },
  { externalName: 'mirostat_eta', samplerID: SamplerID.MIROSTAT_ETA },
  { externalName: 'grammar', samplerID: SamplerID.GRAMMAR_STRING },
  { externalName: 'penalty_last_n', samplerID: SamplerID.REPETITION_PENALTY_RANGE },
  { externalName: 'penalty_repeat', samplerID: SamplerID.REPETITION_PENALTY },
  { externalName: 'penalty_present', samplerID: SamplerID.PRESENCE_PENALTY },
  { externalName: 'enable_thinking', samplerID: SamplerID.ENABLE_THINKING },
  { externalName: 'penalty_freq', samplerID: SamplerID.FREQUENCY_PENALTY },
  { externalName: 'xtc_t', samplerID: SamplerID.XTC_THRESHOLD },
  { externalName: 'xtc_p', samplerID: SamplerID.XTC_PROBABILITY },
  { externalName: 'seed', samplerID: SamplerID.SEED },
  { externalName: 'dry_base', samplerID: SamplerID.DRY_BASE },
  { externalName: 'dry_allowed_length', samplerID: SamplerID.DRY_ALLOWED_LENGTH },
  { externalName: 'dry_multiplier', samplerID: SamplerID.DRY_MULTIPLIER },
  { externalName: 'dry_sequence_breakers', samplerID: SamplerID.DRY_SEQUENCE_BREAK },
  { externalName: 'thinking_budget_tokens', samplerID: SamplerID.REASONING_MAX_TOKENS },
].map((row) => Object.freeze(row as LocalSamplerField)));
