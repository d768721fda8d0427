import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useDrawerStore, type DrawerId } from './store';
import type { DrawerDirection } from './DrawerBody';

export interface DrawerGestureEntry {
  drawerID: DrawerId;
  /** The way the finger moves to show the drawer. */
  openDirection: DrawerDirection;
  /** The way the finger moves to hide it. */
  closeDirection: DrawerDirection;
}

export type DrawerGestureProps = Omit<ComponentProps<typeof GestureDetector>, 'gesture' | 'children'> & {
  config: DrawerGestureEntry[];
  children: ReactNode;
};

const directions: Record<DrawerDirection, number> = {
  left: Directions.LEFT,
  right: Directions.RIGHT,
  up: Directions.UP,
  down: Directions.DOWN,
};

/**
 * Shows and hides drawers by flings anywhere on what it wraps. A closing fling works only while
 * its drawer is shown, an opening one only while none of the configured drawers is, so a fling
 * never opens a drawer over another. The recognisers run side by side.
 */
export default function DrawerGesture({ config, children, ...detector }: DrawerGestureProps) {
  const values = useDrawerStore((s) => s.values);
  const gesture = useMemo(() => {
    const setShow = useDrawerStore.getState().setShow;
    const noneShown = config.every((c) => values[c.drawerID] !== true);
    const flings = config.flatMap(({ drawerID, openDirection, closeDirection }) => [
      Gesture.Fling()
        .direction(directions[closeDirection])
        .enabled(values[drawerID] === true)
        .runOnJS(true)
        .onStart(() => setShow(drawerID, false)),
      Gesture.Fling()
        .direction(directions[openDirection])
        .enabled(noneShown)
        .runOnJS(true)
        .onStart(() => setShow(drawerID, true)),
    ]);
    return Gesture.Simultaneous(...flings);
  }, [config, values]);
  return (
    <GestureDetector {...detector} gesture={gesture}>
      {children}
    </GestureDetector>
  );
}
