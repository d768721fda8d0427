/** The on-screen keyboard as the screen sees it. */
export interface KeyboardFrame {
  /** Height of the keyboard over the bottom of the screen, in layout units; 0 while hidden. */
  height: number;
  shown: boolean;
}

/**
 * The on-screen keyboard's height and shown/hidden state. One source only: the layout does not
 * also shrink under the keyboard, so whoever lifts content by `height` lifts it once.
 */
export interface Keyboard {
  frame(): KeyboardFrame;
  /** Every change of the frame; gives the unsubscription. */
  subscribe(listener: (frame: KeyboardFrame) => void): () => void;
}
