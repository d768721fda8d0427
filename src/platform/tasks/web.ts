import { Logger } from '@/data/logger';

import type { BackgroundTaskRunner } from './types';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A browser has no foreground service: the task runs in the page itself and no ongoing
 * notification is shown. What such a service protects on a device, the relayed request and the
 * on-device completion, runs in the host, which a hidden or frozen tab does not stop.
 */
export function webBackgroundTasks(): BackgroundTaskRunner {
  let started = 0;
  return {
    start(task, options) {
      const name = `${options.taskName}${++started}`;
      // Called at once: the task is running when `start` resolves.
      let running: Promise<void>;
      try {
        running = task();
      } catch (e) {
        running = Promise.reject(e);
      }
      running.catch((e: unknown) => Logger.error(`Background task ${name} failed: ${errorText(e)}`));
      return Promise.resolve(name);
    },
  };
}
