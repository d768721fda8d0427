import { CharacterLink } from '@/data/characterLinks';

/**
 * The character links to connections ("connection_index"), reached through this seam so the
 * connections store does not depend on how the character links are stored.
 */
export const connectionLinks = {
  /** Removes the links to the connection at `index` and moves the links to later connections down by one. */
  remove(index: number): Promise<void> {
    return CharacterLink.db.mutate.deleteByValue('connection_index', index);
  },
};
