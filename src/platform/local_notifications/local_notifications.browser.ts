import {
  appInForeground,
  type LocalNotificationSpec,
  type LocalNotificationsInit,
  type LocalNotificationsPort,
  type NotificationChannelSpec,
} from './local_notifications';

/** The part of the page's Notification API this port uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'close' | 'onclick'>;
}

type Shown = { notification: Pick<Notification, 'close' | 'onclick'>; timer: ReturnType<typeof setTimeout> };

/**
 * The browser: the page's Notification API. Channels exist only as names here. A browser without the
 * API, or without the permission, shows nothing, as a phone does whose notifications are off.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Set<string>();
  private readonly shown = new Map<number, Shown>();
  private init: LocalNotificationsInit | null = null;

  constructor(
    private readonly api: () => NotificationApi | undefined = () =>
      (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly isForeground: () => boolean = appInForeground,
  ) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
  }

  async channelExists(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.add(channel.id);
  }

  async show(spec: LocalNotificationSpec): Promise<void> {
    const Api = this.api();
    if (!Api || Api.permission !== 'granted') return;
    this.remove(spec.id);
    const notification = new Api(spec.title, {
      body: spec.body,
      tag: String(spec.id),
      silent: spec.silent,
      requireInteraction: false,
      data: spec.payload,
    });
    notification.onclick = () => {
      const init = this.init;
      if (init && this.isForeground()) init.onTap(spec.id);
      else if (init) init.onBackgroundTap(spec.id);
      (globalThis as { focus?: () => void }).focus?.();
      if (spec.autoCancel) this.remove(spec.id);
    };
    const timer = setTimeout(() => {
      if (this.shown.get(spec.id)?.notification === notification) this.remove(spec.id);
    }, spec.timeoutMs);
    this.shown.set(spec.id, { notification, timer });
  }

  async cancel(id: number): Promise<void> {
    this.remove(id);
  }

  async requestPermission(): Promise<boolean | null> {
    const Api = this.api();
    if (!Api) return null;
    const answer = await Api.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : null;
  }

  private remove(id: number) {
    const entry = this.shown.get(id);
    if (!entry) return;
    this.shown.delete(id);
    clearTimeout(entry.timer);
    entry.notification.close();
  }
}
