// One reply through the engine. Remote: the time from `generateResponse` to the request at a
// loopback server for chats of 1,000, 10,000 and 100,000 entries, by phase (fields, context, body,
// relay). It starts after Send's entry writes, has no page and runs the app side in this process
// beside the host, so it is the engine's share only; bench/send measures from the press of Send
// in Chromium to the request at the server. Also the time from an event
// written by the server to its piece in the stream buffer. Local: generation speed through the
// whole road against node-llama-cpp called directly in the same run, and, after a model reload
// with a 4,000-token history, the time to the first piece with the saved session against without.
// The host runs in this process, so the app side of the road shares its thread with the runtime.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { loadPrebuiltLlama } from '../host/llama/runtime';
import { Chats } from '../src/data/chats';
import { useChatState } from '../src/data/chats/state';
import { bulkChat } from '../src/data/chats/testSupport';
import { kvStore } from '../src/data/kvStore';
import { AppSettings } from '../src/data/storageKeys';
import { generateResponse, regenerateResponse, setSendOptions } from '../src/engine/generation';
import { addTinyModel, openGenerationWorld, smallEngine, type GenerationWorld } from '../src/engine/generation/testSupport';
import { useLlamaModelStore, useLlamaPreferencesStore } from '../src/engine/local/modelState';
import type { SwipeTimings } from '../src/engine/local/types';
import { APIManager } from '../src/engine/remote/connections';
import { createRequestHandlers, getContextBuilder, setContextBuilder } from '../src/engine/remote/request';
import { defaultSamplerConfig } from '../src/engine/samplers';
import { ms, summarize } from './stats';

/** Chat lengths, each with its number of measured runs. */
const CHAT_SIZES: [number, number][] = [
  [1_000, 15],
  [10_000, 15],
  [100_000, 8],
];
const PIECES = 200;
const GENERATE = 128;
const LOCAL_RUNS = 5;

const line = (label: string, samples: number[]) => {
  const s = summarize(samples);
  return `${label.padEnd(34)} median ${ms(s.median)}  p99 ${ms(s.p99)}  max ${ms(s.max)}`;
};

async function remote(w: GenerationWorld): Promise<void> {
  w.setMode('remote');
  w.setSamplers({ ...defaultSamplerConfig });

  // Timestamps of one run's phases.
  let t: Record<'start' | 'context' | 'built' | 'transport' | 'received', number> = { start: 0, context: 0, built: 0, transport: 0, received: 0 };
  const real = getContextBuilder();
  const restoreBuilder = setContextBuilder(async (fields) => {
    t.context = performance.now();
    const prompt = await real(fields);
    t.built = performance.now();
    return prompt;
  });
  const restoreSend = setSendOptions({
    requestHandlers: (o) => {
      const handlers = createRequestHandlers(o);
      return {
        ...handlers,
        stream: (args) => {
          t.transport = performance.now();
          return handlers.stream(args);
        },
      };
    },
  });
  const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

  // The reply is one piece; the figure is the time to the request.
  w.srv.on('POST', '/bench/chat/completions', () => {
    t.received = performance.now();
    return { body: `${event('ok')}data: [DONE]\n\n` };
  });
  w.connect('Chat Completions', '/bench/chat/completions');
  const medians: number[] = [];
  for (const [entries, runs] of CHAT_SIZES) {
    const { chatId } = await bulkChat(w.characterId, entries, 1);
    await useChatState.getState().setId(chatId);
    const phases = { fields: [] as number[], context: [] as number[], body: [] as number[], relay: [] as number[], total: [] as number[] };
    let first = 0;
    for (let i = 0; i <= runs; i++) {
      const reply = await w.newReply(`Question ${i}?`);
      t = { start: performance.now(), context: 0, built: 0, transport: 0, received: 0 };
      await generateResponse(reply);
      await w.idle();
      if (i === 0) {
        // The first run counts and stores the tokens of the entries it walks; later runs read them.
        first = t.received - t.start;
        continue;
      }
      phases.fields.push(t.context - t.start);
      phases.context.push(t.built - t.context);
      phases.body.push(t.transport - t.built);
      phases.relay.push(t.received - t.transport);
      phases.total.push(t.received - t.start);
    }
    console.log(`remote, a ${entries}-entry chat: generateResponse to the request at the server, the engine's share without the page (${runs} runs after a first of ${ms(first)})`);
    for (const [name, samples] of Object.entries(phases)) console.log(line(`  ${name}`, samples));
    medians.push(summarize(phases.total).median);
  }
  const growth = medians.at(-1)! / medians.at(-2)! - 1;
  console.log(`  target: total median under 50 ms at 10,000 entries, under 10% more at 100,000 (here ${(growth * 100).toFixed(1)}%)`);

  // Piece latency: the server stamps each event as it writes it.
  const written: number[] = [];
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    let n = 0;
    const tick = () => {
      if (n === PIECES) {
        res.end('data: [DONE]\n\n');
        return;
      }
      written[n] = performance.now();
      res.write(event(`p${n++} `));
      setTimeout(tick, 3);
    };
    tick();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  w.connect('Chat Completions', '/');
  const connections = APIManager.useConnectionsStore.getState();
  connections.editValue({ ...connections.values[0], endpoint: `http://127.0.0.1:${port}/` }, 0);
  const arrived: number[] = [];
  const off = useChatState.subscribe((s) => {
    const now = performance.now();
    const count = s.buffer.data.split(' ').length - 1;
    for (let i = arrived.length; i < count; i++) arrived[i] = now;
  });
  await generateResponse(await w.newReply('Stream, please.'));
  await w.idle();
  off();
  server.close();
  const delays = arrived.map((a, i) => a - written[i]).filter(Number.isFinite);
  console.log(line(`event to buffer (${delays.length} pieces)`, delays));
  console.log(`  target: median under 2 ms`);
  restoreBuilder();
  restoreSend();
}

async function directSpeed(modelPath: string): Promise<number> {
  const llama = await loadPrebuiltLlama();
  const model = await llama.loadModel({ modelPath });
  const context = await model.createContext({ contextSize: smallEngine.context_length, threads: smallEngine.threads, batchSize: smallEngine.batch, sequences: 1 });
  try {
    const tokens = model.tokenize('<|im_start|>user\nTell me about the drowned city.<|im_end|>\n<|im_start|>assistant\n', true);
    let n = 0;
    let firstAt = 0;
    for await (const token of context.getSequence().evaluate(tokens, { temperature: 0.8, topK: 40, topP: 0.95, seed: 5 })) {
      void token;
      if (n === 0) firstAt = performance.now();
      if (++n >= GENERATE) break;
    }
    return ((n - 1) / (performance.now() - firstAt)) * 1000;
  } finally {
    await context.dispose();
    await model.dispose();
  }
}

async function local(w: GenerationWorld): Promise<void> {
  w.setMode('local');
  useLlamaPreferencesStore.getState().setConfiguration(smallEngine);
  const row = await addTinyModel(w.th, 'bench.gguf');
  const modelPath = row.file_path.replace(/^file:\/\//, '');
  await useLlamaModelStore.getState().load(row);
  w.setSamplers({ ...defaultSamplerConfig, genamt: GENERATE, max_length: 512, temperature: 0.8, top_k: 40, top_p: 0.95, seed: 5, enable_thinking: false });

  const road: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < LOCAL_RUNS; i++) {
    await w.openNewChat();
    const swipeId = await w.newReply('Tell me about the drowned city.');
    let firstAt = 0;
    let lastAt = 0;
    const off = useChatState.subscribe((s) => {
      if (!s.buffer.data) return;
      lastAt = performance.now();
      firstAt ||= lastAt;
    });
    await generateResponse(swipeId);
    await w.idle();
    off();
    const timings = (await w.swipe(swipeId)).timings as SwipeTimings;
    road.push(((timings.predicted_n - 1) / (lastAt - firstAt)) * 1000);
    direct.push(await directSpeed(modelPath));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`local generation, ${GENERATE} tokens, ${smallEngine.threads} threads (${LOCAL_RUNS} runs each, interleaved)`);
  console.log(`  whole road        median ${median(road).toFixed(1)} tokens/s`);
  console.log(`  node-llama-cpp    median ${median(direct).toFixed(1)} tokens/s`);
  console.log(`  ratio ${(median(road) / median(direct)).toFixed(3)} (target at least 0.95)`);

  // A 4,000-token history, then the time to the first piece after a reload.
  const big = { ...smallEngine, context_length: 6144 };
  useLlamaPreferencesStore.getState().setConfiguration(big);
  await useLlamaModelStore.getState().unload();
  await useLlamaModelStore.getState().load(row);
  w.setSamplers({ genamt: 8, max_length: 8192 });
  const chatId = await w.openNewChat();
  const paragraph = 'The survey ship drifted over the drowned towers while the divers counted the lanterns below. ';
  for (let i = 0; i < 12; i++) await Chats.db.mutate.createEntry(chatId, i % 2 ? 'Rook' : 'Ayla', i % 2 === 1, paragraph.repeat(5));
  const swipeId = await w.newReply('What did they find?');
  kvStore.set(AppSettings.SaveLocalKV, true);
  await generateResponse(swipeId);
  await w.idle();

  const ttft = async (reuse: boolean): Promise<{ ms: number; promptN: number }> => {
    await useLlamaModelStore.getState().unload();
    await useLlamaModelStore.getState().load(row);
    kvStore.set(AppSettings.SaveLocalKV, reuse);
    let firstAt = 0;
    const off = useChatState.subscribe((s) => {
      if (s.buffer.data && !firstAt) firstAt = performance.now();
    });
    const t0 = performance.now();
    await regenerateResponse({ id: swipeId, swipe: '', reset_length: null }, false);
    await w.idle();
    off();
    const timings = (await w.swipe(swipeId)).timings as SwipeTimings | null;
    if (!timings) throw new Error(`no completion ran: ${w.toasts.join('; ')} / ${w.logs().slice(-4).join(' | ')}`);
    return { ms: firstAt - t0, promptN: timings.prompt_n };
  };
  const withSession: number[] = [];
  const without: number[] = [];
  let promptN = { with: 0, without: 0 };
  for (let i = 0; i < LOCAL_RUNS; i++) {
    const a = await ttft(true);
    const b = await ttft(false);
    withSession.push(a.ms);
    without.push(b.ms);
    promptN = { with: a.promptN, without: b.promptN };
  }
  console.log(`time to first piece after a reload, ${promptN.without}-token prompt (${LOCAL_RUNS} runs each, interleaved)`);
  console.log(line(`  session reused (${promptN.with} evaluated)`, withSession));
  console.log(line('  without the session', without));
  console.log(`  ratio ${(summarize(withSession).median / summarize(without).median).toFixed(3)} (target at most 0.1)`);
}

export default async function run(): Promise<void> {
  const w = await openGenerationWorld();
  try {
    await remote(w);
    await local(w);
  } finally {
    await w.close();
    fs.rmSync(w.th.dataDir, { recursive: true, force: true });
  }
}
