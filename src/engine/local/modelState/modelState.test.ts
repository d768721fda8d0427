/*
 * Exercises the model store and its persisted preferences against a test host with database, file
 * and llama services. A page here is a separate set of app stores on a connection, and the pages
 * share the host's single loaded model, so a load or unload on one shows on the others. Tests
 * insert a catalogue row, load it through the store, and then compare three views: the page's
 * state, its toasts and logs, and the context the host reports. The host and the two model files
 * last for the whole run, while the loaded model and the rows are removed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { registerDb } from '../../../../host/db';
import { registerFiles } from '../../../../host/files';
import { registerLlama } from '../../../../host/llama';
import { startTestHost, type TestHost } from '../../../../tests/support/testHost';
import { CHAT, insertModelRow, openPage, type Page, sampling, smallConfig, writeModels } from './testSupport';

let th: TestHost;
let pathA: string;
let pathB: string;

// The tables must exist before a test can insert a row, so one page runs the migrations here for
// all later pages.
beforeAll(async () => {
  th = await startTestHost({ services: [registerDb, registerFiles, registerLlama], bind: false });
  [pathA, pathB] = writeModels(th.dataDir, ['a.gguf', 'b.gguf']);
  const page = await openPage(th.client);
  expect(await page.db.migrate(page.db.db, page.db.migrations)).toEqual({ success: true });
});

afterAll(() => th.close({ remove: true }));

/** Every test starts with no model on the host and no rows. */
afterEach(async () => {
  // Asks the host directly, so the model is released whatever state the test's pages are in, even
  // when their own store has lost the context.
  const current = await th.client.call('llama.current', {});
  if (current) await th.client.call('llama.release', { contextId: current.context.contextId });
  const page = await openPage(th.client);
  await page.db.db.delete(page.db.model_data);
});

/**
 * Opens a page on the given stored settings and connection. The small configuration is set
 * afterwards and so replaces a stored one; a test about stored preferences has to use openPage
 * itself.
 */
async function page(stored: Record<string, string | number | boolean> = {}, client = th.client): Promise<Page> {
  const p = await openPage(client, stored);
  p.llama.useLlamaPreferencesStore.getState().setConfiguration(smallConfig);
  return p;
}

const model = (p: Page) => p.llama.useLlamaModelStore.getState();
/**
 * Gives the id of the one context the host holds, or undefined when no model is loaded.
 */
const hostContexts = async () => (await th.client.call('llama.current', {}))?.context.contextId;

describe('load', () => {
  // A toast in the last column means the load is refused; null means it goes through. The row with
  // -1 shows that only the listed quantizations are turned away, not each unusual value.
  it.each([
    ['the model already loaded', 'A', '0', 'Model Already Loaded!'],
    ['quantization 33', 'B', '33', 'Quantization No Longer Supported!'],
    ['quantization 34', 'B', '34', 'Quantization No Longer Supported!'],
    ['quantization 35', 'B', '35', 'Quantization No Longer Supported!'],
    ['quantization -1', 'B', '-1', null],
  ])('with A loaded, loading %s', async (_label, which, quantization, toast) => {
    const p = await page();
    const a = await insertModelRow(p, pathA);
    await model(p).load(a);
    const b = which === 'A' ? a : await insertModelRow(p, pathB, { quantization });
    const before = model(p).context;
    // Emptied in place, because the page goes on writing to this same array.
    p.toasts.length = 0;
    await model(p).load(b);
    if (toast) {
      expect(p.toasts).toEqual([toast]);
      // The same object as before: a refusal comes before the loaded model is released, so the
      // user keeps a working one.
      expect(model(p).context).toBe(before);
      expect(model(p).model?.id).toBe(a.id);
    } else {
      expect(p.toasts).toEqual([]);
      expect(model(p).model?.id).toBe(b.id);
    }
  });

  it('refuses a missing file with a toast, and the catalogue check drops its row', async () => {
    const p = await page();
    const gone = await insertModelRow(p, `file://${path.join(th.dataDir, 'models', 'gone.gguf')}`);
    await model(p).load(gone);
    expect(p.toasts).toEqual(['Model Does Not Exist!']);
    expect(model(p).context).toBeUndefined();
    // The row is dropped by a check that goes on after load has returned, hence the wait.
    await vi.waitFor(async () => {
      const files = (await p.db.db.select().from(p.db.model_data)).map((r) => r.file);
      expect(files).not.toContain('gone.gguf');
    });
    expect(p.toasts).toContain('Model missing, its entry will be deleted: gone.gguf');
  });

  it('keeps only progress at multiples of 5', async () => {
    const p = await page();
    const { llamaRuntime } = await import('@/platform/llama');
    const real = llamaRuntime.openContext.bind(llamaRuntime);
    // Feeds chosen values first, then runs the real load with its own progress cut down to 100, as
    // the steps in between are not predictable.
    vi.spyOn(llamaRuntime, 'openContext').mockImplementation(async (params, onProgress) => {
      for (const v of [0, 3, 5, 47, 50]) onProgress?.(v);
      return real(params, (v) => v === 100 && onProgress?.(v));
    });
    const seen: number[] = [];
    const off = p.llama.useLlamaModelStore.subscribe((s, prev) => s.loadProgress !== prev.loadProgress && seen.push(s.loadProgress));
    // The subscriber records changes only, so the value is moved to 1 first to make the 0 that
    // follows visible. It also shows that the setter does not filter: 1 is kept here, while 3 and
    // 47 from the load are dropped.
    model(p).setLoadProgress(1);
    await model(p).load(await insertModelRow(p, pathA));
    off();
    vi.restoreAllMocks();
    expect(seen).toEqual([1, 0, 5, 50, 100]);
  });

  it('loading B over A releases A first: one context on the host, chatCount back to 1, the projector forgotten', async () => {
    const p = await page();
    const [a, b] = [await insertModelRow(p, pathA, { name: 'Model A' }), await insertModelRow(p, pathB)];
    await model(p).load(a);
    const first = model(p).context!;
    await model(p).completion({ prompt: CHAT, n_predict: 2, ...sampling });
    // The count is the number of the next completion: it starts at 1 and becomes 2 after one has
    // run.
    expect(model(p).chatCount).toBe(2);
    p.llama.useLlamaPreferencesStore.getState().setLastMmprojLoaded(b);

    // Reloading A keeps the remembered projector; B forgets it.
    p.llama.useLlamaPreferencesStore.getState().setLastModelLoaded(a);
    expect(p.llama.useLlamaPreferencesStore.getState().lastMmproj?.id).toBe(b.id);
    await model(p).load(b);
    expect(model(p)).toMatchObject({ model: b, chatCount: 1 });
    expect(p.llama.useLlamaPreferencesStore.getState()).toMatchObject({ lastModel: b, lastMmproj: undefined });
    // The handle taken before the switch is dead, because its context was released on the host.
    await expect(first.tokenize('x')).rejects.toMatchObject({ code: 'NO_CONTEXT' });
    expect(await hostContexts()).toBe(model(p).context?.contextId);
    expect(p.logs()).toContain(
      '0 \n------ MODEL LOAD -----\n Model Name: Model A\nStarting with parameters: \nContext Length: 256\nThreads: 2\nBatch Size: 64\nGPU Layers: 0',
    );
    expect(p.models.useKVStore.getState().kvCacheLoaded).toBe(false);
  });

  it('a failed load leaves no model, with the error as JSON text in the log', async () => {
    const p = await page();
    await model(p).load(await insertModelRow(p, pathA));
    const broken = path.join(th.dataDir, 'models', 'broken.gguf');
    // Half of a good file passes the check for existence but cannot be loaded, so the failure
    // comes from the host and not from the missing-file test.
    const whole = fs.readFileSync(path.join(th.dataDir, 'models', 'a.gguf'));
    fs.writeFileSync(broken, whole.subarray(0, whole.length >> 1));
    await model(p).load(await insertModelRow(p, `file://${broken}`));
    expect(p.toasts.at(-1)).toBe('Could Not Load Model');
    // Each log line here starts with a digit and a space; the first two characters are dropped to
    // reach the JSON.
    const detail = JSON.parse(p.logs().at(-1)!.slice(2)) as { name: string; message: string };
    expect(detail.name).toBe('ChannelError');
    expect(detail.message.length).toBeGreaterThan(0);
    // The first model was released before the broken one was tried, so a failed load does not
    // bring it back, neither on the page nor on the host.
    expect(model(p).context).toBeUndefined();
    expect(await hostContexts()).toBeUndefined();
  });
});

describe('one model for every page', () => {
  it('a load from a second page stops the first page\'s completion, then the first page has no model', async () => {
    const first = await page();
    await model(first).load(await insertModelRow(first, pathA));
    const other = th.connect();
    await other.ready();
    const second = await page({}, other);
    // The second page opens on the loaded model.
    await vi.waitFor(() => expect(model(second).model?.file).toBe('a.gguf'));

    const events: string[] = [];
    // Kept outside the callback so that the test can await the load that is started in the middle
    // of the completion.
    let loading: Promise<void> | undefined;
    const b = await insertModelRow(second, pathB);
    // The token limit is far beyond what is made before the second page steps in, so the
    // completion ends by being stopped.
    const done = model(first).completion(
      { prompt: CHAT, n_predict: 100000, ...sampling },
      () => {
        // The callback runs for each piece; the assignment happens only while the variable is
        // empty, so a single load is started.
        loading ??= model(second).load(b);
      },
      (text) => void events.push(`complete:${text.length > 0}`),
    );
    await done;
    await loading;
    // A stopped completion still calls on-complete once, with the text it had produced.
    expect(events).toEqual(['complete:true']);
    // The first page drops its model instead of taking over the new one, and says so in its log.
    expect(model(first)).toMatchObject({ context: undefined, model: undefined });
    expect(first.logs()).toContain('1 Model Unloaded by another page');
    expect(model(second).model?.id).toBe(b.id);
    expect(await hostContexts()).toBe(model(second).context?.contextId);
    other.close();
  });

  it('a reloaded page finds the loaded model, and can run it', async () => {
    const client = th.connect();
    await client.ready();
    const before = await page({}, client);
    const a = await insertModelRow(before, pathA);
    await model(before).load(a);
    // Closing the connection without unloading stands for a page reload: the host keeps the model.
    client.close();

    const after = await page();
    // The new page gets the whole row back from the host. Its completion count starts at 1 again.
    await vi.waitFor(() => expect(model(after).model).toEqual(a));
    expect(model(after).chatCount).toBe(1);
    expect(await model(after).tokenLength('<|im_start|>')).toBe(1);
  });
});

describe('projector', () => {
  it('does nothing without a model, and fails without remembering anything with one', async () => {
    const p = await page();
    // This is an ordinary text model, not a projector, so attaching it fails once a model is
    // loaded.
    const proj = await insertModelRow(p, pathB);
    await model(p).loadMmproj(proj);
    expect([p.toasts, p.logs().filter((l) => l.includes('MMPROJ'))]).toEqual([[], []]);

    await model(p).load(await insertModelRow(p, pathA));
    await model(p).loadMmproj(proj);
    expect(p.toasts).toEqual(['Failed to load MMPROJ']);
    expect(model(p).mmproj).toBeUndefined();
    expect(p.llama.useLlamaPreferencesStore.getState().lastMmproj).toBeUndefined();
  });

  it('counts media with the model only while a projector is attached: a marker per path, comma-separated', async () => {
    const p = await page();
    const calls: Array<[string, string[] | undefined]> = [];
    // Stands in for a loaded context: it records what it is asked and answers with three tokens,
    // so the count below can be checked without a projector.
    const context = { tokenize: async (text: string, media?: string[]) => (calls.push([text, media]), { tokens: [1, 2, 3] }) };
    const row = await insertModelRow(p, pathA);
    p.llama.useLlamaModelStore.setState({ context: context as never, mmproj: row });
    expect(await model(p).tokenLength('hi', ['file:///a.png', '/b.png'])).toBe(3);
    p.llama.useLlamaModelStore.setState({ mmproj: undefined });
    // Without a projector the text stays bare and the media list is empty; the user is told by a
    // toast, and the text is still counted.
    await model(p).tokenLength('hi', ['/a.png']);
    expect(calls).toEqual([
      ['hi<__media__>,<__media__>', ['/a.png', '/b.png']],
      ['hi', []],
    ]);
    expect(p.toasts).toEqual(['Media was added without MMPROJ model']);
    p.llama.useLlamaModelStore.setState({ context: undefined });
    // With no context the count is 0 and one more toast appears, though nothing is asked of the
    // model.
    expect(await model(p).tokenLength('hi', ['/a.png'])).toBe(0);
    expect(p.toasts).toHaveLength(2);
  });
});

describe('completion', () => {
  it('delivers pieces in order, then on-complete, then the timing block', async () => {
    const p = await page();
    await model(p).load(await insertModelRow(p, pathA));
    const order: string[] = [];
    let pieces = '';
    await model(p).completion(
      { prompt: CHAT, n_predict: 6, ...sampling },
      (text) => {
        pieces += text;
        order.push('piece');
      },
      (text, timings) => {
        expect(text).toBe(pieces);
        expect(timings.predicted_n).toBe(6);
        // Notes whether the timing block is already in the log when on-complete runs; the expected
        // "false" fixes the order of the two.
        order.push(`complete:${p.logs().some((l) => l.includes('---- Start Chat 1 ----'))}`);
      },
    );
    expect(order.at(-1)).toBe('complete:false');
    expect(order.slice(0, -1).every((o) => o === 'piece')).toBe(true);
    const block = p.logs().find((l) => l.includes('---- Start Chat 1 ----'))!;
    expect(block).toMatch(
      /^0 ---- Start Chat 1 ----\n\[Prompt Timings\]\nPrompt Per Token: \d+\.\d\d ms\/token\nPrompt Per Second: \d+\.\d\d tokens\/s\nPrompt Time: \d+\.\d\ds\nPrompt Tokens: \d+\.00 tokens\n\n\[Predicted Timings\]\nPredicted Per Token: \d+\.\d\d ms\/token\nPredicted Per Second: \d+\.\d\d tokens\/s\nPrediction Time: \d+\.\d\ds\nPredicted Tokens: 6\.00 tokens\n---- End Chat 1 ----$/,
    );
    // The block above carries number 1, the count before the completion; it moves on afterwards.
    expect(model(p).chatCount).toBe(2);
  });

  it('without a model toasts and runs no callback', async () => {
    const p = await page();
    const cb = vi.fn();
    await model(p).completion({ prompt: CHAT }, cb, cb);
    expect(p.toasts).toEqual(['No Model Loaded']);
    expect(cb).not.toHaveBeenCalled();
  });

  it('with "savelocalkv" on, a stopped completion still saves the session after on-complete', async () => {
    const p = await page({ savelocalkv: true });
    await model(p).load(await insertModelRow(p, pathA));
    let n = 0;
    const order: string[] = [];
    await model(p).completion(
      { prompt: CHAT, n_predict: 100000, ...sampling },
      () => {
        // Strict equality asks for the stop once, at the third piece, although more pieces may
        // still arrive.
        if (++n === 3) void model(p).stopCompletion();
      },
      () => void order.push(`complete:${p.logs().some((l) => l.includes('Saved KV in'))}`),
    );
    expect(order).toEqual(['complete:false']);
    // The line about the missing session file needs a host on which no session was saved yet.
    // Tests that save one therefore have to come after this one.
    expect(p.logs()).toEqual(
      expect.arrayContaining(['1 Session file does not exist, creating...', expect.stringMatching(/^0 Saved KV in \d+ms with \d+ tokens$/), expect.stringMatching(/^0 Current KV Size is: \d+\.\d\d MB$/)]),
    );
    const tokens = (await model(p).tokenize(CHAT))!.tokens;
    // The record holds the prompt's tokens alone, without the text generated before the stop.
    expect(p.models.useKVStore.getState().kvCacheTokens).toEqual(tokens);
  });

  it('unload during a completion waits for its whole action; the host keeps serving', async () => {
    const p = await page({ savelocalkv: true });
    await model(p).load(await insertModelRow(p, pathA));
    const order: string[] = [];
    let unloading: Promise<void> | undefined;
    const done = model(p).completion(
      { prompt: CHAT, n_predict: 100000, ...sampling },
      () => {
        // Started once, from inside the completion, and not awaited here: the unload waits for the
        // completion to finish, so waiting for it in the callback could block both.
        unloading ??= model(p).unload().then(() => void order.push('unloaded'));
      },
      async () => {
        // The delay makes on-complete slow on purpose. An unload that did not wait for the
        // callback's promise would be noted first.
        await new Promise((r) => setTimeout(r, 20));
        order.push('complete');
      },
    );
    await done;
    await unloading;
    expect(order).toEqual(['complete', 'unloaded']);
    // The session has to be written while the context still exists, so its log line comes before
    // the unload's.
    expect(p.logs().findIndex((l) => l.includes('Saved KV in'))).toBeLessThan(p.logs().indexOf('0 Model Unloaded'));
    expect(model(p).context).toBeUndefined();
    expect(await hostContexts()).toBeUndefined();
    // A second model loads and counts tokens, so the host is still usable after the interrupted
    // completion.
    await model(p).load(await insertModelRow(p, pathB));
    expect(await model(p).tokenLength('<|im_end|>')).toBe(1);
  });
});

describe('session', () => {
  it('saved, then loaded after a fresh load, makes the next prompt evaluate only its new tokens', async () => {
    const p = await page({ savelocalkv: true });
    const a = await insertModelRow(p, pathA);
    await model(p).load(a);
    await model(p).completion({ prompt: CHAT, n_predict: 4, ...sampling });
    // The length of the saved prompt, which is also what the session file can spare the next
    // prompt.
    const known = (await model(p).tokenize(CHAT))!.tokens.length;
    await model(p).unload();

    // The fresh load leaves the context empty, so any reuse below can come only from the session
    // file.
    await model(p).load(a);
    expect(await model(p).loadKV()).toBe(true);
    expect(p.logs()).toContain('0 Session loaded from KV cache');
    // Begins with the saved prompt word for word; a change near its start would make the saved
    // tokens useless.
    const followUp = `${CHAT}hi<|im_end|>\n<|im_start|>user\nmore<|im_end|>\n<|im_start|>assistant\n`;
    const total = (await model(p).tokenize(followUp))!.tokens.length;
    let promptN = 0;
    await model(p).completion({ prompt: followUp, n_predict: 1, ...sampling }, undefined, (_t, timings) => {
      promptN = timings.prompt_n;
    });
    // Only the new part is evaluated: with 20 saved tokens and a follow-up of 50, for example,
    // prompt_n would be 30.
    expect(promptN).toBe(total - known);
  });

  it('without a session file gives false with "No Cache found"; without a model toasts', async () => {
    const p = await page();
    expect(await model(p).loadKV()).toBe(false);
    expect(p.toasts).toEqual(['No Model Loaded']);
    await model(p).load(await insertModelRow(p, pathA));
    // Earlier tests leave a session file in the shared data directory. The force option lets this
    // pass when there is none, as when the test runs alone.
    fs.rmSync(path.join(th.dataDir, 'session', 'llama-session.bin'), { force: true });
    expect(await model(p).loadKV()).toBe(false);
    expect(p.logs().at(-1)).toBe('1 No Cache found');
  });
});

describe('preferences', () => {
  it('bring a version-1 state up to version 3 with both log lines', async () => {
    // The shape in which the persisted store keeps its data: the state next to the version it was
    // written with.
    const stored = { state: { config: { context_length: 2048, threads: 8, gpu_layers: 3, batch: 256 } }, version: 1 };
    const fresh = await openPage(th.client, { 'enginedata-storage': JSON.stringify(stored) });
    // The four stored values survive, and the migrations add ctx_shift and devices with their
    // defaults.
    expect(fresh.llama.useLlamaPreferencesStore.getState().config).toEqual({
      context_length: 2048,
      threads: 8,
      gpu_layers: 3,
      batch: 256,
      ctx_shift: true,
      devices: [],
    });
    expect(fresh.logs().filter((l) => l.includes('EngineData'))).toEqual(['0 Migrated to v2 EngineData', '0 Migrated to v3 EngineData']);
    // The result is written back with the new version, so the next start does not migrate again.
    expect(JSON.parse(fresh.kvStore.getString('enginedata-storage')!).version).toBe(3);
  });

  it('forget a deleted row where it is remembered', async () => {
    const p = await page();
    const [a, b] = [await insertModelRow(p, pathA), await insertModelRow(p, pathB)];
    const prefs = () => p.llama.useLlamaPreferencesStore.getState();
    prefs().setLastModelLoaded(a);
    prefs().setLastMmprojLoaded(b);
    prefs().maybeClearLastLoaded(b);
    // Deleting the projector's row clears only that slot; the remembered model stays.
    expect([prefs().lastModel?.id, prefs().lastMmproj]).toEqual([a.id, undefined]);
    // Remembered again, so that the next step shows the other case: when the model's row goes, its
    // projector is forgotten with it, although the projector's own row was not deleted.
    prefs().setLastMmprojLoaded(b);
    prefs().maybeClearLastLoaded(a);
    expect([prefs().lastModel, prefs().lastMmproj]).toEqual([undefined, undefined]);
  });
});
