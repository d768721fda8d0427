/**
 * In-memory stand-ins for what the card exchange needs from the rest of the
 * app (files, picker, characters table, Downloads), for tests.
 */
import { LogLevel, useLoggerStore } from '@/data/logger';
import { Toast } from '@/platform/toast';

import { bytesToBase64, base64ToBytes, utf8Decode, utf8Encode } from './base64';
import type { CardRecord } from './cardRecord';
import type { CardExchangeDeps, PickedDocument } from './exchange';
import { CardV2Schema, type CardV2 } from './schemas';

export interface FakeWorld {
  files: Map<string, Uint8Array>;
  created: { card: CardV2; imageUri?: string }[];
  cards: Map<number, CardRecord>;
  downloads: Map<string, Uint8Array>;
  picked: PickedDocument[] | undefined;
  /** Makes the characters table refuse cards of these names. */
  failNames: Set<string>;
  downloadFails: boolean;
  toasts: string[];
  deps: CardExchangeDeps;
  /** Log messages, of one level when given. */
  records(level?: LogLevel): string[];
  /** Forgets the cards, toasts and log records so far. */
  reset(): void;
  dispose(): void;
}

export const ASSET_URI = 'asset://vevid.raw';
export const DEFAULT_TARGET = 'file:///doc/appAssets/vevid.png';

export function fakeWorld(): FakeWorld {
  useLoggerStore.getState().flushLogs();
  const toasts: string[] = [];
  const unsubscribe = Toast.subscribe((m) => toasts.push(m));
  const read = (uri: string) => {
    const bytes = world.files.get(uri);
    if (!bytes) throw new Error(`No such file: ${uri}`);
    return bytes;
  };
  const world: FakeWorld = {
    files: new Map(),
    created: [],
    cards: new Map(),
    downloads: new Map(),
    picked: undefined,
    failNames: new Set(),
    downloadFails: false,
    toasts,
    records(level) {
      return useLoggerStore
        .getState()
        .logs.filter((r) => level === undefined || r.level === level)
        .map((r) => r.message);
    },
    reset() {
      world.created.length = 0;
      toasts.length = 0;
      useLoggerStore.getState().flushLogs();
    },
    dispose: unsubscribe,
    deps: {
      files: {
        readBase64Async: async (uri) => bytesToBase64(read(uri)),
        readStringAsync: async (uri) => utf8Decode(read(uri)),
        fileExists: async (uri) => world.files.has(uri),
        copyFile: async ({ from, to }) => {
          const bytes = world.files.get(from);
          if (!bytes) return false;
          world.files.set(to, bytes);
          return true;
        },
        saveStringToDownload: async (payload, name, encoding) => {
          if (world.downloadFails) throw new Error(`Could not save ${name} into Downloads`);
          world.downloads.set(name, encoding === 'base64' ? base64ToBytes(payload)! : utf8Encode(payload));
        },
      },
      pickDocuments: async () => world.picked,
      characters: {
        createCharacter: async (card, imageUri) => {
          // What the real table does with a card it is given: it must be a valid one.
          CardV2Schema.parse(card);
          await Promise.resolve();
          if (world.failNames.has(card.data.name)) throw new Error('Rolling back due to error');
          world.created.push({ card, imageUri });
        },
        card: async (id) => world.cards.get(id),
        getImageDir: (imageId) => `file:///doc/characters/${imageId}.png`,
      },
      defaultCard: {
        targetPath: DEFAULT_TARGET,
        assetUri: async () => (world.files.has(ASSET_URI) ? ASSET_URI : undefined),
      },
    },
  };
  return world;
}

