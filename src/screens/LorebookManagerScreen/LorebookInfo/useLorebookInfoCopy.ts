import { useCallback, useEffect, useState } from 'react';

import { useLiveQueryJoined } from '@/data/liveQuery';
import { Lorebooks, type LorebookInfoFields, type LorebookRow } from '@/engine/lorebooks';

import { logged } from '../logged';

import { DelayedLorebookSave } from './delayedSave';

/** Changes are written this long after the last one. */
export const INFO_SAVE_DELAY_MS = 300;

const write = (id: number, fields: LorebookInfoFields) => logged('Failed to save lorebook', Lorebooks.db.mutate.updateLorebookInfo(id, fields));

/**
 * The info screen's copy of one lorebook row: read live, changed at once by the fields, and saved
 * a while after the last change (and at once when the screen goes away).
 */
export function useLorebookInfoCopy(id: number | undefined): {
  copy: LorebookRow | undefined;
  change: (fields: LorebookInfoFields) => void;
} {
  const [copy, setCopy] = useState<LorebookRow>();
  const [saver] = useState(() => new DelayedLorebookSave({ id, waitMs: INFO_SAVE_DELAY_MS, write }));
  useEffect(() => () => saver.flush(), [saver]);

  const onUpdated = useCallback(
    (row: LorebookRow | undefined) => {
      if (row) setCopy(saver.overlay(row));
    },
    [saver],
  );
  useLiveQueryJoined(Lorebooks.db.live.lorebookInfo(id ?? -1), [id], { onUpdated });

  const change = useCallback(
    (fields: LorebookInfoFields) => {
      setCopy((c) => (c ? { ...c, ...fields } : c));
      saver.change(fields);
    },
    [saver],
  );
  return { copy, change };
}
