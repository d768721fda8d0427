/** What the greeting heading shows for `count` greetings with `position` the one shown. */
export interface PagerView {
  /** "2 / 3"; absent without greetings. */
  counter?: string;
  /** The delete glyph and the left arrow stand only while there are greetings. */
  hasGreetings: boolean;
  /** The left arrow is dimmed at the first greeting. */
  leftDimmed: boolean;
  /** "plus" without greetings or at the last one; the right arrow otherwise. */
  showPlus: boolean;
}

export function pagerView(position: number, count: number): PagerView {
  const hasGreetings = count > 0;
  return {
    counter: hasGreetings ? `${position + 1} / ${count}` : undefined,
    hasGreetings,
    leftDimmed: position <= 0,
    showPlus: !hasGreetings || position >= count - 1,
  };
}

export const previousPosition = (position: number): number => Math.max(position - 1, 0);

export const nextPosition = (position: number, count: number): number => Math.max(Math.min(position + 1, count - 1), 0);

/** Where the pager stands once a greeting was added to `countBefore` greetings. */
export const positionAfterAdd = (position: number, countBefore: number): number => (countBefore > 0 ? position + 1 : 0);
