import { router, type Href } from 'expo-router';

import { DrawerID, useDrawerStore } from '@/components/views/Drawer/store';

/** Pushes a screen chosen in the settings drawer and closes the drawer, which must not stay above it. */
export function pushScreen(path: string): void {
  useDrawerStore.getState().setShow(DrawerID.SETTINGS, false);
  router.push(path as Href);
}
