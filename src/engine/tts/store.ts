/**
 * Reading replies aloud: on demand, after a generation ("auto") or while it streams ("live").
 * The store follows the generation state by itself: every change of `useInference` starts or
 * ends the reading of that generation's own swipe.
 */
import { create } from 'zustand';

import { createPersistStorage, persist } from '@/data/persist';
import { useInference, type InferenceState } from '@/data/generation';
import { Logger } from '@/data/logger';
import { Storage, StorageVersion } from '@/data/storageKeys';
import { t } from '@/i18n';
import { speechEngine, type SpeechVoice } from '@/platform/speech';

import { chunkText, removeMarkup, SentenceScanner } from './text';

export interface TTSState {
  enabled: boolean;
  auto: boolean;
  liveTTS: boolean;
  voice: SpeechVoice | undefined;
  rate: number;
  /** The swipe being read aloud. */
  activeSwipeId: number | undefined;
  /** Streamed text not spoken yet. */
  buffer: string;
  /** Live reading is dropped for the rest of the current generation. */
  pauseLive: boolean;

  startTTS(text: string, swipeId: number): Promise<void>;
  stopTTS(): Promise<void>;
  insertBuffer(piece: string): void;
  handleStartGeneration(swipeId: number): Promise<void>;
  handleEndGeneration(swipeId: number, text: string): Promise<void>;
  clearAndRunBuffer(swipeId: number): void;
  speak(text: string, done?: () => void, stopped?: () => void): void;
  setEnabled(enabled: boolean): void;
  setAuto(auto: boolean): void;
  setVoice(voice: SpeechVoice | undefined): void;
  setRate(rate: number): void;
  setLiveTTS(liveTTS: boolean): void;
}

type Saved = Pick<TTSState, 'enabled' | 'auto' | 'voice' | 'rate' | 'liveTTS'>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The persisted form is written whenever the state changes, and the live buffer changes with
 * every streamed piece: only a change of a saved field reaches the store.
 */
function savedFieldsStorage() {
  const base = createPersistStorage<Saved>();
  let last: Saved | undefined;
  const same = (a: Saved, b: Saved) =>
    a.enabled === b.enabled && a.auto === b.auto && a.voice === b.voice && a.rate === b.rate && a.liveTTS === b.liveTTS;
  return {
    ...base,
    getItem(name: string) {
      const item = base.getItem(name);
      last = undefined;
      return item;
    },
    setItem(name: string, value: Parameters<typeof base.setItem>[1]) {
      if (last && same(last, value.state)) return;
      last = { ...value.state };
      base.setItem(name, value);
    },
  };
}

/** Where the live buffer's sentence search resumes; in step with `buffer` while it holds `scanned`. */
const scanner = new SentenceScanner();
let scanned = '';

/** Who set the speaking mark: callbacks of an earlier reading never clear a later one's. */
let markOwner: object | undefined;

export const useTTSStore = create<TTSState>()(
  persist(
    (set, get) => {
      function setMark(swipeId: number): object {
        markOwner = {};
        set({ activeSwipeId: swipeId });
        return markOwner;
      }
      function clearMark(): void {
        markOwner = undefined;
        if (get().activeSwipeId !== undefined) set({ activeSwipeId: undefined });
      }
      /** Clears the mark only while it is still the one this reading set for this swipe. */
      function clearOwnMark(owner: object, swipeId: number): void {
        if (markOwner === owner && get().activeSwipeId === swipeId) clearMark();
      }
      function setBuffer(buffer: string): void {
        scanned = buffer;
        scanner.reset(buffer);
        set({ buffer });
      }

      return {
        enabled: false,
        auto: false,
        liveTTS: false,
        voice: undefined,
        rate: 1,
        activeSwipeId: undefined,
        buffer: '',
        pauseLive: false,

        async startTTS(text, swipeId) {
          Logger.info('Starting TTS');
          if (!get().voice) {
            Logger.errorToast(t('tts.nospeaker'));
            if (get().activeSwipeId === swipeId) clearMark();
            return;
          }
          const engine = speechEngine();
          if (await engine.speaking()) await engine.stop();
          const chunks = chunkText(text);
          Logger.debug(`TTS started with ${chunks.length} chunks`);
          const owner = setMark(swipeId);
          const clear = () => clearOwnMark(owner, swipeId);
          try {
            chunks.forEach((chunk, i) => get().speak(chunk, i === chunks.length - 1 ? clear : undefined, clear));
          } catch (e) {
            Logger.error(`Failed to run TTS: ${errorText(e)}`);
          }
        },

        async stopTTS() {
          Logger.info('TTS stopped');
          markOwner = undefined;
          scanned = '';
          scanner.reset();
          set({ buffer: '', activeSwipeId: undefined, pauseLive: get().liveTTS });
          await speechEngine().stop();
        },

        insertBuffer(piece) {
          const { enabled, liveTTS, pauseLive } = get();
          if (!enabled || !liveTTS || pauseLive) return;
          const before = get().buffer;
          // Changed from outside since the last piece: search it whole.
          if (before !== scanned) scanner.reset(before);
          const buffer = before + piece;
          const end = scanner.append(piece);
          if (end < 0) {
            scanned = buffer;
            set({ buffer });
            return;
          }
          const sentence = removeMarkup(buffer.slice(0, end).trim());
          setBuffer(buffer.slice(end));
          if (sentence) get().speak(sentence);
        },

        async handleStartGeneration(swipeId) {
          // Cleared first, so no piece of the new reply is dropped while the engine stops.
          set({ pauseLive: false });
          const { enabled, liveTTS } = get();
          if (enabled && liveTTS) {
            await speechEngine().stop();
            setMark(swipeId);
          }
        },

        async handleEndGeneration(swipeId, text) {
          const { enabled, liveTTS, auto } = get();
          if (!enabled) return;
          if (liveTTS) {
            get().clearAndRunBuffer(swipeId);
          } else if (auto) {
            await get().stopTTS();
            await get().startTTS(text, swipeId);
          }
        },

        clearAndRunBuffer(swipeId) {
          const { pauseLive, buffer } = get();
          if (pauseLive || !/\S/.test(buffer)) {
            clearMark();
          } else {
            const rest = removeMarkup(buffer);
            // White space left once the markup is gone is nothing to speak either.
            if (/\S/.test(rest)) {
              const owner = setMark(swipeId);
              get().speak(rest, () => clearOwnMark(owner, swipeId));
            } else {
              clearMark();
            }
          }
          setBuffer('');
        },

        speak(text, done, stopped) {
          const { voice, rate } = get();
          speechEngine().speak(text, { language: voice?.language, voice: voice?.identifier, rate, done, stopped });
        },

        setEnabled: (enabled) => set({ enabled }),
        setAuto: (auto) => set({ auto }),
        setVoice: (voice) => set({ voice }),
        setRate: (rate) => set({ rate }),
        setLiveTTS: (liveTTS) => set({ liveTTS }),
      };
    },
    {
      name: Storage.TTS,
      storage: savedFieldsStorage(),
      version: StorageVersion[Storage.TTS],
      partialize: (s): Saved => ({ enabled: s.enabled, auto: s.auto, voice: s.voice, rate: s.rate, liveTTS: s.liveTTS }),
    },
  ),
);

/**
 * Follows the generation: at its start (and when its abort is installed) prepares live reading of
 * its swipe; at its idle change reads that same swipe's stored text, whichever chat is open.
 */
function onGenerationChange(state: InferenceState, previous: InferenceState): void {
  const tts = useTTSStore.getState();
  let handling: Promise<void> | undefined;
  if (state.nowGenerating) {
    if (state.currentSwipeId !== undefined) handling = tts.handleStartGeneration(state.currentSwipeId);
  } else if (previous.nowGenerating && previous.currentSwipeId !== undefined) {
    const generation = previous.generation;
    const text = generation?.swipeId === previous.currentSwipeId ? (generation.storedText ?? '') : '';
    handling = tts.handleEndGeneration(previous.currentSwipeId, text);
  }
  handling?.catch((e: unknown) => Logger.error(`Speech failed to follow the generation: ${errorText(e)}`));
}

useInference.subscribe(onGenerationChange);
