// Developer page of the chat window and the chat input over the host's real database and engine,
// as the chat screen will mount them. The browser tests and the benchmark drive it through
// `globalThis.chatWindowDev`.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import Drawer, { type DrawerId } from '@/components/views/Drawer';
import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { db, model_data } from '@/data/db';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { LevelName, useLoggerStore } from '@/data/logger';
import { type AppMode, useAppModeStore } from '@/engine/appMode';
import { useLlamaModelStore } from '@/engine/local/modelState';
import { Model } from '@/engine/local/models';
import { useBackgroundStore } from '@/markdown';
import { imagePicker } from '@/platform/imagePicker';
import ChatInput from '@/screens/ChatScreen/ChatInput';
import { useInputHeightStore } from '@/screens/ChatScreen/ChatInput/useInputHeightStore';
import ChatWindow from '@/screens/ChatScreen/ChatWindow';
import { Theme } from '@/theme';

export interface ChatWindowDev {
  setSettings(values: Record<string, boolean>): void;
  setAppMode(mode: AppMode): void;
  showDrawer(id: DrawerId, show: boolean): void;
  /** Opens the character (and persona), then the chat, as a chat list does. */
  open(chatId: number, characterId: number, userId?: number): Promise<void>;
  /** Closes the chat: the window goes, the input stays. */
  close(): void;
  loadModel(): Promise<void>;
  /** Releases the model the host holds (a fresh page takes over a held one). */
  unloadModel(): Promise<void>;
  /** Makes the media-library permission answer this. */
  setImagePermission(granted: boolean): void;
  /** A generation into the swipe, fed piece by piece. */
  start(swipeId: number): number;
  insert(text: string, generation: number): void;
  stop(generation: number): Promise<void>;
  /** Sets the app-wide chat background's file name (in "appAssets/"). */
  setAppBackground(name: string | undefined): void;
  /** The log's records, oldest first. */
  logs(): { message: string; level: string }[];
  state(): { nowGenerating: boolean; inputHeight: number; chatId: number | undefined };
}

declare global {
  var chatWindowDev: ChatWindowDev | undefined;
}

const grantedByPlatform = imagePicker.requestMediaLibraryPermission;

const dev: ChatWindowDev = {
  setSettings(values) {
    for (const [key, value] of Object.entries(values)) kvStore.set(key, value);
  },
  setAppMode: (mode) => useAppModeStore.getState().setAppMode(mode),
  showDrawer: (id, show) => Drawer.useDrawerStore.getState().setShow(id, show),
  async open(chatId, characterId, userId) {
    await useCharacterStore.getState().setCard(characterId);
    if (userId !== undefined) await useUserStore.getState().setCard(userId);
    await Chats.useChatState.getState().setId(chatId);
  },
  close: () => Chats.useChatState.getState().reset(),
  async loadModel() {
    await Model.verifyModelList();
    const [row] = await db.select().from(model_data);
    if (!row) throw new Error('no model in the models folder');
    await useLlamaModelStore.getState().load(row);
  },
  async unloadModel() {
    await useLlamaModelStore.getState().unload();
  },
  setImagePermission(granted) {
    imagePicker.requestMediaLibraryPermission = granted ? grantedByPlatform : () => Promise.resolve(false);
  },
  start: (swipeId) => useInference.getState().startGenerating(swipeId).id,
  insert: (text, generation) => Chats.useChatState.getState().insertToBuffer(text, generation),
  stop: (generation) => useInference.getState().stopGenerating(generation),
  setAppBackground: (image) => useBackgroundStore.setState({ image }),
  logs: () => useLoggerStore.getState().logs.map((r) => ({ message: r.message, level: LevelName[r.level] })),
  state: () => ({
    nowGenerating: useInference.getState().nowGenerating,
    inputHeight: useInputHeightStore.getState().height,
    chatId: Chats.useChatState.getState().id,
  }),
};

export default function ChatWindowPage() {
  const { color } = Theme.useTheme();
  const chatId = Chats.useChatState((s) => s.id);
  const scrollData = Chats.useChatState((s) => s.scrollData);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    globalThis.chatWindowDev = dev;
    setReady(true);
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      {chatId !== undefined && <ChatWindow chatId={chatId} scrollData={scrollData} />}
      <ChatInput />
      <Text testID="chat-window-ready" style={{ position: 'absolute', top: 0, right: 0, opacity: 0 }}>
        {ready ? 'ready' : ''}
      </Text>
    </View>
  );
}
