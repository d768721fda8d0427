import { create } from 'zustand';

export interface AvatarViewerState {
  showViewer: boolean;
  /** The viewer shows the current user persona (true) or the open character (false). */
  isUser: boolean;
  /** Shows or hides the viewer; `isUser` is false unless given, so a plain close resets it. */
  setShow(showViewer: boolean, isUser?: boolean): void;
}

/** The avatar viewer's state, shared by every screen that places a viewer. */
export const useAvatarViewerStore = create<AvatarViewerState>()((set) => ({
  showViewer: false,
  isUser: false,
  setShow: (showViewer, isUser = false) => set({ showViewer, isUser }),
}));
