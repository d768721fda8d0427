/**
 * The runtime service: the llama.cpp runtime on the channel. Paths from the app are confined to
 * the data directory; a model the user linked where it lies on the host is let through by the
 * check the service is created with.
 */
import '../../src/platform/llama/protocol';

import type { HostContext, HostService } from '../core/types';
import { LlamaRuntime } from './runtime';

export { LlamaRuntime } from './runtime';

export interface LlamaServiceOptions {
  /** Whether a host path outside the data directory is a model file the user linked. */
  isLinkedModel?: (hostPath: string) => boolean;
}

export function createLlamaService(opts: LlamaServiceOptions = {}): HostService {
  return (host: HostContext) => {
    const runtime = new LlamaRuntime({ log: host.log });
    const modelPath = (p: string) => (opts.isLinkedModel?.(p) ? p : host.confine(p));

    host.register('llama.devices', () => runtime.devices());
    host.register('llama.modelInfo', ({ path }) => runtime.modelInfo(modelPath(path)));
    host.register('llama.open', ({ loadId, ...params }, client) =>
      runtime.open(
        { ...params, model: modelPath(params.model) },
        {
          owner: client.id,
          onProgress:
            loadId === undefined ? undefined : (progress) => host.emit('llama.loadProgress', { loadId, progress }, { only: client.id }),
        },
      ),
    );
    host.register('llama.tokenize', ({ contextId, text, media_paths }) => runtime.tokenize(contextId, text, media_paths));
    host.register('llama.formatChat', ({ contextId, ...params }) => runtime.formatChat(contextId, params));
    host.register('llama.complete', ({ contextId, completionId, payload }, client) =>
      runtime.complete(contextId, payload, (token) => host.emit('llama.piece', { completionId, token }, { only: client.id })),
    );
    host.register('llama.stop', ({ contextId }) => {
      runtime.stop(contextId);
      return null;
    });
    host.register('llama.saveSession', ({ contextId, path }) => runtime.saveSession(contextId, host.confine(path)));
    host.register('llama.loadSession', async ({ contextId, path }) => {
      await runtime.loadSession(contextId, host.confine(path));
      return null;
    });
    host.register('llama.release', async ({ contextId }) => {
      await runtime.release(contextId);
      return null;
    });
    host.register('llama.embedding', ({ contextId, text }) => runtime.embedding(contextId, text));
    host.register('llama.attachProjector', ({ contextId }) => runtime.attachProjector(contextId));
    host.register('llama.projectorState', ({ contextId }) => runtime.projectorState(contextId));
    host.register('llama.releaseProjector', () => null);

    // A closed page can no longer use or release what it opened.
    host.onClientClose((client) => {
      void runtime.releaseOwnedBy(client.id).catch((e: unknown) => host.log.error(`Releasing runtime contexts failed: ${(e as Error).message}`));
    });
    host.onClose(() => runtime.dispose());
  };
}

export const registerLlama: HostService = createLlamaService();
