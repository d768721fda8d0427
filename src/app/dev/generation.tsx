// Developer-only harness for the browser tests of the generation state, the completion
// notification and speech: the page offers its operations on `window.wrenlightDev`, and the
// button gives the page the user activation speech needs.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useCharacterStore } from '@/data/characters';
import { useChatState } from '@/data/chats/state';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { speechEngine } from '@/platform/speech';
import { setupNotifications } from '@/shell/notifications';
import { useHomeGateStore } from '@/shell/stores';

/**
 * Gives a script in the browser one plain object through which it drives chat, generation,
 * notifications and speech without their screens. Store operations go through `getState()` at call
 * time, so they see the current state and do not subscribe the page to it. A generation begins
 * with `start`, and the id it returns is what `insert` and `stop` take to name that generation.
 * Speech reports back through callbacks that append to a module-level list, which the script polls
 * with `settled()`.
 */
export interface DevPostedNotification {
  title: string;
  body: string;
  silent: boolean | null;
  vibrate: number[];
  data: unknown;
}

export interface DevSettled {
  id: number;
  how: 'done' | 'stopped';
}

export interface WrenlightDev {
  setSettings(values: Record<string, boolean>): void;
  open(chatId: number, characterId: number): Promise<void>;
  /** Closes the open chat and character. */
  close(): void;
  /** The foreground rule of the start-up steps (this page has no home gate under it). */
  setupNotifications(): void;
  setGateOpen(open: boolean): void;
  start(swipeId: number): number;
  insert(text: string, generation: number): void;
  stop(generation: number): Promise<void>;
  state(): { nowGenerating: boolean; currentSwipeId: number | undefined; buffer: string };
  notifications(): Promise<DevPostedNotification[]>;
  speak(text: string, rate: number): number;
  stopSpeech(): Promise<void>;
  speaking(): Promise<boolean>;
  voices(): Promise<unknown[]>;
  settled(): DevSettled[];
}

declare global {
  var wrenlightDev: WrenlightDev | undefined;
}

/**
 * Lives outside the component, so it survives a remount of the page. Nothing here empties it:
 * match entries by `id` instead of relying on the length.
 */
const settled: DevSettled[] = [];
let utterances = 0;

const dev: WrenlightDev = {
  setSettings(values) {
    for (const [key, value] of Object.entries(values)) kvStore.set(key, value);
  },
  // The character is set only after the chat has loaded. If `setId` rejects, `setCard` is not
  // reached and the previous character stays.
  async open(chatId, characterId) {
    await useChatState.getState().setId(chatId);
    await useCharacterStore.getState().setCard(characterId);
  },
  close() {
    useCharacterStore.getState().unloadCard();
    useChatState.getState().reset();
  },
  setupNotifications,
  setGateOpen: (open) => useHomeGateStore.getState().setOpen(open),
  start: (swipeId) => useInference.getState().startGenerating(swipeId).id,
  insert: (text, generation) => useChatState.getState().insertToBuffer(text, generation),
  stop: (generation) => useInference.getState().stopGenerating(generation),
  state() {
    const { nowGenerating, currentSwipeId } = useInference.getState();
    return { nowGenerating, currentSwipeId, buffer: useChatState.getState().buffer.data };
  },
  async notifications() {
    // Where the browser has no service worker support, the optional chain yields undefined, and
    // the next line turns that into an empty list, just as it does for a page without a
    // registration.
    const reg = await navigator.serviceWorker?.getRegistration();
    if (!reg) return [];
    const list = await reg.getNotifications();
    // Copies the fields into plain objects, since a caller outside the page could not receive live
    // `Notification` objects. The cast is there because `vibrate` is not in the DOM typings; where
    // it is absent the result is an empty array.
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      silent: n.silent,
      vibrate: [...((n as Notification & { vibrate?: readonly number[] }).vibrate ?? [])],
      data: n.data as unknown,
    }));
  },
  speak(text, rate) {
    // Incremented before use, so the first utterance gets 1. Both callbacks close over this `id`,
    // which keeps overlapping utterances apart.
    const id = ++utterances;
    speechEngine().speak(text, {
      rate,
      done: () => settled.push({ id, how: 'done' }),
      stopped: () => settled.push({ id, how: 'stopped' }),
    });
    return id;
  },
  stopSpeech: () => speechEngine().stop(),
  speaking: () => speechEngine().speaking(),
  voices: () => speechEngine().voices(),
  // Returns a copy, so an utterance that ends later does not alter a list the caller already
  // holds.
  settled: () => [...settled],
};

export default function DevGeneration() {
  const [ready, setReady] = useState(false);
  const [activated, setActivated] = useState(false);
  useEffect(() => {
    // Set before the ready flag, so once the page shows "ready" the global is there to be called.
    globalThis.wrenlightDev = dev;
    setReady(true);
  }, []);
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Pressable testID="dev-activate" onPress={() => setActivated(true)}>
        <Text>{activated ? 'activated' : 'activate'}</Text>
      </Pressable>
      <Text testID="dev-ready">{ready ? 'ready' : 'loading'}</Text>
    </View>
  );
}
