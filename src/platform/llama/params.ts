/*
 * Declares, with zod, what each llama method accepts from a page, and gathers the schemas by
 * method name through defineParams. The objects are loose: a named field must have the right kind,
 * while unknown fields pass through. An optional field may be absent or undefined but not null,
 * which lets the client send loadId: undefined when no progress is wanted. The bare import brings
 * in the protocol's additions to HostMethods, whose names the keys repeat.
 */
import './protocol';

import { z } from 'zod';

import { defineParams, noParams } from '../channel/params';

/**
 * Must be a whole number: 7 passes, while 1.5 and "7" are refused.
 */
const contextId = z.number().int();
/**
 * Shared by the methods that need nothing beyond a context, such as stop and release.
 */
const onContext = z.looseObject({ contextId });
const texts = z.array(z.string());

/** The fields of one completion; a value of the wrong kind would fail deep in the runtime's evaluation loop. */
export const localPayloadSchema = z.looseObject({
  prompt: z.string(),
  n_predict: z.number().optional(),
  temperature: z.number().optional(),
  top_p: z.number().optional(),
  top_k: z.number().optional(),
  min_p: z.number().optional(),
  typical_p: z.number().optional(),
  mirostat: z.number().optional(),
  mirostat_tau: z.number().optional(),
  mirostat_eta: z.number().optional(),
  grammar: z.string().optional(),
  penalty_last_n: z.number().optional(),
  penalty_repeat: z.number().optional(),
  penalty_present: z.number().optional(),
  enable_thinking: z.boolean().optional(),
  penalty_freq: z.number().optional(),
  xtc_t: z.number().optional(),
  xtc_p: z.number().optional(),
  seed: z.number().optional(),
  dry_base: z.number().optional(),
  dry_allowed_length: z.number().optional(),
  dry_multiplier: z.number().optional(),
  dry_sequence_breakers: texts.optional(),
  thinking_budget_tokens: z.number().optional(),
  penalize_nl: z.boolean().optional(),
  n_threads: z.number().optional(),
  stop: texts.optional(),
  emit_partial_completion: z.boolean().optional(),
  media_paths: texts.optional(),
  thinking_start_tag: z.string().optional(),
  thinking_end_tag: z.string().optional(),
  thinking_forced_open: z.boolean().optional(),
});

/**
 * The type field picks the one shape to check, so an unknown type is refused outright. An image
 * needs a url, while url, data and format are each optional for audio, so an empty input_audio
 * object passes.
 */
const contentPart = z.discriminatedUnion('type', [
  z.looseObject({ type: z.literal('text'), text: z.string() }),
  z.looseObject({ type: z.literal('image_url'), image_url: z.looseObject({ url: z.string() }) }),
  z.looseObject({
    type: z.literal('input_audio'),
    input_audio: z.looseObject({ url: z.string().optional(), data: z.string().optional(), format: z.string().optional() }),
  }),
]);

/**
 * Kinds are checked here, not ranges or meaning: a negative n_ctx passes, and a path is just a
 * string at this stage. Message content may be plain text or a list of parts, and a completion's
 * payload goes through localPayloadSchema. A method or field added to the protocol needs its
 * counterpart here to be checked.
 */
export const llamaParams = defineParams('llama', {
  'llama.devices': noParams,
  'llama.modelInfo': z.looseObject({ path: z.string() }),
  'llama.open': z.looseObject({
    model: z.string(),
    n_ctx: z.number().optional(),
    n_threads: z.number().optional(),
    n_batch: z.number().optional(),
    ctx_shift: z.boolean().optional(),
    n_gpu_layers: z.number().optional(),
    use_mlock: z.boolean().optional(),
    use_mmap: z.boolean().optional(),
    devices: texts.optional(),
    vocab_only: z.boolean().optional(),
    embedding: z.boolean().optional(),
    loadId: z.string().optional(),
    entry: z.record(z.string(), z.unknown()).optional(),
  }),
  'llama.current': noParams,
  'llama.tokenize': z.looseObject({ contextId, text: z.string(), media_paths: texts.optional() }),
  'llama.tokenCounts': z.looseObject({ contextId, texts }),
  'llama.formatChat': z.looseObject({
    contextId,
    messages: z.array(z.looseObject({ role: z.string(), content: z.union([z.string(), z.array(contentPart)]) })),
    enable_thinking: z.boolean().optional(),
  }),
  'llama.complete': z.looseObject({ contextId, completionId: z.string(), payload: localPayloadSchema }),
  'llama.stop': onContext,
  'llama.saveSession': z.looseObject({ contextId, path: z.string() }),
  'llama.loadSession': z.looseObject({ contextId, path: z.string() }),
  'llama.release': onContext,
  'llama.embedding': z.looseObject({ contextId, text: z.string() }),
  'llama.attachProjector': z.looseObject({ contextId, path: z.string(), use_gpu: z.boolean().optional() }),
  'llama.projectorState': onContext,
  'llama.releaseProjector': onContext,
});
