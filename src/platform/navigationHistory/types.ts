/** Where the platform's own record of visited screens stands (the browser's history on the web). */
export interface HistoryMark {
  readonly href: string;
  /** The entry's position, where the platform tells it. */
  readonly index: number | undefined;
}

/**
 * The platform's record of visited screens beside the app's stack. A browser moves it before the
 * app hears of the move, so a screen that holds and then drops its removal puts it back.
 */
export interface NavigationHistory {
  /** Where the record stands now; nothing where the stack is the only record. */
  mark(): HistoryMark | undefined;
  /** Moves the record back to `mark`; nothing when it stands there already. */
  returnTo(mark: HistoryMark | undefined): void;
}
