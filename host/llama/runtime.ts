/**
 * The on-device runtime: llama.cpp through node-llama-cpp, with contexts held by id.
 *
 * The library is always asked for its shipped prebuilt binary and never to download or compile
 * one. Prompts arrive as formatted text full of special-token markers, so every tokenization
 * here reads those markers as the special tokens they are.
 */
import { randomInt } from 'node:crypto';

import {
  getLlama,
  type Llama,
  type LlamaContext,
  type LlamaContextSequence,
  type LlamaContextSequenceRepeatPenalty,
  type LlamaEmbeddingContext,
  LlamaGrammarEvaluationState,
  LlamaLogLevel,
  type LlamaModel,
  readGgufFileInfo,
  type SequenceEvaluateOptions,
  type Token,
} from 'node-llama-cpp';

import type { LocalCompletionResult, LocalPayload, LocalStopReason, SwipeTimings } from '../../src/engine/local/types';
import {
  type FormatChatParams,
  type FormattedChat,
  type GGUFMetadata,
  type LlamaContextInfo,
  type LlamaDevice,
  type LlamaOpenParams,
  PROJECTOR_UNSUPPORTED,
  type ProjectorState,
} from '../../src/platform/llama/protocol';
import { localPayloadSchema } from '../../src/platform/llama/params';
import { HostError, type HostLog } from '../core/types';
import { formatChat } from './chatFormat';
import { GgufLayoutError, readGgufLayout } from './ggufLayout';
import { dropSidecar, modelIdentity, sessionMismatch, writeSidecar } from './session';

/** Big arrays of the tokenizer, never needed from the metadata. */
const SKIPPED_METADATA = ['tokenizer.ggml.tokens', 'tokenizer.ggml.token_type', 'tokenizer.ggml.merges', 'tokenizer.ggml.scores'];

interface Running {
  stop: boolean;
  done: Promise<void>;
}

interface Entry {
  id: number;
  owner: string | undefined;
  model: LlamaModel;
  modelPath: string;
  vocabOnly: boolean;
  context?: LlamaContext;
  sequence?: LlamaContextSequence;
  embedding?: LlamaEmbeddingContext;
  identity?: string;
  ctxShift: boolean;
  threads: number | undefined;
  running?: Running;
}

export interface LlamaRuntimeOptions {
  log: HostLog;
  /** The llama.cpp bindings; the shared prebuilt ones by default. */
  loadLlama?: () => Promise<Llama>;
}

/** Where llama.cpp's own warnings go: the log of the runtime created last. */
let llamaLogSink: HostLog | null = null;
let shared: Promise<Llama> | null = null;

type HeldLine = { error: boolean; text: string };
/**
 * llama.cpp's lines while vocabulary-only loads are under way. Such a load first tries the file
 * as a whole model to size it, which fails for a file without weights (the built-in vocabulary)
 * and writes error lines although the load then succeeds: they are held, dropped when the load
 * succeeds and written as they came when it fails.
 */
let heldLines: HeldLine[] | null = null;
let quietLoads = 0;

function writeLlamaLine(line: HeldLine): void {
  if (line.error) llamaLogSink?.error(`llama.cpp: ${line.text}`);
  else llamaLogSink?.warn(`llama.cpp: ${line.text}`);
}

/** Runs a vocabulary-only load with llama.cpp's lines held back unless it fails. */
async function quietly<T>(load: () => Promise<T>): Promise<T> {
  if (quietLoads++ === 0) heldLines = [];
  const held = heldLines!;
  let failed = false;
  try {
    return await load();
  } catch (e) {
    failed = true;
    throw e;
  } finally {
    if (--quietLoads === 0) heldLines = null;
    // Overlapping loads share the held lines; a failure writes all of them rather than lose one.
    if (failed) held.splice(0).forEach(writeLlamaLine);
  }
}

/**
 * The process's one set of llama.cpp bindings, from the shipped prebuilt binary: never
 * downloaded, never compiled. It lives as long as the process.
 */
export function loadPrebuiltLlama(): Promise<Llama> {
  if (!shared) {
    shared = getLlama({
      build: 'never',
      usePrebuiltBinaries: true,
      skipDownload: true,
      progressLogs: false,
      gpu: 'auto',
      logLevel: LlamaLogLevel.warn,
      logger: (level, message) => {
        const text = message.trim();
        if (!text || !llamaLogSink) return;
        const error = level === LlamaLogLevel.error || level === LlamaLogLevel.fatal;
        if (!error && level !== LlamaLogLevel.warn) return;
        if (heldLines) heldLines.push({ error, text });
        else writeLlamaLine({ error, text });
      },
    });
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}

function flattenMetadata(value: unknown, prefix: string, out: GGUFMetadata): void {
  if (value === null || value === undefined || Array.isArray(value)) return;
  if (typeof value === 'bigint') out[prefix] = Number(value);
  else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[prefix] = value;
  else if (typeof value === 'object')
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) flattenMetadata(v, prefix ? `${prefix}.${k}` : k, out);
}

function rate(n: number, ms: number): { perToken: number; perSecond: number | null } {
  return { perToken: n > 0 ? ms / n : 0, perSecond: n > 0 && ms > 0 ? (n / ms) * 1000 : null };
}

function timingsOf(promptN: number, promptMs: number, predictedN: number, predictedMs: number): SwipeTimings {
  const p = rate(promptN, promptMs);
  const g = rate(predictedN, predictedMs);
  return {
    prompt_n: promptN,
    prompt_ms: promptMs,
    prompt_per_token_ms: p.perToken,
    prompt_per_second: p.perSecond,
    predicted_n: predictedN,
    predicted_ms: predictedMs,
    predicted_per_token_ms: g.perToken,
    predicted_per_second: g.perSecond,
  };
}

/** Earliest index of any stop text in `text` that ends after `from`, or -1. */
function findStop(text: string, stops: readonly string[], from: number): { index: number } | null {
  let best = -1;
  for (const s of stops) {
    const i = text.indexOf(s, Math.max(0, from - s.length + 1));
    if (i >= 0 && (best < 0 || i < best)) best = i;
  }
  return best >= 0 ? { index: best } : null;
}

/**
 * Refuses a payload the sampler cannot take. A value of the wrong kind fails deep inside the
 * bindings' evaluation loop, where the completion then never settles and holds its context.
 */
function checkPayload(payload: LocalPayload): void {
  const checked = localPayloadSchema.safeParse(payload);
  if (checked.success) return;
  const issue = checked.error.issues[0];
  const field = issue.path.length > 0 ? issue.path.join('.') : 'the payload';
  throw new HostError('BAD_PAYLOAD', `Completion refused: ${field}: ${issue.message}`);
}

/** A damaged model file is refused before the runtime is asked, which takes long to refuse one. */
async function checkModelFile(modelPath: string): Promise<void> {
  try {
    await readGgufLayout(modelPath);
  } catch (e) {
    if (e instanceof GgufLayoutError) throw new HostError('MODEL_INVALID', `The model file cannot be loaded: ${e.message}`);
    throw e;
  }
}

export class LlamaRuntime {
  private llamaPromise: Promise<Llama> | null = null;
  private readonly entries = new Map<number, Entry>();
  private nextId = 1;
  private readonly warned = new Set<string>();
  private readonly log: HostLog;
  private readonly loadLlama: () => Promise<Llama>;

  constructor(opts: LlamaRuntimeOptions) {
    this.log = opts.log;
    llamaLogSink = opts.log;
    this.loadLlama = opts.loadLlama ?? loadPrebuiltLlama;
  }

  private llama(): Promise<Llama> {
    if (!this.llamaPromise) {
      this.llamaPromise = this.loadLlama();
      this.llamaPromise.catch(() => {
        this.llamaPromise = null;
      });
    }
    return this.llamaPromise;
  }

  private warnOnce(key: string, message: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log.warn(message);
  }

  private entry(contextId: number): Entry {
    const e = this.entries.get(contextId);
    if (!e) throw new HostError('NO_CONTEXT', `No runtime context ${contextId}`);
    return e;
  }

  private sequenceOf(e: Entry): LlamaContextSequence {
    if (!e.sequence) throw new HostError('NO_COMPLETION', 'This context cannot run completions (vocabulary or embeddings only)');
    return e.sequence;
  }

  async devices(): Promise<LlamaDevice[]> {
    try {
      const llama = await this.llama();
      const gpus = llama.gpu === false ? [] : await llama.getGpuDeviceNames();
      return [{ deviceName: 'CPU' }, ...gpus.map((deviceName) => ({ deviceName }))];
    } catch (e) {
      this.log.warn(`Could not list runtime devices: ${(e as Error).message}`);
      return [];
    }
  }

  async modelInfo(modelPath: string): Promise<GGUFMetadata> {
    const info = await readGgufFileInfo(modelPath, {
      readTensorInfo: false,
      sourceType: 'filesystem',
      logWarnings: false,
      ignoreKeys: SKIPPED_METADATA,
    });
    const out: GGUFMetadata = {};
    flattenMetadata(info.metadata, '', out);
    return out;
  }

  /** Opens a model context; `onProgress` gets whole percents, 0 first and 100 last. */
  async open(
    params: LlamaOpenParams,
    opts: { owner?: string; onProgress?: (percent: number) => void } = {},
  ): Promise<LlamaContextInfo> {
    let last = -1;
    const progress = (percent: number) => {
      const p = Math.max(0, Math.min(100, Math.floor(percent)));
      if (p <= last || !opts.onProgress) return;
      last = p;
      opts.onProgress(p);
    };
    progress(0);
    await checkModelFile(params.model);
    const llama = await this.llama();
    const devices = params.devices ?? [];
    const cpuOnly = params.vocab_only === true || (devices.length > 0 && devices.every((d) => d === 'CPU'));
    if (devices.some((d) => d !== 'CPU'))
      this.warnOnce('devices', 'Choosing a runtime device by name is not supported; the runtime picks the GPU itself');

    const load = () =>
      llama.loadModel({
        modelPath: params.model,
        vocabOnly: params.vocab_only === true,
        gpuLayers: cpuOnly || llama.gpu === false ? 0 : Math.max(0, params.n_gpu_layers ?? 0),
        useMmap: params.use_mmap ?? true,
        useMlock: params.use_mlock ?? false,
        // The last percent waits for the context below.
        onLoadProgress: (p) => progress(Math.min(p * 100, 99)),
      });
    const model = params.vocab_only === true ? await quietly(load) : await load().catch((e: unknown) => {
      // A model load that fails while a vocabulary load holds the lines may have its own among them.
      heldLines?.splice(0).forEach(writeLlamaLine);
      throw e;
    });
    const entry: Entry = {
      id: this.nextId++,
      owner: opts.owner,
      model,
      modelPath: params.model,
      vocabOnly: params.vocab_only === true,
      ctxShift: params.ctx_shift ?? true,
      threads: params.n_threads,
    };
    try {
      if (params.embedding) {
        entry.embedding = await model.createEmbeddingContext({
          contextSize: params.n_ctx,
          batchSize: params.n_batch,
          threads: params.n_threads,
        });
      } else if (!entry.vocabOnly) {
        entry.context = await model.createContext({
          contextSize: params.n_ctx,
          batchSize: params.n_batch,
          threads: params.n_threads,
          sequences: 1,
          failedCreationRemedy: false,
        });
        entry.sequence = entry.context.getSequence();
        entry.identity = await modelIdentity(params.model);
      }
    } catch (e) {
      await entry.context?.dispose().catch(() => undefined);
      await model.dispose().catch(() => undefined);
      throw e;
    }
    this.entries.set(entry.id, entry);
    progress(100);
    return {
      contextId: entry.id,
      contextSize: entry.context?.contextSize ?? 0,
      gpu: model.gpuLayers > 0,
      hasChatTemplate: typeof this.chatTemplate(model) === 'string',
    };
  }

  private chatTemplate(model: LlamaModel): string | null {
    const t = model.fileInfo.metadata?.tokenizer?.chat_template;
    return typeof t === 'string' && t.length > 0 ? t : null;
  }

  /** Special-token markers in the text are read as the special tokens they are. */
  tokenize(contextId: number, text: string, mediaPaths: readonly string[] = []): { tokens: number[] } {
    if (mediaPaths.length > 0) throw new HostError('PROJECTOR_UNSUPPORTED', PROJECTOR_UNSUPPORTED);
    const e = this.entry(contextId);
    return { tokens: Array.from(e.model.tokenize(text, true)) };
  }

  /** `tokenize`'s count of each text, in one call. */
  tokenCounts(contextId: number, texts: readonly string[]): { counts: number[] } {
    const { model } = this.entry(contextId);
    return { counts: texts.map((text) => model.tokenize(text, true).length) };
  }

  formatChat(contextId: number, params: FormatChatParams): FormattedChat {
    const { model } = this.entry(contextId);
    return formatChat(
      this.chatTemplate(model),
      { bos: model.tokens.bosString, eos: model.tokens.eosString },
      params.messages,
      params.enable_thinking,
    );
  }

  private notApplied(e: Entry, p: LocalPayload): void {
    if (p.typical_p !== undefined && p.typical_p !== 1)
      this.warnOnce('typical_p', 'Typical-p sampling is not applied by this runtime');
    if (p.mirostat !== undefined && p.mirostat !== 0)
      this.warnOnce('mirostat', 'Mirostat sampling (and its tau and eta) is not applied by this runtime');
    if (p.thinking_budget_tokens !== undefined && p.thinking_budget_tokens !== -1)
      this.warnOnce('thinking_budget', 'A thinking token budget is not applied by this runtime');
    if (p.n_threads !== undefined && e.threads !== undefined && p.n_threads !== e.threads)
      this.warnOnce('n_threads', 'The thread count of a completion is the one its context was opened with');
  }

  private async samplerOptions(e: Entry, p: LocalPayload, history: () => Token[]): Promise<SequenceEvaluateOptions> {
    const opts: SequenceEvaluateOptions = {};
    if (p.temperature !== undefined) opts.temperature = Math.max(0, p.temperature);
    if (p.top_k !== undefined) opts.topK = Math.max(0, Math.floor(p.top_k));
    if (p.top_p !== undefined) opts.topP = p.top_p;
    if (p.min_p !== undefined) opts.minP = p.min_p;
    // The library would floor a missing or negative seed to the current second, so replies asked
    // for within one second would repeat: "random" is a fresh seed for every completion.
    opts.seed = p.seed !== undefined && p.seed >= 0 ? Math.floor(p.seed) : randomInt(0, 2 ** 31);
    if (p.xtc_p !== undefined && p.xtc_p > 0) opts.xtc = { probability: p.xtc_p, threshold: p.xtc_t ?? 0.1 };
    if (p.dry_multiplier !== undefined && p.dry_multiplier > 0) {
      // Left out, the window reaches the bindings as "the whole context" of a context size they
      // do not know, and DRY silently does nothing: it is given the context size itself.
      opts.dryRepeatPenalty = {
        lastTokens: e.context?.contextSize,
        strength: p.dry_multiplier,
        base: p.dry_base,
        allowedLength: p.dry_allowed_length,
        sequenceBreakers: p.dry_sequence_breakers?.filter((s) => s.length > 0),
      };
    }
    const repeat = p.penalty_repeat ?? 1;
    const freq = p.penalty_freq ?? 0;
    const present = p.penalty_present ?? 0;
    const lastN = p.penalty_last_n ?? 64;
    if (lastN !== 0 && (repeat !== 1 || freq !== 0 || present !== 0)) {
      const window = lastN < 0 ? (e.context?.contextSize ?? 0) : lastN;
      const nl = e.model.tokens.nl;
      const penalizeNl = p.penalize_nl ?? false;
      const penalty: LlamaContextSequenceRepeatPenalty = {
        punishTokens: () => {
          const recent = history().slice(-window);
          return penalizeNl || nl === null ? recent : recent.filter((t) => t !== nl);
        },
        maxPunishTokens: window,
        penalty: repeat,
        frequencyPenalty: freq,
        presencePenalty: present,
      };
      opts.repeatPenalty = penalty;
    }
    if (p.grammar) {
      const llama = await this.llama();
      let grammar;
      try {
        grammar = await llama.createGrammar({ grammar: p.grammar });
      } catch (err) {
        throw new HostError('GRAMMAR_INVALID', `The grammar could not be read: ${(err as Error).message}`);
      }
      opts.grammarEvaluationState = new LlamaGrammarEvaluationState({ model: e.model, grammar });
    }
    return opts;
  }

  /**
   * Runs one completion. The prompt's longest prefix already in the KV cache is kept and only
   * the rest is evaluated. `stop` ends it normally with the text so far.
   */
  async complete(contextId: number, payload: LocalPayload, onPiece?: (token: string) => void): Promise<LocalCompletionResult> {
    const e = this.entry(contextId);
    const seq = this.sequenceOf(e);
    if (e.running) throw new HostError('BUSY', 'A completion is already running on this context');
    checkPayload(payload);
    if (payload.media_paths && payload.media_paths.length > 0)
      throw new HostError('PROJECTOR_UNSUPPORTED', PROJECTOR_UNSUPPORTED);
    this.notApplied(e, payload);

    let finish!: () => void;
    const run: Running = { stop: false, done: new Promise<void>((r) => (finish = r)) };
    e.running = run;
    try {
      const { model } = e;
      const prompt = model.tokenize(payload.prompt, true);
      if (model.tokens.shouldPrependBosToken && model.tokens.bos !== null && prompt[0] !== model.tokens.bos)
        prompt.unshift(model.tokens.bos);
      if (prompt.length === 0) throw new HostError('EMPTY_PROMPT', 'The prompt is empty');
      if (prompt.length >= seq.contextSize)
        throw new HostError('PROMPT_TOO_LONG', `The prompt (${prompt.length} tokens) does not fit the context (${seq.contextSize} tokens)`);

      await seq.adaptStateToTokens(prompt, false);
      if (seq.nextTokenIndex >= prompt.length)
        await seq.eraseContextTokenRanges([{ start: prompt.length - 1, end: seq.nextTokenIndex }]);
      const toEvaluate = prompt.slice(seq.nextTokenIndex);

      const generated: Token[] = [];
      const options = await this.samplerOptions(e, payload, () => [...prompt, ...generated]);
      const stops = (payload.stop ?? []).filter((s) => s.length > 0);
      const emit = payload.emit_partial_completion !== false && onPiece !== undefined;
      const limit = payload.n_predict !== undefined && payload.n_predict > 0 ? payload.n_predict : Infinity;

      let text = '';
      let pending: Token[] = [];
      let reason: LocalStopReason = 'eos';
      const addPiece = (piece: string): boolean => {
        if (!piece) return false;
        const from = text.length;
        text += piece;
        if (emit) onPiece(piece);
        const hit = findStop(text, stops, from);
        if (!hit) return false;
        text = text.slice(0, hit.index);
        return true;
      };

      const started = performance.now();
      let firstAt: number | undefined;
      for await (const token of seq.evaluate(toEvaluate, options)) {
        firstAt ??= performance.now();
        if (model.isEogToken(token)) {
          reason = 'eos';
          break;
        }
        generated.push(token);
        pending.push(token);
        const context = generated.slice(Math.max(0, generated.length - pending.length - 4), generated.length - pending.length);
        const piece = model.detokenize(pending, false, context);
        // Hold a piece back while it ends inside a multi-byte character.
        if (!piece.endsWith('\uFFFD') || pending.length >= 4) {
          pending = [];
          if (addPiece(piece)) {
            reason = 'stop_word';
            break;
          }
        }
        if (generated.length >= limit) {
          reason = 'limit';
          break;
        }
        if (run.stop) {
          reason = 'aborted';
          break;
        }
        if (!e.ctxShift && seq.nextTokenIndex + 1 >= seq.contextSize) {
          reason = 'context_full';
          break;
        }
      }
      if (pending.length > 0 && reason !== 'stop_word' && addPiece(model.detokenize(pending, false))) reason = 'stop_word';
      const ended = performance.now();
      firstAt ??= ended;
      return { text, stopReason: reason, timings: timingsOf(toEvaluate.length, firstAt - started, generated.length, ended - firstAt) };
    } finally {
      e.running = undefined;
      finish();
    }
  }

  /** Asks the running completion of a context to end; it ends with the text so far. */
  stop(contextId: number): void {
    const e = this.entries.get(contextId);
    if (e?.running) e.running.stop = true;
  }

  private async stopAndWait(e: Entry): Promise<void> {
    const run = e.running;
    if (!run) return;
    run.stop = true;
    await run.done;
  }

  /** Saves the context's KV state; gives the tokens saved, or -1 when saving failed. */
  async saveSession(contextId: number, sessionPath: string): Promise<number> {
    const e = this.entry(contextId);
    const seq = this.sequenceOf(e);
    try {
      await dropSidecar(sessionPath);
      await seq.saveStateToFile(sessionPath);
      const tokens = seq.contextTokens.length;
      await writeSidecar(sessionPath, { model: e.identity ?? '', contextSize: seq.contextSize, tokens });
      return tokens;
    } catch (err) {
      this.log.error(`Saving the session failed: ${(err as Error).message}`);
      return -1;
    }
  }

  /** Loads a saved KV state, refused unless its record matches this model and context size. */
  async loadSession(contextId: number, sessionPath: string): Promise<void> {
    const e = this.entry(contextId);
    const seq = this.sequenceOf(e);
    if (e.running) throw new HostError('BUSY', 'A completion is running on this context');
    const why = await sessionMismatch(sessionPath, { model: e.identity ?? '', contextSize: seq.contextSize });
    if (why) throw new HostError('SESSION_MISMATCH', `Session refused: ${why}`);
    try {
      await seq.loadStateFromFile(sessionPath, { acceptRisk: true });
    } catch (err) {
      await seq.clearHistory().catch(() => undefined);
      throw new HostError('SESSION_LOAD_FAILED', `The session could not be loaded: ${(err as Error).message}`);
    }
  }

  async embedding(contextId: number, text: string): Promise<{ embedding: number[] }> {
    const e = this.entry(contextId);
    if (!e.embedding) throw new HostError('NO_EMBEDDING', 'This context was not opened for embeddings');
    const result = await e.embedding.getEmbeddingFor(e.model.tokenize(text, true));
    return { embedding: Array.from(result.vector) };
  }

  attachProjector(contextId: number): never {
    this.entry(contextId);
    throw new HostError('PROJECTOR_UNSUPPORTED', PROJECTOR_UNSUPPORTED);
  }

  projectorState(contextId: number): ProjectorState {
    this.entry(contextId);
    return { enabled: false, support: { vision: false, audio: false } };
  }

  /** Frees a context; a running completion is stopped and awaited first. */
  async release(contextId: number): Promise<void> {
    const e = this.entries.get(contextId);
    if (!e) return;
    this.entries.delete(contextId);
    await this.stopAndWait(e);
    await e.embedding?.dispose();
    await e.context?.dispose();
    await e.model.dispose();
  }

  async releaseOwnedBy(owner: string): Promise<void> {
    const ids = [...this.entries.values()].filter((e) => e.owner === owner).map((e) => e.id);
    for (const id of ids) await this.release(id);
  }

  /** Releases every context (the bindings stay loaded for the process). */
  async dispose(): Promise<void> {
    for (const id of [...this.entries.keys()]) await this.release(id);
  }
}
