/** What the ongoing notification of a background task shows. */
export interface BackgroundTaskOptions {
  /** The runner appends the number of tasks started since the app began, counting from 1. */
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: { name: string; type: string };
  color: string;
  /** Opened when the notification is tapped. */
  linkingURI: string;
  progressBar: { max: number; value: number; indeterminate: boolean };
}

/** Work the runner keeps alive until it settles. */
export type BackgroundTask = () => Promise<void>;

/**
 * Runs work that must go on while the app is not in front (on a device: inside a foreground
 * service with an ongoing notification, stopped when the task settles).
 */
export interface BackgroundTaskRunner {
  /**
   * Starts the task and resolves, with the task's numbered name, once it runs; rejects when it
   * cannot be started. A task that fails later is logged by the runner.
   */
  start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<string>;
}
