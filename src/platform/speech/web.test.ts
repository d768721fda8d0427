/*
 * Drives the web speech engine with a hand-played synthesis and fake timers, so that each end,
 * error and timeout happens exactly when a test says so. The fake never fires an event by itself:
 * a test calls the handlers the engine put on an utterance, or advances the clock to its watchdog.
 * The callbacks are recorded in order, which shows both how an utterance settled and that it did
 * so once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LogLevel, useLoggerStore } from '@/data/logger';

import { webSpeechEngine } from './web';

/** Just enough of `speechSynthesis` to play the engine's events by hand. */
class FakeSynthesis {
  spoken: FakeUtterance[] = [];
  cancelled = 0;
  speaking = false;
  voices: { voiceURI: string; name: string; lang: string }[] = [];
  speak(u: FakeUtterance) {
    this.spoken.push(u);
  }
  cancel() {
    // Reports nothing to the utterances it drops, so their `stopped` has to come from the engine's
    // own queue.
    this.cancelled++;
  }
  getVoices() {
    return this.voices;
  }
  addEventListener() {}
  removeEventListener() {}
}
class FakeUtterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

let synth: FakeSynthesis;
const engine = () =>
  webSpeechEngine({
    synthesis: () => synth as unknown as SpeechSynthesis,
    utterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
    watchdogMs: () => 1_000,
    voicesTimeoutMs: 50,
  });

beforeEach(() => {
  synth = new FakeSynthesis();
  useLoggerStore.getState().flushLogs();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function record() {
  const seen: string[] = [];
  return { seen, opts: (name: string) => ({ done: () => seen.push(`${name} done`), stopped: () => seen.push(`${name} stopped`) }) };
}

describe('webSpeechEngine', () => {
  it('settles each utterance once: ended, failed, or by its watchdog once it is next, never again', async () => {
    const e = engine();
    const r = record();
    e.speak('a', r.opts('a'));
    e.speak('b', r.opts('b'));
    e.speak('c', r.opts('c'));
    synth.spoken[0].onend?.();
    // A repeated end finds the utterance already settled and must not call `done` again.
    synth.spoken[0].onend?.();
    synth.spoken[1].onerror?.({ error: 'synthesis-failed' });
    expect(r.seen).toEqual(['a done', 'b done']);
    expect(await e.speaking()).toBe(true);
    // `c` became the head of the queue when `b` failed, which started its 1,000 ms watchdog; no
    // end event came, so the watchdog settles it as done.
    vi.advanceTimersByTime(1_000);
    synth.spoken[2].onend?.();
    expect(r.seen).toEqual(['a done', 'b done', 'c done']);
    expect(await e.speaking()).toBe(false);
    const warnings = useLoggerStore.getState().logs.filter((l) => l.level === LogLevel.WARN).map((l) => l.message);
    expect(warnings).toEqual(['Speech failed: synthesis-failed', expect.stringContaining('did not report the end')]);
  });

  it('stop settles the current and queued utterances as stopped; their late events change nothing', async () => {
    const e = engine();
    const r = record();
    e.speak('a', r.opts('a'));
    e.speak('b', r.opts('b'));
    await e.stop();
    expect(r.seen).toEqual(['a stopped', 'b stopped']);
    expect(synth.cancelled).toBe(1);
    // An error arriving after the stop is dropped before it is logged or settles anything.
    synth.spoken[0].onerror?.({ error: 'interrupted' });
    synth.spoken[1].onend?.();
    vi.advanceTimersByTime(5_000);
    expect(r.seen).toEqual(['a stopped', 'b stopped']);
    expect(await e.speaking()).toBe(false);
  });

  it('hands over language, rate and the voice named by its identifier', () => {
    synth.voices = [{ voiceURI: 'urn:x', name: 'X', lang: 'de-DE' }];
    engine().speak('Hallo', { language: 'de-DE', voice: 'urn:x', rate: 2 });
    expect(synth.spoken[0]).toMatchObject({ lang: 'de-DE', rate: 2, voice: synth.voices[0] });
  });

  it('lists voices, or an empty list once their wait runs out', async () => {
    const none = engine().voices();
    // `voices` has already set its 50 ms timer by the time it returns its promise, so advancing
    // the clock here ends the wait.
    vi.advanceTimersByTime(50);
    expect(await none).toEqual([]);
    // With a voice listed at once no timer is needed; a wait would hang here, as nothing advances
    // the fake clock.
    synth.voices = [{ voiceURI: 'urn:x', name: 'X', lang: 'de-DE' }];
    expect(await engine().voices()).toEqual([{ identifier: 'urn:x', name: 'X', quality: 'Default', language: 'de-DE' }]);
  });
});
