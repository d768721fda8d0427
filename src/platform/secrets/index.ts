import { channel } from '../channel';
import './protocol';
import type { SecretsRestoreReport, SecureStore } from './types';

export type { SecretsRestoreReport, SecureStore } from './types';

/** The last known stored secrets, by container and id. */
const known = new Map<string, Map<string, string>>();
let unreadableAtRestore: Record<string, string[]> = {};
let stopFollowing: (() => void) | null = null;

function replace(container: string, secrets: Record<string, string>): void {
  known.set(container, new Map(Object.entries(secrets)));
}

/** The secure store kept by the host, over the channel. */
export const secureStore = {
  async restore(): Promise<SecretsRestoreReport> {
    const client = channel();
    stopFollowing?.();
    // Subscribed before loading, so a save of another app during the load is not missed.
    stopFollowing = client.on('secrets.changed', ({ container, secrets }) => replace(container, secrets));
    const snapshot = await client.call('secrets.load', {});
    known.clear();
    for (const [container, secrets] of Object.entries(snapshot.containers)) replace(container, secrets);
    unreadableAtRestore = snapshot.unreadable;
    return { unreadable: snapshot.unreadable };
  },

  unreadable(container: string): readonly string[] {
    return unreadableAtRestore[container] ?? [];
  },

  get(container: string, id: string): string | undefined {
    return known.get(container)?.get(id);
  },

  save(container: string, text: string, secrets: Record<string, string>, options: { purge?: boolean } = {}): Promise<void> {
    const before = known.get(container) ?? new Map<string, string>();
    const entries: Record<string, string | null> = {};
    const after = new Map<string, string>();
    for (const [id, value] of Object.entries(secrets)) {
      if (value !== '') {
        entries[id] = value;
        after.set(id, value);
      } else {
        // Only a secret we knew is cleared; an unknown or unreadable one stays as stored.
        entries[id] = before.has(id) ? '' : null;
      }
    }
    known.set(container, after);
    try {
      return channel().call('secrets.save', { container, text, entries, ...(options.purge && { purge: true }) });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  },
} satisfies SecureStore;
