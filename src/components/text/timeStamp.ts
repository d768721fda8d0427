import { localeDateText, timeText } from '@/engine/context/timestamp';

/** Gives the current moment in ms since the epoch. */
export type Clock = () => number;

/**
 * The short text a list shows beside an item for a moment (ms since the epoch): its local time of
 * day when it lies after today's local midnight (later than now included), "Yesterday" when after
 * the midnight of the calendar day before, else its local date. A moment exactly at a midnight
 * belongs to the day before it. Days are counted by the calendar, so a day of 23 or 25 hours
 * (a clock change) is one day all the same.
 */
export function getFriendlyTimeStamp(time: number, now: Clock = Date.now): string {
  const current = new Date(now());
  const today = new Date(current.getFullYear(), current.getMonth(), current.getDate()).getTime();
  const yesterday = new Date(current.getFullYear(), current.getMonth(), current.getDate() - 1).getTime();
  const moment = new Date(time);
  if (time > today) return timeText(moment);
  if (time > yesterday) return 'Yesterday';
  return localeDateText(moment);
}
