/** The database as one file: a consistent copy of it, and its replacement by another file. */
export interface DatabaseFile {
  /** Writes a consistent copy of the database into the cache; gives its path ("<version>-db-<ms>.db"). */
  snapshot(): Promise<string>;
  /**
   * Puts the database file at `path` (a picked file in the cache) in place of the current one. It
   * rejects with code "DB_INVALID" when the file is not an intact database of this app and with
   * "DB_COPY_FAILED" when it could not be copied; either way the current database stays.
   */
  replace(path: string): Promise<void>;
  /** Called once the database was replaced, by this app or another one; gives the function that stops it. */
  onReplaced(listener: () => void): () => void;
}
