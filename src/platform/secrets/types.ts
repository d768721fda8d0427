/** What a restore found that could not be read. */
export interface SecretsRestoreReport {
  /** Ids, by container, whose stored entry is kept but unreadable: they read as no secret. */
  unreadable: Record<string, string[]>;
}

/**
 * The device's secure credential storage, as the app sees it: a synchronous cache of the stored
 * secrets (filled once at start, then kept current) and an atomic save of a container together
 * with its secrets.
 */
export interface SecureStore {
  /** Fetches every stored secret and follows the saves of other open apps. Call once at start. */
  restore(): Promise<SecretsRestoreReport>;
  /** The stored secret of an entry; undefined when none is stored or it could not be read. */
  get(container: string, id: string): string | undefined;
  /** Ids of a container whose stored entry could not be read at the last restore. */
  unreadable(container: string): readonly string[];
  /**
   * Saves a container's text (which must hold no secret) and its secrets in one step: `secrets`
   * holds every id the container keeps; entries of ids left out are deleted. An empty secret for
   * an id that has no readable entry leaves the stored entry as it is. Sent at once; the promise
   * settles when the host has both on disk. `purge` when the container's earlier text held secrets
   * in the clear, so that no old copy of it stays on disk.
   */
  save(container: string, text: string, secrets: Record<string, string>, options?: { purge?: boolean }): Promise<void>;
}
