/** The system's light or dark mode; null when the system states no preference. */
export type AppearanceMode = 'light' | 'dark' | null;

/** The system appearance, read at once and followed while the app runs. */
export interface SystemAppearance {
  /** The mode now. */
  current(): AppearanceMode;
  /** Calls `onChange` after every change of the mode; gives the function that stops it. */
  subscribe(onChange: () => void): () => void;
}
