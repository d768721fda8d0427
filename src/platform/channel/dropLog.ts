/** How many leading characters of a dropped frame its log line shows. */
export const DROPPED_SAMPLE_LENGTH = 80;
/** Later drops are summed up in one line at most this often. */
export const DROPPED_SUMMARY_INTERVAL_MS = 60_000;

export interface DropLogOptions {
  /** What the frames are, for the log lines: "host message", "channel frame" (an "s" makes more). */
  what: string;
  warn: (message: string) => void;
  now?: () => number;
}

/**
 * Logs dropped frames (not JSON, or not a frame) without flooding the log: the first with its
 * first characters, the ones
 * after it as a count, in one line at most once a minute (written when a drop comes after the
 * minute is up).
 */
export function createDropLog({ what, warn, now = Date.now }: DropLogOptions): (frame: string) => void {
  let seen = false;
  let unreported = 0;
  let lastLine = 0;
  return (frame) => {
    const at = now();
    if (!seen) {
      seen = true;
      lastLine = at;
      const sample = frame.length > DROPPED_SAMPLE_LENGTH ? `${frame.slice(0, DROPPED_SAMPLE_LENGTH)}…` : frame;
      warn(`Dropped a malformed ${what} (not JSON, or not a frame): ${JSON.stringify(sample)}`);
      return;
    }
    unreported++;
    if (at - lastLine < DROPPED_SUMMARY_INTERVAL_MS) return;
    warn(`Dropped ${unreported} more malformed ${what}${unreported === 1 ? '' : 's'}`);
    unreported = 0;
    lastLine = at;
  };
}
