/**
 * The notification set-up and the notification road: a tapped completion notification opens the
 * chat it announced, once the home gate is open and the app comes to the front.
 */
import { useCharacterStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { notifications, type NotificationResponse } from '@/platform/notifications';

import { CHAT_SCREEN, type ShellNavigator } from './navigation';
import { useHomeGateStore } from './stores';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** While the app is in front, an arriving notification is neither shown nor heard. */
export function setupNotifications(): void {
  notifications().setForegroundHandler(() => ({
    shouldPlaySound: false,
    shouldSetBadge: false,
    shouldShowBanner: false,
    shouldShowList: false,
  }));
}

/**
 * Prepares completion notifications (a browser has no channel: the worker is registered and the
 * permission asked, which must happen inside the user's tap). True once granted; otherwise it
 * rejects, so the caller's switch stays off.
 */
export async function registerForPushNotificationsAsync(): Promise<true> {
  if (!(await notifications().requestPermission())) throw new Error('Notifications were not allowed for this app');
  return true;
}

type Skip = 'chat-open' | 'setting' | undefined;

function skipReason(): Skip {
  if (Chats.useChatState.getState().id !== undefined) return 'chat-open';
  const onStartup = kvStore.getBoolean(AppSettings.ChatOnStartup);
  if (onStartup !== undefined) return onStartup ? 'setting' : undefined;
  return kvStore.getBoolean(AppSettings.LocallyAuthenticateUser) === true ? 'setting' : undefined;
}

const idOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined);

async function openFromNotification(response: NotificationResponse, nav: ShellNavigator): Promise<void> {
  const platform = notifications();
  const skip = skipReason();
  // Skipped while a chat is open, it stays for a later activation; a skip by the settings, or a
  // response without its ids, would stay for good and keep shown notifications from being
  // dismissed: it is cleared.
  if (skip === 'chat-open') return;
  const { data } = response.notification;
  const chatId = idOf(data.chatId);
  const characterId = idOf(data.characterId);
  if (skip === 'setting' || chatId === undefined || characterId === undefined) {
    Logger.warn(
      skip === 'setting'
        ? 'A tapped notification was not opened: a chat opens at start-up'
        : 'A tapped notification was not opened: it names no chat or no character',
    );
    await platform.clearLastResponse();
    return;
  }
  Logger.info('Loading chat from notification');
  try {
    await Chats.useChatState.getState().setId(chatId);
    await useCharacterStore.getState().setCard(characterId);
    nav.push(CHAT_SCREEN);
    await platform.clearLastResponse();
  } catch (e) {
    Logger.error('Failed to load chat: ' + errorText(e));
  }
}

let handling: Promise<void> | undefined;

/**
 * The app came to the front: open the tapped notification's chat, or dismiss the app's shown
 * notifications when none was tapped. Nothing while the home gate is closed: the tap stays.
 */
export function onNotificationActivation(nav: ShellNavigator): Promise<void> {
  // Two activations in a row would open the same tap twice.
  if (handling) return handling;
  handling = (async () => {
    if (!useHomeGateStore.getState().open) return;
    const platform = notifications();
    const response = await platform.getLastResponse();
    if (response?.notification) {
      await openFromNotification(response, nav);
      return;
    }
    if ((await platform.presentedCount()) > 0) await platform.dismissAll();
  })()
    .catch((e: unknown) => Logger.error('Handling the notifications failed: ' + errorText(e)))
    .finally(() => {
      handling = undefined;
    });
  return handling;
}
