import type { CpuFacts } from './types';

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    /** The thread count and feature flags of the machine the on-device runtime runs on. */
    'device.cpu': { params: Record<string, never>; result: CpuFacts };
  }
}

export {};
