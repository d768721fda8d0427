import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LogLevel, useLoggerStore } from '@/data/logger';
import type { SpeechVoice } from '@/platform/speech';
import { Toast } from '@/platform/toast';

import { chunkText, removeMarkup, SentenceScanner, useTTSStore } from '.';
import { recordingSpeech } from './testSupport';

const voice: SpeechVoice = { identifier: 'urn:voice:en', name: 'English', quality: 'Default', language: 'en-GB' };

let speech: ReturnType<typeof recordingSpeech>;
let toasts: string[];
let stopToasts: () => void;

// The order matters. The recording double is in place before stopTTS runs, and stopTTS leaves
// pauseLive true, so the settings that turn it off again come afterwards. setState merges, so the
// buffer and the active mark, which it does not name, are left to stopTTS to clear.
beforeEach(async () => {
  speech = recordingSpeech();
  toasts = [];
  stopToasts = Toast.subscribe((m) => toasts.push(m));
  const s = useTTSStore.getState();
  await s.stopTTS();
  useTTSStore.setState({ enabled: true, auto: false, liveTTS: false, voice, rate: 1.5, pauseLive: false });
  useLoggerStore.getState().flushLogs();
});
afterEach(() => {
  speech.restore();
  stopToasts();
});

/**
 * Read afresh on each call, because a state object kept from before an action would still show the
 * old values.
 */
const tts = () => useTTSStore.getState();

describe('chunks of a reading', () => {
  // Commas end a chunk as full stops do, and a run such as "?!" stays whole. Quotes and asterisks
  // split the text and are dropped. Empty text gives one empty chunk, not an empty list.
  it.each([
    ['Hello, world. How are you?', ['Hello,', 'world.', 'How are you?']],
    ['"Quoted" she said.', ['Quoted', 'she said.']],
    ['*smiles* Hello', ['smiles', 'Hello']],
    ['Wait... what?! No', ['Wait...', 'what?!', 'No']],
    ['你好。世界、很大！', ['你好。', '世界、', '很大！']],
    ['', ['']],
    ['?!"', ['?!']],
  ])('%j', (text, chunks) => {
    expect(chunkText(text)).toEqual(chunks);
  });
});

/** The sentence ends of a text found by scanning it whole from its start, as the reference. */
function wholeScan(text: string): number {
  // The first form needs a non-digit before the mark and white space plus a capital or digit after
  // it, and takes the white space in. The second needs a line end or the end of the text and has
  // no digit guard, so "It cost 3." ends there while "3.14" does not. Without the m flag, $
  // matches only at the very end.
  const re = /(?<=[^0-9])[。…？！.?!]["'`*_)]*\s+(?=[A-Z0-9])|[。…？！.?!]["'`*_)]*(?=[\n\r\u2028\u2029]|$)/g;
  let end = -1;
  // Keeps the last match, so the result is the position just after the final sentence end, or -1
  // when there is none. Each match holds at least the mark itself, so the loop moves forward and
  // terminates.
  for (let m = re.exec(text); m; m = re.exec(text)) end = re.lastIndex;
  return end;
}

describe('live sentence search', () => {
  it('finds the same ends as a whole scan, piece by piece, on random streams', () => {
    // A fixed seed makes a failing stream repeatable. From 7 the first step gives 1282168116,
    // about 0.597 after division, so the first piece has 1 + floor(2.39) = 3 characters.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // Mixes what the search must tell apart: capitals and small letters, a digit, marks, closing
    // characters and line ends. The space is listed twice so that it is drawn twice as often as
    // the others.
    const alphabet = ['a', 'b', 'A', 'Z', '3', '.', '?', '!', '。', '…', '"', "'", ')', '*', '_', '`', ' ', ' ', '\n', '\u2028', 'x'];
    for (let run = 0; run < 300; run++) {
      const scanner = new SentenceScanner();
      let buffer = '';
      for (let p = 0; p < 30; p++) {
        const piece = Array.from({ length: 1 + Math.floor(random() * 4) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
        buffer += piece;
        // The scanner is given only the new piece, yet its answer must be a position in the whole
        // buffer. The message quotes the buffer as JSON so that line ends can be read in a
        // failure.
        const end = scanner.append(piece);
        expect(end, JSON.stringify(buffer)).toBe(wholeScan(buffer));
        // Cuts the finished part off as a live reader would, then hands the scanner the rest, so
        // later positions count from the new start. Without the reset they would still include the
        // removed text.
        if (end >= 0) {
          buffer = buffer.slice(end);
          scanner.reset(buffer);
        }
      }
    }
  });

  // spoken[i] is what piece i alone sets off, and rest is what stays buffered after the last
  // piece. Only the last end found counts, so two Chinese sentences finished by one piece are
  // spoken as a single text.
  it.each([
    { name: 'sentences across pieces', pieces: ['Hello there. How', " are you? I'm"], spoken: [['Hello there.'], ['How are you?']], rest: "I'm" },
    { name: 'a mark before a small letter is no end', pieces: ['See e.g. this one'], spoken: [[]], rest: 'See e.g. this one' },
    { name: 'a point between digits is no end', pieces: ['Pi is 3.14 today'], spoken: [[]], rest: 'Pi is 3.14 today' },
    { name: 'a piece ending with a point ends a sentence even before digits', pieces: ['It cost 3.', '50 in all'], spoken: [['It cost 3.'], []], rest: '50 in all' },
    { name: 'Chinese: an inner mark is no end, a final one is', pieces: ['你好。世界', '很大。'], spoken: [[], ['你好。世界很大。']], rest: '' },
    { name: 'Chinese: a mark at a line end', pieces: ['第一行。\n第二行'], spoken: [['第一行。']], rest: '\n第二行' },
    {
      name: 'markup is never spoken',
      pieces: ['**Bold** and `code` _here_. Next', ' <b\nclass="x">tag</b>[^1](http://a.b) done.'],
      spoken: [['Bold and code here.'], ['Next tag done.']],
      rest: '',
    },
    { name: 'closing characters stay with their sentence', pieces: ['He said "Stop." Then', ' left.)'], spoken: [['He said "Stop."'], ['Then left.)']], rest: '' },
  ])('$name', ({ pieces, spoken, rest }) => {
    useTTSStore.setState({ liveTTS: true });
    for (const [i, piece] of pieces.entries()) {
      // Forgets the utterances of earlier pieces, so a sentence spoken one piece too early or too
      // late fails.
      speech.clear();
      tts().insertBuffer(piece);
      expect(speech.texts()).toEqual(spoken[i]);
    }
    expect(tts().buffer).toBe(rest);
  });

  it('removes markup as the reading on demand does not', () => {
    // The blanks on both sides of the removed footnote stay, hence two spaces before "e".
    expect(removeMarkup('*a* __b__ `c` <i>d</i> [^2](x) e')).toBe('a b c d  e');
    // Underscores and backticks pass through a reading on demand unchanged, unlike the asterisks
    // that split chunks.
    expect(chunkText('_a_ `b`')).toEqual(['_a_ `b`']);
  });
});

describe('readings', () => {
  it('reads on demand with the voice and rate, marking the swipe until the last chunk is done', async () => {
    await tts().startTTS('One. Two.', 4);
    expect(speech.spoken.map((u) => [u.text, u.options.voice, u.options.language, u.options.rate])).toEqual([
      ['One.', voice.identifier, 'en-GB', 1.5],
      ['Two.', voice.identifier, 'en-GB', 1.5],
    ]);
    // Both chunks are still waiting here, so the mark must hold; only finishing them clears it.
    expect(tts().activeSwipeId).toBe(4);
    speech.finishAll();
    expect(tts().activeSwipeId).toBeUndefined();
  });

  it('without a voice: "No Speaker Chosen", nothing read; live reading still speaks with the default voice', async () => {
    // The mark is set beforehand to show that a refused start also clears a mark already there.
    useTTSStore.setState({ voice: undefined, activeSwipeId: 3 });
    await tts().startTTS('Hello.', 3);
    expect(toasts).toEqual(['No Speaker Chosen']);
    expect(tts().activeSwipeId).toBeUndefined();
    expect(speech.spoken).toEqual([]);
    useTTSStore.setState({ liveTTS: true });
    // The point at the end of the piece completes the sentence, so it is spoken at once, without
    // any generation being started.
    tts().insertBuffer('Live.');
    expect(speech.spoken.map((u) => [u.text, u.options.voice])).toEqual([['Live.', undefined]]);
  });

  // Both first readings belong to swipe 1, so comparing swipe ids could not tell a late callback
  // from a current one. The store has to know which reading a callback came from.
  it("an earlier reading's callbacks never clear a later mark", async () => {
    await tts().startTTS('First reading.', 1);
    const first = speech.spoken[0].options;
    await tts().startTTS('Second reading.', 1);
    expect(tts().activeSwipeId).toBe(1);
    first.done?.();
    first.stopped?.();
    expect(tts().activeSwipeId).toBe(1);
    await tts().startTTS('Third.', 2);
    // The recorded list keeps utterances that were cut, so index 1 is still the second reading,
    // now replaced by the third.
    speech.spoken[1].options.done?.();
    expect(tts().activeSwipeId).toBe(2);
  });

  it('stopping clears the mark and the live buffer, and logs', async () => {
    useTTSStore.setState({ liveTTS: true });
    // Has no sentence end, so it stays in the buffer and gives the stop something to clear.
    tts().insertBuffer('Half a sentence');
    await tts().startTTS('Text.', 5);
    await tts().stopTTS();
    expect(tts()).toMatchObject({ activeSwipeId: undefined, buffer: '', pauseLive: true });
    expect(speech.queued).toBe(0);
    expect(useLoggerStore.getState().logs.filter((r) => r.level === LogLevel.INFO).map((r) => r.message)).toContain('TTS stopped');
  });
});

describe('following generations', () => {
  /** One generation as the listener drives the store. */
  async function generation(swipeId: number, pieces: string[], text = pieces.join('')) {
    // The calls are awaited in the listener's order: start, pieces, end. The end also receives the
    // full text, by default the joined pieces, because "auto" reads that text and not the pieces.
    await tts().handleStartGeneration(swipeId);
    for (const p of pieces) tts().insertBuffer(p);
    await tts().handleEndGeneration(swipeId, text);
  }

  it('a stop during live reading silences only the rest of that reply', async () => {
    useTTSStore.setState({ liveTTS: true });
    await tts().handleStartGeneration(1);
    tts().insertBuffer('First sentence. Sec');
    // Leaves live reading paused: the later pieces and the end of this generation speak nothing
    // and set no mark. The next start lifts the pause.
    await tts().stopTTS();
    tts().insertBuffer('ond sentence. More');
    await tts().handleEndGeneration(1, 'First sentence. Second sentence. More');
    expect(speech.texts()).toEqual(['First sentence.']);
    expect(tts().activeSwipeId).toBeUndefined();

    // "Next reply." is spoken once the capital of "Its" follows it. "Its end" has no closing mark,
    // so only the end of the generation speaks it.
    await generation(2, ['Next reply. Its ', 'end'], 'Next reply. Its end');
    expect(speech.texts()).toEqual(['First sentence.', 'Next reply.', 'Its end']);
    expect(tts().activeSwipeId).toBe(2);
    speech.finishAll();
    expect(tts().activeSwipeId).toBeUndefined();
  });

  it('a reading on demand is cut at once when live reading starts', async () => {
    useTTSStore.setState({ liveTTS: true });
    await tts().startTTS('A long reading. On demand.', 7);
    await tts().handleStartGeneration(8);
    // Both chunks of the old reading are dropped at the start, before the new reply has brought
    // any text, and the mark moves at the same moment.
    expect(speech.queued).toBe(0);
    expect(tts().activeSwipeId).toBe(8);
  });

  it('under "auto" a reading on demand goes on until the end, then the new reply replaces it', async () => {
    useTTSStore.setState({ auto: true });
    await tts().startTTS('Old reply.', 7);
    await tts().handleStartGeneration(8);
    // With live reading off, pieces are not spoken, so the old reading stays the only one queued.
    tts().insertBuffer('New reply. Ignored while streaming. ');
    expect(speech.queued).toBe(1);
    expect(tts().activeSwipeId).toBe(7);
    await tts().handleEndGeneration(8, 'New reply, in full.');
    expect(speech.texts()).toEqual(['Old reply.', 'New reply,', 'in full.']);
    // Two, not three: the old utterance was taken out of the queue before the new chunks were
    // added.
    expect(speech.queued).toBe(2);
    expect(tts().activeSwipeId).toBe(8);
  });

  // Each state is merged over the settings of beforeEach. With both modes set, reading the full
  // text again at the end would repeat "One." and "Two". The mark stays 9 because no utterance is
  // finished here.
  it.each([
    { name: 'speech off: nothing at all', state: { enabled: false, liveTTS: true, auto: true }, spoken: [], mark: undefined },
    { name: 'both modes set: only live reading', state: { liveTTS: true, auto: true }, spoken: ['One.', 'Two'], mark: 9 },
    { name: 'neither mode: nothing read', state: {}, spoken: [], mark: undefined },
  ])('$name', async ({ state, spoken, mark }) => {
    useTTSStore.setState(state);
    await generation(9, ['One. ', 'Two']);
    expect(speech.texts()).toEqual(spoken);
    expect(tts().activeSwipeId).toBe(mark);
  });

  it('an end with only white space or markup left clears the mark and speaks nothing', async () => {
    useTTSStore.setState({ liveTTS: true });
    // "Done." is spoken as it arrives. The remaining " **" is blank once its markup is removed, so
    // the end clears the mark without waiting for a callback.
    await generation(3, ['Done.', ' **']);
    expect(speech.texts()).toEqual(['Done.']);
    expect(tts().activeSwipeId).toBeUndefined();
  });
});
