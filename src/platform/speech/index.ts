import type { SpeechEngine } from './types';
import { webSpeechEngine } from './web';

export type * from './types';
export { defaultWatchdogMs, webSpeechEngine, type WebSpeechOptions } from './web';

let current: SpeechEngine = webSpeechEngine();

/** The system's speech engine. */
export function speechEngine(): SpeechEngine {
  return current;
}

/** Replaces the speech engine (tests record utterances); returns a function that puts the previous one back. */
export function setSpeechEngine(next: SpeechEngine): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
