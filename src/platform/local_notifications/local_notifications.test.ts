import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type NotificationApi } from './local_notifications.browser';
import { CapacitorLocalNotifications, type LocalNotificationsApi } from './local_notifications.capacitor';
import type { LocalNotificationSpec } from './local_notifications';

function spec(over: Partial<LocalNotificationSpec> = {}): LocalNotificationSpec {
  return {
    id: 1001,
    title: 'Новый заказ',
    body: 'Осталось 30 с',
    payload: '',
    channel: { id: 'new_order_channel', name: 'Новые заказы', description: 'd' },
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
    ...over,
  };
}

/** The page's Notification API: every notification made is kept, with whether it was closed. */
function fakeNotificationApi(permission: NotificationPermission = 'granted') {
  const made: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      return permission;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { Api: FakeNotification as unknown as NotificationApi, made };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserLocalNotifications', () => {
  it('removes a notification 30 s after it is shown', async () => {
    const { Api, made } = fakeNotificationApi();
    const port = new BrowserLocalNotifications(() => Api);
    await port.show(spec());
    expect(made.map((n) => [n.title, n.closed])).toEqual([['Новый заказ', false]]);
    expect(made[0].options).toMatchObject({ body: 'Осталось 30 с', tag: '1001' });
    vi.advanceTimersByTime(29999);
    expect(made[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(made[0].closed).toBe(true);
  });

  it('replaces a notification of the same id, which then gets its own 30 s', async () => {
    const { Api, made } = fakeNotificationApi();
    const port = new BrowserLocalNotifications(() => Api);
    await port.show(spec({ title: 'first' }));
    vi.advanceTimersByTime(20000);
    await port.show(spec({ title: 'second' }));
    expect(made.map((n) => n.closed)).toEqual([true, false]);
    vi.advanceTimersByTime(20000);
    expect(made[1].closed).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(made[1].closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a tap by whether the app is in the foreground and removes the notification', async () => {
    const { Api, made } = fakeNotificationApi();
    let foreground = false;
    const taps: string[] = [];
    const port = new BrowserLocalNotifications(() => Api, () => foreground);
    // Handlers as methods of their object: they are called on it.
    const handlers = {
      defaultIcon: '@mipmap/ic_launcher',
      taps,
      onTap(id: number) {
        this.taps.push(`fg:${id}`);
      },
      onBackgroundTap(id: number) {
        this.taps.push(`bg:${id}`);
      },
    };
    await port.initialize(handlers);
    await port.show(spec());
    made[0].onclick!();
    expect(made[0].closed).toBe(true);
    foreground = true;
    await port.show(spec());
    made[1].onclick!();
    expect(taps).toEqual(['bg:1001', 'fg:1001']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels a shown notification and its removal timer', async () => {
    const { Api, made } = fakeNotificationApi();
    const port = new BrowserLocalNotifications(() => Api);
    await port.show(spec());
    await port.cancel(1001);
    await port.cancel(1001);
    expect(made[0].closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['without the permission', () => fakeNotificationApi('denied').Api],
    ['without the API', () => undefined],
  ])('shows nothing %s', async (_name, api) => {
    const port = new BrowserLocalNotifications(api);
    await expect(port.show(spec())).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', null],
  ] as const)('reads the permission answer %s', async (answer, expected) => {
    const port = new BrowserLocalNotifications(() => fakeNotificationApi(answer).Api);
    expect(await port.requestPermission()).toBe(expected);
  });

  it('keeps channels by id', async () => {
    const port = new BrowserLocalNotifications(() => undefined);
    expect(await port.channelExists('new_order_channel')).toBe(false);
    await port.createChannel({
      id: 'new_order_channel',
      name: 'Новые заказы',
      description: '',
      importance: 5,
      showBadge: true,
      playSound: true,
      vibration: true,
      lights: true,
      audioUsage: 'notification',
    });
    expect(await port.channelExists('new_order_channel')).toBe(true);
  });
});

/** The plugin: scheduled notifications by id, every call recorded. */
function fakePlugin() {
  const calls: string[] = [];
  const shown = new Map<number, { title: string; channelId?: string; smallIcon?: string }>();
  const plugin = {
    async addListener() {
      calls.push('addListener');
      return { remove: async () => {} };
    },
    async listChannels() {
      return { channels: [{ id: 'other', name: 'x' }] };
    },
    async createChannel(channel: unknown) {
      calls.push(`createChannel:${JSON.stringify(channel)}`);
    },
    async schedule({ notifications }: { notifications: Array<{ id: number; title: string; channelId?: string; smallIcon?: string }> }) {
      for (const n of notifications) {
        calls.push(`schedule:${n.id}`);
        shown.set(n.id, n);
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async cancel({ notifications }: { notifications: Array<{ id: number }> }) {
      for (const n of notifications) {
        calls.push(`cancel:${n.id}`);
        shown.delete(n.id);
      }
    },
    async requestPermissions() {
      return { display: 'granted' };
    },
  };
  return { plugin: plugin as unknown as LocalNotificationsApi, calls, shown };
}

describe('CapacitorLocalNotifications', () => {
  it('removes the notification before posting it again, so that every offer alerts', async () => {
    const { plugin, calls, shown } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin);
    await port.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => {}, onBackgroundTap: () => {} });
    await port.show(spec());
    await port.show(spec({ title: 'second' }));
    expect(calls).toEqual(['addListener', 'cancel:1001', 'schedule:1001', 'cancel:1001', 'schedule:1001']);
    expect(shown.get(1001)).toMatchObject({ title: 'second', channelId: 'new_order_channel', smallIcon: 'ic_launcher' });
  });

  it('removes the notification 30 s after the last time it was shown', async () => {
    const { plugin, shown } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin);
    await port.show(spec());
    await vi.advanceTimersByTimeAsync(25000);
    await port.show(spec());
    await vi.advanceTimersByTimeAsync(25000);
    expect(shown.has(1001)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.has(1001)).toBe(false);
  });

  it('creates the channel with public lock-screen visibility and finds channels by id', async () => {
    const { plugin, calls } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin);
    expect(await port.channelExists('new_order_channel')).toBe(false);
    expect(await port.channelExists('other')).toBe(true);
    await port.createChannel({
      id: 'new_order_channel',
      name: 'Новые заказы',
      description: 'Уведомления о новых входящих заказах',
      importance: 5,
      showBadge: true,
      playSound: true,
      vibration: true,
      lights: true,
      audioUsage: 'notification',
    });
    expect(JSON.parse(calls[0].slice('createChannel:'.length))).toEqual({
      id: 'new_order_channel',
      name: 'Новые заказы',
      description: 'Уведомления о новых входящих заказах',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
    });
  });

  it('stops the removal timer when cancelled', async () => {
    const { plugin } = fakePlugin();
    const port = new CapacitorLocalNotifications(plugin);
    await port.show(spec());
    await port.cancel(1001);
    expect(vi.getTimerCount()).toBe(0);
  });
});
