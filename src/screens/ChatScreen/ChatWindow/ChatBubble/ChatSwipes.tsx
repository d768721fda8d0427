import type { ChatSwipe } from '@/data/chats';

export interface ChatSwipesProps {
  swipe: ChatSwipe;
  nowGenerating: boolean;
  isGreeting: boolean;
}

/** The swipe navigator under the newest reply. Draws nothing yet. */
export function ChatSwipes(_props: ChatSwipesProps) {
  return null;
}
