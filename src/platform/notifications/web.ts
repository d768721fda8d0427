import { Logger } from '@/data/logger';

import { clearLastResponse, readLastResponse } from './responseStore';
import type { ForegroundHandler, LocalNotificationContent, Notifications } from './types';

/** The worker that posts and answers notifications; served from the web build's root. */
export const NOTIFICATION_WORKER_URL = '/notification-worker.js';

// The DOM typings no longer list `vibrate`, which Chromium still takes.
type PostOptions = NotificationOptions & { vibrate?: number[] };

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
}

export interface WebNotificationsOptions {
  workerUrl?: string;
}

/**
 * Notifications through a service worker's `showNotification` (Android Chrome refuses
 * `new Notification()`), the badge through `navigator.setAppBadge`. A page without the permission
 * or without a secure context (a phone on plain HTTP over the LAN has no service worker) posts
 * nothing and logs that once.
 */
export function webNotifications(options: WebNotificationsOptions = {}): Notifications {
  const workerUrl = options.workerUrl ?? NOTIFICATION_WORKER_URL;
  let registration: Promise<ServiceWorkerRegistration> | undefined;
  let toldUnavailable = false;
  let foreground: ForegroundHandler | undefined;

  const inFront = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

  async function existingRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration(workerUrl);
  }

  function unavailableReason(): string | undefined {
    if (globalThis.isSecureContext !== true || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return 'this page has no service worker (no secure context)';
    }
    if (typeof Notification === 'undefined') return 'this browser has no notifications';
    if (Notification.permission !== 'granted') return 'the notification permission is not granted';
    return undefined;
  }

  function ready(): Promise<ServiceWorkerRegistration> {
    if (!registration) {
      registration = navigator.serviceWorker.register(workerUrl).then(() => navigator.serviceWorker.ready);
      // A failed registration is tried again at the next post.
      registration.catch(() => {
        registration = undefined;
      });
    }
    return registration;
  }

  return {
    async post(content: LocalNotificationContent) {
      const reason = unavailableReason();
      if (reason) {
        if (!toldUnavailable) {
          toldUnavailable = true;
          Logger.info(`Notifications are not posted: ${reason}`);
        }
        return;
      }
      let sound = content.sound;
      if (foreground && inFront()) {
        const shown = foreground(content);
        if (!shown.shouldShowBanner && !shown.shouldShowList) return;
        sound = sound && shown.shouldPlaySound;
      }
      const post: PostOptions = { body: content.body, data: content.data, silent: !sound };
      // Chromium refuses a vibration pattern on a silent notification: silent wins.
      if (sound && content.vibrate?.length) post.vibrate = [...content.vibrate];
      const reg = await ready();
      await reg.showNotification(content.title, post);
    },
    async setBadgeCount(count: number) {
      const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined;
      if (typeof nav?.setAppBadge !== 'function') return;
      await nav.setAppBadge(count);
    },
    setForegroundHandler(handler) {
      foreground = handler;
    },
    async requestPermission() {
      if (globalThis.isSecureContext !== true || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
        throw new Error('Notifications need a secure page: open the app on localhost or over HTTPS');
      }
      if (typeof Notification === 'undefined') throw new Error('This browser has no notifications');
      await ready();
      return (await Notification.requestPermission()) === 'granted';
    },
    getLastResponse: () => readLastResponse(),
    clearLastResponse: () => clearLastResponse(),
    async presentedCount() {
      const reg = await existingRegistration();
      return reg ? (await reg.getNotifications()).length : 0;
    },
    async dismissAll() {
      const reg = await existingRegistration();
      if (!reg) return;
      for (const shown of await reg.getNotifications()) shown.close();
    },
  };
}
