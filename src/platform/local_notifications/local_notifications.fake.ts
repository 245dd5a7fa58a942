import type {
  LocalNotificationSpec,
  LocalNotificationsInit,
  LocalNotificationsPort,
  NotificationChannelSpec,
} from './local_notifications';

/** Test double: what is shown, recorded calls, scripted failures. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** The notifications on screen, by id. */
  readonly shown = new Map<number, LocalNotificationSpec>();
  init: LocalNotificationsInit | null = null;
  permissionAnswer: boolean | null = true;
  /** Rejects the next call of that operation with the error. */
  readonly failNext = new Map<string, unknown>();

  private check(op: string) {
    this.calls.push(op);
    const error = this.failNext.get(op);
    if (error !== undefined) {
      this.failNext.delete(op);
      throw error;
    }
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.check('initialize');
    this.init = init;
  }

  async channelExists(id: string): Promise<boolean> {
    this.check('channelExists');
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.check('createChannel');
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotificationSpec): Promise<void> {
    this.check('show');
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.check('cancel');
    this.shown.delete(id);
  }

  async requestPermission(): Promise<boolean | null> {
    this.check('requestPermission');
    return this.permissionAnswer;
  }
}
