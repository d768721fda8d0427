import { useEffect, useRef, useState } from 'react';

import { useDebouncedCallback } from '@/platform/debounce';
import { http } from '@/platform/http';

export type HeartbeatStatus = 'DEFAULT' | 'OK' | 'ERROR';

/** The wait after the last change of the address, and the bound on each probe. */
export const PROBE_DELAY_MS = 300;
export const PROBE_TIMEOUT_MS = 1000;

/** The models list of a server: "v1/models" resolved against the address; "" when it is no URL. */
export function defaultApiFormat(api: string): string {
  try {
    return new URL('v1/models', api).href;
  } catch {
    return '';
  }
}

/** The status code of a GET of the address; 400 for a request that got no answer. */
export async function probeStatus(url: string, headers: Record<string, string> | undefined): Promise<number> {
  if (url === '') return 400;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const answer = await http.request({ url, method: 'GET', headers, signal: controller.signal });
    return answer.status;
  } catch {
    return 400;
  } finally {
    clearTimeout(timer);
  }
}

export interface HeartbeatOptions {
  api?: string;
  apiFormat?: (api: string) => string;
  headers?: Record<string, string>;
  callback?: () => void;
}

/**
 * Probes `api` a moment after it last changed and gives the outcome. Probes can overlap when the
 * address changes while one is under way: only the newest one sets the status.
 */
export function useHeartbeat({ api, apiFormat = defaultApiFormat, headers, callback }: HeartbeatOptions): HeartbeatStatus {
  const [status, setStatus] = useState<HeartbeatStatus>('DEFAULT');
  const latest = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const probe = useDebouncedCallback(async (address: string) => {
    const id = ++latest.current;
    let next: HeartbeatStatus;
    try {
      const code = await probeStatus(apiFormat(address), headers);
      if (!shown.current) return;
      callback?.();
      next = code === 200 ? 'OK' : 'ERROR';
    } catch {
      next = 'ERROR';
    }
    if (shown.current && id === latest.current) setStatus(next);
  }, PROBE_DELAY_MS);

  useEffect(() => {
    if (api) probe(api);
  }, [api, probe]);

  return status;
}
