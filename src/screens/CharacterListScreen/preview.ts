import { oneLine } from '@/components/text';

/**
 * What a row says of its newest chat: the last entry's name and newest swipe, or nothing to say.
 * The row shows it on one line, so the swipe's line breaks read as blanks.
 */
export function rowPreview(latestName: string | undefined, latestSwipe: string | undefined): string | undefined {
  if (latestSwipe === undefined || latestSwipe === null || !latestName) return undefined;
  return `${latestName}:  ${oneLine(latestSwipe.trim())}`;
}
