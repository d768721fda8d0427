/**
 * The short text a list shows beside an item for a moment (ms since the epoch): its local time of
 * day when it lies after today's local midnight (later than now included), "Yesterday" when after
 * the midnight before, else its local date. A moment exactly at midnight belongs to the day before.
 */
export function getFriendlyTimeStamp(time: number, now: Date = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const moment = new Date(time);
  if (time > today) return moment.toLocaleTimeString();
  if (time > yesterday) return 'Yesterday';
  return moment.toLocaleDateString();
}
