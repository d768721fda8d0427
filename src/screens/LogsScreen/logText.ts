import { formatLogRecord, LogLevel, type LogRecord } from '@/data/logger';

/** Text colour of a record on screen, by its level. */
export const LEVEL_COLOR: Record<LogLevel, string> = {
  [LogLevel.INFO]: 'white',
  [LogLevel.WARN]: 'yellow',
  [LogLevel.ERROR]: 'red',
  [LogLevel.DEBUG]: 'gray',
};

/** The exported file's text: every record in its line form, a line feed between them. */
export function logFileText(records: readonly LogRecord[]): string {
  return records.map(formatLogRecord).join('\n');
}

export function logFileName(now: number = Date.now()): string {
  return `logs-wrenlight-${now}.txt`;
}
