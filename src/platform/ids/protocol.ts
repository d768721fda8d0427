declare module '@/platform/channel/protocol' {
  interface HostMethods {
    /** A new image id: never given before, by this host or an earlier run on the same data. */
    'ids.imageId': { params: Record<string, never>; result: number };
  }
}

export {};
