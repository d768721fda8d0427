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

/** How a notification arriving while the app is in front is presented. */
export interface ForegroundPresentation {
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
}

export type ForegroundHandler = (content: LocalNotificationContent) => ForegroundPresentation;

/** A notification the user tapped, kept until the app clears it. */
export interface NotificationResponse {
  notification: { title: string; body: string; data: Record<string, unknown> };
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
  /** Decides, for the whole process, how notifications are presented while the app is in front. */
  setForegroundHandler(handler: ForegroundHandler): void;
  /** Prepares posting and asks the user for the permission; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** The last notification the user tapped and that was not cleared since. */
  getLastResponse(): Promise<NotificationResponse | undefined>;
  clearLastResponse(): Promise<void>;
  /** How many of the app's notifications are still shown. */
  presentedCount(): Promise<number>;
  dismissAll(): Promise<void>;
}
