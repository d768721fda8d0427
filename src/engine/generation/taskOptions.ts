import type { BackgroundTaskOptions } from '@/platform/tasks';

/** What the background-task runner is given for every generation. */
export const completionTaskOptions: Readonly<BackgroundTaskOptions> = Object.freeze({
  taskName: 'wrenlight_completion_task',
  taskTitle: 'Running completion...',
  taskDesc: 'Wrenlight is running a completion task',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  color: '#403737',
  linkingURI: 'wrenlight://',
  progressBar: { max: 1, value: 0, indeterminate: true },
});
