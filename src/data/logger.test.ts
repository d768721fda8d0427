/*
 * Checks the log container through its public calls: how many records it keeps, which values
 * become text, when debug output is written, what the toast variants log and show, and what text
 * ends up in storage. The tests share one container and one list of toasts, so both are emptied
 * before each test along with the debug switch. The toast listener is registered once at load and
 * stays for the whole run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Toast } from '@/platform/toast';

import { kvStore } from './kvStore';
import { LOG_CAP, Logger, LogLevel, formatLogRecord, useLoggerStore } from './logger';

/**
 * Reads the container anew on each call, because adding a record replaces the array and a kept
 * reference would go stale.
 */
const logs = () => useLoggerStore.getState().logs;
const toasts: string[] = [];
Toast.subscribe((m) => toasts.push(m));

beforeEach(() => {
  useLoggerStore.getState().flushLogs();
  // Emptied in place: the listener above pushes into this same array.
  toasts.length = 0;
  kvStore.remove('devmode');
});

describe('Logger', () => {
  it('keeps at most 2000 records, dropping the oldest', () => {
    // Fills the log exactly to the cap with r0 to r1999; one more record then pushes out r0 alone,
    // so r1 comes first.
    for (let i = 0; i < LOG_CAP; i++) Logger.info(`r${i}`);
    Logger.info('newest');
    expect(logs()).toHaveLength(LOG_CAP);
    expect(logs()[0].message).toBe('r1');
    expect(logs()[LOG_CAP - 1].message).toBe('newest');
  });

  it('writes DEBUG records only while "devmode" is true', () => {
    Logger.debug('hidden');
    kvStore.set('devmode', false);
    Logger.debug('hidden too');
    kvStore.set('devmode', true);
    Logger.debug('shown');
    expect(logs().map((r) => [r.level, r.message])).toEqual([[LogLevel.DEBUG, 'shown']]);
  });

  it('stores "INVALID LOG" for what is neither a text nor an error', () => {
    Logger.info(42);
    Logger.warn({ a: 1 });
    Logger.error(new Error('boom'));
    expect(logs().map((r) => r.message)).toEqual(['INVALID LOG', 'INVALID LOG', 'boom']);
  });

  it.each([
    ['infoToast', undefined, [[LogLevel.INFO, 'msg']]],
    ['infoToast', '', [[LogLevel.INFO, 'msg']]],
    ['infoToast', 'detail', [[LogLevel.INFO, 'msg'], [LogLevel.INFO, 'detail']]],
    ['infoToast', new Error('cause'), [[LogLevel.INFO, 'msg'], [LogLevel.INFO, 'cause']]],
    ['warnToast', 7, [[LogLevel.WARN, 'msg'], [LogLevel.WARN, 'INVALID LOG']]],
    ['warnToast', { x: 1 }, [[LogLevel.WARN, 'msg'], [LogLevel.WARN, 'INVALID LOG']]],
    ['errorToast', '', [[LogLevel.ERROR, 'msg']]],
    ['errorToast', 'detail', [[LogLevel.ERROR, 'msg'], [LogLevel.ERROR, 'detail']]],
    ['errorToast', new Error('cause'), [[LogLevel.ERROR, 'msg'], [LogLevel.ERROR, 'cause']]],
    ['errorToast', { x: 1 }, [[LogLevel.ERROR, 'msg']]],
    ['errorToast', 7, [[LogLevel.ERROR, 'msg']]],
  ] as const)('%s with detail %j logs %j and shows only the message', (op, detail, expected) => {
    // An empty detail adds no record. The error variant is stricter than the other two: it also
    // drops a number or an object, where they log INVALID LOG.
    Logger[op]('msg', detail);
    expect(logs().map((r) => [r.level, r.message])).toEqual(expected);
    expect(toasts).toEqual(['msg']);
  });

  it('records a stack only for an error object that has one', () => {
    Logger.stackTrace('not an error');
    const bare = new Error('x');
    // The engine fills in a stack when the error is created, so it has to be cleared by hand.
    bare.stack = undefined;
    Logger.stackTrace(bare);
    expect(logs()).toHaveLength(0);
    const e = new Error('with stack');
    Logger.stackTrace(e);
    expect(logs()).toEqual([expect.objectContaining({ level: LogLevel.ERROR, message: e.stack })]);
  });

  it('stamps records with the time of day and formats them as one line', () => {
    Logger.warn('careful');
    const r = logs()[0];
    expect(r.timestamp).toMatch(/^\[\d{2}:\d{2}:\d{2}\]$/);
    expect(formatLogRecord(r)).toBe(`[WARN] ${r.timestamp}: careful`);
    // Fakes the date alone, leaving real timers running. Second 5 after midnight shows the zero
    // padding and hour 00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 1, 0, 0, 5));
    Logger.info('just after midnight');
    vi.useRealTimers();
    expect(logs()[1].timestamp).toBe('[00:00:05]');
  });

  it('empties the log with flushLogs, and saves the whole container text', async () => {
    Logger.info('a');
    await Promise.resolve();
    expect(JSON.parse(kvStore.getString('logstate-storage')!)).toEqual({ state: { logs: [expect.objectContaining({ message: 'a' })] }, version: 1 });
    useLoggerStore.getState().flushLogs();
    // Read with no wait after the flush: the stored text must already match the container.
    expect(JSON.parse(kvStore.getString('logstate-storage')!)).toEqual({ state: { logs: [] }, version: 1 });
  });
});
