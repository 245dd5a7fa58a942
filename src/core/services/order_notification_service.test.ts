/*
 * Drives `OrderNotificationService` against a fake notification port and captures its log lines.
 * The fake keeps the shown notifications, the channels and the sequence of port calls, so the
 * tests can check both the end state and how often the platform was asked. Port, service and log
 * list are new for each test, which matters because the service remembers that it has been
 * initialised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../utils/logger';
import { FakeLocalNotifications } from '@/platform/local_notifications/local_notifications.fake';
import { NEW_ORDER_CHANNEL, OrderNotificationService, orderNotificationBody } from './order_notification_service';

let port: FakeLocalNotifications;
let service: OrderNotificationService;
let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  port = new FakeLocalNotifications();
  service = new OrderNotificationService(port);
  lines = [];
  // The former sink is kept so that `afterEach` can put it back; otherwise later tests would write
  // into this list.
  previousSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(previousSink);
});

describe('orderNotificationBody', () => {
  // Empty details vanish together with their separator, so two empty details leave just the
  // seconds. Zero seconds still appear, because the filter sees the finished text and not the
  // number.
  it.each([
    ['ул. Абовяна 10', '1500 ֏', 25, 'ул. Абовяна 10 • 1500 ֏ • Осталось 25 с'],
    ['', '1500 ֏', 9, '1500 ֏ • Осталось 9 с'],
    ['ул. Абовяна 10', '', 0, 'ул. Абовяна 10 • Осталось 0 с'],
    ['', '', 30, 'Осталось 30 с'],
  ])('joins %j and %j with %i s left', (first, second, seconds, body) => {
    expect(orderNotificationBody(first, second, seconds)).toBe(body);
  });
});

describe('OrderNotificationService', () => {
  it('shows the offer on the new-order channel with id 1001, removed after 30 s', async () => {
    await service.showOrderNotification('ул. Абовяна 10', '1500 ֏', 'Эконом', 25);
    // The lookup by 1001 is itself a check: under another id the result would be undefined and the
    // match would fail.
    const shown = port.shown.get(1001)!;
    expect(shown).toMatchObject({
      id: 1001,
      title: '🚖 Новый заказ — Эконом',
      body: 'ул. Абовяна 10 • 1500 ֏ • Осталось 25 с',
      payload: '',
      channel: { id: 'new_order_channel', name: 'Новые заказы', description: 'Уведомления о новых входящих заказах' },
      importance: 'max',
      priority: 'max',
      sound: true,
      vibration: true,
      lights: false,
      ticker: 'Новый заказ',
      visibility: 'public',
      category: 'service',
      timeoutMs: 30000,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
    });
    // The log line repeats the composed title and body, so it also pins the prefix put before the
    // tariff text.
    expect(lines.at(-1)).toBe(
      '[OrderNotificationService] 🔔 Order notification shown: 🚖 Новый заказ — Эконом | ул. Абовяна 10 • 1500 ֏ • Осталось 25 с',
    );
  });

  it('initialises once: icon, channel with its settings, log line', async () => {
    await service.showOrderNotification('a', 'b', 'Эконом', 10);
    await service.showOrderNotification('c', 'd', 'Комфорт', 9);
    await service.requestPermissions();
    // All three calls above go through `initialize`; the flag set by the first one makes the other
    // two return early.
    expect(port.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(port.calls.filter((c) => c === 'createChannel')).toHaveLength(1);
    expect(port.init?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(port.channels.get('new_order_channel')).toEqual(NEW_ORDER_CHANNEL);
    expect(NEW_ORDER_CHANNEL).toMatchObject({ importance: 5, showBadge: true, playSound: true, vibration: true, lights: true });
    expect(lines.filter((l) => l.includes('initialized'))).toEqual([
      '[OrderNotificationService] ✅ OrderNotificationService initialized',
    ]);
  });

  it('leaves an existing channel as the driver set it', async () => {
    // Vibration differs from the constant here, so a channel that was created again would show up
    // as a changed value.
    port.channels.set('new_order_channel', { ...NEW_ORDER_CHANNEL, vibration: false });
    await service.initialize();
    expect(port.calls).not.toContain('createChannel');
    expect(port.channels.get('new_order_channel')?.vibration).toBe(false);
  });

  it('keeps one notification: the second offer replaces the first', async () => {
    await service.showOrderNotification('a', 'b', 'Эконом', 10);
    await service.showOrderNotification('c', 'd', 'Следующий заказ · Комфорт', 20);
    // Both offers use the same id, so the port holds one entry, and its title is that of the later
    // call.
    expect([...port.shown.values()].map((n) => n.title)).toEqual(['🚖 Новый заказ — Следующий заказ · Комфорт']);
  });

  it('cancels without initialising, also when nothing is shown', async () => {
    await service.cancelOrderNotification();
    // The exact list proves that cancelling makes no `initialize` call first.
    expect(port.calls).toEqual(['cancel']);
    expect(lines).toEqual(['[OrderNotificationService] 🔕 Order notification cancelled']);
    await service.showOrderNotification('a', 'b', 'Эконом', 10);
    await service.cancelOrderNotification();
    expect(port.shown.size).toBe(0);
  });

  // The third answer, null, is neither granted nor refused and must reach the log as text without
  // an error.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
  ])('logs the permission answer %s', async (answer, text) => {
    port.permissionAnswer = answer;
    await service.requestPermissions();
    expect(lines.at(-1)).toBe(`[OrderNotificationService] 🔔 Android notification permission granted: ${text}`);
  });

  it('lets a failed initialisation reach the caller and tries again next time', async () => {
    // Channel creation fails before the initialised flag is set. The first call therefore ends
    // before `show`, and the second runs the whole initialisation again, which gives two
    // `createChannel` calls.
    port.failNext.set('createChannel', new Error('channel refused'));
    await expect(service.showOrderNotification('a', 'b', 'Эконом', 10)).rejects.toThrow('channel refused');
    expect(port.shown.size).toBe(0);
    await service.showOrderNotification('a', 'b', 'Эконом', 10);
    expect(port.calls.filter((c) => c === 'createChannel')).toHaveLength(2);
    expect(port.shown.size).toBe(1);
  });

  it('logs taps, in the foreground and from the background', async () => {
    await service.initialize();
    // The callbacks exist on the port only after `initialize` has handed them over, so the test
    // calls them from there.
    port.init!.onTap(1001);
    port.init!.onBackgroundTap(1001);
    expect(lines.slice(-2)).toEqual([
      '[OrderNotificationService] 📱 Notification tapped: 1001',
      '[OrderNotificationService] 📱 Notification tapped (background): 1001',
    ]);
  });
});
