/*
 * Turns each runtime method into a call on the channel, with the host holding the contexts and
 * this side holding just their ids. openContext and loadedModel both wrap the host's answer with
 * contextHandle, whose methods send the contextId back. Pieces and load progress come as channel
 * events, matched by an id made here; the listener is added before the call and removed when it
 * settles. onLost joins release events with a check after each reconnect.
 */
import { Logger } from '@/data/logger';

import { channel } from '../channel';
import type { LlamaContextInfo, LlamaOpenParams } from './protocol';
import type { ContextLossReason, LlamaRuntime, RuntimeContext } from './types';

export * from './protocol';
export type { ContextLossReason, LlamaRuntime, RuntimeContext } from './types';

let counter = 0;
/**
 * Random per page load, so that ids from different pages do not collide; slice(2, 10) drops the
 * leading "0.". With the counter, ids run like "k3f9x2ab-1", "k3f9x2ab-2".
 */
const prefix = Math.random().toString(36).slice(2, 10);
const nextId = () => `${prefix}-${++counter}`;

/** What the host does with a context when this page's socket drops. */
type ContextKind = 'model' | 'vocabulary' | 'embedding';

/**
 * vocab_only is tested first, so it wins when both flags are set; with neither, the context is a
 * model.
 */
function kindOf(params: LlamaOpenParams): ContextKind {
  if (params.vocab_only === true) return 'vocabulary';
  return params.embedding === true ? 'embedding' : 'model';
}

function contextHandle(info: LlamaContextInfo, kind: ContextKind): RuntimeContext {
  const { contextId } = info;
  const onLost = (fn: (reason: ContextLossReason) => void): (() => void) => {
    const ch = channel();
    // Limits fn to one run, for instance when a release event arrives while the llama.current
    // check is still pending. Both listeners go before fn is called. off is declared further down,
    // so lost must not run before that line.
    let done = false;
    const lost = (reason: ContextLossReason) => {
      if (done) return;
      done = true;
      off();
      fn(reason);
    };
    const offReleased = ch.on('llama.released', (e) => {
      if (e.contextId === contextId) lost('released');
    });
    const offReconnect = ch.onReconnect(({ hostRestarted }) => {
      // Tested before the kind, because no context of any kind survives a restart.
      if (hostRestarted) return lost('restarted');
      // The same host: an embedding context went with the old socket; the model may have been
      // released while this page was away; a vocabulary stays.
      if (kind === 'embedding') return lost('released');
      if (kind === 'model')
        ch.call('llama.current', {}).then(
          (current) => {
            // No loaded model gives undefined, which differs from any id and so counts as lost, as
            // does another model's id. If the call itself fails, the handle is kept and a warning
            // logged.
            if (current?.context.contextId !== contextId) lost('released');
          },
          (e: unknown) => Logger.warn(`Could not read the loaded model from the host: ${(e as Error).message}`),
        );
    });
    const off = () => {
      offReleased();
      offReconnect();
    };
    return off;
  };
  return {
    ...info,
    tokenize: (text, mediaPaths = []) => channel().call('llama.tokenize', { contextId, text, media_paths: mediaPaths }),
    // An empty list is answered without a call to the host.
    tokenCounts: async (texts) => (texts.length === 0 ? [] : (await channel().call('llama.tokenCounts', { contextId, texts: [...texts] })).counts),
    formatChat: (messages, opts = {}) => channel().call('llama.formatChat', { contextId, messages, ...opts }),
    async complete(payload, onPiece) {
      const completionId = nextId();
      const off = onPiece
        ? channel().on('llama.piece', (e) => {
            if (e.completionId === completionId) onPiece({ token: e.token });
          })
        : undefined;
      try {
        // The await matters: returning the bare promise would run finally at once and remove the
        // listener before the pieces arrive.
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
    onLost,
  };
}

/** The runtime on the host, over the channel: pieces and load progress arrive as events. */
export const llamaRuntime: LlamaRuntime = {
  async openContext(params, onProgress) {
    // Without a progress callback no id is sent and nothing is subscribed.
    const loadId = onProgress ? nextId() : undefined;
    const off = onProgress
      ? channel().on('llama.loadProgress', (e) => {
          if (e.loadId === loadId) onProgress(e.progress);
        })
      : undefined;
    try {
      return contextHandle(await channel().call('llama.open', { ...params, loadId }), kindOf(params));
    } finally {
      off?.();
    }
  },
  listDevices: () => channel().call('llama.devices', {}),
  readModelInfo: (path) => channel().call('llama.modelInfo', { path }),
  async loadedModel() {
    const current = await channel().call('llama.current', {});
    // llama.current reports just the model context, so the kind is fixed here and not derived from
    // open parameters.
    return current ? { context: contextHandle(current.context, 'model'), entry: current.entry } : null;
  },
};
