import { create } from 'zustand';

/** The drawers of the app, by their fixed ids. */
export const DrawerID = {
  SETTINGS: 'settings',
  CHATLIST: 'chats',
  USERLIST: 'userlist',
} as const;

export type DrawerId = (typeof DrawerID)[keyof typeof DrawerID];

export interface DrawerState {
  /** Which drawers are shown; an id without a value is hidden. */
  values: Partial<Record<DrawerId, boolean>>;
  setShow(id: DrawerId, show: boolean): void;
}

/**
 * Whether each drawer is shown, for the whole process: any code may show or hide a drawer, and
 * several may be shown at once. Never reset, so a drawer left shown is shown again with its screen.
 */
export const useDrawerStore = create<DrawerState>()((set) => ({
  values: {},
  setShow: (id, show) => set((s) => ({ values: { ...s.values, [id]: show } })),
}));

/** Whether the drawer is shown, followed by the calling component. */
export function useDrawerShown(id: DrawerId): boolean {
  return useDrawerStore((s) => s.values[id] === true);
}
