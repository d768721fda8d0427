/*
 * Takes the on-device reply road from end to end with a tiny model: preset and open chat become a
 * payload, the completion's pieces fill the chat buffer, and the stored swipe, logs and toasts
 * show the outcome. One world and one loaded model serve the whole run, so settings, stores and
 * the saved session outlive a test unless a hook or the test itself resets them. Starting a
 * generation returns before the generation ends, which is why tests wait for the world to be idle
 * before they read results. The last test adds a second set of modules on its own connection to
 * the same host.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { dismissAlert, pressAlertButton, useAlertStore } from '@/components/views/Alert';
import { useChatState } from '@/data/chats/state';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { AppSettings } from '@/data/storageKeys';
import { generateResponse, regenerateResponse } from '@/engine/generation';
import { addTinyModel, openGenerationWorld, useSmallEngine, type GenerationWorld } from '@/engine/generation/testSupport';
import { createLocalPieceHandler } from '@/engine/generation/think';
import { commonStopStrings, defaultInstruct, useInstruct } from '@/engine/instruct';
import { useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import { KV, type ModelDataType } from '@/engine/local/models';
import type { SwipeTimings } from '@/engine/local/types';
import { stopPattern } from '@/engine/remote/request';
import { defaultSamplerConfig, SamplerID } from '@/engine/samplers';

import { buildLocalPayload, localSamplerData, localSamplerFields, trimContinuedPrompt } from '.';

let w: GenerationWorld;
let row: ModelDataType;
/**
 * Read afresh at each use: a load or unload replaces the store's state, so a snapshot kept across
 * one would still show the old context.
 */
const model = () => useLlamaModelStore.getState();

beforeAll(async () => {
  w = await openGenerationWorld();
  w.setMode('local');
  useSmallEngine();
  row = await addTinyModel(w.th);
  await model().load(row);
});
afterAll(() => w.close());
// A test may leave the model unloaded, so it is loaded again here when the context is gone.
// Clearing comes last, so that toasts and logs of that load do not count in tests that compare the
// whole toast list.
beforeEach(async () => {
  kvStore.set(AppSettings.SaveLocalKV, false);
  kvStore.set(AppSettings.AutoLoadLocal, false);
  kvStore.set(AppSettings.UseModelTemplate, true);
  useInstruct.getState().setData({ ...defaultInstruct });
  // Later calls of setSamplers change only the fields they name; the rest stay as set here. The 16
  // of genamt is the token count that several tests expect back as predicted_n.
  w.setSamplers({ ...defaultSamplerConfig, genamt: 16, max_length: 512, temperature: 0.8, top_k: 40, top_p: 0.95, seed: 3 });
  if (!model().context) await model().load(row);
  await w.openNewChat();
  w.clear();
});
// An open alert holds its generation waiting for an answer, so it is dismissed first; what still
// runs is then aborted, and only after that can the world become idle.
afterEach(async () => {
  if (useAlertStore.getState().visible) dismissAlert();
  if (useInference.getState().nowGenerating) await useInference.getState().abortFunction();
  await w.idle();
});

/** Generates into a new reply and waits for the end; gives the stored swipe. */
async function reply(text = 'Where is the city?') {
  const swipeId = await w.newReply(text);
  await generateResponse(swipeId);
  await w.idle();
  return { swipeId, ...(await w.swipe(swipeId)) };
}
/**
 * Writes a new text into the same swipe, so two results differ only through the samplers and the
 * seed.
 */
async function again(swipeId: number) {
  await regenerateResponse({ id: swipeId, swipe: '', reset_length: null }, false);
  await w.idle();
  return w.swipe(swipeId);
}
/**
 * Null when no completion ran for the swipe.
 */
const timingsOf = (s: { timings: unknown }) => s.timings as SwipeTimings | null;
/**
 * Counts completions by the opening line of their timing block, which is logged once a completion
 * has ended; 0 therefore shows that none ran to its end.
 */
const chats = () => w.logs().filter((l) => l.includes('---- Start Chat')).length;

describe('the payload', () => {
  it('takes the 23 sampler fields: integers floored, DRY breakers split keeping empty parts', () => {
    expect(localSamplerData).toHaveLength(23);
    // Only samplers defined as integers are floored, so 40.7 becomes 40 while the temperature
    // stays 0.75. The comma at the start of ',a,b' leaves an empty first part, just as the one at
    // the end of 'x,y,' leaves an empty last part.
    const fields = localSamplerFields({ ...defaultSamplerConfig, top_k: 40.7, seed: 7.9, genamt: 16.5, temperature: 0.75, dry_sequence_break: ',a,b' });
    expect(fields).toMatchObject({ top_k: 40, seed: 7, n_predict: 16, temperature: 0.75, dry_sequence_breakers: ['', 'a', 'b'] });
    expect(localSamplerFields({ ...defaultSamplerConfig, dry_sequence_break: 'x,y,' }).dry_sequence_breakers).toEqual(['x', 'y', '']);
  });

  // The comparison is strictly greater than 1: a repeat penalty of exactly 1.0 leaves penalize_nl
  // off.
  it.each([
    [1.0, false],
    [1.1, true],
  ])('penalty_repeat %s gives penalize_nl %s; no media without projector support', async (repeat, nl) => {
    w.setSamplers({ [SamplerID.REPETITION_PENALTY]: repeat });
    const payload = (await buildLocalPayload())!;
    expect(payload).toMatchObject({ penalize_nl: nl, n_threads: 2, emit_partial_completion: true, n_predict: 16 });
    expect(payload.stop).toEqual(useInstruct.getState().getStopSequence());
    // The key itself must be absent, not merely empty: it is added only when an attached projector
    // supports images or audio.
    expect(payload).not.toHaveProperty('media_paths');
    expect(payload.prompt.startsWith('<|im_start|>system\n')).toBe(true);
  });

  it('cuts a continued ChatML prompt back to the text being continued', () => {
    // Each cut bares the next marker: the outer trim drops the last newline, then "<think>" goes,
    // then the empty assistant opening, then "<|im_end|>". One pass is enough only because the
    // markers are tried in that order.
    expect(trimContinuedPrompt('<|im_start|>assistant\nOnce upon<|im_end|>\n<|im_start|>assistant\n<think>\n')).toBe(
      '<|im_start|>assistant\nOnce upon',
    );
    // With no assistant opening at the end, only the end marker goes; the user header stays
    // because just endings are cut.
    expect(trimContinuedPrompt('<|im_start|>user\nHi<|im_end|>\n')).toBe('<|im_start|>user\nHi');
  });
});

describe('the pieces of a completion', () => {
  // Each row holds a label, the pieces in order of arrival, the text expected in the buffer and
  // the pieces expected to be spoken.
  const cases: [string, string[], string, string[]][] = [
    ['a stop string cut out', ['word</s>'], 'word', ['word']],
    ['a block opened and closed', ['<think>', 'plan', 'done</think>', 'Hi'], '<think>plandone</think>Hi', ['Hi']],
  ];
  it.each(cases)('%s', (_label, pieces, buffer, spoken) => {
    let text = '';
    const said: string[] = [];
    // One handler takes all pieces of a case, because it has to remember an open block: "plan"
    // carries no tag itself, and only the earlier "<think>" keeps it from being spoken while it
    // still reaches the buffer.
    const handle = createLocalPieceHandler(stopPattern(commonStopStrings), { insert: (t) => (text += t), speak: (t) => said.push(t) });
    pieces.forEach(handle);
    expect([text, said]).toEqual([buffer, spoken]);
  });
});

describe('a reply on the device', () => {
  it.each([true, false])('generates into its swipe with timings (model template %s)', async (useTemplate) => {
    kvStore.set(AppSettings.UseModelTemplate, useTemplate);
    const format = vi.spyOn(model().context!, 'formatChat');
    let last = '';
    // Holds on to the last text that was not empty, so that emptying the buffer does not wipe what
    // is compared with the stored swipe.
    const off = useChatState.subscribe((s) => (last = s.buffer.data || last));
    const s = await reply();
    off();
    expect(format).toHaveBeenCalledTimes(useTemplate ? 1 : 0);
    format.mockRestore();
    expect(s.swipe).toBe(last);
    expect(timingsOf(s)?.predicted_n).toBe(16);
    // The pieces go to the buffer alone; the swipe is written once, at the end.
    expect(w.swipeWrites(s.swipeId)).toBe(1);
  });

  it('a stop mid-way keeps the text and the timings', async () => {
    w.setSamplers({ genamt: 400 });
    const swipeId = await w.newReply('Talk.');
    let pieces = 0;
    const off = useChatState.subscribe(() => {
      // Counts changes of the chat state, not tokens, so the checks below use bounds instead of an
      // exact number. The strict comparison asks for the stop once, and the limit of 400 leaves
      // room for it to land before the natural end.
      if (++pieces === 3) void useInference.getState().abortFunction();
    });
    await generateResponse(swipeId);
    await w.idle();
    off();
    const s = await w.swipe(swipeId);
    expect(s.swipe.length).toBeGreaterThan(0);
    expect(timingsOf(s)?.predicted_n).toBeGreaterThanOrEqual(2);
    expect(timingsOf(s)?.predicted_n).toBeLessThan(400);
  });

  it('a stop while the prompt is prepared ends the generation and runs no completion', async () => {
    // Holds the formatting of the prompt open until the test lets go, so that the stop surely
    // falls before the completion.
    let release!: () => void;
    const stalled = new Promise<void>((r) => (release = r));
    const context = model().context!;
    // Bound before the spy is set; looked up later, it would be the mock calling itself.
    const real = context.formatChat.bind(context);
    const format = vi.spyOn(context, 'formatChat').mockImplementation(async (...args) => {
      await stalled;
      return real(...args);
    });
    const swipeId = await w.newReply('Wait.');
    await generateResponse(swipeId);
    await vi.waitFor(() => expect(format).toHaveBeenCalled());
    // The abort has to finish while the formatting is still stalled: the release comes after it,
    // so an abort that waited for the prompt would hang here.
    await useInference.getState().abortFunction();
    release();
    await w.idle();
    // Leaves time for a completion to start if the released prompt were still taken up; the counts
    // below then show that none did, and that the ended generation stored its swipe once.
    await new Promise((r) => setTimeout(r, 50));
    expect(format).toHaveBeenCalledTimes(1);
    format.mockRestore();
    expect(chats()).toBe(0);
    expect(w.swipeWrites(swipeId)).toBe(1);
  });

  it('without a model: "No Model Loaded" with auto-load off, the remembered model loaded with it on', async () => {
    await model().unload();
    const s = await reply();
    expect(w.toasts).toEqual(['No Model Loaded']);
    expect([s.swipe, timingsOf(s), chats()]).toEqual(['', null, 0]);

    w.clear();
    kvStore.set(AppSettings.AutoLoadLocal, true);
    // Unloading does not forget the last model, and auto-load depends on that.
    expect(useLlamaPreferencesStore.getState().lastModel?.id).toBe(row.id);
    const loaded = await reply();
    expect(w.toasts).toEqual(['Auto-loading Model: Tiny']);
    expect(timingsOf(loaded)?.predicted_n).toBe(16);
  });

  it('a random seed differs at every regenerate, a set seed repeats; DRY changes a greedy reply', async () => {
    const { swipeId } = await reply();
    // No top_k or top_p cut and a temperature of 1 keep the choice wide, so two random seeds are
    // very unlikely to give the same 16 tokens.
    w.setSamplers({ seed: -1, temperature: 1, top_k: 0, top_p: 1 });
    expect((await again(swipeId)).swipe).not.toBe((await again(swipeId)).swipe);
    w.setSamplers({ seed: 7 });
    expect((await again(swipeId)).swipe).toBe((await again(swipeId)).swipe);

    // At temperature 0 the likeliest token wins, which makes the reply repeatable; 48 tokens give
    // it room to repeat itself, and DRY acts on repetition only.
    w.setSamplers({ temperature: 0, genamt: 48, dry_multiplier: 0 });
    const greedy = (await again(swipeId)).swipe;
    expect((await again(swipeId)).swipe).toBe(greedy);
    w.setSamplers({ dry_multiplier: 4, dry_base: 3, dry_allowed_length: 1 });
    expect((await again(swipeId)).swipe).not.toBe(greedy);
  });
});

describe('the KV-cache session', () => {
  const kv = () => KV.useKVStore.getState();
  // A fresh load empties the context but leaves the session file and the recorded tokens, which is
  // the state after a restart of the app.
  async function reload() {
    await model().unload();
    await model().load(row);
    expect(kv().kvCacheLoaded).toBe(false);
  }

  it('is saved after a reply, and reused unasked by a prompt that begins with it', async () => {
    // A thinking template opens "<think>" after the saved prompt, which the next prompt never repeats.
    w.setSamplers({ enable_thinking: false });
    kvStore.set(AppSettings.SaveLocalKV, true);
    // Empties the record left by earlier tests, so the tokens counted below come from this reply.
    kv().setKvCacheTokens([]);
    await reply('First question.');
    const saved = kv().kvCacheTokens.length;
    expect(saved).toBeGreaterThan(0);
    // The session is saved by the completion's own action, which can end after the reply is stored.
    await vi.waitFor(() => expect(w.logs().some((l) => /^0 Saved KV in \d+ms/.test(l))).toBe(true), { timeout: 10_000 });

    await reload();
    w.clear();
    const next = await reply('Second question.');
    expect(useAlertStore.getState().visible).toBe(false);
    expect(w.logs()).toContain('0 Session loaded from KV cache');
    expect(kv().kvCacheLoaded).toBe(true);
    const total = kv().kvCacheTokens.length;
    expect(timingsOf(next)!.prompt_n).toBeGreaterThan(0);
    // The record now holds the second prompt, whose beginning is the first one. With 40 tokens
    // saved and 100 in total, for example, at most 60 may be evaluated; more would mean the
    // session was not reused.
    expect(timingsOf(next)!.prompt_n).toBeLessThanOrEqual(total - saved);
  });

  it('asks on a differing prompt: Cancel and dismiss end the generation, Load Anyway runs the completion', async () => {
    kvStore.set(AppSettings.SaveLocalKV, true);
    kv().setKvCacheTokens([]);
    await reply('One topic.');
    await reload();
    // A new chat drops the first topic from the prompt, so the prompt no longer begins with the
    // saved tokens.
    await w.openNewChat();
    w.clear();

    // Returns with the alert open and the generation waiting on it; the caller has to answer
    // before it asks again.
    const ask = async () => {
      const swipeId = await w.newReply('A different topic entirely.');
      await generateResponse(swipeId);
      await vi.waitFor(() => expect(useAlertStore.getState().visible).toBe(true));
      return swipeId;
    };
    const first = await ask();
    const { props } = useAlertStore.getState();
    // Builds and tokenizes the same prompt again, so the numbers in the expected text are computed
    // instead of fixed.
    const check = kv().verifyKVCache((await model().tokenize((await buildLocalPayload())!.prompt))!.tokens);
    expect(props.title).toBe('Cache Mismatch');
    expect(props.description).toBe(
      `KV Cache does not match current prompt:\n\n${check.matchLength} of ${check.cachedLength} tokens are identical.\n\nPress 'Load Anyway' if you don't mind losing the cache.`,
    );
    expect(props.buttons.map((b) => [b.label, b.type])).toEqual([
      ['Cancel', undefined],
      ['Load Anyway', 'warning'],
    ]);
    pressAlertButton(props.buttons[0]);
    await w.idle();
    expect([(await w.swipe(first)).swipe, chats()]).toEqual(['', 0]);

    const second = await ask();
    dismissAlert();
    await w.idle();
    expect([w.swipeWrites(second), chats()]).toEqual([1, 0]);

    const third = await ask();
    pressAlertButton(useAlertStore.getState().props.buttons[1]);
    // Read before anything is awaited: the generation that raised the alert is still alive and
    // goes on with its completion.
    expect(useInference.getState().nowGenerating).toBe(true);
    await w.idle();
    expect(w.logs()).toContain('1 Overriding KV Cache despite mismatch');
    expect(kv().kvCacheLoaded).toBe(true);
    expect(timingsOf(await w.swipe(third))?.predicted_n).toBe(16);
  });

  // Tokens are needed beforehand only to compare the prompt with the saved session, and the
  // setting is off before each test.
  it('with the setting off, nothing is tokenized before the completion', async () => {
    const tokenize = vi.spyOn(model(), 'tokenize');
    await reply();
    expect(tokenize).not.toHaveBeenCalled();
    tokenize.mockRestore();
  });
});

describe('two open apps', () => {
  it('a completion asked while another runs is refused cleanly, and the first goes on', async () => {
    const client = w.th.connect();
    await client.ready();
    // Modules imported after this are new instances with stores of their own, which makes them a
    // second app. The channel is set before the inference code is imported, so that code talks
    // over the second connection.
    vi.resetModules();
    (await import('@/platform/channel')).setChannel(client);
    await (await import('@/platform/files')).loadFileDirectories(client);
    const other = {
      inference: await import('.'),
      state: await import('@/data/generation'),
      model: await import('@/engine/local/modelState'),
      toast: (await import('@/platform/toast')).Toast,
      logger: (await import('@/data/logger')).Logger,
    };
    const refused: string[] = [];
    other.toast.subscribe((m) => refused.push(m));
    // The second app loads nothing itself; its store picks up the model that the host already
    // holds.
    await vi.waitFor(() => expect(other.model.useLlamaModelStore.getState().context).toBeDefined());

    w.setSamplers({ genamt: 200 });
    const swipeId = await w.newReply('Long answer, please.');
    let started!: () => void;
    const firstPiece = new Promise<void>((r) => (started = r));
    const off = useChatState.subscribe((s) => s.buffer.data && started());
    await generateResponse(swipeId);
    // The host must really be generating before the second request goes out, or there would be
    // nothing to refuse it.
    await firstPiece;
    off();
    // The second app's own state knows nothing of the first one's generation, so this start
    // succeeds and the refusal comes from the host.
    const generation = other.state.useInference.getState().startGenerating(0);
    await other.inference.runLocalCompletion({ prompt: 'Hello', n_predict: 4 }, generation);
    expect(refused).toEqual(['Failed to generate locally']);
    const detail = JSON.parse(other.logger.useLoggerStore.getState().logs.at(-2)!.message) as { name: string; message: string };
    expect(detail).toMatchObject({ name: 'ChannelError', message: expect.stringContaining('already running') });

    await w.idle();
    // All 200 tokens arrived, so the refused request did not cut the running one short.
    expect(timingsOf(await w.swipe(swipeId))?.predicted_n).toBe(200);
    client.close();
  });
});
