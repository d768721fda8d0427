/** The installed app's own facts. */
export interface AppInfo {
  /** The installed app version, e.g. "0.10.1". */
  getVersion(): Promise<string>;
}
