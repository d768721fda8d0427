/** A speech engine of our own for tests: records every utterance, settles them when told. */
import { setSpeechEngine, type SpeakOptions, type SpeechEngine } from '@/platform/speech';

export interface Utterance {
  text: string;
  options: SpeakOptions;
}

export function recordingSpeech() {
  const spoken: Utterance[] = [];
  let queue: Utterance[] = [];
  let stops = 0;
  const engine: SpeechEngine = {
    speak(text, options = {}) {
      const u = { text, options };
      spoken.push(u);
      queue.push(u);
    },
    async stop() {
      stops++;
      const dropped = queue;
      queue = [];
      for (const u of dropped) u.options.stopped?.();
    },
    async speaking() {
      return queue.length > 0;
    },
    async voices() {
      return [];
    },
  };
  const restore = setSpeechEngine(engine);
  return {
    spoken,
    texts: () => spoken.map((u) => u.text),
    get stops() {
      return stops;
    },
    get queued() {
      return queue.length;
    },
    /** Every queued utterance ends, in order. */
    finishAll() {
      const done = queue;
      queue = [];
      for (const u of done) u.options.done?.();
    },
    /** Forgets what was spoken so far (the queue stays). */
    clear() {
      spoken.length = 0;
    },
    restore,
  };
}
