/**
 * One open page of the app for tests: its own modules bound to its own channel client of a real
 * host, with its log and toasts at hand. Several pages can be open on one host at once.
 */
import fs from 'node:fs';
import path from 'node:path';

import { vi } from 'vitest';

import type { ChannelClient } from '@/platform/channel';

import { writeTinyLlama } from '../../../../tests/fixtures/gguf/tinyLlama';

export interface Page {
  client: ChannelClient;
  llama: typeof import('.');
  models: typeof import('@/engine/local/models');
  tokenizer: typeof import('@/engine/tokenizer');
  appMode: typeof import('@/engine/appMode');
  alert: typeof import('@/components/views/Alert');
  connections: typeof import('@/engine/remote/connections');
  kvStore: typeof import('@/data/kvStore').kvStore;
  db: typeof import('@/data/db');
  toasts: string[];
  /** Log records as "level message" (0 info, 1 warn, 2 error). */
  logs(): string[];
}

/** Opens a page; `stored` is put into its key-value replica before any container is created. */
export async function openPage(client: ChannelClient, stored: Record<string, string | number | boolean> = {}): Promise<Page> {
  vi.resetModules();
  (await import('@/platform/channel')).setChannel(client);
  const { kvStore } = await import('@/data/kvStore');
  kvStore.hydrate(stored);
  await (await import('@/platform/files')).loadFileDirectories(client);
  const { Logger } = await import('@/data/logger');
  const { Toast } = await import('@/platform/toast');
  const toasts: string[] = [];
  Toast.subscribe((m) => toasts.push(m));
  const llama = await import('.');
  return {
    client,
    llama,
    models: await import('@/engine/local/models'),
    tokenizer: await import('@/engine/tokenizer'),
    appMode: await import('@/engine/appMode'),
    alert: await import('@/components/views/Alert'),
    connections: await import('@/engine/remote/connections'),
    kvStore,
    db: await import('@/data/db'),
    toasts,
    logs: () => Logger.useLoggerStore.getState().logs.map((r) => `${r.level} ${r.message}`),
  };
}

/** Writes generated models into the data directory's models folder; gives their app paths. */
export function writeModels(dataDir: string, names: string[]): string[] {
  return names.map((name, i) => {
    const file = path.join(dataDir, 'models', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeTinyLlama(file, { seed: 100 + i });
    return `file://${file}`;
  });
}

/** A catalogue row for a model file, as the catalogue would hold it. */
export async function insertModelRow(
  page: Page,
  filePath: string,
  values: Partial<{ name: string; quantization: string }> = {},
): Promise<import('@/engine/local/models').ModelDataType> {
  const { db, model_data } = page.db;
  const file = path.basename(filePath);
  const [row] = await db
    .insert(model_data)
    .values({
      file,
      file_path: filePath,
      name: values.name ?? file,
      file_size: 1,
      params: '1M',
      quantization: values.quantization ?? '0',
      context_length: 512,
      architecture: 'llama',
    })
    .returning();
  return row;
}

export const CHAT = '<|im_start|>user\nhello there<|im_end|>\n<|im_start|>assistant\n';
export const sampling = { temperature: 0.8, top_k: 40, top_p: 0.95, seed: 5 };
export const smallConfig = { context_length: 256, threads: 2, gpu_layers: 0, batch: 64, ctx_shift: true, devices: [] };
