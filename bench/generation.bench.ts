// Streaming a reply: 4,000 pieces through the stream buffer, a subscriber watching it as the
// streaming bubble does, and live speech, as prose and as 20,000 characters without a sentence
// end; then the one write of a 50 KB reply at the generation's end.
import { performance } from 'node:perf_hooks';

import { shallow } from 'zustand/shallow';

import { useChatState, selectBuffer } from '../src/data/chats/state';
import { makeCard, makeChat, startChatsHost } from '../src/data/chats/testSupport';
import { setTokenizerSource } from '../src/data/chats';
import { useInference } from '../src/data/generation';
import { heldFrames } from '../src/data/generation/testSupport';
import { useTTSStore } from '../src/engine/tts';
import { setSpeechEngine } from '../src/platform/speech';
import { ms, summarize } from './stats';

const PIECES = 4_000;

function prosePieces(): string[] {
  const words = 'The quick brown fox jumps over the lazy dog and then it rests'.split(' ');
  const out: string[] = [];
  // Pieces run in sentences of twelve: index 0 gives "Then", 12 gives "Now", 24 "Then" again, and
  // index 11 gives " it. ". With 13 words in the list, each sentence starts one word further on.
  for (let i = 0; out.length < PIECES; i++) {
    const w = words[i % words.length];
    out.push(i % 12 === 11 ? ` ${w}. ` : i % 12 === 0 ? (i % 24 === 0 ? 'Then' : 'Now') : ` ${w}`);
  }
  return out;
}

/** About 20,000 characters in pieces of 5 with no sentence end anywhere (no piece ends with a mark). */
function endlessPieces(): string[] {
  // One pass reads "see e.g. this, pi 3.14 and so on, and on ok then ", 49 characters; 400 passes
  // make 19,600. Its dots fall inside pieces, where they end no sentence.
  const cycle = ['see e', '.g. t', 'his, ', 'pi 3', '.14 a', 'nd so', ' on, ', 'and o', 'n ok ', 'then '];
  const pieces = Array.from({ length: PIECES }, (_, i) => cycle[i % cycle.length]);
  if (pieces.some((p) => /[.?!]$/.test(p))) throw new Error('a piece ends with a sentence mark');
  return pieces;
}

function stream(label: string, pieces: string[]): void {
  // Both stores outlive a call, so each stream starts by emptying what the last one left.
  useChatState.getState().setBuffer({ data: '' });
  useTTSStore.setState({ enabled: true, liveTTS: true, pauseLive: false, buffer: '' });
  let seen = selectBuffer(useChatState.getState());
  let renders = 0;
  const off = useChatState.subscribe((s) => {
    const next = selectBuffer(s);
    // The subscriber hears every change of the store; only a change in the selected fields counts
    // as a render.
    if (!shallow(seen, next)) {
      seen = next;
      renders++;
    }
  });
  const samples: number[] = [];
  const t0 = performance.now();
  for (const piece of pieces) {
    const t = performance.now();
    useChatState.getState().insertToBuffer(piece);
    useTTSStore.getState().insertBuffer(piece);
    // A sample covers both inserts and whatever they run synchronously, but not work they put off.
    samples.push(performance.now() - t);
  }
  const total = performance.now() - t0;
  // Left subscribed, this listener would also run during the next stream and add to its times.
  off();
  const s = summarize(samples);
  const chars = pieces.reduce((n, p) => n + p.length, 0);
  console.log(
    `${label}: ${pieces.length} pieces, ${chars} characters, ${renders} buffer renders: median ${ms(s.median)}, p99 ${ms(s.p99)}, worst ${ms(s.max)} per piece; total ${ms(total)}`,
  );
}

export default async function run(): Promise<void> {
  let utterances = 0;
  // Speaking only counts, so the samples hold the app's own share of live speech and no audio
  // work.
  const restoreSpeech = setSpeechEngine({
    speak: () => {
      utterances++;
    },
    stop: async () => {},
    speaking: async () => false,
    voices: async () => [],
  });
  // Warm up the code paths once.
  stream('warm-up', prosePieces().slice(0, 500));
  // Drops the sentences counted in the warm-up, so the printed number belongs to the prose alone.
  utterances = 0;
  stream('prose', prosePieces());
  console.log(`  (${utterances} sentences spoken live)`);
  utterances = 0;
  stream('no sentence end', endlessPieces());
  console.log(`  (${utterances} sentences spoken live)`);
  useTTSStore.setState({ enabled: false, liveTTS: false, buffer: '' });
  restoreSpeech();

  const th = await startChatsHost();
  const restoreTokenizer = setTokenizerSource(() => async (text) => Math.ceil(text.length / 4));
  const frames = heldFrames();
  try {
    const characterId = await makeCard();
    const reply = 'A fifty kilobyte reply, sentence after sentence. '.repeat(Math.ceil(51_200 / 49)).slice(0, 51_200);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      // A new chat with one empty swipe for each run, so no run writes over an earlier reply.
      const { swipeIds } = await makeChat(characterId, [[{ swipe: '' }]]);
      const gen = useInference.getState().startGenerating(swipeIds[0][0]);
      useChatState.getState().insertToBuffer(reply, gen.id);
      // The clock starts after the insert, so only the stop is timed; the held frames run after
      // the sample is taken.
      const t = performance.now();
      await useInference.getState().stopGenerating(gen.id);
      times.push(performance.now() - t);
      frames.run();
    }
    // Drops the first two of seven runs before summarizing, so the worst figure leaves them out
    // too.
    const s = summarize(times.slice(2));
    console.log(`stopGenerating's write of a ${reply.length}-character reply: median ${ms(s.median)}, worst ${ms(s.max)} (5 runs after 2 warm-ups)`);
  } finally {
    // Runs even when a step above throws, so the replaced frames and tokenizer do not leak into
    // whatever runs next in this process.
    frames.restore();
    restoreTokenizer();
    await th.close({ remove: true });
  }
}
