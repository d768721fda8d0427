import { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { rowAnimation } from '@/platform/rowAnimation';

export const ENTER_MS = 250;
export const EXIT_MS = 150;
export const MOVE_MS = 250;
export const MOVE_SPRING = { mass: 0.3, damping: 20, stiffness: 300 };

type Place = { x: number; y: number };
const placeOf = (node: unknown): Place | null => rowAnimation().place(node);

export type AnimatedRowProps = ViewProps & {
  /** The row's entry was deleted: when the row goes, it fades out instead of vanishing. */
  deleted: boolean;
};

/** A drawn row's part in following its place: where it was last seen, and its node. */
interface Follower {
  node: unknown;
  place: Place | null;
}

/**
 * Rows move when a row before them changes size, or one comes or goes: their parent's size tells.
 * The rows of one parent share one observer, which reads every row's place first and starts the
 * moves after, so no read waits on a layout a move invalidated; nothing is read while rendering.
 */
const groups = new Map<Element, { observer: ResizeObserver; rows: Set<Follower> }>();

function followAll(rows: Set<Follower>): void {
  const moves: Array<[Follower, Place, Place]> = [];
  for (const row of rows) {
    const now = placeOf(row.node);
    const before = row.place;
    row.place = now;
    // A move under way is part of where the row is seen: only the change counts.
    if (now && before && (Math.abs(now.x - before.x) >= 1 || Math.abs(now.y - before.y) >= 1)) moves.push([row, before, now]);
  }
  for (const [row, before, now] of moves) rowAnimation().moveFrom(row.node, before.x - now.x, before.y - now.y, MOVE_MS, MOVE_SPRING);
}

function join(parent: Element, row: Follower): () => void {
  let group = groups.get(parent);
  if (!group) {
    const rows = new Set<Follower>();
    group = { observer: new ResizeObserver(() => followAll(rows)), rows };
    groups.set(parent, group);
    group.observer.observe(parent);
  }
  group.rows.add(row);
  const joined = group;
  return () => {
    joined.rows.delete(row);
    if (joined.rows.size === 0) {
      joined.observer.disconnect();
      groups.delete(parent);
    }
  };
}

/**
 * A list row that fades in when it appears, fades out when its entry is deleted, and springs to
 * a new place when it moves. A row that goes for any other reason goes at once.
 */
export function AnimatedRow({ deleted, ...props }: AnimatedRowProps) {
  const ref = useRef<View>(null);
  const deletedRef = useRef(deleted);
  deletedRef.current = deleted;

  useLayoutEffect(() => {
    const node = ref.current;
    rowAnimation().fadeIn(node, ENTER_MS);
    // Its first place is taken when the parent next reports its size, which a new row changes.
    const parent = (node as unknown as HTMLElement | null)?.parentElement;
    const leave = parent && typeof ResizeObserver !== 'undefined' ? join(parent, { node, place: null }) : undefined;
    return () => {
      leave?.();
      if (deletedRef.current) rowAnimation().fadeOutCopy(node, EXIT_MS);
    };
  }, []);

  return <View ref={ref} {...props} />;
}
