import type { ChatSwipe } from '@/data/chats';

export interface ChatQuickActionsProps {
  entryId: number;
  nowGenerating: boolean;
  isLastMessage: boolean;
  swipe: ChatSwipe;
  index: number;
}

/** The quick-action bar of an entry. Draws nothing yet. */
export function ChatQuickActions(_props: ChatQuickActionsProps) {
  return null;
}
