/** A voice as the speech engine lists it. */
export interface SpeechVoice {
  /** The engine's id of the voice. */
  identifier: string;
  name: string;
  quality: 'Default' | 'Enhanced';
  /** The voice's language tag. */
  language: string;
}

export interface SpeakOptions {
  /** Language tag; the engine's default when absent. */
  language?: string;
  /** A voice `identifier`; the engine's default voice when absent or unknown. */
  voice?: string;
  /** Speech rate, 1 being normal. */
  rate?: number;
  /** The utterance was spoken to its end (or the engine gave up on it). */
  done?: () => void;
  /** A stop cut the utterance off or dropped it from the queue. */
  stopped?: () => void;
}

/**
 * The system's text-to-speech. Utterances are queued and spoken in the order they were handed
 * over; each one settles exactly once, through `done` or `stopped`.
 */
export interface SpeechEngine {
  /** Queues the text; returns at once. */
  speak(text: string, options?: SpeakOptions): void;
  /** Ends the current utterance and drops every queued one; resolves once they have settled. */
  stop(): Promise<void>;
  /** Whether anything is being spoken or waits to be. */
  speaking(): Promise<boolean>;
  /** The voices on offer (an empty list where there are none). */
  voices(): Promise<SpeechVoice[]>;
}
