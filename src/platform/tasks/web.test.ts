/*
 * Checks the names the web runner gives out, that a task begins inside `start`, and that a later
 * failure reaches the log.
 */
import { describe, expect, it } from 'vitest';

import { Logger } from '@/data/logger';
import { completionTaskOptions } from '@/engine/generation/taskOptions';

import { webBackgroundTasks } from './web';

describe('the web background-task runner', () => {
  it('numbers the tasks from 1, runs each at once, and logs a task that fails later', async () => {
    const runner = webBackgroundTasks();
    const ran: string[] = [];
    let fail!: (e: Error) => void;
    const first = runner.start(async () => void ran.push('a'), { ...completionTaskOptions });
    // Read before any await, so it passes only if `start` calls the task synchronously.
    expect(ran).toEqual(['a']);
    const second = runner.start(() => new Promise<void>((_, reject) => (fail = reject)), { ...completionTaskOptions });
    expect([await first, await second]).toEqual(['wrenlight_completion_task1', 'wrenlight_completion_task2']);
    fail(new Error('lost'));
    // The runner logs from a promise's catch handler; a zero timer lets that microtask run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(Logger.useLoggerStore.getState().logs.at(-1)?.message).toBe('Background task wrenlight_completion_task2 failed: lost');
  });
});
