import { Logger } from '@/data/logger';

import type { SpeakOptions, SpeechEngine, SpeechVoice } from './types';

export interface WebSpeechOptions {
  /** The synthesis object (by default the page's `speechSynthesis`, looked up at each call). */
  synthesis?: () => SpeechSynthesis | undefined;
  /** Makes an utterance (by default `new SpeechSynthesisUtterance`). */
  utterance?: (text: string) => SpeechSynthesisUtterance;
  /** How long `voices` waits for the engine to list its voices, in milliseconds. */
  voicesTimeoutMs?: number;
  /**
   * The longest an utterance may take once it is the next to be spoken, in milliseconds: some
   * engines (headless Chromium without voices) never report an end.
   */
  watchdogMs?: (text: string, rate: number) => number;
}

/** Generous for normal speech (about 13 characters a second at rate 1). */
export function defaultWatchdogMs(text: string, rate: number): number {
  return (3000 + text.length * 150) / Math.max(rate, 0.1);
}

interface Queued {
  text: string;
  options: SpeakOptions;
  /** Held until it settles: a collected utterance never reports its end. */
  utterance?: SpeechSynthesisUtterance;
  settled: boolean;
  watchdog?: ReturnType<typeof setTimeout>;
}

const pageSynthesis = () => (typeof globalThis.speechSynthesis === 'object' && globalThis.speechSynthesis ? globalThis.speechSynthesis : undefined);

/**
 * Speech over `speechSynthesis`. The engine's events are only hints: every utterance is settled
 * from our own queue, `stopped` when our stop cut or dropped it (an engine may say nothing about
 * the utterances one `cancel()` drops), `done` when it ended, the engine failed it or its watchdog
 * ran out, so a reading never stays marked for good.
 */
export function webSpeechEngine(options: WebSpeechOptions = {}): SpeechEngine {
  const {
    synthesis = pageSynthesis,
    utterance: makeUtterance = (text: string) => new SpeechSynthesisUtterance(text),
    voicesTimeoutMs = 1500,
    watchdogMs = defaultWatchdogMs,
  } = options;
  let queue: Queued[] = [];
  let toldMissing = false;

  function call(fn: (() => void) | undefined, what: string): void {
    if (!fn) return;
    try {
      fn();
    } catch (e) {
      Logger.error(`Speech ${what} callback failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  function settle(item: Queued, how: 'done' | 'stopped'): void {
    if (item.settled) return;
    item.settled = true;
    clearTimeout(item.watchdog);
    const head = queue[0] === item;
    queue = queue.filter((q) => q !== item);
    if (head) armHead();
    call(how === 'done' ? item.options.done : item.options.stopped, how);
  }

  /** The watchdog runs for the utterance that is next to be spoken. */
  function armHead(): void {
    const head = queue[0];
    if (!head || head.watchdog !== undefined) return;
    head.watchdog = setTimeout(() => {
      Logger.warn(`Speech did not report the end of an utterance of ${head.text.length} characters; taking it as spoken`);
      settle(head, 'done');
    }, watchdogMs(head.text, head.options.rate ?? 1));
  }

  function findVoice(synth: SpeechSynthesis, identifier: string | undefined): SpeechSynthesisVoice | undefined {
    if (!identifier) return undefined;
    return synth.getVoices().find((v) => v.voiceURI === identifier);
  }

  return {
    speak(text, opts = {}) {
      const item: Queued = { text, options: opts, settled: false };
      const synth = synthesis();
      if (!synth) {
        if (!toldMissing) {
          toldMissing = true;
          Logger.warn('This browser offers no speech synthesis');
        }
        queueMicrotask(() => settle(item, 'done'));
        queue.push(item);
        return;
      }
      try {
        const u = makeUtterance(text);
        if (opts.language) u.lang = opts.language;
        const voice = findVoice(synth, opts.voice);
        if (voice) u.voice = voice;
        if (opts.rate !== undefined) u.rate = opts.rate;
        u.onend = () => settle(item, 'done');
        u.onerror = (event) => {
          if (item.settled) return;
          Logger.warn(`Speech failed: ${event.error}`);
          settle(item, 'done');
        };
        item.utterance = u;
        queue.push(item);
        armHead();
        synth.speak(u);
      } catch (e) {
        Logger.warn(`Speech failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!queue.includes(item)) queue.push(item);
        queueMicrotask(() => settle(item, 'done'));
      }
    },

    async stop() {
      const dropped = queue;
      queue = [];
      for (const item of dropped) {
        clearTimeout(item.watchdog);
        item.watchdog = undefined;
      }
      try {
        synthesis()?.cancel();
      } catch (e) {
        Logger.warn(`Speech could not be stopped: ${e instanceof Error ? e.message : String(e)}`);
      }
      for (const item of dropped) {
        if (item.settled) continue;
        item.settled = true;
        call(item.options.stopped, 'stopped');
      }
    },

    async speaking() {
      return queue.length > 0 || synthesis()?.speaking === true;
    },

    async voices() {
      const synth = synthesis();
      if (!synth) return [];
      let list = synth.getVoices();
      if (list.length === 0) {
        list = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            synth.removeEventListener('voiceschanged', done);
            resolve(synth.getVoices());
          };
          const timer = setTimeout(done, voicesTimeoutMs);
          synth.addEventListener('voiceschanged', done);
        });
      }
      return list.map((v): SpeechVoice => ({ identifier: v.voiceURI, name: v.name, quality: 'Default', language: v.lang }));
    },
  };
}
