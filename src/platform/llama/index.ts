import { Logger } from '@/data/logger';

import { channel } from '../channel';
import type { LlamaContextInfo } from './protocol';
import type { LlamaRuntime, RuntimeContext } from './types';

export * from './protocol';
export type { LlamaRuntime, RuntimeContext } from './types';

let counter = 0;
const prefix = Math.random().toString(36).slice(2, 10);
const nextId = () => `${prefix}-${++counter}`;

function contextHandle(info: LlamaContextInfo): RuntimeContext {
  const { contextId } = info;
  return {
    ...info,
    tokenize: (text, mediaPaths = []) => channel().call('llama.tokenize', { contextId, text, media_paths: mediaPaths }),
    formatChat: (messages, opts = {}) => channel().call('llama.formatChat', { contextId, messages, ...opts }),
    async complete(payload, onPiece) {
      const completionId = nextId();
      const off = onPiece
        ? channel().on('llama.piece', (e) => {
            if (e.completionId === completionId) onPiece({ token: e.token });
          })
        : undefined;
      try {
        return await channel().call('llama.complete', { contextId, completionId, payload });
      } finally {
        off?.();
      }
    },
    stop: async () => {
      await channel().call('llama.stop', { contextId });
    },
    saveSession: (path) => channel().call('llama.saveSession', { contextId, path }),
    loadSession: async (path) => {
      await channel().call('llama.loadSession', { contextId, path });
    },
    embed: (text) => channel().call('llama.embedding', { contextId, text }),
    attachProjector: async (params) => {
      await channel().call('llama.attachProjector', { contextId, ...params });
    },
    projectorState: () => channel().call('llama.projectorState', { contextId }),
    releaseProjector: async () => {
      await channel().call('llama.releaseProjector', { contextId });
    },
    release: async () => {
      await channel().call('llama.release', { contextId });
    },
  };
}

/** The runtime on the host, over the channel: pieces and load progress arrive as events. */
export const llamaRuntime: LlamaRuntime = {
  async openContext(params, onProgress) {
    const loadId = onProgress ? nextId() : undefined;
    const off = onProgress
      ? channel().on('llama.loadProgress', (e) => {
          if (e.loadId === loadId) onProgress(e.progress);
        })
      : undefined;
    try {
      return contextHandle(await channel().call('llama.open', { ...params, loadId }));
    } finally {
      off?.();
    }
  },
  async listDevices() {
    try {
      return await channel().call('llama.devices', {});
    } catch (e) {
      Logger.warn(`Could not list runtime devices: ${(e as Error).message}`);
      return [];
    }
  },
  readModelInfo: (path) => channel().call('llama.modelInfo', { path }),
};
