/**
 * The character links to connections ("connection_index"), reached through this seam so the
 * connections store does not depend on how the character links are stored.
 */
export const connectionLinks = {
  /**
   * Removes the links to the connection at `index` and moves the links to later connections down
   * by one (the character links' `deleteByValue`).
   */
  remove(index: number): Promise<void> {
    return Promise.reject(new Error(`Removing the character links of connection ${index} is not available in this build`));
  },
};
