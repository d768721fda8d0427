/**
 * The action by which other apps send selected text to this one ("Ask In Wrenlight"). In a
 * browser it is the web manifest's share target: the shared text arrives in the address of a
 * page load, or through the launch queue of a running app.
 */
export interface ProcessTextIntent {
  /** Afterwards the action is taken exactly when `enabled` was true. */
  setProcessTextIntentEnabled(enabled: boolean): Promise<void>;
  isProcessTextIntentEnabled(): Promise<boolean>;
  /** The text sent with the action since the last call, once; nothing when there is none. */
  getProcessTextIntent(): Promise<string | undefined>;
}
