import fs from 'node:fs';
import path from 'node:path';

import llama3Tokenizer from 'llama3-tokenizer-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startHost, type HostHandle } from '../../../host/core/server';
import type { HostOptions } from '../../../host/core/types';
import { registerFiles } from '../../../host/files';
import { registerLlama } from '../../../host/llama';
import { LLAMA3_TOKENIZER_ASSET, llama3Vocabulary } from '../../../scripts/assets/llama3tokenizer';
import { writeTinyLlama } from '../../../tests/fixtures/gguf/tinyLlama';
import { connectClient, makeTempDir, startTestHost, type TestHost } from '../../../tests/support/testHost';
import { openPage, type Page, smallConfig } from '../local/modelState/testSupport';
import type { ModelDataType } from '../local/models';

const services = [registerFiles, registerLlama];
const tokenizerFile = (dataDir: string) => path.join(dataDir, 'appAssets', 'llama3tokenizer.gguf');
const state = (p: Page) => p.tokenizer.useTokenizerState.getState();

/** A catalogue row for a model file in the models folder (the counting tests need no database). */
function rowFor(dataDir: string, file: string, id: number): ModelDataType {
  const filePath = `file://${path.join(dataDir, 'models', file)}`;
  return { id, file, file_path: filePath, name: file, file_size: 0, params: '', quantization: '0', context_length: 512, architecture: 'llama', create_date: 0, last_modified: 0 };
}

const CORPUS = [
  'The quick brown fox jumps over the lazy dog. It was the best of times; it was the worst of times.',
  'function add(a: number, b: number): number {\n\treturn a + b; // sum\n}\n\nconst x = add(1, 2) ?? 0;',
  'Съешь же ещё этих мягких французских булок, да выпей чаю.',
  '我能吞下玻璃而不伤身体。日本語のテキストも少し。한국어 문장입니다.',
  'Emoji: 😀👍🏽🇩🇪 👨‍👩‍👧‍👦 ✨',
  '   \n\n\n\t\t  \r\n  leading and trailing   \n\n',
  '<|begin_of_text|><|start_header_id|>user<|end_header_id|>\n\nHi!<|eot_id|><|start_header_id|>assistant<|end_header_id|>\n\n',
  '',
];
const expected = CORPUS.map((text) => llama3Tokenizer.encode(text, { bos: false, eos: false }).length);

describe('the built-in vocabulary', () => {
  let th: TestHost;
  beforeAll(async () => {
    th = await startTestHost({ services, bind: false });
  });
  afterAll(() => th.close({ remove: true }));

  it('is copied into the assets folder once, opened once on the host and shared by every page', async () => {
    const first = await openPage(th.client);
    await state(first).loadModel();
    expect(first.logs()).toEqual(['0 Importing Tokenizer', '0 Loading Tokenizer', '0 Tokenizer Loaded']);
    expect(fs.statSync(tokenizerFile(th.dataDir)).size).toBe(fs.statSync(LLAMA3_TOKENIZER_ASSET).size);
    const model = state(first).model;
    await state(first).loadModel();
    expect(state(first).model).toBe(model);
    expect(first.logs()).toHaveLength(3);

    const other = th.connect();
    await other.ready();
    const second = await openPage(other);
    await state(second).loadModel();
    expect(second.logs()).toEqual(['0 Loading Tokenizer', '0 Tokenizer Loaded']);
    expect(state(second).model?.contextId).toBe(model?.contextId);
    other.close();
  });

  it('counts like llama3-tokenizer-js on a mixed corpus, special-token texts as one token each', async () => {
    const p = await openPage(th.client);
    await state(p).loadModel();
    p.appMode.useAppModeStore.getState().setAppMode('remote');
    const counter = p.tokenizer.getTokenizer();
    const counts = await Promise.all(CORPUS.map((text) => counter(text)));
    expect(counts).toEqual(expected);
    expect(await counter('<|eot_id|>')).toBe(1);
  });

  it('counts many texts in one call exactly as it counts each of them', async () => {
    const p = await openPage(th.client);
    await state(p).loadModel();
    p.appMode.useAppModeStore.getState().setAppMode('remote');
    const texts = [...CORPUS, '<__media__>', 'before <__media__> after <|eot_id|>', '[Mon Jan 01 2024 9:05:00 AM]\n', 'word '.repeat(20_000)];
    const single = p.tokenizer.getTokenizer();
    const one = await Promise.all(texts.map((text) => single(text)));
    expect(await p.tokenizer.getTokenCounts()(texts)).toEqual(one);
    expect(one.slice(0, CORPUS.length)).toEqual(expected);
    expect(await p.tokenizer.getTokenCounts()([])).toEqual([]);

    const contextId = state(p).model!.contextId;
    await expect(th.client.call('llama.tokenCounts', { contextId, texts: 'one text' as unknown as string[] })).rejects.toMatchObject({ code: 'BAD_PARAMS' });
  });

  it.each([
    ['remote, a text with two images', 'remote', ['/a.png', '/b.png'], 'count + 1024'],
    ['local without a model', 'local', [], 'zero'],
    ['local without a model, with an image', 'local', ['/a.png'], 'zero'],
  ] as const)('%s', async (_label, mode, media, outcome) => {
    const p = await openPage(th.client);
    await state(p).loadModel();
    p.appMode.useAppModeStore.getState().setAppMode(mode);
    const n = await p.tokenizer.getTokenizer()(CORPUS[0], [...media]);
    expect(n).toBe(outcome === 'zero' ? 0 : expected[0] + 1024);
  });

  it('keeps a counter in the mode it was taken in; the next one follows the new mode', async () => {
    const p = await openPage(th.client);
    await state(p).loadModel();
    const modes = p.appMode.useAppModeStore.getState();
    modes.setAppMode('remote');
    const remote = p.tokenizer.getTokenizer();
    modes.setAppMode('local');
    expect(await remote(CORPUS[0])).toBe(expected[0]);
    expect(await p.tokenizer.getTokenizer()(CORPUS[0])).toBe(0);
  });

  it('counts through the shared counter source once loaded', async () => {
    const p = await openPage(th.client);
    await state(p).loadModel();
    p.appMode.useAppModeStore.getState().setAppMode('remote');
    const source = await import('@/engine/tokenizer/source');
    expect(await source.getTokenizer()(CORPUS[0])).toBe(expected[0]);
  });
});

describe('without the packaged asset', () => {
  let th: TestHost;
  beforeAll(async () => {
    th = await startTestHost({ services, bind: false });
  });
  afterAll(async () => {
    vi.doUnmock('@/platform/files');
    await th.close({ remove: true });
  });

  it('logs the failure, counts 0 with a warning, and tries again on the next call', async () => {
    vi.doMock('@/platform/files', async (original) => ({
      ...(await original<typeof import('@/platform/files')>()),
      packagedAssetFile: () => Promise.reject(new Error('The packaged asset llama3tokenizer.gguf is missing')),
    }));
    const p = await openPage(th.client);
    p.appMode.useAppModeStore.getState().setAppMode('remote');
    await state(p).loadModel();
    expect(p.logs()).toContain('2 Failed to load tokenizer: Failed to import asset');
    expect(await p.tokenizer.getTokenizer()('hello')).toBe(0);
    expect(p.logs().at(-1)).toBe('1 Tokenizer not loaded');
    expect(await p.tokenizer.getTokenCounts()(['hello', ''])).toEqual([0, 0]);
    await state(p).loadModel();
    expect(p.logs().filter((l) => l === '0 Importing Tokenizer')).toHaveLength(2);
  });
});

describe('a vocabulary already in the assets folder', () => {
  it('is used unchanged', async () => {
    const dataDir = makeTempDir();
    fs.mkdirSync(path.join(dataDir, 'appAssets'), { recursive: true });
    const vocab = writeTinyLlama(tokenizerFile(dataDir));
    const before = fs.readFileSync(tokenizerFile(dataDir));
    const th = await startTestHost({ dataDir, services, bind: false });
    const p = await openPage(th.client);
    await state(p).loadModel();
    expect(p.logs()).not.toContain('0 Importing Tokenizer');
    expect((await state(p).model!.tokenize('<|im_start|>')).tokens).toEqual([vocab.special['<|im_start|>']]);
    expect(fs.readFileSync(tokenizerFile(dataDir)).equals(before)).toBe(true);
    await th.close({ remove: true });
  });
});

describe('in local mode', () => {
  it('a tiny model with the Llama-3 vocabulary counts like the built-in vocabulary', async () => {
    const th = await startTestHost({ services, bind: false });
    const { tokens, types, merges, bos, eot } = llama3Vocabulary();
    writeTinyLlama(path.join(th.dataDir, 'models', 'llama3-tiny.gguf'), {
      width: 16,
      heads: 2,
      layers: 1,
      feedForward: 32,
      vocabulary: { vocab: { tokens, tokenTypes: types, merges, special: {} }, pre: 'llama-bpe', bos, eos: eot },
    });
    const p = await openPage(th.client);
    p.llama.useLlamaPreferencesStore.getState().setConfiguration(smallConfig);
    await p.llama.useLlamaModelStore.getState().load(rowFor(th.dataDir, 'llama3-tiny.gguf', 1));
    expect(p.toasts).toEqual([]);
    p.appMode.useAppModeStore.getState().setAppMode('local');
    const counter = p.tokenizer.getTokenizer();
    expect(await Promise.all(CORPUS.map((text) => counter(text)))).toEqual(expected);
    expect(await p.tokenizer.getTokenCounts()(CORPUS)).toEqual(expected);
    await p.llama.useLlamaModelStore.getState().unload();
    expect(await p.tokenizer.getTokenCounts()(CORPUS)).toEqual(CORPUS.map(() => 0));
    await th.close({ remove: true });
  });
});

describe('after a host restart under an open page', () => {
  it('the model is gone and the vocabulary is opened again', async () => {
    const dataDir = makeTempDir();
    const options = (port: number): HostOptions => ({
      dataDir,
      port,
      listen: '127.0.0.1',
      allowHosts: [],
      webDir: null,
      downloadsDir: path.join(dataDir, 'downloads'),
      keyDir: `${dataDir}-keys`,
      quiet: true,
    });
    let host: HostHandle = await startHost(options(0), services);
    writeTinyLlama(path.join(dataDir, 'models', 'tiny.gguf'));
    const client = connectClient(host);
    await client.ready();
    const p = await openPage(client);
    p.llama.useLlamaPreferencesStore.getState().setConfiguration(smallConfig);
    await state(p).loadModel();
    await p.llama.useLlamaModelStore.getState().load(rowFor(dataDir, 'tiny.gguf', 1));
    const vocabulary = state(p).model;

    await host.close();
    host = await startHost(options(Number(new URL(host.origin).port)), services);
    await vi.waitFor(() => {
      expect(p.llama.useLlamaModelStore.getState()).toMatchObject({ context: undefined, model: undefined });
      expect(state(p).model).toBeDefined();
      expect(state(p).model).not.toBe(vocabulary);
    }, { timeout: 20_000, interval: 50 });
    expect(p.logs()).toContain('1 Model Unloaded: the host restarted');
    p.appMode.useAppModeStore.getState().setAppMode('remote');
    expect(await p.tokenizer.getTokenizer()(CORPUS[0])).toBe(expected[0]);
    client.close();
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(`${dataDir}-keys`, { recursive: true, force: true });
  });
});
