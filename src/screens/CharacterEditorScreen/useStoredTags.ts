/*
 * Reads all stored tags through a live query whose query object is built on mount and reused by
 * later renders.
 */
import { useMemo } from 'react';

import { Characters } from '@/data/characters';
import { useLiveQueryJoined } from '@/data/liveQuery';

import type { StoredTag } from './tags';

/** Every stored tag, kept current. */
export function useStoredTags(): StoredTag[] {
  const query = useMemo(() => Characters.db.live.allTags(), []);
  return useLiveQueryJoined(query).data;
}
