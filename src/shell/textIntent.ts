/** The process-text action: text sent from another app lands in the chat input of the newest chat. */
import { processTextIntent } from '@/platform/textIntent';

import { mountedChatScreensGone } from './chatScreenPresence';
import { CHAT_SCREEN, type ShellNavigator } from './navigation';
import { loadNewestChat } from './openChat';
import { useChatInputTextStore } from './stores';

export function setTextIntentEnabled(enabled: boolean): Promise<void> {
  return processTextIntent().setProcessTextIntentEnabled(enabled);
}

export function getTextIntentEnabled(): Promise<boolean> {
  return processTextIntent().isProcessTextIntentEnabled();
}

/**
 * Puts the text into the chat input, brings the stack back to the home, shows the chat screen and
 * loads the newest chat into it; an empty text or none changes nothing. The chat loads only after
 * the popped chat screens have cleaned up, which would otherwise close it again.
 */
export async function applyProcessText(text: string | undefined, nav: ShellNavigator): Promise<void> {
  if (!text) return;
  useChatInputTextStore.getState().setText(text);
  const leaving = mountedChatScreensGone();
  if (nav.canDismiss()) nav.dismissAll();
  nav.push(CHAT_SCREEN);
  await leaving;
  await loadNewestChat();
}
