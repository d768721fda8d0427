// Developer harness of the chat rows: chat items in a plain column, flipped as the inverted entry
// list flips them (newest first), over the host's real database. The browser tests and the
// benchmark drive it through `globalThis.chatRowsDev`.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { useAvatarViewerStore } from '@/components/views/AvatarViewer/store';
import { useCharacterStore, useUserStore } from '@/data/characters';
import { useChatState } from '@/data/chats/state';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { dbQueryQueue } from '@/data/liveQuery';
import { useTextFilterStore } from '@/data/macros';
import { type AppMode, useAppModeStore } from '@/engine/appMode';
import { setTimestampFormatter } from '@/engine/context/timestamp';
import { generateResponse } from '@/engine/generation';
import { defaultInstruct, useInstruct } from '@/engine/instruct';
import { useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import type { ModelDataType } from '@/engine/local/models';
import { APIManager } from '@/engine/remote/connections';
import { defaultSamplerConfig, SamplersManager } from '@/engine/samplers';
import { ChatFrameSkeleton, type ChatFrameSkeletonProps } from '@/screens/ChatScreen/ChatWindow/ChatBubble/ChatFrameSkeleton';
import { useChatActionsState } from '@/screens/ChatScreen/ChatWindow/ChatBubble/useChatActionsState';
import ChatEditor from '@/screens/ChatScreen/ChatWindow/ChatEditor';
import { useChatEditorStore } from '@/screens/ChatScreen/ChatWindow/ChatEditor/useChatEditorStore';
import ChatItem from '@/screens/ChatScreen/ChatWindow/ChatItem';
import { rowFlip } from '@/screens/ChatScreen/ChatWindow/rowFlip';

export interface DevRow {
  entryId: number;
  index: number;
  isGreeting: boolean;
  isLastMessage: boolean;
}

export interface ChatRowsDev {
  /** Mounts these rows, newest first (the order of the list). */
  rows(rows: DevRow[]): void;
  skeletons(list: ChatFrameSkeletonProps[]): void;
  setSettings(values: Record<string, boolean>): void;
  setAppMode(mode: AppMode): void;
  setFilter(patterns: string[]): void;
  /** Opens the character and loads the persona whose portraits the frames show. */
  cards(characterId: number, userId: number): Promise<void>;
  /** Times of day as "HH:MM" of UTC. */
  pinTime(): void;
  /** Puts a text into the stream buffer (what continue does before it starts). */
  setBuffer(text: string): void;
  start(swipeId: number): number;
  insert(text: string, generation: number): void;
  stop(generation: number): Promise<void>;
  /** Queued reads: how many started and the most in progress at once since the last reset. */
  queue(): { started: number; most: number };
  resetQueue(): void;
  /** Holds queued reads (they wait until released). */
  holdQueue(hold: boolean): void;
  /** DOM changes under each row since the last reset, by entry id. */
  mutations(): Record<number, number>;
  resetMutations(): void;
  viewer(): { showViewer: boolean; isUser: boolean };
  actions(): number | undefined;
  setActive(entryId?: number): void;
  editor(): number;
  /**
   * Streams the pieces into the swipe's generation, `perSecond` a second, then ends it. Gives
   * the DOM changes of the other rows meanwhile, and the time from the stored text's arrival (the
   * first queued read answered after the end) to the next frame.
   */
  stream(entryId: number, swipeId: number, pieces: string[], perSecond: number): Promise<StreamRun>;
  /** Opens the chat and makes a chat-completions API at `endpoint` the active connection. */
  remote(chatId: number, endpoint: string): Promise<void>;
  /** Opens the chat and loads the model on the device with a small engine and a short reply length. */
  local(chatId: number, model: ModelDataType): Promise<void>;
  /** Generates the swipe's reply as the chat input's Send does. */
  reply(swipeId: number): void;
  /** Samples the newest row's text and text height at every frame until stopped. */
  sample(entryId: number): void;
  stopSampling(): { text: string; height: number }[];
}

export interface StreamRun {
  pieces: number;
  elapsedMs: number;
  otherRowChanges: number;
  storedToFrameMs: number;
}

declare global {
  var chatRowsDev: ChatRowsDev | undefined;
}

type PageState = { rows: DevRow[]; skeletons: ChatFrameSkeletonProps[] };
let state: PageState = { rows: [], skeletons: [] };
const listeners = new Set<() => void>();
const setState = (patch: Partial<PageState>) => {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

// Counts the queued reads by wrapping the one queue they all go through.
let started = 0;
let inProgress = 0;
let most = 0;
let held: Promise<void> | null = null;
/** Set while waiting for the first queued answer after a reply ended. */
let onAnswer: (() => void) | null = null;
let release: (() => void) | null = null;
const add = dbQueryQueue.add.bind(dbQueryQueue);
dbQueryQueue.add = <T,>(task: () => Promise<T> | T) =>
  add(async () => {
    started++;
    inProgress++;
    most = Math.max(most, inProgress);
    try {
      if (held) await held;
      return await task();
    } finally {
      inProgress--;
      onAnswer?.();
    }
  });

const counts: Record<number, number> = {};
const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver((records) => {
  for (const r of records) {
    const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid^="chat-row-"]');
    if (!row) continue;
    const id = Number(row.getAttribute('data-testid')!.slice('chat-row-'.length));
    counts[id] = (counts[id] ?? 0) + 1;
  }
});

let sampling: { text: string; height: number }[] | null = null;
function sampleFrame(entryId: number) {
  if (!sampling) return;
  const row = document.querySelector(`[data-testid="chat-row-${entryId}"]`);
  const text = row?.querySelector('[data-testid="chat-text"]') as HTMLElement | null;
  sampling.push({ text: (text?.innerText ?? '').replace(/[\u2066-\u2069]/g, '').trim(), height: text?.getBoundingClientRect().height ?? 0 });
  requestAnimationFrame(() => sampleFrame(entryId));
}

const dev: ChatRowsDev = {
  rows: (rows) => setState({ rows }),
  skeletons: (skeletons) => setState({ skeletons }),
  setSettings(values) {
    for (const [key, value] of Object.entries(values)) kvStore.set(key, value);
  },
  setAppMode: (mode) => useAppModeStore.getState().setAppMode(mode),
  setFilter: (patterns) => useTextFilterStore.getState().setFilter(patterns),
  async cards(characterId, userId) {
    await useCharacterStore.getState().setCard(characterId);
    await useUserStore.getState().setCard(userId);
  },
  pinTime() {
    setTimestampFormatter({ dateText: (d) => d.toDateString(), timeText: (d) => d.toISOString().slice(11, 16) });
  },
  setBuffer: (data) => useChatState.getState().setBuffer({ data }),
  start: (swipeId) => useInference.getState().startGenerating(swipeId).id,
  insert: (text, generation) => useChatState.getState().insertToBuffer(text, generation),
  stop: (generation) => useInference.getState().stopGenerating(generation),
  queue: () => ({ started, most }),
  resetQueue() {
    started = 0;
    most = inProgress;
  },
  holdQueue(hold) {
    if (hold && !held) held = new Promise((r) => (release = r));
    if (!hold && held) {
      release?.();
      held = null;
    }
  },
  mutations: () => ({ ...counts }),
  resetMutations() {
    for (const k of Object.keys(counts)) delete counts[Number(k)];
  },
  viewer() {
    const { showViewer, isUser } = useAvatarViewerStore.getState();
    return { showViewer, isUser };
  },
  actions: () => useChatActionsState.getState().activeEntryId,
  setActive: (entryId) => useChatActionsState.getState().setActiveIndex(entryId),
  editor: () => useChatEditorStore.getState().entryId,
  stream(entryId, swipeId, pieces, perSecond) {
    const gen = useInference.getState().startGenerating(swipeId).id;
    for (const k of Object.keys(counts)) delete counts[Number(k)];
    const start = performance.now();
    const interval = 1000 / perSecond;
    return new Promise((resolve) => {
      let sent = 0;
      const tick = () => {
        // As many pieces as are due by now: timers run late under load.
        const due = Math.min(pieces.length, Math.floor((performance.now() - start) / interval) + 1);
        while (sent < due) useChatState.getState().insertToBuffer(pieces[sent++], gen);
        if (sent < pieces.length) return void setTimeout(tick, interval);
        const elapsedMs = performance.now() - start;
        const otherRowChanges = Object.entries(counts).reduce((n, [id, c]) => (Number(id) === entryId ? n : n + c), 0);
        onAnswer = () => {
          onAnswer = null;
          const arrived = performance.now();
          // The answer's render is committed before the frame after it.
          setTimeout(() => requestAnimationFrame(() => resolve({ pieces: pieces.length, elapsedMs, otherRowChanges, storedToFrameMs: performance.now() - arrived })), 0);
        };
        void useInference.getState().stopGenerating(gen);
      };
      tick();
    });
  },
  async remote(chatId, endpoint) {
    await useChatState.getState().setId(chatId);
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
  async local(chatId, model) {
    await useChatState.getState().setId(chatId);
    useInstruct.getState().setData({ ...defaultInstruct });
    useLlamaPreferencesStore.getState().setConfiguration({ context_length: 512, threads: 2, gpu_layers: 0, batch: 64, ctx_shift: true, devices: [] });
    const { configList, currentConfigIndex } = SamplersManager.useSamplerStore.getState();
    const preset = configList[currentConfigIndex];
    SamplersManager.updateCurrentConfig({ ...preset, data: { ...preset.data, ...defaultSamplerConfig, genamt: 16, max_length: 512, seed: 3 } });
    useAppModeStore.getState().setAppMode('local');
    await useLlamaModelStore.getState().load(model);
  },
  reply: (swipeId) => void generateResponse(swipeId),
  sample(entryId) {
    sampling = [];
    requestAnimationFrame(() => sampleFrame(entryId));
  },
  stopSampling() {
    const got = sampling ?? [];
    sampling = null;
    return got;
  },
};

export default function ChatRowsHarness() {
  const [ready, setReady] = useState(false);
  const page = useSyncExternalStore(subscribe, () => state, () => state);
  const { editor } = useLocalSearchParams<{ editor?: string }>();
  useEffect(() => {
    globalThis.chatRowsDev = dev;
    observer?.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    setReady(true);
    return () => observer?.disconnect();
  }, []);
  return (
    <View style={{ gap: 8 }}>
      <Text testID="chat-rows-ready">{ready ? 'ready' : 'loading'}</Text>
      <View testID="chat-rows" style={{ transform: rowFlip }}>
        {page.rows.map((r) => (
          <ChatItem key={r.entryId} testID={`chat-row-${r.entryId}`} {...r} />
        ))}
      </View>
      <View style={{ gap: 8 }}>
        {page.skeletons.map((s, i) => (
          <View key={i} testID={`skeleton-${i}`}>
            <ChatFrameSkeleton {...s} />
          </View>
        ))}
      </View>
      {/* With "?editor=1" the entry editor stands under the rows, as on the chat screen. */}
      {editor === '1' ? <ChatEditor /> : null}
    </View>
  );
}
