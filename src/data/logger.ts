/*
 * Collects log records in a persisted zustand container and offers the calls that write to it. A
 * value passed to `Logger` is reduced to text, stamped with the local time and appended through
 * `addLog`; the toast variants then show their message as well. Loading the module also routes
 * storage errors from the persistence layer into this log.
 */
import { create } from 'zustand';

import { Toast } from '@/platform/toast';

import { kvStore } from './kvStore';
import { createPersistStorage, persist, setPersistErrorReporter } from './persist';
import { AppSettings, Storage } from './storageKeys';

/**
 * The numbers are saved with each record, so renumbering would relabel logs already stored.
 */
export enum LogLevel {
  INFO = 0,
  WARN = 1,
  ERROR = 2,
  DEBUG = 3,
}

export const LevelName: Record<LogLevel, string> = {
  [LogLevel.INFO]: '[INFO]',
  [LogLevel.WARN]: '[WARN]',
  [LogLevel.ERROR]: '[ERROR]',
  [LogLevel.DEBUG]: '[DEBUG]',
};

export interface LogRecord {
  timestamp: string;
  message: string;
  level: LogLevel;
}

export const LOG_CAP = 2000;

interface LoggerState {
  logs: LogRecord[];
  addLog: (record: LogRecord) => void;
  flushLogs: () => void;
}

export const useLoggerStore = create<LoggerState>()(
  persist(
    (set) => ({
      logs: [],
      addLog: (record) =>
        set((s) => {
          // Makes room before the push: at 2000 records slice(1) leaves 1999, and a restored list
          // of 2005 is cut by 6 to the same 1999. Both branches copy, so the previous state's
          // array is left unchanged.
          const logs = s.logs.length >= LOG_CAP ? s.logs.slice(s.logs.length - LOG_CAP + 1) : s.logs.slice();
          logs.push(record);
          return { logs };
        }),
      flushLogs: () => set({ logs: [] }),
    }),
    {
      name: Storage.Logs,
      storage: createPersistStorage<Pick<LoggerState, 'logs'>>(),
      version: 1,
      partialize: (s) => ({ logs: s.logs }),
      // Passes the state through unchanged; without a migrate function zustand discards a state
      // stored under another version number.
      migrate: (state) => state as Pick<LoggerState, 'logs'>,
    },
  ),
);

/** The display form of a record: label, timestamp, colon, message. */
export function formatLogRecord(r: LogRecord): string {
  return `${LevelName[r.level]} ${r.timestamp}: ${r.message}`;
}

function timestamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `[${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}]`;
}

function messageOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return 'INVALID LOG';
}

function record(level: LogLevel, value: unknown): void {
  useLoggerStore.getState().addLog({ timestamp: timestamp(new Date()), message: messageOf(value), level });
}

export const Logger = {
  info(message: unknown): void {
    record(LogLevel.INFO, message);
  },
  warn(message: unknown): void {
    record(LogLevel.WARN, message);
  },
  error(message: unknown): void {
    record(LogLevel.ERROR, message);
  },
  debug(message: unknown): void {
    // An unset switch reads as undefined, so the strict comparison keeps debug output off by
    // default.
    if (kvStore.getBoolean(AppSettings.DevMode) === true) record(LogLevel.DEBUG, message);
  },
  infoToast(message: string, detail?: unknown): void {
    record(LogLevel.INFO, message);
    if (detail) record(LogLevel.INFO, detail);
    Toast.show(message);
  },
  warnToast(message: string, detail?: unknown): void {
    record(LogLevel.WARN, message);
    if (detail) record(LogLevel.WARN, detail);
    Toast.show(message);
  },
  errorToast(message: string, detail?: unknown): void {
    record(LogLevel.ERROR, message);
    // Unlike the other toast variants, a detail that is neither text nor an Error is dropped, not
    // logged as INVALID LOG.
    if (detail && (typeof detail === 'string' || detail instanceof Error)) record(LogLevel.ERROR, detail);
    Toast.show(message);
  },
  stackTrace(error: unknown): void {
    if (error instanceof Error && typeof error.stack === 'string' && error.stack) record(LogLevel.ERROR, error.stack);
  },
  useLoggerStore,
  LevelName,
};

// A damaged stored log is found while the container above is being created, but its report waits
// for a microtask, so it still reaches this reporter.
setPersistErrorReporter((message) => Logger.error(message));
