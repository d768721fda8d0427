import { deepFreeze } from '@/engine/remote/templates/deepFreeze';

/**
 * The sampler keys. Each value is the key under which a preset's data holds that sampler, so the
 * values are the stored form of every preset: they never change once shipped. The member order is
 * the order in which the preset repair walks (and logs) them.
 */
export const SamplerID = {
  BAN_EOS_TOKEN: 'ban_eos_token',
  CONTEXT_LENGTH: 'max_length',
  DRY_ALLOWED_LENGTH: 'dry_allowed_length',
  DRY_BASE: 'dry_base',
  DRY_MULTIPLIER: 'dry_multiplier',
  DRY_SEQUENCE_BREAK: 'dry_sequence_break',
  DYNATEMP_RANGE: 'dynatemp_range',
  ENABLE_THINKING: 'enable_thinking',
  FREQUENCY_PENALTY: 'frequency_penalty',
  GENERATED_LENGTH: 'genamt',
  GRAMMAR_STRING: 'grammar_string',
  KEEP_ALIVE_DURATION: 'keep_alive_duration',
  MIN_P: 'min_p',
  MIROSTAT_ETA: 'mirostat_eta',
  MIROSTAT_MODE: 'mirostat_mode',
  MIROSTAT_TAU: 'mirostat_tau',
  PRESENCE_PENALTY: 'presence_penalty',
  REASONING_EFFORT: 'reasoning_effort',
  REASONING_EXCLUDE: 'reasoning_exclude',
  REASONING_MAX_TOKENS: 'reasoning_max_tokens',
  REPETITION_PENALTY: 'repetition_penalty',
  REPETITION_PENALTY_RANGE: 'repetition_penalty_range',
  SEED: 'seed',
  SINGLE_LINE: 'single_line',
  SKIP_SPECIAL_TOKENS: 'skip_special_tokens',
  SMOOTHING_FACTOR: 'smoothing_factor',
  STREAMING: 'streaming',
  TAIL_FREE_SAMPLING: 'tail_free_sampling',
  TEMPERATURE: 'temperature',
  TOP_A: 'top_a',
  TOP_K: 'top_k',
  TOP_P: 'top_p',
  TYPICAL: 'typical',
  XTC_PROBABILITY: 'xtc_probability',
  XTC_THRESHOLD: 'xtc_threshold',
} as const;

export type SamplerID = (typeof SamplerID)[keyof typeof SamplerID];

/** Every sampler key, in member order. */
export const samplerIDs: readonly SamplerID[] = Object.freeze(Object.values(SamplerID));

/** A value stored in a preset's data. */
export type SamplerValue = number | string | boolean;

/** A preset's data: sampler key to value; keys that are no sampler may stand beside them. */
export type SamplerConfigData = Record<string, SamplerValue>;

export type NumericSamplerValues = {
  /** "integer" values are floored before they are sent. */
  type: 'float' | 'integer';
  default: number;
  min: number;
  max: number;
  step: number;
  /** Decimals the slider shows; 2 when absent. */
  precision?: number;
  /** A value equal to this means "not set": it is not sent to a remote API. */
  ignoreIf?: number;
};

export type SamplerDefinition = {
  internalID: SamplerID;
  /** Label of the control (literal English). */
  friendlyName: string;
  /** Placeholder of the value in a custom payload. */
  macro: string;
} & (
  | { inputType: 'slider'; values: NumericSamplerValues }
  | { inputType: 'checkbox'; values: { type: 'boolean'; default: boolean } }
  | { inputType: 'textinput'; values: { type: 'string'; default: string } }
  | { inputType: 'selector'; values: { type: 'string'; default: string; values: readonly string[] } }
);

export type SamplerInputType = SamplerDefinition['inputType'];

/** The slider precision used when a definition gives none. */
export const DEFAULT_SLIDER_PRECISION = 2;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
/** A definition as written in the table below; key and placeholder are derived from the id. */
type Row = DistributiveOmit<SamplerDefinition, 'internalID' | 'macro'>;

const float = (friendlyName: string, values: Omit<NumericSamplerValues, 'type'>): Row => ({
  friendlyName,
  inputType: 'slider',
  values: { type: 'float', ...values },
});
const integer = (friendlyName: string, values: Omit<NumericSamplerValues, 'type' | 'precision'>): Row => ({
  friendlyName,
  inputType: 'slider',
  values: { type: 'integer', precision: 0, ...values },
});
const checkbox = (friendlyName: string, value: boolean): Row => ({
  friendlyName,
  inputType: 'checkbox',
  values: { type: 'boolean', default: value },
});
const textinput = (friendlyName: string, value: string): Row => ({
  friendlyName,
  inputType: 'textinput',
  values: { type: 'string', default: value },
});

/*
 * Defaults: every optional sampler starts off at its neutral value, which is also its ignore value,
 * so a fresh preset switches nothing on (some APIs refuse certain samplers together). The device
 * road sends every local field whatever its value, so each default is also a sane llama.cpp value.
 */
const rows: Record<SamplerID, Row> = {
  [SamplerID.BAN_EOS_TOKEN]: checkbox('Ban EOS Token', false),
  // Reaches the largest context windows remote models offer (2M tokens).
  [SamplerID.CONTEXT_LENGTH]: integer('Context Length', { min: 512, max: 2_097_152, step: 256, default: 8192 }),
  [SamplerID.DRY_ALLOWED_LENGTH]: integer('DRY Allowed Length', { min: 1, max: 20, step: 1, default: 2 }),
  [SamplerID.DRY_BASE]: float('DRY Base', { min: 1, max: 4, step: 0.05, default: 1.75 }),
  [SamplerID.DRY_MULTIPLIER]: float('DRY Multiplier', { min: 0, max: 5, step: 0.05, default: 0, ignoreIf: 0 }),
  // llama.cpp's own breakers: newline, colon, double quote, asterisk. An empty text would send one
  // empty breaker.
  [SamplerID.DRY_SEQUENCE_BREAK]: textinput('DRY Sequence Breakers', '\n,:,",*'),
  [SamplerID.DYNATEMP_RANGE]: float('Dynamic Temperature Range', { min: 0, max: 5, step: 0.05, default: 0, ignoreIf: 0 }),
  // On: chat templates that know the flag treat its absence as "think".
  [SamplerID.ENABLE_THINKING]: checkbox('Enable Thinking', true),
  [SamplerID.FREQUENCY_PENALTY]: float('Frequency Penalty', { min: -2, max: 2, step: 0.05, default: 0, ignoreIf: 0 }),
  // Up to the longest replies remote models produce; step 1 so any length can be set.
  [SamplerID.GENERATED_LENGTH]: integer('Generated Length', { min: 16, max: 65_536, step: 1, default: 512 }),
  [SamplerID.GRAMMAR_STRING]: textinput('Grammar', ''),
  // Minutes; 0 (unload at once) is a real value and is sent.
  [SamplerID.KEEP_ALIVE_DURATION]: integer('Keep Alive Duration (minutes)', { min: 0, max: 1440, step: 1, default: 5 }),
  [SamplerID.MIN_P]: float('Min P', { min: 0, max: 1, step: 0.01, default: 0, ignoreIf: 0 }),
  [SamplerID.MIROSTAT_ETA]: float('Mirostat Eta', { min: 0, max: 1, step: 0.01, default: 0.1 }),
  [SamplerID.MIROSTAT_MODE]: integer('Mirostat Mode', { min: 0, max: 2, step: 1, default: 0, ignoreIf: 0 }),
  [SamplerID.MIROSTAT_TAU]: float('Mirostat Tau', { min: 0, max: 10, step: 0.1, default: 5 }),
  [SamplerID.PRESENCE_PENALTY]: float('Presence Penalty', { min: -2, max: 2, step: 0.05, default: 0, ignoreIf: 0 }),
  // "disabled" is never sent; the others are the efforts every reasoning API accepts.
  [SamplerID.REASONING_EFFORT]: {
    friendlyName: 'Reasoning Effort',
    inputType: 'selector',
    values: { type: 'string', default: 'disabled', values: ['disabled', 'low', 'medium', 'high'] },
  },
  [SamplerID.REASONING_EXCLUDE]: checkbox('Exclude Reasoning', false),
  // 0 is not sent. The device runtime has no thinking budget, so this never reaches it.
  [SamplerID.REASONING_MAX_TOKENS]: integer('Reasoning Max Tokens', { min: 0, max: 65_536, step: 1, default: 0, ignoreIf: 0 }),
  [SamplerID.REPETITION_PENALTY]: float('Repetition Penalty', { min: 1, max: 3, step: 0.01, default: 1, ignoreIf: 1 }),
  // llama.cpp's default window; without a penalty above 1 it has no effect.
  [SamplerID.REPETITION_PENALTY_RANGE]: integer('Repetition Penalty Range', { min: 0, max: 16_384, step: 1, default: 64 }),
  // -1 means a random seed. It has no ignore value: templates that cannot take -1 drop it themselves.
  [SamplerID.SEED]: integer('Seed', { min: -1, max: 2_147_483_647, step: 1, default: -1 }),
  [SamplerID.SINGLE_LINE]: checkbox('Single Line', false),
  [SamplerID.SKIP_SPECIAL_TOKENS]: checkbox('Skip Special Tokens', true),
  [SamplerID.SMOOTHING_FACTOR]: float('Smoothing Factor', { min: 0, max: 10, step: 0.01, default: 0, ignoreIf: 0 }),
  // The stream transport reads events: a reply that is not streamed would be lost.
  [SamplerID.STREAMING]: checkbox('Streaming', true),
  [SamplerID.TAIL_FREE_SAMPLING]: float('Tail Free Sampling', { min: 0, max: 1, step: 0.01, default: 1, ignoreIf: 1 }),
  // 1 is the documented default of the hosted APIs and within every API's range.
  [SamplerID.TEMPERATURE]: float('Temperature', { min: 0, max: 5, step: 0.01, default: 1 }),
  [SamplerID.TOP_A]: float('Top A', { min: 0, max: 1, step: 0.01, default: 0, ignoreIf: 0 }),
  [SamplerID.TOP_K]: integer('Top K', { min: 0, max: 500, step: 1, default: 0, ignoreIf: 0 }),
  [SamplerID.TOP_P]: float('Top P', { min: 0, max: 1, step: 0.01, default: 1, ignoreIf: 1 }),
  [SamplerID.TYPICAL]: float('Typical P', { min: 0, max: 1, step: 0.01, default: 1, ignoreIf: 1 }),
  [SamplerID.XTC_PROBABILITY]: float('XTC Probability', { min: 0, max: 1, step: 0.01, default: 0, ignoreIf: 0 }),
  // llama.cpp's default; XTC stays off while its probability is 0.
  [SamplerID.XTC_THRESHOLD]: float('XTC Threshold', { min: 0, max: 0.5, step: 0.01, default: 0.1 }),
};

/** The sampler definitions, one per key. */
export const Samplers = deepFreeze(
  Object.fromEntries(
    samplerIDs.map((id) => [id, { internalID: id, macro: `{{${id}}}`, ...rows[id] } as SamplerDefinition]),
  ) as Record<SamplerID, SamplerDefinition>,
);

/** The definition of a key, or nothing for a key that is no sampler. */
export function getSamplerDefinition(key: string): SamplerDefinition | undefined {
  return Object.hasOwn(Samplers, key) ? (Samplers as Record<string, SamplerDefinition>)[key] : undefined;
}

/** Every sampler at its default: the data of a fresh preset. */
export const defaultSamplerConfig: Readonly<Record<SamplerID, SamplerValue>> = Object.freeze(
  Object.fromEntries(samplerIDs.map((id) => [id, Samplers[id].values.default])) as Record<SamplerID, SamplerValue>,
);
