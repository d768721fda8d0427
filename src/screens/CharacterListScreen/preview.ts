/** What a row says of its newest chat: the last entry's name and newest swipe, or nothing to say. */
export function rowPreview(latestName: string | undefined, latestSwipe: string | undefined): string | undefined {
  if (latestSwipe === undefined || latestSwipe === null || !latestName) return undefined;
  return `${latestName}:  ${latestSwipe.trim()}`;
}
