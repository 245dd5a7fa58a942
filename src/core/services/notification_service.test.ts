import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { AppNavigator } from '../navigation/navigator';
import { setLogSink, type LogSink } from '../utils/logger';
import { FakePush, pushMessage } from '../../platform/push/push.fake';
import type { ChatScreenProps } from '../../features/home/presentation/screens/chat/chat_screen';
import { NotificationService } from './notification_service';

let push: FakePush;
let banners: Array<{ message: string; title: string }>;
let lines: string[];
let previousSink: LogSink;

function makeNavigator(): AppNavigator {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => null });
  return nav;
}

function topChatProps(nav: AppNavigator): ChatScreenProps {
  const routes = nav.getSnapshot().routes;
  // The route renders the lazily loaded chat inside a Suspense boundary.
  const node = routes[routes.length - 1]!.node as ReactElement<{ children: ReactElement<ChatScreenProps> }>;
  return node.props.children.props;
}

/** Lets pending promise callbacks run. */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  push = new FakePush();
  banners = [];
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  NotificationService.configure({ push, showBanner: (message, title) => banners.push({ message, title }) });
  NotificationService.navigatorKey.current = null;
});

afterEach(() => {
  setLogSink(previousSink);
  NotificationService.navigatorKey.current = null;
  vi.useRealTimers();
});

describe('init', () => {
  it('sets the platform up in order, keeps the launch message and subscribes the topics', async () => {
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'u-1' });
    await NotificationService.init();
    await settle();
    expect(push.calls.slice(0, 7)).toEqual([
      'initialize',
      'setBackgroundHandler',
      'requestPermission',
      'onMessageOpened',
      'onForegroundMessage',
      'getInitialMessage',
      'onTokenRefresh',
    ]);
    expect(NotificationService.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'u-1' });
    expect(push.topicCalls).toEqual(['am_drivers', 'ru_drivers']);
    expect(lines).toContain('[NotificationService] Firebase initialized');
    expect(lines).toContain('[NotificationService] subscribed to am_drivers, ru_drivers');
  });

  it('says when the platform was set up already', async () => {
    push.initResult = 'already';
    await NotificationService.init();
    expect(lines[0]).toBe('[NotificationService] Firebase already initialized');
  });

  it('runs once however often it is called', async () => {
    await Promise.all([NotificationService.init(), NotificationService.init()]);
    await NotificationService.init();
    expect(push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('with push off logs it, touches nothing else and still opens the waiting calls', async () => {
    push.initResult = 'off';
    push.token = null;
    const token = NotificationService.getToken();
    await NotificationService.init();
    await expect(token).resolves.toBeNull();
    expect(push.calls).toEqual(['initialize', 'getToken']);
    expect(lines).toEqual(['[NotificationService] push is off: this build has no Firebase configuration']);
  });

  it('logs a failure and completes all the same', async () => {
    push.initError = new Error('no google services');
    await NotificationService.init();
    expect(lines).toEqual(['[NotificationService] init error: Error: no google services']);
    await expect(NotificationService.getToken()).resolves.toBe('fake-token');
  });

  it('does not let the launch message replace one already pending', async () => {
    NotificationService.pendingNavigation = { order_type: 'preorder_reminder', order_uuid: 'first' };
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'launch' });
    await NotificationService.init();
    expect(NotificationService.pendingNavigation).toEqual({ order_type: 'preorder_reminder', order_uuid: 'first' });
  });

  it('does not route the launch message even when the navigator exists', async () => {
    const nav = makeNavigator();
    NotificationService.navigatorKey.current = nav;
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'u-launch' });
    await NotificationService.init();
    expect(nav.routeNames).toEqual(['root']);
    await NotificationService.consumePendingNavigation();
    expect(nav.routeNames).toEqual(['root', 'chat']);
  });

  it('runs the background handler as a set-up only', async () => {
    await NotificationService.init();
    const before = push.calls.length;
    await push.backgroundHandler!(pushMessage({ order_type: 'chat', order_uuid: 'u-1' }));
    expect(push.calls.slice(before)).toEqual(['initialize']);
    expect(NotificationService.pendingNavigation).toBeNull();
  });
});

describe('token', () => {
  it('getToken waits for init to finish', async () => {
    let released = false;
    let release!: () => void;
    push.permissionGate = new Promise<void>((r) => (release = r));
    const token = NotificationService.getToken().then((t) => {
      released = true;
      return t;
    });
    void NotificationService.init();
    await settle();
    expect(released).toBe(false);
    expect(push.calls).not.toContain('getToken');
    release();
    await expect(token).resolves.toBe('fake-token');
  });

  it('getToken answers null on a platform error', async () => {
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await NotificationService.init();
    await expect(NotificationService.getToken()).resolves.toBeNull();
    expect(lines).toContain('[NotificationService] getToken error: Error: SERVICE_NOT_AVAILABLE');
  });

  it('listenTokenRefresh passes every new token until stopped', async () => {
    const seen: string[] = [];
    const listening = NotificationService.listenTokenRefresh((t) => seen.push(t));
    await settle();
    expect(push.tokenListenerCount).toBe(0);
    await NotificationService.init();
    const stop = await listening;
    push.emitTokenRefresh('t-2');
    stop();
    push.emitTokenRefresh('t-3');
    expect(seen).toEqual(['t-2']);
  });

  it('never writes a token or a part of one to the log', async () => {
    const token = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH';
    push.token = token;
    await NotificationService.init();
    await NotificationService.getToken();
    push.emitTokenRefresh(`${token}-renewed`);
    await settle();
    const all = lines.join('\n');
    expect(all).not.toContain(token.slice(0, 8));
    expect(all).not.toContain(token.slice(-8));
  });
});

describe('topics', () => {
  it('retries after 5, 10, 15, 20, 25 and 30 s and gives up after the sixth failure', async () => {
    vi.useFakeTimers();
    push.topicAnswer = () => new Error('TOO_MANY_REQUESTS');
    await NotificationService.init();
    await vi.advanceTimersByTimeAsync(0);
    const waits = [5000, 10000, 15000, 20000, 25000];
    for (const [i, wait] of waits.entries()) {
      expect(push.topicCalls).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(push.topicCalls).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(push.topicCalls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(30000);
    await vi.advanceTimersByTimeAsync(120000);
    expect(push.topicCalls).toHaveLength(6);
    expect(lines.filter((l) => l.includes('subscribeToTopic failed'))).toEqual(
      [1, 2, 3, 4, 5, 6].map(
        (n) => `[NotificationService] subscribeToTopic failed (${n}/6): Error: TOO_MANY_REQUESTS`,
      ),
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('subscribes both topics again on every attempt', async () => {
    vi.useFakeTimers();
    // The first "ru_drivers" fails: the second attempt starts over with "am_drivers".
    push.topicAnswer = (topic, call) => (topic === 'ru_drivers' && call === 2 ? new Error('busy') : null);
    await NotificationService.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.topicCalls).toEqual(['am_drivers', 'ru_drivers', 'am_drivers', 'ru_drivers']);
    expect(lines.at(-1)).toBe('[NotificationService] subscribed to am_drivers, ru_drivers');
  });

  it('subscribes again on a token refresh', async () => {
    await NotificationService.init();
    await settle();
    push.emitTokenRefresh('new');
    await settle();
    expect(push.topicCalls).toEqual(['am_drivers', 'ru_drivers', 'am_drivers', 'ru_drivers']);
  });
});

describe('foreground messages', () => {
  it.each([
    ['data title and body', { title: 'Диспетчер', body: 'Смена' }, null, { title: 'Диспетчер', message: 'Смена' }],
    ['the notification part', {}, { title: 'Заголовок', body: 'Текст' }, { title: 'Заголовок', message: 'Текст' }],
    ['data before the notification part', { title: 'A' }, { title: 'B', body: 'C' }, { title: 'A', message: 'C' }],
    ['a title without a body', { title: 'Только заголовок' }, null, { title: 'Только заголовок', message: '' }],
  ])('shows a banner from %s', async (_name, data, notification, banner) => {
    await NotificationService.init();
    push.emitForeground(pushMessage(data, notification));
    expect(banners).toEqual([banner]);
  });

  it('shows nothing without a title and never routes', async () => {
    const nav = makeNavigator();
    NotificationService.navigatorKey.current = nav;
    await NotificationService.init();
    push.emitForeground(pushMessage({ body: 'без заголовка', order_type: 'chat', order_uuid: 'u-1' }, { body: 'x' }));
    expect(banners).toEqual([]);
    expect(nav.routeNames).toEqual(['root']);
    expect(NotificationService.pendingNavigation).toBeNull();
  });
});

describe('routing of opened messages', () => {
  let nav: AppNavigator;
  let chats: string[];
  let preorders: string[];

  beforeEach(async () => {
    nav = makeNavigator();
    chats = [];
    preorders = [];
    await NotificationService.init();
  });

  it.each([
    ['chat', true, { chats: ['u-7'], preorders: [], routes: ['root'] }],
    ['chat', false, { chats: [], preorders: [], routes: ['root', 'chat'] }],
    ['preorder_reminder', true, { chats: [], preorders: ['u-7'], routes: ['root'] }],
    ['preorder_reminder', false, { chats: [], preorders: [], routes: ['root'] }],
    ['promo', true, { chats: [], preorders: [], routes: ['root'] }],
  ])('%s with the home hooks set: %s', (type, hooks, expected) => {
    NotificationService.navigatorKey.current = nav;
    if (hooks) {
      NotificationService.openChatHook = (uuid) => chats.push(uuid);
      NotificationService.openPreordersHook = (uuid) => preorders.push(uuid);
    }
    push.emitOpened(pushMessage({ order_type: type, order_uuid: 'u-7' }));
    expect({ chats, preorders, routes: nav.routeNames }).toEqual(expected);
  });

  it('opens the chat screen for "Пассажир" without a home hook', () => {
    NotificationService.navigatorKey.current = nav;
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'order-42' }));
    expect(topChatProps(nav)).toEqual({ orderUuid: 'order-42', passengerName: 'Пассажир' });
  });

  it.each([
    ['no uuid', { order_type: 'chat' }],
    ['an empty uuid', { order_type: 'chat', order_uuid: '' }],
    ['no type', { order_uuid: 'u-1' }],
  ])('ignores a message with %s, also without a navigator', (_name, data) => {
    push.emitOpened(pushMessage(data));
    expect(NotificationService.pendingNavigation).toBeNull();
    NotificationService.navigatorKey.current = nav;
    push.emitOpened(pushMessage(data));
    expect(nav.routeNames).toEqual(['root']);
  });

  it('keeps a message opened before the navigator exists until it is consumed, once', async () => {
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'early' }));
    expect(NotificationService.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'early' });

    NotificationService.navigatorKey.current = nav;
    NotificationService.openChatHook = (uuid) => chats.push(uuid);
    await NotificationService.consumePendingNavigation();
    await NotificationService.consumePendingNavigation();
    expect(chats).toEqual(['early']);
    expect(NotificationService.pendingNavigation).toBeNull();
  });

  it('keeps the newest of two messages opened before the navigator exists', () => {
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'one' }));
    push.emitOpened(pushMessage({ order_type: 'preorder_reminder', order_uuid: 'two' }));
    expect(NotificationService.pendingNavigation).toEqual({ order_type: 'preorder_reminder', order_uuid: 'two' });
  });

  it('keeps the message pending while the navigator is still missing', async () => {
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'early' }));
    await NotificationService.consumePendingNavigation();
    expect(NotificationService.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'early' });
  });

  it('routes a copy of the message data', () => {
    const data = { order_type: 'chat', order_uuid: 'u-1' };
    push.emitOpened(pushMessage(data));
    data.order_uuid = 'changed';
    expect(NotificationService.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'u-1' });
  });
});

describe('consumePendingNavigation', () => {
  it('waits for init to finish', async () => {
    const nav = makeNavigator();
    NotificationService.navigatorKey.current = nav;
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'launch' });
    const consumed = NotificationService.consumePendingNavigation();
    await NotificationService.init();
    await consumed;
    expect(nav.routeNames).toEqual(['root', 'chat']);
  });
});
