/**
 * The runtime service: the llama.cpp runtime on the channel.
 *
 * The device has one model in memory, and here that is the host's: a model context outlives the
 * page that opened it (a reloaded page finds it through `llama.current`), and a model opened by
 * any page releases the one before it, whose other pages hear of it by "llama.released". A
 * vocabulary-only context is opened once per file and shared by every page for the host's life.
 * Embedding contexts belong to the page that opened them and go when it closes.
 *
 * Paths from the app resolve as the file service resolves them (confined to the data directory,
 * never the host's own entries); a model may also be a linked content URI.
 */
import '../../src/platform/llama/params';

import { CONTENT_URI_PREFIX } from '../../src/platform/files/protocol';
import type { LlamaContextInfo, LlamaOpenParams, ModelContextEntry } from '../../src/platform/llama/protocol';
import { HostError, type HostContext, type HostService } from '../core/types';
import { resolveAppFile } from '../files';
import { LlamaRuntime } from './runtime';

export { LlamaRuntime } from './runtime';

/** A path the app names, as the file service resolves it; confined only when that service is absent. */
function resolvePath(host: HostContext, appPath: string): string {
  try {
    return resolveAppFile(host, appPath);
  } catch (e) {
    if (e instanceof HostError) throw e;
    return host.confine(appPath);
  }
}

/** Session files are written: a linked content URI (someone else's file) is never one. */
function sessionPath(host: HostContext, appPath: string): string {
  if (typeof appPath === 'string' && appPath.startsWith(CONTENT_URI_PREFIX))
    throw new HostError('NOT_A_PATH', `A content URI cannot hold a session: ${appPath}`);
  return resolvePath(host, appPath);
}

interface LoadedModel {
  info: LlamaContextInfo;
  entry: ModelContextEntry | null;
}

export function createLlamaService(): HostService {
  return (host: HostContext) => {
    const runtime = new LlamaRuntime({ log: host.log });

    let model: LoadedModel | null = null;
    // Opening and releasing the model run one at a time, in arrival order.
    let modelTurn: Promise<unknown> = Promise.resolve();
    const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
      const next = modelTurn.then(fn, fn);
      modelTurn = next.catch(() => undefined);
      return next;
    };

    /** Releases the model (a running completion is stopped and awaited first); the other pages hear of it first. */
    const releaseModel = async (by: string): Promise<void> => {
      const current = model;
      if (!current) return;
      model = null;
      host.emit('llama.released', { contextId: current.info.contextId }, { except: by });
      await runtime.release(current.info.contextId);
    };

    const vocabularies = new Map<string, Promise<LlamaContextInfo>>();
    const sharedIds = new Set<number>();
    const openVocabulary = (params: LlamaOpenParams, onProgress?: (p: number) => void): Promise<LlamaContextInfo> => {
      let opening = vocabularies.get(params.model);
      if (!opening) {
        opening = runtime.open({ ...params, n_gpu_layers: 0, devices: ['CPU'] }).then((info) => {
          sharedIds.add(info.contextId);
          return info;
        });
        vocabularies.set(params.model, opening);
        opening.catch(() => vocabularies.delete(params.model));
      }
      onProgress?.(0);
      return opening.then((info) => {
        onProgress?.(100);
        return info;
      });
    };

    host.register('llama.devices', () => runtime.devices());
    host.register('llama.modelInfo', ({ path }) => runtime.modelInfo(resolvePath(host, path)));
    host.register('llama.open', ({ loadId, entry, ...params }, client) => {
      const onProgress =
        loadId === undefined ? undefined : (progress: number) => host.emit('llama.loadProgress', { loadId, progress }, { only: client.id });
      const resolved = { ...params, model: resolvePath(host, params.model) };
      if (resolved.vocab_only === true) return openVocabulary(resolved, onProgress);
      if (resolved.embedding === true) return runtime.open(resolved, { owner: client.id, onProgress });
      return inTurn(async () => {
        await releaseModel(client.id);
        const info = await runtime.open(resolved, { onProgress });
        model = { info, entry: entry ?? null };
        return info;
      });
    });
    host.register('llama.current', () => (model ? { context: model.info, entry: model.entry } : null));
    host.register('llama.tokenize', ({ contextId, text, media_paths }) => runtime.tokenize(contextId, text, media_paths));
    host.register('llama.tokenCounts', ({ contextId, texts }) => runtime.tokenCounts(contextId, texts));
    host.register('llama.formatChat', ({ contextId, ...params }) => runtime.formatChat(contextId, params));
    host.register('llama.complete', ({ contextId, completionId, payload }, client) =>
      runtime.complete(contextId, payload, (token) => host.emit('llama.piece', { completionId, token }, { only: client.id })),
    );
    host.register('llama.stop', ({ contextId }) => {
      runtime.stop(contextId);
      return null;
    });
    host.register('llama.saveSession', ({ contextId, path }) => runtime.saveSession(contextId, sessionPath(host, path)));
    host.register('llama.loadSession', async ({ contextId, path }) => {
      await runtime.loadSession(contextId, sessionPath(host, path));
      return null;
    });
    host.register('llama.release', async ({ contextId }, client) => {
      if (sharedIds.has(contextId)) return null;
      if (model?.info.contextId === contextId) {
        await inTurn(async () => {
          if (model?.info.contextId === contextId) await releaseModel(client.id);
        });
        return null;
      }
      await runtime.release(contextId);
      return null;
    });
    host.register('llama.embedding', ({ contextId, text }) => runtime.embedding(contextId, text));
    host.register('llama.attachProjector', ({ contextId }) => runtime.attachProjector(contextId));
    host.register('llama.projectorState', ({ contextId }) => runtime.projectorState(contextId));
    host.register('llama.releaseProjector', () => null);

    // A closed page can no longer use or release its embedding contexts; the model and the
    // vocabularies stay for the next page.
    host.onClientClose((client) => {
      void runtime.releaseOwnedBy(client.id).catch((e: unknown) => host.log.error(`Releasing runtime contexts failed: ${(e as Error).message}`));
    });
    host.onClose(() => runtime.dispose());
  };
}

export const registerLlama: HostService = createLlamaService();
