import { createBackChain } from './chain';
import type { BackButton } from './types';

/** The parts of a close watcher the chain uses (Chromium's answer to Android's back button). */
interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}
type CloseWatcherClass = new () => CloseWatcherLike;

export interface WebBackButtonOptions {
  /** The window whose back presses are caught (by default the page's own, when there is one). */
  target?: Window;
}

/**
 * The chain on the web. While anything is registered a close watcher is armed: Chromium hands it
 * Android's back button and, on a desktop, Escape; it is armed again after each press while
 * registrations remain. Without close watchers Escape alone stands for the back button. While
 * nothing is registered nothing listens, so history and deep links are the browser's own.
 */
export function webBackButton(options: WebBackButtonOptions = {}): BackButton {
  const chain = createBackChain();
  const win = options.target ?? (typeof window === 'undefined' ? undefined : window);
  if (!win) return chain;

  const Watcher = (win as unknown as { CloseWatcher?: CloseWatcherClass }).CloseWatcher;
  let watcher: CloseWatcherLike | null = null;
  let listening = false;

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    e.stopPropagation();
    chain.press();
  };

  const sync = () => {
    const armed = chain.armed();
    if (Watcher) {
      if (armed && !watcher) {
        const w = new Watcher();
        w.onclose = () => {
          if (watcher === w) watcher = null;
          chain.press();
          sync();
        };
        watcher = w;
      } else if (!armed && watcher) {
        const w = watcher;
        watcher = null;
        w.onclose = null;
        w.destroy();
      }
      return;
    }
    // Capture phase: text fields stop their key events from bubbling.
    if (armed && !listening) win.addEventListener('keydown', onKey, true);
    if (!armed && listening) win.removeEventListener('keydown', onKey, true);
    listening = armed;
  };
  chain.onArmedChange(sync);
  return chain;
}
