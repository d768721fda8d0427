/** The splash screen that covers the app while it starts. */
export interface SplashScreen {
  /** Keeps the splash up until `hideAsync`. */
  preventAutoHideAsync(): Promise<void>;
  setOptions(options: { duration: number; fade: boolean }): void;
  hideAsync(): Promise<void>;
}
