/**
 * Short toasts. On a phone this is the system toast; here a toast host of our own draws them
 * (one look for every level, short duration). Code without a screen only calls `show`.
 */
export type ToastListener = (message: string) => void;

const listeners = new Set<ToastListener>();

export const Toast = {
  /** Short duration, in milliseconds. */
  duration: 2000,
  show(message: string): void {
    for (const fn of [...listeners]) fn(message);
  },
  subscribe(fn: ToastListener): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};
