import { setViewportOption } from '@/platform/viewport';

import type { Keyboard, KeyboardFrame } from './types';

/** The parts of the VirtualKeyboard API used here. */
interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

interface VisualViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

export interface WebKeyboardOptions {
  /** The window to follow (by default the page's own, when there is one). */
  target?: Window;
}

const hidden: KeyboardFrame = { height: 0, shown: false };

/**
 * The keyboard on the web: the VirtualKeyboard API where present (its overlay mode keeps the
 * browser from resizing the page, and each geometry change gives the keyboard's rectangle),
 * elsewhere the visual viewport, which shrinks under the keyboard while the layout does not.
 * Listening starts with the first subscriber.
 */
export function webKeyboard(options: WebKeyboardOptions = {}): Keyboard {
  const win = options.target ?? (typeof window === 'undefined' ? undefined : window);
  let current = hidden;
  const listeners = new Set<(frame: KeyboardFrame) => void>();
  let started = false;

  const set = (height: number) => {
    const h = Math.max(0, Math.round(height));
    if (h === current.height) return;
    current = { height: h, shown: h > 0 };
    for (const l of [...listeners]) l(current);
  };

  const start = () => {
    if (started || !win) return;
    started = true;
    const vk = (win.navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
    if (vk) {
      vk.overlaysContent = true;
      const read = () => set(vk.boundingRect.height);
      vk.addEventListener('geometrychange', read);
      read();
      return;
    }
    const vv = (win as Window & { visualViewport?: VisualViewportLike | null }).visualViewport;
    if (!vv) return;
    // The keyboard shrinks only the visual viewport, never the layout.
    setViewportOption('interactive-widget', 'resizes-visual');
    const read = () => set(win.innerHeight - vv.height - vv.offsetTop);
    vv.addEventListener('resize', read);
    vv.addEventListener('scroll', read);
    read();
  };

  return {
    frame: () => current,
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
