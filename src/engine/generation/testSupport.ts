/**
 * One app on a real host for the generation tests and benchmark: the library migrated, the
 * built-in vocabulary loaded, a persona and a character loaded, a loopback API server, a
 * recording speech engine, and the row-change notifications of the host at hand.
 */
import fs from 'node:fs';
import path from 'node:path';

import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useChatState } from '@/data/chats/state';
import { makeCard } from '@/data/chats/testSupport';
import { db, migrate, migrations, model_data } from '@/data/db';
import { useInference } from '@/data/generation';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { useAppModeStore, type AppMode } from '@/engine/appMode/store';
import { useLlamaModelStore, useLlamaPreferencesStore } from '@/engine/local/modelState';
import type { ModelDataType } from '@/engine/local/models';
import { APIManager } from '@/engine/remote/connections';
import { createRequestHandlers } from '@/engine/remote/request';
import { SamplersManager, type SamplerConfigData } from '@/engine/samplers';
import { useTokenizerState } from '@/engine/tokenizer';
import { useTTSStore } from '@/engine/tts';
import { channel } from '@/platform/channel';
import { setSpeechEngine } from '@/platform/speech';
import { Toast } from '@/platform/toast';

import { startLlmServer, type LlmServer } from '../../../tests/support/llmServer';
import { startTestHost, type TestHost } from '../../../tests/support/testHost';
import { writeTinyLlama } from '../../../tests/fixtures/gguf/tinyLlama';
import { setSendOptions } from './seams';

/**
 * Resolved from this module's own location, not from the working directory: src/engine/generation,
 * three levels up, gives the folder that holds src and assets. Moving the module to another depth
 * breaks the tokenizer copy in openGenerationWorld.
 */
const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', '..');

export const KEY = 'sk-live-9f8e7d6c5b4a3210';
/**
 * The names of both cards matter beyond the cards themselves: newReply stores the user's entry
 * under PERSONA.name and the reply under CARD.name.
 */
export const CARD = { name: 'Ayla', description: 'Ayla is a cartographer of drowned cities.' };
export const PERSONA = { name: 'Rook', description: 'Rook is a diver.' };
export const GREETING = 'Welcome aboard the survey ship.';

export interface GenerationWorld {
  th: TestHost;
  srv: LlmServer;
  toasts: string[];
  spoken: string[];
  characterId: number;
  /** Log records as "level message" (0 info, 1 warn, 2 error, 3 debug). */
  logs(): string[];
  /** A new chat with the card's greeting, opened. */
  openNewChat(): Promise<number>;
  /** The user's entry and the empty reply, stored as the chat input does; gives the reply's swipe. */
  newReply(text: string): Promise<number>;
  /** Makes the active connection one of `template` at `route` of the loopback server. */
  connect(template: string, route?: string): void;
  setMode(mode: AppMode): void;
  /** Changes values of the current sampler preset. */
  setSamplers(values: SamplerConfigData): void;
  /** Row updates of a swipe reported by the host since the world opened. */
  swipeWrites(swipeId: number): number;
  /** Waits until no generation runs. */
  idle(): Promise<void>;
  swipe(swipeId: number): Promise<{ swipe: string; timings: unknown; reset_length: number | null }>;
  chatName(chatId: number): Promise<string | undefined>;
  /** Forgets toasts, log records and utterances. */
  clear(): void;
  close(): Promise<void>;
}

/**
 * The steps build on each other. The host runs before the database is migrated, the tables exist
 * before the two cards are inserted, and the cards are inserted before the stores load them by id.
 * The listeners and replacements hook into module-wide state, so each hands back an undo function
 * that close() calls.
 */
export async function openGenerationWorld(): Promise<GenerationWorld> {
  const [th, srv] = await Promise.all([startTestHost(), startLlmServer()]);
  // A failed migration comes back in the result, so it is checked here; otherwise the first sign
  // of it would be a puzzling error from a later insert.
  const migrated = await migrate(db, migrations);
  if (!migrated.success) throw migrated.error ?? new Error('migration failed');

  // The vocabulary has to lie in the host's data folder before loadModel runs, so the copy comes
  // first.
  fs.copyFileSync(path.join(repoRoot, 'assets', 'models', 'llama3tokenizer.gguf'), path.join(th.dataDir, 'appAssets', 'llama3tokenizer.gguf'));
  await useTokenizerState.getState().loadModel();

  const toasts: string[] = [];
  const offToasts = Toast.subscribe((m) => toasts.push(m));
  const spoken: string[] = [];
  // An utterance is recorded and its done callback runs inside speak itself, so whatever waits for
  // the end of speech goes on at once and no test depends on audio timing.
  const restoreSpeech = setSpeechEngine({
    speak: (text, opts) => {
      spoken.push(text);
      opts?.done?.();
    },
    stop: async () => undefined,
    speaking: async () => false,
    voices: async () => [],
  });
  const writes = new Map<number, number>();
  const offChanges = channel().on('db.changes', (e) => {
    // Inserts and changes to other tables are skipped: a swipe inserted once and then updated
    // three times stands at 3.
    for (const c of e.changes) if (c.table === 'chat_swipes' && c.op === 'update') writes.set(c.rowid, (writes.get(c.rowid) ?? 0) + 1);
  });
  // The sender's own options are spread first, so the loopback address and the 20 ms poll interval
  // win over whatever it passes for those two.
  const restoreSend = setSendOptions({
    requestHandlers: (o) => createRequestHandlers({ ...o, hordeAddress: srv.origin, hordePollIntervalMs: 20 }),
  });

  const characterId = await makeCard({ ...CARD, first_mes: GREETING });
  const userId = await makeCard({ ...PERSONA, type: 'user' });
  await useCharacterStore.getState().setCard(characterId);
  await useUserStore.getState().setCard(userId);
  kvStore.set(AppSettings.CreateFirstMes, true);

  const world: GenerationWorld = {
    th,
    srv,
    toasts,
    spoken,
    characterId,
    logs: () => Logger.useLoggerStore.getState().logs.map((r) => `${r.level} ${r.message}`),
    async openNewChat() {
      const chatId = await Chats.db.mutate.createChat(characterId);
      if (chatId === undefined) throw new Error('no chat');
      await useChatState.getState().setId(chatId);
      return chatId;
    },
    async newReply(text) {
      // Needs an open chat, so openNewChat comes first. The reply is stored empty after the user's
      // text, and its first swipe is the one a generation then fills.
      const chatId = useChatState.getState().id!;
      await Chats.db.mutate.createEntry(chatId, PERSONA.name, true, text);
      const reply = await Chats.db.mutate.createEntry(chatId, CARD.name, false, '');
      return reply.swipes[0].id;
    },
    // Leaves exactly one connection, and that one active. The Horde template takes a list of
    // models where the others take a single model object, hence the two shapes of `model`.
    connect(template, route = '/v1/chat/completions') {
      const store = APIManager.useConnectionsStore.getState();
      // The state is read anew on every pass because a snapshot from getState does not follow
      // later changes; index 0 is always the next one to go. The earlier snapshot serves only for
      // its addValue action.
      while (APIManager.useConnectionsStore.getState().values.length) APIManager.useConnectionsStore.getState().removeValue(0);
      store.addValue({
        configName: template,
        friendlyName: 'Loopback',
        active: true,
        endpoint: `${srv.origin}${route}`,
        modelEndpoint: '',
        key: KEY,
        model: template === 'Horde' ? [{ name: 'horde-a' }] : { id: 'model-a', name: 'model-a' },
        prefill: '',
        firstMessage: '',
      });
    },
    setMode: (mode) => useAppModeStore.getState().setAppMode(mode),
    // Merges on two levels, so passing one value changes that value and keeps both the other
    // sampler values and the preset's remaining fields.
    setSamplers(values) {
      const { configList, currentConfigIndex } = SamplersManager.useSamplerStore.getState();
      const preset = configList[currentConfigIndex];
      SamplersManager.updateCurrentConfig({ ...preset, data: { ...preset.data, ...values } });
    },
    // Gives 0 for a swipe never updated. clear() does not reset these counts, so a test that uses
    // one swipe twice compares two readings.
    swipeWrites: (swipeId) => writes.get(swipeId) ?? 0,
    // Polls every 5 ms and returns at once when nothing is generating, so call it after the
    // generation has started. The deadline turns a hung generation into a clear error.
    async idle() {
      const until = Date.now() + 20_000;
      while (useInference.getState().nowGenerating) {
        if (Date.now() > until) throw new Error('The generation did not end within 20 s');
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    async swipe(swipeId) {
      const [row] = await db.query.chatSwipes.findMany({ where: (s, { eq }) => eq(s.id, swipeId) });
      return row;
    },
    chatName: (chatId) => Chats.db.query.chatName(chatId),
    clear() {
      // Emptied in place, because the listeners push into these same arrays and the tests hold
      // them through the world object.
      toasts.length = 0;
      spoken.length = 0;
      Logger.useLoggerStore.getState().flushLogs();
    },
    // Hooks are undone before the host and the server go. restoreSend puts back the options found
    // at opening, so worlds that overlap must be closed in reverse order. The model is unloaded
    // while its host is still running.
    async close() {
      offToasts();
      offChanges();
      restoreSpeech();
      restoreSend();
      useTTSStore.getState().setEnabled(false);
      await useLlamaModelStore.getState().unload();
      await Promise.all([th.close({ remove: true }), srv.close()]);
    },
  };
  return world;
}

/** Writes the generated model into the models folder with its catalogue row. */
export async function addTinyModel(th: TestHost, name = 'tiny.gguf'): Promise<ModelDataType> {
  const file = path.join(th.dataDir, 'models', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeTinyLlama(file);
  // The row describes the model with set values rather than measured ones: file_size is 1 whatever
  // was written. `file` holds the bare name, `file_path` the full path as a file URI.
  const [row] = await db
    .insert(model_data)
    .values({ file: name, file_path: `file://${file}`, name: 'Tiny', file_size: 1, params: '1M', quantization: '0', context_length: 512, architecture: 'llama' })
    .returning();
  return row;
}

/**
 * Keeps engine tests light: no layers on a GPU, two threads, and the same context length of 512
 * that addTinyModel records. With a batch of 64, a prompt of 100 tokens is evaluated in more than
 * one batch.
 */
export const smallEngine = { context_length: 512, threads: 2, gpu_layers: 0, batch: 64, ctx_shift: true, devices: [] };

/**
 * An ordinary function in spite of its `use` prefix: it goes through getState, so it can be called
 * outside a component.
 */
export function useSmallEngine(): void {
  useLlamaPreferencesStore.getState().setConfiguration(smallEngine);
}
