import { afterEach, describe, expect, it, vi } from 'vitest';

import { getFriendlyTimeStamp } from './timeStamp';

const MINUTE = 60_000;

describe('the friendly time stamp', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])('counts days from local midnight in %s', (zone) => {
    vi.stubEnv('TZ', zone);
    const now = new Date(2026, 5, 15, 10, 30);
    const midnight = new Date(2026, 5, 15).getTime();
    const yesterday = new Date(2026, 5, 14).getTime();
    const at = (t: number) => getFriendlyTimeStamp(t, now);
    expect(at(midnight + MINUTE)).toBe(new Date(midnight + MINUTE).toLocaleTimeString());
    expect(at(now.getTime() + 3 * 3_600_000)).toBe(new Date(now.getTime() + 3 * 3_600_000).toLocaleTimeString());
    expect(at(midnight)).toBe('Yesterday');
    expect(at(midnight - MINUTE)).toBe('Yesterday');
    expect(at(yesterday)).toBe(new Date(yesterday).toLocaleDateString());
    expect(at(yesterday - MINUTE)).toBe(new Date(yesterday - MINUTE).toLocaleDateString());
    expect(at(0)).toBe(new Date(0).toLocaleDateString());
  });
});
