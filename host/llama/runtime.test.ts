/*
 * Exercises the runtime against real llama.cpp bindings, with two tiny model files written to a
 * temporary directory. One runtime serves every group, so context ids, warnings already given and
 * the log array carry over from test to test. Setup writes the models before a context opens, and
 * teardown releases the contexts before the files are removed. Within a group a context is either
 * shared through `beforeAll` or opened and released inside one test, where a fresh cache or a
 * special setting matters. The session group saves one state up front, and its tests load that
 * file or spoiled copies of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writeTinyLlama } from '../../tests/fixtures/gguf/tinyLlama';
import type { ByteBpeVocab } from '../../tests/fixtures/gguf/byteBpe';
import { LLAMA3_TOKENIZER_ASSET } from '../../scripts/assets/llama3tokenizer';
import { PROJECTOR_UNSUPPORTED } from '../../src/platform/llama/protocol';
import type { HostLog } from '../core/types';
import { formatChat } from './chatFormat';
import { LlamaRuntime } from './runtime';
import { sidecarPath } from './session';

/**
 * Grows across tests, since the one runtime writes here for the whole run. A test that looks for
 * the presence or absence of lines empties it first.
 */
const logs: string[] = [];
const log: HostLog = {
  info: (m) => logs.push(`info ${m}`),
  warn: (m) => logs.push(`warn ${m}`),
  error: (m) => logs.push(`error ${m}`),
};

let dir: string;
let modelPath: string;
let otherModelPath: string;
let vocab: ByteBpeVocab;
/**
 * Constructing the runtime also makes `log` the target of llama.cpp's own lines. The bindings load
 * later, at the first call that needs them.
 */
const runtime = new LlamaRuntime({ log });

const CHAT = '<|im_start|>user\nhello there<|im_end|>\n<|im_start|>assistant\n';
/**
 * A seed of zero or more is used as given, so runs with these values can repeat. A negative or
 * missing one would be drawn at random.
 */
const sampling = { temperature: 0.8, top_k: 40, top_p: 0.95, seed: 7 };

/**
 * The empty device list does not by itself mean CPU only; `n_gpu_layers: 0` is what keeps the
 * layers off the GPU. Context shift is on, so a long completion can run past 256 tokens instead of
 * ending as `context_full`.
 */
async function openModel(p = modelPath, n_ctx = 256) {
  return runtime.open({ model: p, n_ctx, n_threads: 2, n_batch: 64, ctx_shift: true, n_gpu_layers: 0, devices: [] });
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenlight-llama-'));
  modelPath = path.join(dir, 'tiny.gguf');
  otherModelPath = path.join(dir, 'other.gguf');
  vocab = writeTinyLlama(modelPath);
  // A second model file, for the test that offers a session of one model to a context of the
  // other.
  writeTinyLlama(otherModelPath, { seed: 99 });
});

afterAll(async () => {
  // Models are memory-mapped by default, so contexts a failed test left open are released before
  // their files are deleted.
  await runtime.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening and reading models', () => {
  it('reports load progress in whole percent from 0 to 100', async () => {
    const seen: number[] = [];
    const info = await runtime.open(
      { model: modelPath, n_ctx: 128, n_threads: 1, n_batch: 32, devices: ['CPU'] },
      { onProgress: (p) => seen.push(p) },
    );
    expect(seen[0]).toBe(0);
    // The load callback is capped at 99; 100 is sent only once the context exists and is
    // registered.
    expect(seen.at(-1)).toBe(100);
    // Percents are floored and a value not above the last one is dropped: 12.3 and 12.9 both
    // become 12, reported once.
    expect(seen.every((p, i) => Number.isInteger(p) && (i === 0 || p > seen[i - 1]))).toBe(true);
    // llama.cpp may round the context size up.
    expect(info).toMatchObject({ gpu: false, hasChatTemplate: true });
    expect(info.contextSize).toBeGreaterThanOrEqual(128);
    await runtime.release(info.contextId);
  });

  it('reads GGUF metadata without loading the model', async () => {
    const meta = await runtime.modelInfo(modelPath);
    expect(meta).toMatchObject({
      'general.architecture': 'llama',
      'general.name': 'Wrenlight Tiny',
      'general.file_type': 0,
      'llama.context_length': 512,
    });
    // Kept out twice: the key is on the list the reader ignores, and flattening leaves out arrays.
    expect(meta['tokenizer.ggml.tokens']).toBeUndefined();
    await expect(runtime.modelInfo(path.join(dir, 'missing.gguf'))).rejects.toThrow();
  });

  it("opens the built-in vocabulary without llama.cpp's error and warning lines", async () => {
    logs.length = 0;
    const { contextId } = await runtime.open({ model: LLAMA3_TOKENIZER_ASSET, vocab_only: true, n_gpu_layers: 0, devices: ['CPU'] });
    expect(runtime.tokenize(contextId, 'hello').tokens.length).toBeGreaterThan(0);
    await runtime.release(contextId);
    // Lines written during a vocabulary-only load are held and then dropped because the load
    // succeeds.
    expect(logs.filter((l) => /^(error|warn) llama\.cpp/.test(l))).toEqual([]);
  });

  it("logs llama.cpp's error lines when a load fails: a file without weights opened as a model", async () => {
    logs.length = 0;
    // Without `vocab_only` the same file takes the ordinary load path, where no lines are held, so
    // llama.cpp's error reaches the log at once.
    await expect(runtime.open({ model: LLAMA3_TOKENIZER_ASSET, n_ctx: 128, n_gpu_layers: 0, devices: ['CPU'] })).rejects.toThrow();
    expect(logs.some((l) => l.startsWith("error llama.cpp: llama_model_load: error loading model: missing tensor"))).toBe(true);
  });

  it('lists CPU first among the devices', async () => {
    // `devices` gives an empty list when the bindings cannot load, so this also fails in that
    // case.
    expect((await runtime.devices())[0]).toEqual({ deviceName: 'CPU' });
  });

  it('opens a vocabulary-only context that tokenizes but cannot complete', async () => {
    const { contextId } = await runtime.open({ model: modelPath, vocab_only: true, n_gpu_layers: 0, devices: ['CPU'] });
    expect(runtime.tokenize(contextId, '<|im_end|>').tokens).toEqual([vocab.special['<|im_end|>']]);
    // A vocabulary-only entry has no sequence, and that is checked before the payload is looked
    // at.
    await expect(runtime.complete(contextId, { prompt: CHAT, n_predict: 2 })).rejects.toMatchObject({ code: 'NO_COMPLETION' });
    await runtime.release(contextId);
  });

  it('gives an embedding vector of the model width', async () => {
    const { contextId } = await runtime.open({ model: modelPath, n_threads: 1, n_batch: 64, embedding: true });
    const { embedding } = await runtime.embedding(contextId, 'hello there');
    expect(embedding).toHaveLength(64);
    expect(embedding.every(Number.isFinite)).toBe(true);
    await runtime.release(contextId);
  });
});

describe('special tokens, chat formatting and projector', () => {
  let ctx: number;
  beforeAll(async () => {
    ctx = (await openModel()).contextId;
  });
  afterAll(() => runtime.release(ctx));

  it('reads ChatML markers as single special tokens, in counting and in completion', async () => {
    expect(runtime.tokenize(ctx, '<|im_start|>').tokens).toEqual([vocab.special['<|im_start|>']]);
    const tokens = runtime.tokenize(ctx, CHAT).tokens;
    expect(tokens.filter((t) => t === vocab.special['<|im_start|>'])).toHaveLength(2);
    expect(tokens.filter((t) => t === vocab.special['<|im_end|>'])).toHaveLength(1);
    const result = await runtime.complete(ctx, { prompt: CHAT, n_predict: 1, ...sampling });
    // `prompt_n` counts the tokens evaluated, not the prompt's length. The two agree here because
    // this is the context's first completion, so no prefix is cached, and because no BOS token is
    // prepended.
    expect(result.timings.prompt_n).toBe(tokens.length);
  });

  it('formats with the model template, media as markers, thinking tags', () => {
    const out = runtime.formatChat(ctx, {
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: [{ type: 'text', text: 'look' }, { type: 'image_url', image_url: { url: 'file:///d/cat.png' } }] },
      ],
      enable_thinking: true,
    });
    // The image's file URL comes back as a plain path, with one marker holding its place in the
    // prompt. With thinking enabled the prompt ends inside an open `<think>`.
    expect(out).toEqual({
      type: 'jinja',
      prompt:
        '<|im_start|>system\nBe brief.<|im_end|>\n<|im_start|>user\nlook\n<__media__><|im_end|>\n<|im_start|>assistant\n<think>\n',
      media_paths: ['/d/cat.png'],
      thinking_start_tag: '<think>',
      thinking_end_tag: '</think>',
    });
  });

  it('formats ChatML without a template and rejects a failing template', () => {
    const messages = [{ role: 'user', content: 'hi' }];
    expect(formatChat(null, { bos: null, eos: null }, messages, false)).toEqual({
      type: 'llama-chat',
      prompt: '<|im_start|>user\nhi<|im_end|>\n<|im_start|>assistant\n',
      media_paths: [],
    });
    expect(() => formatChat('{{ raise_exception("no") }}', { bos: null, eos: null }, messages, false)).toThrow(
      expect.objectContaining({ code: 'TEMPLATE_FAILED' }),
    );
  });

  it('has no multimodal projector', async () => {
    // `attachProjector` and `tokenize` throw synchronously and need a wrapping function;
    // `complete` is async, so its refusal arrives as a rejection.
    expect(() => runtime.attachProjector(ctx)).toThrow(PROJECTOR_UNSUPPORTED);
    expect(runtime.projectorState(ctx)).toEqual({ enabled: false, support: { vision: false, audio: false } });
    expect(() => runtime.tokenize(ctx, 'a <__media__>', ['/x.png'])).toThrow(PROJECTOR_UNSUPPORTED);
    await expect(runtime.complete(ctx, { prompt: CHAT, media_paths: ['/x.png'] })).rejects.toThrow(PROJECTOR_UNSUPPORTED);
  });
});

describe('completion', () => {
  let ctx: number;
  beforeAll(async () => {
    ctx = (await openModel()).contextId;
  });
  afterAll(() => runtime.release(ctx));

  it('streams every piece and ends at the token limit with timings', async () => {
    const pieces: string[] = [];
    const r = await runtime.complete(ctx, { prompt: CHAT, n_predict: 24, ...sampling }, (p) => pieces.push(p));
    expect(r.stopReason).toBe('limit');
    expect(pieces.length).toBeGreaterThan(0);
    // Holds because no stop text is set. A stop text is cut from the result only after its piece
    // has been streamed.
    expect(pieces.join('')).toBe(r.text);
    // Counts tokens, not pieces: a token ending inside a multi-byte character is held back and
    // joined to the next. An end token before the 24th would have given `eos` instead.
    expect(r.timings.predicted_n).toBe(24);
    expect(r.timings.prompt_n).toBeGreaterThan(0);
    expect(r.timings.predicted_per_second).toBeGreaterThan(0);
  });

  it('ends normally with the text so far after stop', async () => {
    const pieces: string[] = [];
    const r = await runtime.complete(ctx, { prompt: CHAT, n_predict: 5000, ...sampling }, (p) => {
      pieces.push(p);
      // The flag is read later in the same loop step, after the piece is delivered, so the run
      // ends at this token.
      if (pieces.length === 5) runtime.stop(ctx);
    });
    expect(r.stopReason).toBe('aborted');
    expect(r.text).toBe(pieces.join(''));
    expect(r.timings.predicted_n).toBeGreaterThanOrEqual(5);
    // The count can exceed 5, as one piece may take several tokens and a token may yield no text,
    // but it must stay far from 5000.
    expect(r.timings.predicted_n).toBeLessThan(50);
  });

  it('ends at a stop string, leaving it out of the final text', async () => {
    // The grammar demands at least one letter after STOP, so it cannot finish by itself at the
    // stop text.
    const r = await runtime.complete(ctx, {
      prompt: CHAT,
      n_predict: 200,
      grammar: 'root ::= "hi there STOP" [a-z]+',
      stop: ['STOP'],
      temperature: 0,
    });
    // The cut falls at index 9, where STOP begins. The search starts three characters before each
    // new piece, so a stop split as "STO" and "P" is still found: with "P" arriving at 12, it
    // looks from 12 - 4 + 1 = 9.
    expect(r).toMatchObject({ stopReason: 'stop_word', text: 'hi there ' });
  });

  it('draws a fresh seed for every completion at a negative seed; a set seed repeats', async () => {
    // `top_k: 0` and `top_p: 1` switch those filters off, leaving the choice of tokens to the
    // seed.
    const run = async (seed: number) => (await runtime.complete(ctx, { prompt: CHAT, n_predict: 24, temperature: 1, top_k: 0, top_p: 1, seed })).text;
    expect(await run(-1)).not.toBe(await run(-1));
    expect(await run(7)).toBe(await run(7));
  });

  it('applies the DRY penalty to the sampler', async () => {
    const greedy = { prompt: CHAT, n_predict: 48, temperature: 0 };
    // The empty breaker list is passed on as it is, so the library's default breakers do not cut
    // repeats short. A token that would extend a 3-token repeat is penalised by 4 × 3^(3 - 1) =
    // 36.
    const dry = { dry_multiplier: 4, dry_base: 3, dry_allowed_length: 1, dry_sequence_breakers: [] };
    const plain = (await runtime.complete(ctx, greedy)).text;
    // Shows that greedy output repeats on this context, so the difference below comes from DRY.
    // The cached prompt does not disturb it: its last token is erased and evaluated again.
    expect((await runtime.complete(ctx, greedy)).text).toBe(plain);
    expect((await runtime.complete(ctx, { ...greedy, ...dry })).text).not.toBe(plain);
  });

  it('logs once that samplers it lacks are not applied', async () => {
    const payload = { prompt: CHAT, n_predict: 1, typical_p: 0.5, mirostat: 2, mirostat_tau: 5, mirostat_eta: 0.1 };
    await runtime.complete(ctx, payload);
    await runtime.complete(ctx, payload);
    // Warned keys are remembered for the runtime's life, so the second completion adds no line.
    expect(logs.filter((l) => l.includes('Typical-p'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('Mirostat'))).toHaveLength(1);
  });

  it('ends at a full context when context shift is off', async () => {
    const { contextId, contextSize } = await runtime.open({ model: modelPath, n_ctx: 64, n_threads: 1, ctx_shift: false });
    const r = await runtime.complete(contextId, { prompt: CHAT, n_predict: 100000, ...sampling });
    expect(r.stopReason).toBe('context_full');
    // Compared with the size `open` reported, which may be above 64. In a fresh context `prompt_n`
    // is the whole prompt, so the sum covers all tokens used.
    expect(r.timings.prompt_n + r.timings.predicted_n).toBeLessThanOrEqual(contextSize);
    await runtime.release(contextId);
  });

  // Values as a hand-edited or imported preset can carry them over the channel.
  const badPayloads: [string, Record<string, unknown>][] = [
    ['a text top-p', { top_p: '0.9' }],
    ['a text temperature', { temperature: 'hot' }],
    ['a missing min-p', { min_p: null }],
    ['a text token limit', { n_predict: 'many' }],
    ['a stop text that is not a list', { stop: 'STOP' }],
    ['a prompt that is not a text', { prompt: 42 }],
  ];
  it.each(badPayloads)('refuses %s, and the context goes on completing', async (_, spoil) => {
    const { contextId } = await openModel();
    const refused = runtime.complete(contextId, { prompt: CHAT, n_predict: 4, ...sampling, ...spoil } as never);
    // Turns a completion that never settles into a prompt failure. `unref` keeps the leftover
    // timer from holding the process open.
    const late = new Promise((r) => setTimeout(() => r('still running'), 5000).unref());
    await expect(Promise.race([refused, late])).rejects.toMatchObject({ code: 'BAD_PAYLOAD' });
    // The payload is checked before the context is marked as running, so a refusal cannot leave it
    // busy.
    expect((await runtime.complete(contextId, { prompt: CHAT, n_predict: 4, ...sampling })).stopReason).toBe('limit');
    await runtime.release(contextId);
  });

  it('stops and waits for a running completion before releasing its context', async () => {
    const { contextId } = await openModel();
    let resolveFirst!: () => void;
    const firstPiece = new Promise<void>((r) => (resolveFirst = r));
    const running = runtime.complete(contextId, { prompt: CHAT, n_predict: 100000, ...sampling }, () => resolveFirst());
    // The first piece proves that evaluation is under way, so the release below meets a completion
    // in mid-run.
    await firstPiece;
    await expect(runtime.complete(contextId, { prompt: CHAT })).rejects.toMatchObject({ code: 'BUSY' });
    let completed = false;
    void running.then(() => (completed = true));
    // The entry is removed first, then the run is told to stop and awaited, and only then are
    // context and model disposed.
    await runtime.release(contextId);
    expect(completed).toBe(true);
    expect((await running).stopReason).toBe('aborted');
    expect(() => runtime.tokenize(contextId, 'x')).toThrow(expect.objectContaining({ code: 'NO_CONTEXT' }));
  });
});

describe('sessions', () => {
  // Starts with the whole of `CHAT` and continues with a special token, so the tokens of `CHAT`
  // are an exact prefix of it.
  const followUp = `${CHAT}<|im_end|>\n<|im_start|>user\nand then?<|im_end|>\n<|im_start|>assistant\n`;
  let sessionPath: string;
  let saver: number;

  beforeAll(async () => {
    sessionPath = path.join(dir, 'llama-session.bin');
    saver = (await openModel()).contextId;
    await runtime.complete(saver, { prompt: CHAT, n_predict: 8, ...sampling });
    // The state holds generated tokens besides the prompt. A failed save gives -1, which fails
    // here too.
    expect(await runtime.saveSession(saver, sessionPath)).toBeGreaterThan(runtime.tokenize(saver, CHAT).tokens.length);
  });
  afterAll(() => runtime.release(saver));

  it('makes the next prompt in a fresh context evaluate only its new tokens', async () => {
    const total = runtime.tokenize(saver, followUp).tokens.length;
    const known = runtime.tokenize(saver, CHAT).tokens.length;

    const cold = await openModel();
    const coldRun = await runtime.complete(cold.contextId, { prompt: followUp, n_predict: 2, ...sampling });
    expect(coldRun.timings.prompt_n).toBe(total);
    await runtime.release(cold.contextId);

    const warm = await openModel();
    await runtime.loadSession(warm.contextId, sessionPath);
    const warmRun = await runtime.complete(warm.contextId, { prompt: followUp, n_predict: 2, ...sampling });
    // The saved state also holds tokens of the earlier reply, but the follow-up departs from them
    // right after `CHAT`. Only that common prefix is kept and the rest is evaluated.
    expect(warmRun.timings.prompt_n).toBe(total - known);
    await runtime.release(warm.contextId);
  });

  // Each case either damages the copied files or returns other settings to open the context with.
  const refusals: Array<[string, (copy: string) => Promise<{ model?: string; n_ctx?: number }>]> = [
    ['a truncated file', async (copy) => {
      fs.truncateSync(copy, Math.floor(fs.statSync(copy).size / 2));
      return {};
    }],
    ['a file without its record', async (copy) => {
      fs.rmSync(sidecarPath(copy));
      return {};
    }],
    ['a session of another model', async () => ({ model: otherModelPath })],
    ['another context size', async () => ({ n_ctx: 512 })],
  ];

  it.each(refusals)('refuses %s before the runtime reads it, and keeps working', async (_, spoil) => {
    const copy = path.join(dir, `copy-${Math.random().toString(36).slice(2)}.bin`);
    fs.copyFileSync(sessionPath, copy);
    // The record is a file of its own. Left behind, it would make every case fail for the missing
    // record and hide the intended reason.
    fs.copyFileSync(sidecarPath(sessionPath), sidecarPath(copy));
    // Runs before the context opens, since its result decides the model and context size.
    const opts = await spoil(copy);
    const { contextId } = await openModel(opts.model ?? modelPath, opts.n_ctx ?? 256);
    await expect(runtime.loadSession(contextId, copy)).rejects.toMatchObject({ code: 'SESSION_MISMATCH' });
    // The refusal comes before any state is read into the sequence, so the context still completes
    // from the start.
    const r = await runtime.complete(contextId, { prompt: CHAT, n_predict: 3, ...sampling });
    expect(r.timings.predicted_n).toBe(3);
    await runtime.release(contextId);
  });
});
