import { log } from '../utils/logger';
import { platform } from '@/platform';
import type {
  LocalNotificationSpec,
  LocalNotificationsPort,
  NotificationChannelSpec,
} from '@/platform/local_notifications/local_notifications';

const TAG = 'OrderNotificationService';

export const ORDER_NOTIFICATION_ID = 1001;

export const NEW_ORDER_CHANNEL: NotificationChannelSpec = {
  id: 'new_order_channel',
  name: 'Новые заказы',
  description: 'Уведомления о новых входящих заказах',
  importance: 5,
  showBadge: true,
  playSound: true,
  vibration: true,
  lights: true,
  audioUsage: 'notification',
};

const DEFAULT_ICON = '@mipmap/ic_launcher';
const REMOVE_AFTER_MS = 30000;

/** The body: the detail texts that are not empty and the seconds left, joined with " • ". */
export function orderNotificationBody(firstDetail: string, secondDetail: string, secondsLeft: number): string {
  return [firstDetail, secondDetail, `Осталось ${secondsLeft} с`].filter((part) => part !== '').join(' • ');
}

/**
 * The system notification of an order offer that arrives while the app is not in the foreground.
 * There is only ever one: every offer replaces the one before, and the platform removes it 30 s after
 * it is shown. Platform errors reach the caller; a failed initialisation is tried again next time.
 */
export class OrderNotificationService {
  private initialized = false;
  private readonly notifications: LocalNotificationsPort;

  constructor(notifications?: LocalNotificationsPort) {
    this.notifications = notifications ?? platform().localNotifications;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.notifications.initialize({
      defaultIcon: DEFAULT_ICON,
      onTap: (id) => log(TAG, `📱 Notification tapped: ${id}`),
      onBackgroundTap: (id) => log(TAG, `📱 Notification tapped (background): ${id}`),
    });
    if (!(await this.notifications.channelExists(NEW_ORDER_CHANNEL.id))) {
      await this.notifications.createChannel(NEW_ORDER_CHANNEL);
    }
    this.initialized = true;
    log(TAG, '✅ OrderNotificationService initialized');
  }

  async showOrderNotification(
    firstDetail: string,
    secondDetail: string,
    title: string,
    secondsLeft: number,
  ): Promise<void> {
    await this.initialize();
    const spec: LocalNotificationSpec = {
      id: ORDER_NOTIFICATION_ID,
      title: `🚖 Новый заказ — ${title}`,
      body: orderNotificationBody(firstDetail, secondDetail, secondsLeft),
      payload: '',
      channel: { id: NEW_ORDER_CHANNEL.id, name: NEW_ORDER_CHANNEL.name, description: NEW_ORDER_CHANNEL.description },
      importance: 'max',
      priority: 'max',
      sound: true,
      vibration: true,
      lights: false,
      ticker: 'Новый заказ',
      visibility: 'public',
      category: 'service',
      timeoutMs: REMOVE_AFTER_MS,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
    };
    await this.notifications.show(spec);
    log(TAG, `🔔 Order notification shown: ${spec.title} | ${spec.body}`);
  }

  async cancelOrderNotification(): Promise<void> {
    await this.notifications.cancel(ORDER_NOTIFICATION_ID);
    log(TAG, '🔕 Order notification cancelled');
  }

  async requestPermissions(): Promise<void> {
    await this.initialize();
    const granted = await this.notifications.requestPermission();
    log(TAG, `🔔 Android notification permission granted: ${granted}`);
  }
}
