import DrawerBody from './DrawerBody';
import DrawerButton from './DrawerButton';
import DrawerGesture from './DrawerGesture';
import { DrawerID, useDrawerStore } from './store';

export type { DrawerBodyProps, DrawerDirection } from './DrawerBody';
export type { DrawerButtonProps } from './DrawerButton';
export type { DrawerGestureEntry, DrawerGestureProps } from './DrawerGesture';
export { useDrawerShown, type DrawerId, type DrawerState } from './store';

/** Side drawers: their ids, the panel, the header toggle, the fling wrapper and the shared state. */
const Drawer = {
  ID: DrawerID,
  Body: DrawerBody,
  Button: DrawerButton,
  Gesture: DrawerGesture,
  useDrawerStore,
};

export default Drawer;
