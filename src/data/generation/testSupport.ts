/** Controls the generation state's surroundings in tests: held display frames, recorded notifications. */
import { setDisplayFrame } from '@/platform/frame';
import { memoryNotifications, setNotifications } from '@/platform/notifications';

/** Frames that run only when the test says so. */
export function heldFrames() {
  const pending: Array<() => void> = [];
  const restore = setDisplayFrame({ next: (cb) => pending.push(cb) });
  return {
    get pending() {
      return pending.length;
    },
    /** Runs the frames requested so far. */
    run() {
      for (const cb of pending.splice(0)) cb();
    },
    restore,
  };
}

export function recordedNotifications() {
  const recorded = memoryNotifications();
  const restore = setNotifications(recorded);
  return { posted: recorded.posted, badges: recorded.badges, restore };
}
