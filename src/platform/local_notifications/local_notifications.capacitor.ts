import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import {
  appInForeground,
  type LocalNotificationSpec,
  type LocalNotificationsInit,
  type LocalNotificationsPort,
  type NotificationChannelSpec,
} from './local_notifications';

/** The part of the local-notifications plugin this port uses. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'addListener' | 'listChannels' | 'createChannel' | 'schedule' | 'cancel' | 'requestPermissions'
>;

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes resource base names. */
function resourceBaseName(resource: string): string {
  const name = resource.slice(resource.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Android: the local-notifications plugin. What the plugin cannot set is made up here: it posts with
 * "alert only once", so a notification that replaces another is removed first to alert again; it has
 * no time-out, so the port removes the notification itself when the time is up. The lock-screen
 * visibility is the channel's. Ticker, category and priority stay at the plugin's defaults (the
 * channel's importance decides how it alerts).
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private listening: Promise<unknown> | null = null;
  private init: LocalNotificationsInit | null = null;
  private smallIcon: string | undefined;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly plugin: LocalNotificationsApi = LocalNotifications,
    private readonly isForeground: () => boolean = appInForeground,
  ) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
    this.smallIcon = resourceBaseName(init.defaultIcon);
    if (!this.listening) {
      const attaching = this.plugin.addListener('localNotificationActionPerformed', (action) => {
        const current = this.init;
        if (!current) return;
        if (this.isForeground()) current.onTap(action.notification.id);
        else current.onBackgroundTap(action.notification.id);
      });
      this.listening = attaching;
      try {
        await attaching;
      } catch (error) {
        this.listening = null;
        throw error;
      }
    }
  }

  async channelExists(id: string): Promise<boolean> {
    const { channels } = await this.plugin.listChannels();
    return channels.some((c) => c.id === id);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // No sound named: the channel takes the platform's default sound and notification audio usage.
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: 1,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(spec: LocalNotificationSpec): Promise<void> {
    this.clearTimer(spec.id);
    await this.plugin.cancel({ notifications: [{ id: spec.id }] });
    await this.plugin.schedule({
      notifications: [
        {
          id: spec.id,
          title: spec.title,
          body: spec.body,
          channelId: spec.channel.id,
          extra: { payload: spec.payload },
          autoCancel: spec.autoCancel,
          ongoing: spec.ongoing,
          smallIcon: this.smallIcon,
        },
      ],
    });
    this.timers.set(
      spec.id,
      setTimeout(() => {
        this.timers.delete(spec.id);
        void this.plugin.cancel({ notifications: [{ id: spec.id }] }).catch(() => undefined);
      }, spec.timeoutMs),
    );
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await this.plugin.requestPermissions();
    return display === 'granted' ? true : display === 'denied' ? false : null;
  }

  private clearTimer(id: number) {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}
