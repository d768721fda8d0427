/** Starts the app afresh, as a restart of the app process would. */
export interface AppReload {
  reload(): void;
}
