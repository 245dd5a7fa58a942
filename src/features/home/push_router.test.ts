/*
 * Checks how push messages become navigation and banners, running the real notification service
 * and router over a fake push source. Each test gets a fresh trio: the fake emits, the service
 * publishes, and the router calls a hook, pushes a route, keeps the message pending or shows a
 * banner. The banners are collected in an array instead of being drawn. Messages reach the router
 * after the service's init has run, so tests call it before emitting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { AppNavigator } from '@/core/navigation/navigator';
import { setLogSink, type LogSink } from '@/core/utils/logger';
import { NotificationService } from '@/core/services/notification_service';
import { FakePush, pushMessage } from '@/platform/push/push.fake';
import type { ChatScreenProps } from '@/features/support';
import { PushRouter } from './push_router';

let push: FakePush;
let service: NotificationService;
let router: PushRouter;
let banners: Array<{ message: string; title: string }>;
let previousSink: LogSink;

/**
 * A navigator with a bare root page, so a route the router adds shows up as the second name.
 */
function makeNavigator(): AppNavigator {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => null });
  return nav;
}

/**
 * Reads the props from the top route's element without rendering it, so the lazy chat screen is
 * never loaded.
 */
function topChatProps(nav: AppNavigator): ChatScreenProps {
  const routes = nav.getSnapshot().routes;
  // The route renders the lazily loaded chat screen with its props.
  const node = routes[routes.length - 1].node as ReactElement<ChatScreenProps>;
  return node.props;
}

beforeEach(() => {
  push = new FakePush();
  banners = [];
  // Silences logging for the test; the sink that was set before is kept so that the cleanup can
  // put it back.
  previousSink = setLogSink(() => {});
  service = new NotificationService(push);
  // The router subscribes in its constructor, so it has to be built on this test's service before
  // init publishes anything.
  router = new PushRouter(service, { showBanner: (message, title) => banners.push({ message, title }) });
});

afterEach(() => {
  router.dispose();
  setLogSink(previousSink);
});

describe('the launch message', () => {
  // The launch message goes straight to the pending slot and is not routed on arrival, so a ready
  // navigator changes nothing. Only consuming it adds the chat page.
  it('waits for the navigator and the home screen, even when the navigator exists', async () => {
    const nav = makeNavigator();
    router.navigatorKey.current = nav;
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'u-launch' });
    await service.init();
    expect(router.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'u-launch' });
    expect(nav.routeNames).toEqual(['root']);
    await router.consumePendingNavigation();
    expect(nav.routeNames).toEqual(['root', 'chat']);
  });

  // The launch message fills the pending slot only when it is null, so 'first' survives and
  // 'launch' is dropped.
  it('does not replace a message already pending', async () => {
    router.pendingNavigation = { order_type: 'preorder_reminder', order_uuid: 'first' };
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'launch' });
    await service.init();
    expect(router.pendingNavigation).toEqual({ order_type: 'preorder_reminder', order_uuid: 'first' });
  });
});

describe('foreground messages', () => {
  // The first message has a title in its data and another in its notification part; the data title
  // wins, while the body comes from the notification. The second has no body, which gives an empty
  // message.
  it('become a banner with the title and the message the push service read', async () => {
    await service.init();
    push.emitForeground(pushMessage({ title: 'Диспетчер' }, { title: 'B', body: 'Смена' }));
    push.emitForeground(pushMessage({ title: 'Только заголовок' }));
    expect(banners).toEqual([
      { title: 'Диспетчер', message: 'Смена' },
      { title: 'Только заголовок', message: '' },
    ]);
  });

  // This message carries a valid chat type and uuid, which would open a chat if it had been
  // tapped. In the foreground it must touch neither the route stack nor the pending slot.
  it('shows nothing without a title and never routes', async () => {
    const nav = makeNavigator();
    router.navigatorKey.current = nav;
    await service.init();
    push.emitForeground(pushMessage({ body: 'без заголовка', order_type: 'chat', order_uuid: 'u-1' }, { body: 'x' }));
    expect(banners).toEqual([]);
    expect(nav.routeNames).toEqual(['root']);
    expect(router.pendingNavigation).toBeNull();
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
    await service.init();
  });

  // With hooks set, the matching hook gets the uuid and no page is pushed. Without them a chat
  // falls back to its own page, while a preorder reminder has no fallback and does nothing. The
  // unknown 'promo' type is ignored even with hooks.
  it.each([
    ['chat', true, { chats: ['u-7'], preorders: [], routes: ['root'] }],
    ['chat', false, { chats: [], preorders: [], routes: ['root', 'chat'] }],
    ['preorder_reminder', true, { chats: [], preorders: ['u-7'], routes: ['root'] }],
    ['preorder_reminder', false, { chats: [], preorders: [], routes: ['root'] }],
    ['promo', true, { chats: [], preorders: [], routes: ['root'] }],
  ])('%s with the home hooks set: %s', (type, hooks, expected) => {
    router.navigatorKey.current = nav;
    if (hooks) {
      router.openChatHook = (uuid) => chats.push(uuid);
      router.openPreordersHook = (uuid) => preorders.push(uuid);
    }
    push.emitOpened(pushMessage({ order_type: type, order_uuid: 'u-7' }));
    expect({ chats, preorders, routes: nav.routeNames }).toEqual(expected);
  });

  it('opens the chat screen for "Пассажир" without a home hook', () => {
    router.navigatorKey.current = nav;
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'order-42' }));
    // The push data holds no passenger name here, so the router's default name is passed to the
    // chat.
    expect(topChatProps(nav)).toEqual({ orderUuid: 'order-42', passengerName: 'Пассажир' });
  });

  // Type and uuid are checked before the navigator is looked up. A malformed message is therefore
  // dropped even when there is no navigator, rather than being kept and failing later. Each case
  // runs both ways: first without a navigator, then with one.
  it.each([
    ['no uuid', { order_type: 'chat' }],
    ['an empty uuid', { order_type: 'chat', order_uuid: '' }],
    ['no type', { order_uuid: 'u-1' }],
    ['a uuid that is an object', { order_type: 'chat', order_uuid: { id: 'u-1' } }],
    ['a uuid that is a list', { order_type: 'preorder_reminder', order_uuid: ['u-1'] }],
    ['a uuid that is a flag', { order_type: 'chat', order_uuid: true }],
    ['a type that is not a text', { order_type: ['chat'], order_uuid: 'u-1' }],
  ])('ignores a message with %s, also without a navigator', (_name, data) => {
    router.openChatHook = (uuid) => chats.push(uuid);
    router.openPreordersHook = (uuid) => preorders.push(uuid);
    push.emitOpened(pushMessage(data));
    expect(router.pendingNavigation).toBeNull();
    router.navigatorKey.current = nav;
    push.emitOpened(pushMessage(data));
    expect(nav.routeNames).toEqual(['root']);
    expect([chats, preorders]).toEqual([[], []]);
  });

  // The number 4217 reaches the hook as the string '4217'; hooks only ever receive text.
  it('takes a numeric uuid as its text', () => {
    router.navigatorKey.current = nav;
    router.openChatHook = (uuid) => chats.push(uuid);
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 4217 }));
    expect(chats).toEqual(['4217']);
  });

  it('keeps a message opened before the navigator exists until it is consumed, once', async () => {
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'early' }));
    expect(router.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'early' });

    // The navigator and the hook both arrive after the message, as they do when the app starts
    // from a tap.
    router.navigatorKey.current = nav;
    router.openChatHook = (uuid) => chats.push(uuid);
    await router.consumePendingNavigation();
    // The second call finds the slot already cleared, so the hook sees 'early' a single time.
    await router.consumePendingNavigation();
    expect(chats).toEqual(['early']);
    expect(router.pendingNavigation).toBeNull();
  });

  // An opened message overwrites the pending slot, unlike a launch message, which yields to what
  // is there.
  it('keeps the newest of two messages opened before the navigator exists', () => {
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'one' }));
    push.emitOpened(pushMessage({ order_type: 'preorder_reminder', order_uuid: 'two' }));
    expect(router.pendingNavigation).toEqual({ order_type: 'preorder_reminder', order_uuid: 'two' });
  });

  // Consuming clears the slot and then routes; with no navigator, routing puts the message back,
  // so nothing is lost.
  it('keeps the message pending while the navigator is still missing', async () => {
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'early' }));
    await router.consumePendingNavigation();
    expect(router.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'early' });
  });

  // The router stores the object it receives, so the copy has to be made before the message gets
  // that far. Changing the source afterwards must not alter what is pending.
  it('routes a copy of the message data', () => {
    const data = { order_type: 'chat', order_uuid: 'u-1' };
    push.emitOpened(pushMessage(data));
    data.order_uuid = 'changed';
    expect(router.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'u-1' });
  });
});

describe('consumePendingNavigation', () => {
  it('waits for init to finish', async () => {
    const nav = makeNavigator();
    router.navigatorKey.current = nav;
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'launch' });
    // Called before init and deliberately not awaited here: it blocks on the service's ready
    // promise. Awaiting it at this point would hang the test, because init runs on the next line.
    const consumed = router.consumePendingNavigation();
    await service.init();
    await consumed;
    expect(nav.routeNames).toEqual(['root', 'chat']);
  });
});

describe('hooks and the static names', () => {
  // Covers an old screen cleaning up after its successor has registered: the late cleanup of the
  // first callback must leave the second in place.
  it('clears a hook only while it still holds its own callback', () => {
    const first = () => {};
    const second = () => {};
    const clearFirst = router.setOpenChatHook(first);
    router.setOpenChatHook(second);
    clearFirst();
    expect(router.openChatHook).toBe(second);
    const clearPreorders = router.setOpenPreordersHook(first);
    clearPreorders();
    expect(router.openPreordersHook).toBeNull();
  });

  // Init comes first, so the service is live and the silence can only come from the router's own
  // unsubscribing. The shared cleanup then disposes a second time, which rxjs subscriptions
  // tolerate.
  it('stops routing once disposed', async () => {
    await service.init();
    router.dispose();
    push.emitOpened(pushMessage({ order_type: 'chat', order_uuid: 'late' }));
    push.emitForeground(pushMessage({ title: 'Поздно' }));
    expect([router.pendingNavigation, banners]).toEqual([null, []]);
  });
});
