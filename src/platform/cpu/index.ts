import './protocol';

import type { ChannelClient } from '@/platform/channel/client';

import type { CpuFacts, CpuInfo } from './types';

export type { CpuFacts, CpuFeatures, CpuInfo } from './types';

/**
 * The runtime runs in the host, so these are the host's facts: loaded once at start-up
 * (`loadCpuFacts`), so the thread count answers at once as on a device.
 */
let facts: CpuFacts | undefined;

export async function loadCpuFacts(client: Pick<ChannelClient, 'call'>): Promise<void> {
  facts = await client.call('device.cpu', {});
}

export const cpuInfo = {
  getThreads() {
    if (!facts) throw new Error('The CPU facts are not loaded');
    return facts.threads;
  },
  async getCpuFeatures() {
    if (!facts) throw new Error('The CPU facts are not loaded');
    return facts.features;
  },
} satisfies CpuInfo;
