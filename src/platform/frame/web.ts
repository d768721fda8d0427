import type { DisplayFrame } from './types';

export interface WebDisplayFrameOptions {
  /** The frame request (by default the page's `requestAnimationFrame`, looked up at each call). */
  requestFrame?: () => ((callback: () => void) => unknown) | undefined;
  /**
   * A hidden tab runs no frames (a reply ending while the phone shows another app), so a timer of
   * this many milliseconds races each frame request.
   */
  fallbackMs?: number;
  /** The stand-in for a frame where no display runs (Node). */
  headlessMs?: number;
}

const pageFrame = () => (typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame.bind(globalThis) : undefined);

/** The next frame raced with a timer; a timer alone where there is no frame request. */
export function webDisplayFrame(options: WebDisplayFrameOptions = {}): DisplayFrame {
  const { requestFrame = pageFrame, fallbackMs = 100, headlessMs = 16 } = options;
  return {
    next(callback) {
      const request = requestFrame();
      if (!request) {
        setTimeout(callback, headlessMs);
        return;
      }
      let ran = false;
      const run = () => {
        if (ran) return;
        ran = true;
        clearTimeout(timer);
        callback();
      };
      const timer = setTimeout(run, fallbackMs);
      request(run);
    },
  };
}
