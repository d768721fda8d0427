/** The device's screen: keeping it awake, its orientation and the system's background colour. */
export interface ScreenControl {
  /** Keeps the screen on while the app is shown, until `allowSleep`. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** The colour behind the app and of the system bars. */
  setBackgroundColor(color: string): Promise<void>;
}
