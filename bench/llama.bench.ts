// On-device runtime speed: prompt processing and generation, in tokens per second, at 1 and 4
// threads, through the channel against node-llama-cpp called directly, on a generated model of
// about 40M parameters in Q8_0. The channel figures are measured where the app sees them, with
// the host in a process of its own (as it is for a browser page).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LlamaModel } from 'node-llama-cpp';

import { loadPrebuiltLlama } from '../host/llama/runtime';
import { llamaRuntime } from '../src/platform/llama';
import { GGMLTensorType } from '../tests/fixtures/gguf/writer';
import { writeTinyLlama } from '../tests/fixtures/gguf/tinyLlama';

import { startSeparateHost } from './separateHost';

/**
 * Writes a model file into a temporary directory and generates from it along two paths, directOnce
 * in this process and channelOnce through the separate host. Both split a run at the first output:
 * time before it gives the prompt rate, time after it the generation rate. The runs for a thread
 * count are reduced to medians, and the ratios between those give the printed channel costs. The
 * direct path loads the model once and shares it, while both paths open a new context for each
 * run.
 */
const GENERATE = 128;
const RUNS = 7;
const sampling = { temperature: 0.8, top_k: 40, top_p: 0.95, seed: 11 };

/**
 * Steps through the 18 words by 7, which shares no factor with 18, so 18 steps use each word once
 * before the cycle repeats. The body starts "the lazy more fox" (indexes 0, 7, 14, 3).
 */
function promptText(): string {
  const words = 'the quick brown fox jumps over the lazy dog and then writes a few more words about it'.split(' ');
  const body = Array.from({ length: 220 }, (_, i) => words[(i * 7) % words.length]).join(' ');
  return `<|im_start|>user\n${body}<|im_end|>\n<|im_start|>assistant\n`;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 7 runs it takes index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Figures {
  prompt: number;
  gen: number;
}

/**
 * Context size, batch size, thread count and token limit match those in channelOnce; change them
 * together or the two sides stop being comparable. The context must hold the prompt plus the 128
 * generated tokens.
 */
async function directOnce(model: LlamaModel, threads: number, prompt: string): Promise<Figures> {
  const context = await model.createContext({ contextSize: 1024, threads, batchSize: 512, sequences: 1 });
  const seq = context.getSequence();
  const tokens = model.tokenize(prompt, true);
  const t0 = performance.now();
  let first = 0;
  let n = 0;
  let text = '';
  for await (const token of seq.evaluate(tokens, sampling)) {
    if (n === 0) first = performance.now();
    text += model.detokenize([token], false);
    if (++n >= GENERATE) break;
  }
  const end = performance.now();
  await context.dispose();
  void text;
  // The first token's wait belongs to the prompt figure, so 128 tokens leave 127 intervals for the
  // generation figure.
  return { prompt: tokens.length / ((first - t0) / 1000), gen: (n - 1) / ((end - first) / 1000) };
}

async function channelOnce(modelPath: string, threads: number, prompt: string): Promise<Figures & { hostGen: number }> {
  const ctx = await llamaRuntime.openContext({ model: modelPath, n_ctx: 1024, n_threads: threads, n_batch: 512, n_gpu_layers: 0 });
  const t0 = performance.now();
  let first = 0;
  let pieces = 0;
  // The callback only marks when the first piece arrives. Token counts come from the returned
  // timings, so the rates don't depend on how many tokens a piece carries.
  const r = await ctx.complete({ prompt, n_predict: GENERATE, ...sampling }, () => {
    if (pieces++ === 0) first = performance.now();
  });
  const end = performance.now();
  await ctx.release();
  return {
    prompt: r.timings.prompt_n / ((first - t0) / 1000),
    gen: (r.timings.predicted_n - 1) / ((end - first) / 1000),
    hostGen: r.timings.predicted_per_second ?? 0,
  };
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenlight-llama-bench-'));
  const host = await startSeparateHost(dir, ['llama']);
  try {
    const t0 = performance.now();
    const file = path.join(dir, 'bench-40m.gguf');
    writeTinyLlama(file, { width: 512, layers: 10, heads: 8, feedForward: 2048, type: GGMLTensorType.Q8_0, contextLength: 2048 });
    // The channel side names the model by its bare file name, while the direct side below opens
    // the full path of the same file.
    const meta = await llamaRuntime.readModelInfo('bench-40m.gguf');
    console.log(
      `model: ${meta['general.size_label']} parameters, Q8_0, ${(fs.statSync(file).size / 2 ** 20).toFixed(1)} MiB, written in ${(performance.now() - t0).toFixed(0)} ms`,
    );
    const prompt = promptText();
    const model = await (await loadPrebuiltLlama()).loadModel({ modelPath: file, gpuLayers: 0 });
    for (const threads of [1, 4]) {
      // Interleaved runs, so load from other processes falls on both sides alike.
      const ds: Figures[] = [];
      const cs: Array<Figures & { hostGen: number }> = [];
      for (let i = 0; i < RUNS; i++) {
        ds.push(await directOnce(model, threads, prompt));
        cs.push(await channelOnce('bench-40m.gguf', threads, prompt));
      }
      // Each figure gets its own median, so the prompt and generation values may come from
      // different runs.
      const d = { prompt: median(ds.map((x) => x.prompt)), gen: median(ds.map((x) => x.gen)) };
      const c = { prompt: median(cs.map((x) => x.prompt)), gen: median(cs.map((x) => x.gen)), hostGen: median(cs.map((x) => x.hostGen)) };
      // If direct runs at 100 tok/s, the channel at 95 and the host reports 97, the channel cost
      // is 1 - 95/100 = 5.0% and the transport share is 1 - 95/97 = 2.1%.
      console.log(
        `${threads} thread(s): prompt ${d.prompt.toFixed(0)} tok/s direct, ${c.prompt.toFixed(0)} tok/s via channel | ` +
          `generation ${d.gen.toFixed(1)} tok/s direct, ${c.gen.toFixed(1)} tok/s via channel (host-side ${c.hostGen.toFixed(1)}); ` +
          `channel cost ${((1 - c.gen / d.gen) * 100).toFixed(1)}% of generation speed ` +
          `(transport alone ${((1 - c.gen / c.hostGen) * 100).toFixed(1)}%)`,
      );
    }
    await model.dispose();
  } finally {
    // Runs after a failure too. The host is told to stop before its data directory, which also
    // holds the model, is removed.
    host.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
