import { create } from 'zustand';

export interface InputHeightState {
  /** The input bar's measured height in layout points, whole; 54 until the bar has been laid out. */
  height: number;
  /** Stores a measured height rounded up to a whole point. */
  setHeight(height: number): void;
}

/** The chat input bar's height, which the chat window keeps clear under its newest entry. */
export const useInputHeightStore = create<InputHeightState>()((set) => ({
  height: 54,
  setHeight: (height) => set({ height: Math.ceil(height) }),
}));
