/*
 * Runs the llama runtime through the channel against a test host that serves the files and llama
 * methods, with a tiny GGUF model written into its data directory. A single host serves the whole
 * suite and holds one model context at a time, so each test releases the models it leaves loaded.
 * Where a second page is needed, a test opens another connection with th.connect() and calls the
 * host methods by name, while llamaRuntime stands for the page under test. Refusals are matched by
 * their error code, not their message.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registerFiles } from '../../../host/files';
import { registerLlama } from '../../../host/llama';
import { makeTempDir, startTestHost, type TestHost } from '../../../tests/support/testHost';
import { writeTinyLlama } from '../../../tests/fixtures/gguf/tinyLlama';
import { llamaRuntime } from '.';

/**
 * The prompt ends inside an opened assistant turn, so generation continues as the assistant. The
 * session test also needs the same text twice, because reuse depends on an identical prefix.
 */
const CHAT = '<|im_start|>user\nhello there<|im_end|>\n<|im_start|>assistant\n';
const sampling = { temperature: 0.8, top_k: 40, seed: 3 };
/**
 * Spread into each model open. With ctx_shift on, a request for 100000 tokens can outlast the
 * 256-token context and end by being stopped.
 */
const open = { n_ctx: 256, n_threads: 2, n_batch: 64, ctx_shift: true, n_gpu_layers: 0, use_mlock: false, use_mmap: true, devices: [] };

let th: TestHost;

beforeAll(async () => {
  // The host starts first because the model's path is built from its data directory.
  th = await startTestHost({ services: [registerFiles, registerLlama] });
  writeTinyLlama(path.join(th.dataDir, 'models', 'tiny.gguf'));
});

afterAll(() => th.close({ remove: true }));

describe('the runtime over the channel', () => {
  it('opens a model in the data directory with progress and refuses paths outside it', async () => {
    const seen: number[] = [];
    const ctx = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open }, (p) => seen.push(p));
    // Just the two ends are checked, since the number of progress steps between them is not fixed.
    expect([seen[0], seen.at(-1)]).toEqual([0, 100]);
    expect(ctx.hasChatTemplate).toBe(true);
    await ctx.release();

    // One path climbs out with "..", the other is absolute; both must fail before a context
    // exists.
    for (const model of ['../outside.gguf', '/etc/hostname'])
      await expect(llamaRuntime.openContext({ model, ...open })).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    await expect(llamaRuntime.readModelInfo('/etc/hostname')).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    // An absolute path is accepted here because it lies inside the data directory, so location
    // decides and not the form of the path.
    expect(await llamaRuntime.readModelInfo(`file://${path.join(th.dataDir, 'models', 'tiny.gguf')}`)).toMatchObject({ 'general.architecture': 'llama' });
  });

  it('delivers every piece before the result, and stops on request', async () => {
    const ctx = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open });
    const pieces: string[] = [];
    const done = await ctx.complete({ prompt: CHAT, n_predict: 16, ...sampling }, ({ token }) => pieces.push(token));
    expect(done.stopReason).toBe('limit');
    // This holds only if no piece comes after the result: complete() drops its piece listener once
    // the call settles, and a late piece would be missing from the joined text.
    expect(pieces.join('')).toBe(done.text);

    const stopped: string[] = [];
    const r = await ctx.complete({ prompt: CHAT, n_predict: 100000, ...sampling }, ({ token }) => {
      stopped.push(token);
      // The exact comparison sends one stop, at the third piece. It is not awaited because the
      // completion is still running, and further pieces may arrive before it takes effect, so the
      // text is compared with whatever was collected and not with three pieces.
      if (stopped.length === 3) void ctx.stop();
    });
    expect(r.stopReason).toBe('aborted');
    expect(r.text).toBe(stopped.join(''));
    await ctx.release();
  });

  it('saves and reloads a session in the data directory; a damaged one is refused and the host keeps serving', async () => {
    const session = 'session/llama-session.bin';
    const a = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open });
    await a.complete({ prompt: CHAT, n_predict: 4, ...sampling });
    // A failed save gives -1, so a positive count proves that tokens were written.
    expect(await a.saveSession(session)).toBeGreaterThan(0);
    await a.release();

    const b = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open });
    await b.loadSession(session);
    // This context has not evaluated the prompt itself, so a prompt_n of 1 shows that the loaded
    // session supplied the rest and a single token was evaluated to start generating.
    expect((await b.complete({ prompt: CHAT, n_predict: 2, ...sampling })).timings.prompt_n).toBe(1);

    const file = path.join(th.dataDir, session);
    // Cutting the file to 100 bytes leaves it present but incomplete, which must give a mismatch
    // and not a crash.
    fs.truncateSync(file, 100);
    await expect(b.loadSession(session)).rejects.toMatchObject({ code: 'SESSION_MISMATCH' });
    await expect(b.saveSession('../escape.bin')).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    // After both refusals the same context must still answer, and the marker must still count as
    // one special token.
    expect((await b.tokenize('<|im_start|>')).tokens).toHaveLength(1);
    await b.release();
  });

  it('keeps the model and shared vocabularies for the next page; an embedding context goes with its page', async () => {
    // The contexts are opened on a separate connection so that closing it acts as a page going
    // away, while the test's own channel stays connected.
    const first = th.connect();
    await first.ready();
    const model = await first.call('llama.open', { model: 'models/tiny.gguf', ...open, entry: { id: 7, name: 'Tiny' } });
    const vocab = await first.call('llama.open', { model: 'models/tiny.gguf', vocab_only: true });
    const embedding = await first.call('llama.open', { model: 'models/tiny.gguf', n_threads: 1, embedding: true });
    first.close();

    // Asked over the other connection after the first has closed: the same id and entry show that
    // the model was kept, not loaded again.
    const next = await llamaRuntime.loadedModel();
    expect(next?.entry).toEqual({ id: 7, name: 'Tiny' });
    expect(next?.context.contextId).toBe(model.contextId);
    expect((await next!.context.tokenize('<|im_start|>')).tokens).toHaveLength(1);
    // The same vocabulary for every page; releasing it leaves it to the others.
    const again = await llamaRuntime.openContext({ model: 'models/tiny.gguf', vocab_only: true, n_gpu_layers: 0, devices: ['CPU'] });
    expect(again.contextId).toBe(vocab.contextId);
    await again.release();
    expect((await again.tokenize('x')).tokens).toHaveLength(1);
    // The host notices the closed socket in its own time, so this polls. A successful call maps to
    // 'open' and a failed one to its code, until the embedding context is gone.
    await expect
      .poll(() => th.client.call('llama.tokenize', { contextId: embedding.contextId, text: 'x' }).then(() => 'open', (e: { code: string }) => e.code))
      .toBe('NO_CONTEXT');
    await next!.context.release();
    // The shared vocabulary is still open at this point, so null also shows that it does not count
    // as the loaded model.
    expect(await llamaRuntime.loadedModel()).toBeNull();
  });

  it('holds one model: a load from another page stops its completion, tells its page, then releases it', async () => {
    const ours = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open });
    const lost: string[] = [];
    ours.onLost((reason) => lost.push(reason));
    const other = th.connect();
    await other.ready();
    let replaced: Promise<unknown> | undefined;
    const events: string[] = [];
    const result = ours
      .complete({ prompt: CHAT, n_predict: 100000, ...sampling }, () => {
        // The callback runs for each piece, but ??= starts the competing load just once, while the
        // completion is certainly under way.
        replaced ??= other.call('llama.open', { model: 'models/tiny.gguf', ...open });
      })
      .then((r) => {
        // Records what onLost had reported when the result arrived: 'result:' alone would mean
        // that the notice came later.
        events.push(`result:${lost.join()}`);
        return r;
      });
    expect((await result).stopReason).toBe('aborted');
    // Waits for the new model to be open, by which time the old context must be gone.
    await replaced;
    // Told before the completion's result arrived, so nothing runs on the old context after it.
    expect(events).toEqual(['result:released']);
    await expect(ours.tokenize('x')).rejects.toMatchObject({ code: 'NO_CONTEXT' });
    const current = await other.call('llama.current', {});
    expect(current?.context.contextId).not.toBe(ours.contextId);
    // Released by the page that owns it, so the next test starts with no model loaded.
    await other.call('llama.release', { contextId: current!.context.contextId });
    other.close();
  });

  it('opens a linked model by its content URI; sessions stay off linked files and the host\'s own entries', async () => {
    const outside = makeTempDir('wrenlight-linked-');
    writeTinyLlama(path.join(outside, 'linked.gguf'));
    const { uri } = await th.client.call('files.linkContent', { path: path.join(outside, 'linked.gguf') });
    const ctx = await llamaRuntime.openContext({ model: uri, ...open });
    expect(await llamaRuntime.readModelInfo(uri)).toMatchObject({ 'general.architecture': 'llama' });
    await expect(ctx.saveSession(uri)).rejects.toMatchObject({ code: 'NOT_A_PATH' });
    // This name has no ".." and would fall inside the data directory, yet it is refused because
    // the host keeps that entry for itself.
    await expect(ctx.saveSession('host-token')).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    await ctx.release();
    fs.rmSync(outside, { recursive: true, force: true });
  });
});
