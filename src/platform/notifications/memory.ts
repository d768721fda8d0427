import type { ForegroundHandler, LocalNotificationContent, NotificationResponse, Notifications } from './types';

/** Notifications kept in memory, for tests: what was posted, shown and tapped. */
export interface MemoryNotifications extends Notifications {
  posted: LocalNotificationContent[];
  badges: number[];
  /** Shown in the notification list. */
  shown: LocalNotificationContent[];
  /** The tapped response the platform keeps; set it to simulate a tap. */
  lastResponse: NotificationResponse | undefined;
  foreground: ForegroundHandler | undefined;
  permission: boolean;
}

export function memoryNotifications(overrides: Partial<Notifications> = {}): MemoryNotifications {
  const n: MemoryNotifications = {
    posted: [],
    badges: [],
    shown: [],
    lastResponse: undefined,
    foreground: undefined,
    permission: true,
    async post(content) {
      n.posted.push(content);
      n.shown.push(content);
    },
    async setBadgeCount(count) {
      n.badges.push(count);
    },
    setForegroundHandler(handler) {
      n.foreground = handler;
    },
    async requestPermission() {
      return n.permission;
    },
    async getLastResponse() {
      return n.lastResponse;
    },
    async clearLastResponse() {
      n.lastResponse = undefined;
    },
    async presentedCount() {
      return n.shown.length;
    },
    async dismissAll() {
      n.shown = [];
    },
    ...overrides,
  };
  return n;
}
