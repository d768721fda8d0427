/** A local notification, posted at once. */
export interface LocalNotificationContent {
  title: string;
  body: string;
  /** Plays the notification sound. */
  sound: boolean;
  /** Vibration pattern in milliseconds (vibrate, pause, vibrate, ...); none when absent. */
  vibrate?: readonly number[];
  /** What the app shell reads when the user taps the notification. */
  data: Record<string, string | number | boolean | null | undefined>;
}

/** Local notifications and the application badge. */
export interface Notifications {
  /**
   * Posts the notification. Without the permission, or where the platform offers no way to post,
   * nothing is posted; the call still resolves.
   */
  post(content: LocalNotificationContent): Promise<void>;
  /** Sets the count shown on the application icon (0 clears it). */
  setBadgeCount(count: number): Promise<void>;
}
