/*
 * Keeps modals, handlers and one fallback in closure state and passes a press down them until one
 * takes it. Adding or removing a modal or handler notifies the listeners, which ask `armed` again
 * for the new state. The fallback doesn't count towards `armed`, so setting it notifies nobody.
 */
import type { BackButton, BackHandler, BackModal } from './types';

interface ModalEntry extends BackModal {
  seq: number;
}

export interface BackChain extends BackButton {
  /** True while anything is registered, so the platform's press must be caught. */
  armed(): boolean;
  /** Called whenever `armed` may have changed. */
  onArmedChange(listener: () => void): () => void;
}

/** The chain's order, free of any platform: which registration a press reaches. */
export function createBackChain(): BackChain {
  let seq = 0;
  const modals: ModalEntry[] = [];
  const handlers: { handler: BackHandler }[] = [];
  let fallback: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  // Matches the entry object, not the handler, so a handler registered twice has two independent
  // removals; calling one again finds nothing and notifies nobody.
  const remover = <T>(list: T[], entry: T) => () => {
    const i = list.indexOf(entry);
    if (i < 0) return;
    list.splice(i, 1);
    changed();
  };

  const topModal = (): ModalEntry | undefined => {
    let top: ModalEntry | undefined;
    for (const m of modals) {
      // On equal levels the later one wins: levels 1, 2, 1 give the second, and once that is
      // removed, the third.
      if (!top || m.level > top.level || (m.level === top.level && m.seq > top.seq)) top = m;
    }
    return top;
  };

  return {
    addModal(modal) {
      const entry: ModalEntry = { ...modal, seq: ++seq };
      modals.push(entry);
      changed();
      return remover(modals, entry);
    },
    addHandler(handler) {
      const entry = { handler };
      handlers.push(entry);
      changed();
      return remover(handlers, entry);
    },
    setFallback(goBack) {
      fallback = goBack;
      return () => {
        // A late removal must not clear a newer fallback.
        if (fallback === goBack) fallback = null;
      };
    },
    press() {
      const top = topModal();
      if (top) {
        top.onRequestClose();
        return;
      }
      // Copied because `reverse` works in place and a handler may unregister itself while it runs.
      for (const { handler } of [...handlers].reverse()) {
        if (handler()) return;
      }
      fallback?.();
    },
    armed: () => modals.length > 0 || handlers.length > 0,
    onArmedChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
