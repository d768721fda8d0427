import { useEffect, useState } from 'react';

import { Logger } from '@/data/logger';
import { llamaRuntime } from '@/platform/llama';

/** The runtime's compute device names, asked for at mount; empty until the answer and on a failure. */
export function useBackendDevices(): string[] {
  const [devices, setDevices] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    llamaRuntime
      .listDevices()
      .then((list) => {
        if (live) setDevices(list.map((d) => d.deviceName));
      })
      .catch((e: unknown) => Logger.warn(`Failed to get backend devices: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      live = false;
    };
  }, []);
  return devices;
}
