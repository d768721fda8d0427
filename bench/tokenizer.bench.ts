// Token counting with the built-in Llama-3 vocabulary: `getTokenCount` through the channel (the
// host in a process of its own, as it is for a browser page) against tokenizing directly on the
// host, for 100 B, 1 KB and 100 KB texts; and how long the vocabulary-only context takes to open.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { LlamaRuntime, loadPrebuiltLlama } from '../host/llama/runtime';
import { LLAMA3_TOKENIZER_ASSET } from '../scripts/assets/llama3tokenizer';
import { llamaRuntime } from '../src/platform/llama';
import { startSeparateHost } from './separateHost';
import { ms, summarize } from './stats';

const SAMPLE = [
  'The quick brown fox jumps over the lazy dog, and then it writes a few more words about the day. ',
  'function add(a, b) {\n  return a + b;\n}\n',
  'Съешь же ещё этих мягких французских булок. 我能吞下玻璃而不伤身体。 😀👍 ',
  '<|start_header_id|>user<|end_header_id|>\n\nHello there!<|eot_id|>\n\n',
].join('');

/** A text of exactly `bytes` UTF-8 bytes or a few less (never a broken character). */
function textOf(bytes: number): string {
  const whole = Buffer.from(SAMPLE.repeat(Math.ceil(bytes / Buffer.byteLength(SAMPLE)) + 1));
  return whole.subarray(0, bytes).toString('utf8').replace(/\uFFFD+$/, '');
}

const SIZES: Array<[string, number, number]> = [
  ['100 B', 100, 1000],
  ['1 KB', 1024, 1000],
  ['100 KB', 100 * 1024, 100],
];

async function time(runs: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  for (let i = 0; i < Math.min(20, runs); i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

const line = (label: string, samples: number[]) => {
  const s = summarize(samples);
  return `${label}: median ${ms(s.median)}, p99 ${ms(s.p99)}`;
};

export default async function run(): Promise<void> {
  if (!fs.existsSync(LLAMA3_TOKENIZER_ASSET)) throw new Error('assets/models/llama3tokenizer.gguf is missing: run scripts/assets/llama3tokenizer.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenlight-tokenizer-bench-'));
  fs.copyFileSync(LLAMA3_TOKENIZER_ASSET, path.join(dir, 'llama3tokenizer.gguf'));
  const host = await startSeparateHost(dir, ['llama']);
  const runtime = new LlamaRuntime({ log: { info: () => undefined, warn: () => undefined, error: () => undefined } });
  try {
    const vocab = { model: 'llama3tokenizer.gguf', vocab_only: true, n_gpu_layers: 0, devices: ['CPU'] };
    // The host's bindings are loaded by a first call, so the open below is the open alone.
    await llamaRuntime.listDevices();
    const t0 = performance.now();
    const ctx = await llamaRuntime.openContext(vocab);
    const channelOpen = performance.now() - t0;

    await loadPrebuiltLlama();
    const opens = await time(5, async () => {
      const { contextId } = await runtime.open({ ...vocab, model: LLAMA3_TOKENIZER_ASSET });
      await runtime.release(contextId);
    });
    const { contextId } = await runtime.open({ ...vocab, model: LLAMA3_TOKENIZER_ASSET });
    console.log(`vocabulary-only open: ${ms(channelOpen)} through the channel (first open on the host); ${line('direct', opens)}`);

    const { useTokenizerState } = await import('../src/engine/tokenizer');
    useTokenizerState.setState({ model: ctx });
    const { getTokenCount } = useTokenizerState.getState();
    for (const [label, bytes, runs] of SIZES) {
      const text = textOf(bytes);
      const direct = await time(runs, () => runtime.tokenize(contextId, text).tokens.length);
      const channel = await time(runs, () => getTokenCount(text));
      const tokens = runtime.tokenize(contextId, text).tokens.length;
      console.log(`${label} (${tokens} tokens): ${line('getTokenCount via channel', channel)} | ${line('direct on the host', direct)}`);
    }
    console.log('targets: 1 KB under 1 ms median via channel, 100 KB under 50 ms, the open under 1 s');
  } finally {
    await runtime.dispose();
    host.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
