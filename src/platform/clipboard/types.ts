/** The system clipboard, for text. */
export interface Clipboard {
  /**
   * Puts the text on the clipboard. Call it from the press itself: a page may write only inside
   * the user's gesture. Rejects when the text could not be placed.
   */
  writeText(text: string): Promise<void>;
  /** The clipboard's text; a read that is refused or fails gives the empty text (and is logged). */
  readText(): Promise<string>;
}
