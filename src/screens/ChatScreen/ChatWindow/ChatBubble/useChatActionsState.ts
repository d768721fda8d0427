import { create } from 'zustand';

import { useInference } from '@/data/generation';

export interface ChatActionsState {
  /** The entry whose quick-action bar is open; none at first. */
  activeEntryId: number | undefined;
  /** The same id again closes the bar; another id opens it there; nothing closes it. */
  setActiveIndex(entryId?: number): void;
}

/** Which entry's quick-action bar is open: one for the whole app, never stored. */
export const useChatActionsState = create<ChatActionsState>()((set, get) => ({
  activeEntryId: undefined,
  setActiveIndex: (entryId) => set({ activeEntryId: entryId === get().activeEntryId ? undefined : entryId }),
}));

// No bar stays open while a reply is being generated.
useInference.subscribe((s) => {
  if (s.nowGenerating) useChatActionsState.getState().setActiveIndex();
});
