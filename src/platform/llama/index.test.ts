import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registerLlama } from '../../../host/llama';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { writeTinyLlama } from '../../../tests/fixtures/gguf/tinyLlama';
import { llamaRuntime } from '.';

const CHAT = '<|im_start|>user\nhello there<|im_end|>\n<|im_start|>assistant\n';
const sampling = { temperature: 0.8, top_k: 40, seed: 3 };
const open = { n_ctx: 256, n_threads: 2, n_batch: 64, ctx_shift: true, n_gpu_layers: 0, use_mlock: false, use_mmap: true, devices: [] };

let th: TestHost;

beforeAll(async () => {
  th = await startTestHost({ services: [registerLlama] });
  fs.mkdirSync(path.join(th.dataDir, 'models'));
  fs.mkdirSync(path.join(th.dataDir, 'session'));
  writeTinyLlama(path.join(th.dataDir, 'models', 'tiny.gguf'));
});

afterAll(() => th.close({ remove: true }));

describe('the runtime over the channel', () => {
  it('opens a model in the data directory with progress and refuses paths outside it', async () => {
    const seen: number[] = [];
    const ctx = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open }, (p) => seen.push(p));
    expect([seen[0], seen.at(-1)]).toEqual([0, 100]);
    expect(ctx.hasChatTemplate).toBe(true);
    await ctx.release();

    for (const model of ['../outside.gguf', '/etc/hostname'])
      await expect(llamaRuntime.openContext({ model, ...open })).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    await expect(llamaRuntime.readModelInfo('/etc/hostname')).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    expect(await llamaRuntime.readModelInfo(`file://${path.join(th.dataDir, 'models', 'tiny.gguf')}`)).toMatchObject({ 'general.architecture': 'llama' });
  });

  it('delivers every piece before the result, and stops on request', async () => {
    const ctx = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open });
    const pieces: string[] = [];
    const done = await ctx.complete({ prompt: CHAT, n_predict: 16, ...sampling }, ({ token }) => pieces.push(token));
    expect(done.stopReason).toBe('limit');
    expect(pieces.join('')).toBe(done.text);

    const stopped: string[] = [];
    const r = await ctx.complete({ prompt: CHAT, n_predict: 100000, ...sampling }, ({ token }) => {
      stopped.push(token);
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
    expect(await a.saveSession(session)).toBeGreaterThan(0);
    await a.release();

    const b = await llamaRuntime.openContext({ model: 'models/tiny.gguf', ...open });
    await b.loadSession(session);
    expect((await b.complete({ prompt: CHAT, n_predict: 2, ...sampling })).timings.prompt_n).toBe(1);

    const file = path.join(th.dataDir, session);
    fs.truncateSync(file, 100);
    await expect(b.loadSession(session)).rejects.toMatchObject({ code: 'SESSION_MISMATCH' });
    await expect(b.saveSession('../escape.bin')).rejects.toMatchObject({ code: 'PATH_ESCAPE' });
    expect((await b.tokenize('<|im_start|>')).tokens).toHaveLength(1);
    await b.release();
  });

  it('releases the contexts of a page that closed', async () => {
    const other = th.connect();
    await other.ready();
    const { contextId } = await other.call('llama.open', { model: 'models/tiny.gguf', vocab_only: true });
    other.close();
    await expect
      .poll(() => th.client.call('llama.tokenize', { contextId, text: 'x' }).then(() => 'open', (e: { code: string }) => e.code))
      .toBe('NO_CONTEXT');
  });
});
