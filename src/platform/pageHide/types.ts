/**
 * The moment the app may stop running: the page is hidden (another app or tab in front, the
 * screen off) or is being closed. Work that must survive a close is started from here, and must
 * hand its data over before the listener returns: the page may be gone right after.
 */
export interface PageHide {
  /** Calls `listener` each time the app goes out of view or is closed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
