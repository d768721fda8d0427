/*
 * Checks which of the three texts a moment gets (time of day, "Yesterday" or a date) on both sides
 * of each midnight, in several time zones. A fixed formatter and a fixed clock keep the results
 * independent of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setTimestampFormatter } from '@/engine/context/timestamp';

import { getFriendlyTimeStamp } from './timeStamp';

const MINUTE = 60_000;
const two = (n: number) => String(n).padStart(2, '0');

describe('the friendly time stamp', () => {
  let restore: () => void;
  beforeEach(() => {
    // Local fields, so each case names the wall clock it expects.
    restore = setTimestampFormatter({
      dateText: (d) => d.toDateString(),
      timeText: (d) => `T${two(d.getHours())}:${two(d.getMinutes())}`,
      localeDateText: (d) => `D${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    });
  });
  afterEach(() => {
    restore();
    vi.unstubAllEnvs();
  });

  // Los Angeles moves its clocks forward on 8 March 2026, so that day has 23 hours.
  it.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])('counts calendar days from local midnight in %s', (zone) => {
    // Has to come before the dates below, which are built from local fields. Months count from 0,
    // so 2 is March.
    vi.stubEnv('TZ', zone);
    const now = new Date(2026, 2, 9, 10, 30).getTime();
    const midnight = new Date(2026, 2, 9).getTime();
    const yesterday = new Date(2026, 2, 8).getTime();
    // The last case guards the short day: in Los Angeles, 24 hours before this midnight is 23:00
    // on 7 March, so subtracting a fixed day would call 23:59 on the 7th "Yesterday".
    const cases: [number, string][] = [
      [midnight + MINUTE, 'T00:01'],
      [now + 3 * 60 * MINUTE, 'T13:30'],
      [midnight, 'Yesterday'],
      [midnight - MINUTE, 'Yesterday'],
      [yesterday + MINUTE, 'Yesterday'],
      [yesterday, 'D2026-03-08'],
      [yesterday - MINUTE, 'D2026-03-07'],
    ];
    expect(cases.map(([t]) => getFriendlyTimeStamp(t, () => now))).toEqual(cases.map(([, text]) => text));
  });
});
