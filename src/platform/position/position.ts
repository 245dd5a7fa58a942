/** The device's position provider: a stream of fixes, single fixes and the location permission. */

/** One position as the provider reports it. */
export interface ProviderPosition {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Degrees from true north; null when the provider has none. */
  heading: number | null;
  /** Metres per second; null when the provider has none. */
  speed: number | null;
  /** Milliseconds since the epoch, as the provider stamps the fix. */
  timestamp: number;
}

/** The notification that keeps the stream alive while the app is in the background (Android). */
export interface ForegroundNotification {
  title: string;
  text: string;
  channelName: string;
  /** An app resource, e.g. "ic_launcher" of type "mipmap". */
  icon: { name: string; type: string };
  /** A colour text, or null for the platform's default. */
  color: string | null;
  /** The user cannot swipe it away. */
  ongoing: boolean;
}

export interface PositionStreamSettings {
  highAccuracy: boolean;
  /** Metres; 0 delivers every fix however small the move. */
  distanceFilterM: number;
  /** The interval the provider is asked for. */
  intervalMs: number;
  /** Force the plain platform location manager instead of the provider's own choice. */
  forceLocationManager: boolean;
  /** Altitude above mean sea level instead of the ellipsoid height. */
  altitudeMsl: boolean;
  notification: ForegroundNotification;
  /** Keep the processor running while fixes are collected. */
  wakeLock: boolean;
  wifiLock: boolean;
}

export interface SinglePositionSettings {
  highAccuracy: boolean;
  distanceFilterM: number;
  timeoutMs: number;
}

export type PositionPermission = 'granted' | 'denied' | 'prompt';

/** A running stream of positions. */
export interface PositionWatch {
  /** Ends the stream (and the foreground notification with it). */
  stop(): Promise<void>;
}

export interface PositionPort {
  /**
   * Starts the stream: every position goes to `onPosition`, every provider error (no permission,
   * location off) to `onError`; the stream keeps running after an error.
   */
  watch(
    settings: PositionStreamSettings,
    onPosition: (position: ProviderPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch>;
  /** One position; rejects on a time-out, without permission or with location off. */
  getCurrentPosition(settings: SinglePositionSettings): Promise<ProviderPosition>;
  /** The location permission as it stands, without asking. */
  checkPermission(): Promise<PositionPermission>;
  /** Asks the driver for the location permission where it can still be asked. */
  requestPermission(): Promise<PositionPermission>;
}

/** A finite number, else null. */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
