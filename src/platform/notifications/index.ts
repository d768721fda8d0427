import type { Notifications } from './types';
import { webNotifications } from './web';

export type * from './types';
export { memoryNotifications, type MemoryNotifications } from './memory';
export { NOTIFICATION_WORKER_URL, webNotifications, type WebNotificationsOptions } from './web';

let current: Notifications = webNotifications();

/** The app's notifications. */
export function notifications(): Notifications {
  return current;
}

/** Replaces the notifications (tests record them); returns a function that puts the previous ones back. */
export function setNotifications(next: Notifications): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
