import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import { DriverDaySummary } from './data/driver_day_summary';
import { FakeLocationPermission } from '@/platform/location_permission/location_permission.fake';
import { buildFixture, FakeLocation, inOrder, settle } from './home_test_fixture';
import { offer } from './offer/offer_test_fixture';
import { DISCLOSURE_KEY, SUMMARY_POLL_MS, passengerNameFor } from './home_session';
import { ActiveOrder } from './active_order';
import type { JsonMap } from '@/core/utils/json';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home session start-up', () => {
  it('starts the driver services in their order and the first-frame actions after it', async () => {
    const f = await buildFixture();
    f.model.start();
    expect(f.hooks.openChatHook).toBe(f.model.session.openChatForOrder);
    expect(f.keepAwake.awake).toBe(true);
    expect([...f.socket.handlers.keys()]).toEqual(expect.arrayContaining(['driver:block:update', 'driver:park:blocked', 'driver:carclass:update', 'driver:summary']));
    await settle(vi);
    expect(
      inOrder(f.log, [
        'services.open drv-1',
        'location.initialize drv-1',
        'orderRoad.setup',
        'campaigns',
        'location.startTracking',
      ]),
    ).toBe(true);
    expect(inOrder(f.log, ['push.consumePendingNavigation', 'notifications.requestPermissions', 'updatePrompt'])).toBe(true);
    expect(f.log).toContain('postPushToken drv-1 push-1');
    // The stored trip is read from the session's store, so not before the services are open.
    expect(inOrder(f.log, ['services.open drv-1', 'location.initialize drv-1', 'orderRoad.setup', 'orderRoad.restore'])).toBe(true);
    expect(f.log).toContain('read photo drv-1');
    expect(f.model.session.generation).toBe(1);
  });

  it('a screen closed before its first frame offers no update and routes no push message', async () => {
    const f = await buildFixture();
    f.model.start();
    f.model.dispose();
    await settle(vi);
    expect(f.log.filter((l) => l === 'updatePrompt' || l === 'push.consumePendingNavigation')).toEqual([]);
  });

  it('leaves a push hook set by a newer home screen in place', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    const newer = () => {};
    f.hooks.openChatHook = newer;
    f.model.dispose();
    expect(f.hooks.openChatHook).toBe(newer);
    expect(f.hooks.openPreordersHook).toBeNull();
  });

  it('a preorder reminder opens the preorders with the stored token while the screen is shown', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.hooks.openPreordersHook!('po-1');
    await settle(vi);
    expect(f.log.filter((l) => l.startsWith('preorders'))).toEqual(['preorders drv-1']);
    const hook = f.hooks.openPreordersHook!;
    f.model.dispose();
    hook('po-1');
    await settle(vi);
    expect(f.log.filter((l) => l.startsWith('preorders'))).toHaveLength(1);
  });

  it('without a stored token starts no service, sends no push token and only ends the summary loading', async () => {
    const f = await buildFixture({ token: null });
    f.model.start();
    await settle(vi);
    expect(f.log.filter((l) => /initialize|postPushToken|summary |orderRoad.setup/.test(l))).toEqual([]);
    expect(f.model.session.getSnapshot()).toMatchObject({ daySummaryLoading: false, daySummary: null });
  });
});

describe('location permission', () => {
  it.each<[string, { whileInUse: boolean; always: boolean }, { always: boolean }, boolean, boolean | undefined, string[], boolean, boolean]>([
    // name, state, answers, accepted before, dialog answer, requests, dialog shown, granted reached
    ['both granted: no dialog, no request', { whileInUse: true, always: true }, { always: true }, false, undefined, [], false, true],
    ['accepted earlier: no dialog, both requested', { whileInUse: false, always: false }, { always: true }, true, undefined, ['whileInUse', 'always'], false, true],
    ['accepted now: both requested', { whileInUse: false, always: false }, { always: true }, false, true, ['whileInUse', 'always'], true, true],
    ['refused: nothing requested', { whileInUse: false, always: false }, { always: true }, false, false, [], true, false],
    ['back gesture: nothing requested', { whileInUse: false, always: false }, { always: true }, false, undefined, [], true, false],
    ['background refused: still granted', { whileInUse: true, always: false }, { always: false }, true, undefined, ['always'], false, true],
  ])('%s', async (_name, state, answers, acceptedBefore, dialog, requests, shown, granted) => {
    const permissions = new FakeLocationPermission({ ...state }, { whileInUse: true, ...answers });
    const f = await buildFixture({ permissions, prefs: acceptedBefore ? { [DISCLOSURE_KEY]: true } : {} });
    f.disclosureAnswers.push(dialog);
    f.model.start();
    await settle(vi);
    expect(permissions.requests).toEqual(requests);
    expect(f.log.includes('disclosure')).toBe(shown);
    expect(f.map.calls.includes('onLocationPermissionGranted')).toBe(granted);
    expect(f.prefs.getBool(DISCLOSURE_KEY) === true).toBe(acceptedBefore || dialog === true);
    expect(f.log).toContain('location.initialize drv-1'); // started whatever the answer
  });
});

describe('leaving the home screen', () => {
  it('off line resets the location service for its own generation and removes its handlers', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.model.dispose();
    expect(f.log).toContain('location.reset 1');
    expect(f.log).toContain('orderRoad.stopTimers');
    expect(f.log).toContain('socket.off driver:summary');
    expect(f.keepAwake.awake).toBe(false);
    expect(f.hooks.openChatHook).toBeNull();
    expect(f.model.session.liveResources).toBe(0);
    expect(f.model.online.liveTimers).toBe(0);
  });

  it('on an order keeps the location service running', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.location.currentStatus = DriverStatus.inOrder;
    f.model.dispose();
    expect(f.log.some((l) => l.startsWith('location.reset'))).toBe(false);
    expect(f.location.isDisposed).toBe(false);
  });

  it('after a newer screen raised the generation, removes no handler and resets nothing', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    await f.location.initialize('drv-1'); // a newer home screen
    f.log.length = 0;
    f.model.dispose();
    expect(f.log.filter((l) => l.startsWith('socket.off') || l.startsWith('location.reset'))).toEqual([]);
  });

  it('after a newer session started its own service, leaves that service and its handlers alone', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.location = new FakeLocation(f.log); // the next park's session, counting its generations afresh
    await f.location.initialize('drv-2');
    expect(f.location.generation).toBe(f.model.session.generation);
    f.log.length = 0;
    f.model.dispose();
    expect(f.log.filter((l) => /^(socket\.off|location\.)/.test(l))).toEqual([]);
    expect(f.location.isDisposed).toBe(false);
  });

  it('the push-token refresh listener sends with the token stored at that moment and goes with the screen', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    await f.prefs.setString('auth_token', 'drv-2');
    f.refreshPushToken('push-2');
    await settle(vi);
    await f.prefs.remove('auth_token');
    f.refreshPushToken('push-3');
    await settle(vi);
    expect(f.pushTokens).toEqual([
      ['drv-1', 'push-1'],
      ['drv-2', 'push-2'],
    ]);
    expect(f.log.filter((l) => l === 'push.listenTokenRefresh')).toHaveLength(1);
    f.model.dispose();
    expect(f.log).toContain('push.refresh off');
  });

  it('sign-out stops the refresh listener while the screen is still shown', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.model.session.stopPushTokenRefresh();
    expect(f.log.filter((l) => l === 'push.refresh off')).toHaveLength(1);
    f.refreshPushToken('push-2');
    await settle(vi);
    expect(f.pushTokens).toEqual([['drv-1', 'push-1']]);
    f.model.dispose();
    expect(f.log.filter((l) => l === 'push.refresh off')).toHaveLength(1);
  });
});

describe('recovery of the location service', () => {
  it('after a reset, the recovered service delivers a new offer to the offer road', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.location.orders.next(offer({}, { uuid: 'o-1' }));
    await f.location.reset();
    const ok = f.model.session.reinitializeLocationService();
    await settle(vi, 2000);
    expect(await ok).toBe(true);
    f.location.orders.next(offer({}, { uuid: 'o-2' }));
    expect(f.offers).toEqual(['o-1', 'o-2']);
    expect(f.model.session.generation).toBe(2);
  });

  it('answers false without a stored token', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    await f.prefs.remove('auth_token');
    await expect(f.model.session.reinitializeLocationService()).resolves.toBe(false);
  });
});

describe('day summary', () => {
  it('a pushed summary shows at once, even before the first poll answers', async () => {
    const f = await buildFixture();
    f.summaries.push(new Promise<DriverDaySummary>(() => {}));
    f.model.start();
    await settle(vi);
    expect(f.model.session.getSnapshot().daySummaryLoading).toBe(true);
    f.socket.emit('driver:summary', { orders: 7, earned: 12000 });
    expect(f.model.session.getSnapshot()).toMatchObject({ daySummaryLoading: false, daySummary: { orders: 7, earned: 12000 } });
    f.socket.emit('driver:summary', { orders: 'много' });
    f.socket.emit('driver:summary', 'not a map');
    expect(f.model.session.getSnapshot().daySummary?.orders).toBe(7);
  });

  it('polls every 300 s and keeps the shown totals when a refresh fails', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    expect(f.model.session.getSnapshot().daySummary?.orders).toBe(3);
    f.summaries.push(new Error('summary/today HTTP 500'));
    await settle(vi, SUMMARY_POLL_MS);
    expect(f.log.filter((l) => l.startsWith('summary '))).toHaveLength(2);
    expect(f.model.session.getSnapshot().daySummary?.orders).toBe(3);
  });
});

describe('return to the foreground', () => {
  it('wakes the map, cancels the offer notification, re-sends completions, re-runs the gates and routes push', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.log.length = 0;
    f.lifecycle.emit('paused');
    expect(f.log).toEqual([]);
    f.lifecycle.emit('resumed');
    await settle(vi);
    expect(f.map.calls).toContain('wakeMap');
    expect(f.log).toEqual(expect.arrayContaining(['notifications.cancel', 'retryPendingCompletions', 'read photo drv-1', 'push.consumePendingNavigation']));
  });
});

describe('chat from push', () => {
  const order = (uuid: string, clientName?: unknown, details: JsonMap | null = { order_info: { client_name: clientName } }) => {
    const running = new ActiveOrder();
    running.take(uuid, null, { details });
    return running;
  };

  it.each<[string, ActiveOrder | null, string]>([
    ['the current order with a name', order('u1', '  Анна '), 'Анна'],
    ['the current order with a blank name', order('u1', '   '), 'Пассажир'],
    ['the current order without details', order('u1', null, null), 'Пассажир'],
    ['another order', order('u2', 'Анна'), 'Пассажир'],
    ['no current order', null, 'Пассажир'],
    ['a name that is not text', order('u1', 42), 'Пассажир'],
  ])('the title for %s', (_label, current, expected) => {
    expect(passengerNameFor('u1', current)).toBe(expected);
  });

  it('opens an order chat only while shown and for a non-empty uuid', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.hooks.openChatHook!('');
    f.hooks.openChatHook!('u1');
    await settle(vi);
    const hook = f.hooks.openChatHook!;
    f.model.dispose();
    hook('u1');
    await settle(vi);
    expect(f.log.filter((l) => l.startsWith('chat '))).toEqual(['chat u1 Пассажир']);
  });
});
