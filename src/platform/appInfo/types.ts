/** The installed app's own facts. */
export interface AppInfo {
  /** The installed app version, e.g. "0.1.0". */
  getVersion(): Promise<string>;
}
