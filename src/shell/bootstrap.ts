import { kvStore } from '@/data/kvStore';
import { channel } from '@/platform/channel';
import { loadCpuFacts } from '@/platform/cpu';
import { loadFileDirectories } from '@/platform/files';
import { connectReplica } from '@/platform/kv';
import { secureStore } from '@/platform/secrets';

/** A step that must finish before the app's modules are evaluated. */
export type BootstrapStep = () => Promise<void>;

/** In order: the key-value replica first, since persisted containers load from it when created. */
export const bootstrapSteps: BootstrapStep[] = [
  async () => {
    await connectReplica(kvStore, channel());
  },
  // The document and cache directories, which every file path of the app starts with.
  async () => {
    await loadFileDirectories(channel());
  },
  // The stored API keys, so the connections come back with them and no early save empties them.
  async () => {
    await secureStore.restore();
  },
  // The CPU facts of the machine the runtime runs on, so the thread count answers at once.
  async () => {
    await loadCpuFacts(channel());
  },
];

/** Runs every step; a failing step is reported on the console and the start goes on. */
export async function bootstrap(): Promise<void> {
  for (const step of bootstrapSteps) {
    try {
      await step();
    } catch (e) {
      console.error('Start-up step failed', e);
    }
  }
}
