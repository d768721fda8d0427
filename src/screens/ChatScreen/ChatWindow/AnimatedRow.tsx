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

/**
 * A list row that fades in when it appears, fades out when its entry is deleted, and springs to
 * a new place when it moves. A row that goes for any other reason goes at once.
 */
export function AnimatedRow({ deleted, ...props }: AnimatedRowProps) {
  const ref = useRef<View>(null);
  const deletedRef = useRef(deleted);
  deletedRef.current = deleted;
  const place = useRef<Place | null>(null);

  const follow = () => {
    const now = placeOf(ref.current);
    const before = place.current;
    place.current = now;
    // A move under way is part of where the row is seen: only the change counts.
    if (now && before && (Math.abs(now.x - before.x) >= 1 || Math.abs(now.y - before.y) >= 1)) {
      rowAnimation().moveFrom(ref.current, before.x - now.x, before.y - now.y, MOVE_MS, MOVE_SPRING);
    }
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  useLayoutEffect(() => {
    const node = ref.current;
    rowAnimation().fadeIn(node, ENTER_MS);
    place.current = placeOf(node);
    // Rows move when a row before them changes size: their parent's size tells.
    const parent = (node as unknown as HTMLElement | null)?.parentElement;
    const observer = parent && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => followRef.current()) : null;
    if (parent) observer?.observe(parent);
    return () => {
      observer?.disconnect();
      if (deletedRef.current) rowAnimation().fadeOutCopy(node, EXIT_MS);
    };
  }, []);
  useLayoutEffect(() => followRef.current());

  return <View ref={ref} {...props} />;
}
