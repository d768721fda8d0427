import { useMemo } from 'react';

import { Characters } from '@/data/characters';
import { useLiveQueryJoined } from '@/data/liveQuery';

const CONTENT_CHECK = { deepCheck: true } as const;

/** The stored background id of the card, following every change of its row; none while unset. */
export function useBackgroundId(cardId: number | undefined): number | undefined {
  const id = cardId ?? -1;
  const query = useMemo(() => Characters.db.query.backgroundImageQuery(id), [id]);
  const { data } = useLiveQueryJoined(query, [id], CONTENT_CHECK);
  const stored = data[0]?.background_image;
  return stored === null || stored === undefined ? undefined : stored;
}
