// Developer page under the real chat screen: it opens a chat on the screen stack over the host's
// real database and engine, and lets the browser tests and the benchmark set what a user would
// set elsewhere (connection, speech, sampler, settings), through `globalThis.chatScreenDev`.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { db, model_data } from '@/data/db';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { LevelName, useLoggerStore } from '@/data/logger';
import { type AppMode, useAppModeStore } from '@/engine/appMode';
import { NoteType } from '@/engine/authorNotes';
import { defaultInstruct, useInstruct } from '@/engine/instruct';
import { useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import { APIManager } from '@/engine/remote/connections';
import { SamplerID, SamplersManager } from '@/engine/samplers';
import { Tokenizer } from '@/engine/tokenizer';
import { useTTSStore } from '@/engine/tts';
import { setClipboard } from '@/platform/clipboard';
import { setSpeechEngine, type SpeakOptions } from '@/platform/speech';
import { authorNoteBodyState, authorNoteEditorState } from '@/screens/ChatScreen/AuthorNote/stores';
import { useChatActionsState } from '@/screens/ChatScreen/ChatWindow/ChatBubble/useChatActionsState';
import { CHAT_SCREEN } from '@/shell/navigation';

export interface ChatScreenState {
  chatId: number | undefined;
  activeEntryId: number | undefined;
  activeSwipeId: number | undefined;
  noteId: number | undefined;
  noteType: NoteType;
  nowGenerating: boolean;
}

export interface ChatScreenDev {
  /** Opens the character (and persona) and the chat, then pushes the chat screen. */
  open(chatId: number, characterId: number, userId?: number): Promise<void>;
  /** Pushes the chat screen with no chat and no character open, as the start-up chat does when no chat is stored. */
  openEmpty(): void;
  setSettings(values: Record<string, boolean>): void;
  setAppMode(mode: AppMode): void;
  /** Makes a chat-completions API at `endpoint` the active connection, in remote mode. */
  remote(endpoint: string): void;
  /** Loads the first model of the models table on the device, in local mode. */
  local(): Promise<void>;
  unloadModel(): Promise<void>;
  /** Speech on through a recording engine with one voice; `live` reads replies as they stream. */
  speech(live: boolean): void;
  /** What the recording engine was asked to speak, and how often to stop. */
  spoken(): { texts: string[]; stops: number };
  /** Every queued utterance ends. */
  finishSpeech(): void;
  /** Sets the current preset's context length; `null` removes it. */
  setContextLength(value: unknown): void;
  /** The built-in vocabulary's count of a text. */
  builtInCount(text: string): Promise<number>;
  /** The loaded model's count of a text. */
  modelCount(text: string): Promise<number>;
  setNoteType(type: NoteType): void;
  /** A generation into the swipe, fed piece by piece. */
  start(swipeId: number): number;
  insert(text: string, generation?: number): void;
  stop(generation: number): Promise<void>;
  /** Makes every clipboard write fail, as a page refused the permission. */
  refuseClipboard(): void;
  /** Opens or closes a quick-action bar as a bubble tap does. */
  setActive(entryId?: number): void;
  /** Counts the built-in vocabulary's counts from now on; gives how many were made since the last call. */
  tokenCounts(): number;
  state(): ChatScreenState;
  logs(): { message: string; level: string }[];
}

declare global {
  var chatScreenDev: ChatScreenDev | undefined;
}

const VOICE = { identifier: 'voice-one', name: 'Voice One', quality: 'Default', language: 'en-US' } as const;
const spoken: string[] = [];
let queue: SpeakOptions[] = [];
let stops = 0;
let counting = false;
let counted = 0;

const dev: ChatScreenDev = {
  async open(chatId, characterId, userId) {
    // The start-up steps run on the home only: the built-in vocabulary is opened here.
    await Tokenizer.useTokenizerState.getState().loadModel();
    await useCharacterStore.getState().setCard(characterId);
    if (userId !== undefined) await useUserStore.getState().setCard(userId);
    await Chats.useChatState.getState().setId(chatId);
    router.push(CHAT_SCREEN);
  },
  openEmpty() {
    router.push(CHAT_SCREEN);
  },
  setSettings(values) {
    for (const [key, value] of Object.entries(values)) kvStore.set(key, value);
  },
  setAppMode: (mode) => useAppModeStore.getState().setAppMode(mode),
  remote(endpoint) {
    useInstruct.getState().setData({ ...defaultInstruct });
    const store = APIManager.useConnectionsStore;
    while (store.getState().values.length) store.getState().removeValue(0);
    store.getState().addValue({
      configName: 'Chat Completions',
      friendlyName: 'Loopback',
      active: true,
      endpoint,
      modelEndpoint: '',
      key: 'sk-test',
      model: { id: 'model-a', name: 'model-a' },
      prefill: '',
      firstMessage: '',
    });
    useAppModeStore.getState().setAppMode('remote');
  },
  async local() {
    const [row] = await db.select().from(model_data);
    if (!row) throw new Error('no model in the models table');
    useLlamaPreferencesStore.getState().setConfiguration({ context_length: 512, threads: 2, gpu_layers: 0, batch: 64, ctx_shift: true, devices: [] });
    useAppModeStore.getState().setAppMode('local');
    await useLlamaModelStore.getState().load(row);
  },
  unloadModel: () => useLlamaModelStore.getState().unload(),
  speech(live) {
    setSpeechEngine({
      speak(text, options = {}) {
        spoken.push(text);
        queue.push(options);
      },
      async stop() {
        stops++;
        const dropped = queue;
        queue = [];
        for (const o of dropped) o.stopped?.();
      },
      speaking: async () => queue.length > 0,
      voices: async () => [VOICE],
    });
    const tts = useTTSStore.getState();
    tts.setVoice({ ...VOICE });
    tts.setLiveTTS(live);
    tts.setEnabled(true);
  },
  spoken: () => ({ texts: spoken.splice(0), stops }),
  finishSpeech() {
    const done = queue;
    queue = [];
    for (const o of done) o.done?.();
  },
  setContextLength(value) {
    const { configList, currentConfigIndex } = SamplersManager.useSamplerStore.getState();
    const preset = configList[currentConfigIndex];
    const data = { ...preset.data } as Record<string, unknown>;
    if (value === null) delete data[SamplerID.CONTEXT_LENGTH];
    else data[SamplerID.CONTEXT_LENGTH] = value;
    SamplersManager.updateCurrentConfig({ ...preset, data: data as typeof preset.data });
  },
  builtInCount: (text) => Tokenizer.useTokenizerState.getState().getTokenCount(text),
  modelCount: (text) => useLlamaModelStore.getState().tokenLength(text),
  setNoteType: (type) => authorNoteBodyState.getState().setCurrentNoteType(type),
  start: (swipeId) => useInference.getState().startGenerating(swipeId).id,
  insert: (text, generation) => Chats.useChatState.getState().insertToBuffer(text, generation),
  stop: (generation) => useInference.getState().stopGenerating(generation),
  refuseClipboard() {
    setClipboard({ writeText: () => Promise.reject(new Error('Write permission denied.')), readText: async () => '' });
  },
  setActive: (entryId) => useChatActionsState.getState().setActiveIndex(entryId),
  tokenCounts() {
    const made = counted;
    counted = 0;
    if (!counting) {
      counting = true;
      const count = Tokenizer.useTokenizerState.getState().getTokenCount;
      Tokenizer.useTokenizerState.setState({
        getTokenCount: (text, media) => {
          counted++;
          return count(text, media);
        },
      });
    }
    return made;
  },
  state: () => ({
    chatId: Chats.useChatState.getState().id,
    activeEntryId: useChatActionsState.getState().activeEntryId,
    activeSwipeId: useTTSStore.getState().activeSwipeId,
    noteId: authorNoteEditorState.getState().noteId,
    noteType: authorNoteBodyState.getState().currentNoteType,
    nowGenerating: useInference.getState().nowGenerating,
  }),
  logs: () => useLoggerStore.getState().logs.map((r) => ({ message: r.message, level: LevelName[r.level] })),
};

export default function ChatScreenHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    globalThis.chatScreenDev = dev;
    setReady(true);
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <Text testID="chat-screen-dev-ready">{ready ? 'ready' : 'loading'}</Text>
    </View>
  );
}
