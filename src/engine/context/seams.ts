/**
 * What the context builder reads from modules that are reached apart from it: whether the app
 * runs the on-device road (for the hint under the text layout's media warning).
 */

let localMode: () => boolean = () => false;

export function isLocalMode(): boolean {
  return localMode();
}

/** Replaces where the app mode is read; returns a function that puts the previous source back. */
export function setLocalModeSource(next: () => boolean): () => void {
  const previous = localMode;
  localMode = next;
  return () => {
    localMode = previous;
  };
}
