import { create } from 'zustand';

interface LorebookInfoState {
  /** The lorebook the info screen shows; set before the screen is pushed. */
  id: number | undefined;
  setId: (id: number | undefined) => void;
}

/** The lorebook shown by the info screen; process-wide, not stored. */
export const useLorebookInfoState = create<LorebookInfoState>()((set) => ({
  id: undefined,
  setId: (id) => set({ id }),
}));
