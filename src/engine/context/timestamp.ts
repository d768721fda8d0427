/**
 * The time stamp put before a history message when the instruct preset asks for one. The date
 * and time texts come from one formatter, so that tests can pin what the device would show.
 */

export interface TimestampFormatter {
  /** The date: weekday, month, two-digit day and four-digit year, in English ("Mon Jan 01 2024"). */
  dateText(date: Date): string;
  /** The time of day in the device's own format. */
  timeText(date: Date): string;
  /** The date in the device locale's default form; the device's own when absent. */
  localeDateText?(date: Date): string;
}

/** What the device shows, in its own time zone. */
export const deviceTimestampFormatter: TimestampFormatter = {
  dateText: (date) => date.toDateString(),
  timeText: (date) => date.toLocaleTimeString(),
  localeDateText: (date) => date.toLocaleDateString(),
};

let formatter: TimestampFormatter = deviceTimestampFormatter;

/** Replaces the formatter; returns a function that puts the previous one back. */
export function setTimestampFormatter(next: TimestampFormatter): () => void {
  const previous = formatter;
  formatter = next;
  return () => {
    formatter = previous;
  };
}

/** "[", the date, a blank, the time, "]" and a newline. */
export function formatTimestamp(date: Date): string {
  return `[${formatter.dateText(date)} ${formatter.timeText(date)}]\n`;
}

/** The time of day as the device shows it. */
export function timeText(date: Date): string {
  return formatter.timeText(date);
}

/** The date as the device shows it in lists. */
export function localeDateText(date: Date): string {
  return formatter.localeDateText ? formatter.localeDateText(date) : date.toLocaleDateString();
}
