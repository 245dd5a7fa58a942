import { isJsonMap } from '@/core/utils/json';
/** The notification part of a push message, as the platform delivers it. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** One push message: its data map and, when it has one, its notification part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: PushNotificationPart | null;
}

/**
 * What `initialize` found: the platform was set up now, was set up already, or push is off in this
 * build (the browser build has no Firebase configuration).
 */
export type PushInitResult = 'initialized' | 'already' | 'off';

export type Unsubscribe = () => void;

/** The push-messaging platform (Firebase Cloud Messaging). */
export interface PushPort {
  /** Sets the platform up; safe to call again. */
  initialize(): Promise<PushInitResult>;
  /** The handler for a message that arrives while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for the permission to show notifications (alerts, badges, sounds); the platform's answer. */
  requestPermission(): Promise<string>;
  /** Messages whose notification the user opened. */
  onMessageOpened(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  /** The message whose notification launched the app from the closed state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Every new token of this device. */
  onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe>;
  subscribeToTopic(topic: string): Promise<void>;
  /** This device's token; null when push is off. */
  getToken(): Promise<string | null>;
}

/**
 * Reads a platform message into the port's shape; data values that are not texts are kept as given.
 * An event without a notification part gives a message with no data and no notification part.
 */
export function toPushMessage(
  given: { data?: unknown; title?: unknown; body?: unknown } | null | undefined,
): PushMessage {
  const raw = given ?? {};
  const data = isJsonMap(raw.data) ? { ...raw.data } : {};
  const title = typeof raw.title === 'string' ? raw.title : undefined;
  const body = typeof raw.body === 'string' ? raw.body : undefined;
  return {
    data,
    notification: title === undefined && body === undefined ? null : { title, body },
  };
}
