import type { BackgroundTaskRunner } from './types';
import { webBackgroundTasks } from './web';

export type * from './types';
export { webBackgroundTasks } from './web';

let current: BackgroundTaskRunner = webBackgroundTasks();

/** The app's background-task runner. */
export function backgroundTasks(): BackgroundTaskRunner {
  return current;
}

/** Replaces the runner (tests make one fail); returns a function that puts the previous one back. */
export function setBackgroundTasks(next: BackgroundTaskRunner): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
