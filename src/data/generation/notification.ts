import { useCharacterStore } from '@/data/characters';
import { useChatState } from '@/data/chats/state';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { notifications } from '@/platform/notifications';

import type { Generation } from './generations';

export const NOTIFICATION_VIBRATION = [250, 125, 250] as const;

const setting = (key: string) => kvStore.getBoolean(key) === true;

function logFailure(what: string): (e: unknown) => void {
  return (e) => Logger.warn(`Could not ${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Posts the completion notification for the generation: named after its own chat and character,
 * as they were open when it started (the open ones when there was none). Reads the buffer at
 * once, before the idle frame empties it; nothing is awaited and failures are only logged.
 */
export function sendGenerateCompleteNotification(generation: Generation | undefined = undefined): void {
  const character = useCharacterStore.getState();
  const chatId = generation ? generation.chatId : useChatState.getState().id;
  const characterId = generation ? generation.characterId : character.id;
  const showText = setting(AppSettings.ShowNotificationText);
  const title = showText ? (generation ? generation.characterName : (character.card?.name ?? '')) : 'Response Complete';
  const body = showText ? useChatState.getState().buffer.data.trim() : 'Wrenlight has finished a response.';
  const target = notifications();
  let posting: Promise<void>;
  try {
    posting = target.post({
      title,
      body,
      sound: setting(AppSettings.PlayNotificationSound),
      vibrate: setting(AppSettings.VibrateNotification) ? NOTIFICATION_VIBRATION : undefined,
      data: { chatId, characterId },
    });
  } catch (e) {
    posting = Promise.reject(e);
  }
  posting.catch(logFailure('post the completion notification'));
  let badge: Promise<void>;
  try {
    badge = target.setBadgeCount(0);
  } catch (e) {
    badge = Promise.reject(e);
  }
  badge.catch(logFailure('clear the application badge'));
}
