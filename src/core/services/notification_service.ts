import { InAppNotificationBanner } from '../widgets/in_app_notification_banner';
import { NavigatorKey } from '../navigation/navigator';
import { log, describeError } from '../utils/logger';
import { chatScreenRoute } from '../../features/home/presentation/screens/chat/chat_screen_route';
import { platform } from '../../platform';
import type { PushMessage, PushPort } from '../../platform/push/push';

export type PushData = Record<string, unknown>;

const TAG = 'NotificationService';
const TOPICS = ['am_drivers', 'ru_drivers'] as const;
const TOPIC_ATTEMPTS = 6;
const TOPIC_RETRY_STEP_MS = 5000;
const DEFAULT_PASSENGER_NAME = 'Пассажир';

export type BannerFn = (message: string, title: string) => void;

export interface NotificationServiceSetup {
  /** The push platform; the runtime's by default. */
  push?: PushPort;
  /** Shows a foreground message; the in-app banner by default. */
  showBanner?: BannerFn;
}

/** A one-shot completion signal. */
class Signal {
  private done = false;
  private resolveFn!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });
  complete() {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * Push messaging and the app navigator's key. At start-up `init` sets up the push platform, asks for
 * the permission and subscribes the broadcast topics; foreground messages become in-app banners; an
 * opened message (and the one that launched the app) opens the chat of an order or the preorders
 * board. Push routing opens screens through `navigatorKey`; the park choice, home and profile screens
 * replace the screen stack through it. No push token is ever written to the log.
 */
export class NotificationService {
  static readonly navigatorKey = new NavigatorKey();
  static pendingNavigation: PushData | null = null;
  static openChatHook: ((orderUuid: string) => void) | null = null;
  static openPreordersHook: ((orderUuid: string) => void) | null = null;

  private static messaging: PushPort | null = null;
  private static showBanner: BannerFn = (message, title) => InAppNotificationBanner.show(message, title);
  private static ready = new Signal();
  private static initRun: Promise<void> | null = null;

  /**
   * Replaces the push platform and the banner (tests) and starts afresh: `init` may run again, the
   * waiting operations wait for it, nothing is pending and no hook is set.
   */
  static configure(setup: NotificationServiceSetup = {}): void {
    NotificationService.messaging = setup.push ?? null;
    NotificationService.showBanner =
      setup.showBanner ?? ((message, title) => InAppNotificationBanner.show(message, title));
    NotificationService.ready = new Signal();
    NotificationService.initRun = null;
    NotificationService.pendingNavigation = null;
    NotificationService.openChatHook = null;
    NotificationService.openPreordersHook = null;
  }

  private static push(): PushPort {
    NotificationService.messaging ??= platform().push;
    return NotificationService.messaging;
  }

  /** Sets push messaging up once per process; never fails. */
  static init(): Promise<void> {
    NotificationService.initRun ??= NotificationService.runInit();
    return NotificationService.initRun;
  }

  private static async runInit(): Promise<void> {
    const ready = NotificationService.ready;
    try {
      const push = NotificationService.push();
      const state = await push.initialize();
      if (state === 'off') {
        log(TAG, 'push is off: this build has no Firebase configuration');
        return;
      }
      log(TAG, state === 'already' ? 'Firebase already initialized' : 'Firebase initialized');
      push.setBackgroundHandler(NotificationService.firebaseBackgroundHandler);
      await push.requestPermission();
      await push.onMessageOpened((message) => NotificationService.routeNavData({ ...message.data }));
      await push.onForegroundMessage((message) => NotificationService.onForegroundMessage(message));
      const launch = await push.getInitialMessage();
      if (launch && NotificationService.pendingNavigation === null) {
        NotificationService.pendingNavigation = { ...launch.data };
      }
      await push.onTokenRefresh(() => void NotificationService.ensureTopics(push));
      void NotificationService.ensureTopics(push);
    } catch (error) {
      log(TAG, `init error: ${describeError(error)}`);
    } finally {
      ready.complete();
    }
  }

  /** The device's push token once `init` has finished; null when it cannot be had. */
  static async getToken(): Promise<string | null> {
    await NotificationService.ready.promise;
    try {
      return await NotificationService.push().getToken();
    } catch (error) {
      log(TAG, `getToken error: ${describeError(error)}`);
      return null;
    }
  }

  /** Once `init` has finished, calls `onToken` with every new token; returns the function that stops it. */
  static async listenTokenRefresh(onToken: (token: string) => void): Promise<() => void> {
    await NotificationService.ready.promise;
    try {
      return await NotificationService.push().onTokenRefresh(onToken);
    } catch (error) {
      log(TAG, `listenTokenRefresh error: ${describeError(error)}`);
      return () => {};
    }
  }

  /** Once `init` has finished, routes the pending navigation, if any, and clears it. */
  static async consumePendingNavigation(): Promise<void> {
    await NotificationService.ready.promise;
    const data = NotificationService.pendingNavigation;
    NotificationService.pendingNavigation = null;
    if (data) NotificationService.routeNavData(data);
  }

  /**
   * Runs for a message that arrives while the app is not in the foreground: it only sets the push
   * platform up and touches no state of the app.
   */
  private static async firebaseBackgroundHandler(_message: PushMessage): Promise<void> {
    await NotificationService.push().initialize();
  }

  private static onForegroundMessage(message: PushMessage): void {
    const title = text(message.data.title) ?? message.notification?.title ?? '';
    const body = text(message.data.body) ?? message.notification?.body ?? '';
    if (title) NotificationService.showBanner(body, title);
  }

  private static routeNavData(data: PushData): void {
    const type = text(data.order_type) ?? '';
    if (type !== 'chat' && type !== 'preorder_reminder') return;
    const uuid = text(data.order_uuid) ?? '';
    if (!uuid) return;
    const navigator = NotificationService.navigatorKey.current;
    if (!navigator) {
      NotificationService.pendingNavigation = data;
      return;
    }
    if (type === 'preorder_reminder') {
      NotificationService.openPreordersHook?.(uuid);
    } else if (NotificationService.openChatHook) {
      NotificationService.openChatHook(uuid);
    } else {
      void navigator.push(chatScreenRoute(uuid, DEFAULT_PASSENGER_NAME));
    }
  }

  /** Subscribes both topics, at most six attempts, waiting 5 s more after each failure. */
  private static async ensureTopics(push: PushPort): Promise<void> {
    for (let attempt = 1; attempt <= TOPIC_ATTEMPTS; attempt++) {
      try {
        for (const topic of TOPICS) await push.subscribeToTopic(topic);
        log(TAG, `subscribed to ${TOPICS.join(', ')}`);
        return;
      } catch (error) {
        log(TAG, `subscribeToTopic failed (${attempt}/${TOPIC_ATTEMPTS}): ${describeError(error)}`);
        await new Promise((resolve) => setTimeout(resolve, attempt * TOPIC_RETRY_STEP_MS));
      }
    }
  }
}
