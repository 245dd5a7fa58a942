/** An Android notification channel. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  /** The platform's default notification sound. */
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

/** One local notification. */
export interface LocalNotificationSpec {
  /** A notification shown with the id of an earlier one replaces it. */
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: { id: string; name: string; description: string };
  importance: 'max';
  priority: 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  ticker: string;
  visibility: 'public' | 'private' | 'secret';
  category: string;
  /** The notification is removed this long after it is shown. */
  timeoutMs: number;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
}

export interface LocalNotificationsInit {
  /** The default small icon, as an Android resource ("@mipmap/ic_launcher"). */
  defaultIcon: string;
  /** A tap on a notification while the app is in the foreground. */
  onTap(id: number): void;
  /** A tap on a notification while the app is in the background. */
  onBackgroundTap(id: number): void;
}

/** The platform's local notifications. Errors reach the caller. */
export interface LocalNotificationsPort {
  initialize(init: LocalNotificationsInit): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotificationSpec): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The permission to post notifications: granted, refused, or null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

/** Whether the app's page is in the foreground (no document counts as foreground). */
export function appInForeground(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !doc || doc.visibilityState !== 'hidden';
}
