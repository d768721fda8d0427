import { create } from 'zustand';

export interface ContextMenuState {
  /** The id of the one open menu, or null. */
  openMenuId: string | null;
  /** Opens the menu of this id, which closes any other. */
  openMenu(id: string): void;
  closeMenu(): void;
}

/** Which context menu is open: one at a time in the whole app. */
export const useContextMenuStore = create<ContextMenuState>()((set) => ({
  openMenuId: null,
  openMenu: (id) => set({ openMenuId: id }),
  closeMenu: () => set({ openMenuId: null }),
}));
