/*
 * Drives IntercityScreenState with scripted HTTP answers and mocked ports, without any view. A
 * test builds a panel, loads or enters it, then checks the snapshot, the requests that reached the
 * fake client, or the recorded toasts and pulses. Fake timers start at 08:00 local time on 1 May
 * 2030, so the repaint timer and the times shown do not depend on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingJson, fakeIntercity, PATH, postsTo, requestJson, routeJson, stateJson, tripJson } from './intercity_test_fixture';
import type { JsonMap } from '@/core/utils/json';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { IntercityScreenState, REPAINT_MS, type IntercityPanelPorts } from './intercity_screen_state';

/** A panel on scripted answers; a null state leaves the section's answers to the test. */
function panel(state: JsonMap | null, requests: JsonMap[] | null = []) {
  const { http, service } = fakeIntercity();
  if (state) http.on('GET', `${PATH}/`, { json: state });
  // Null requests stand for a server error (500), which has to stay distinct from a successful
  // empty list.
  http.on('GET', `${PATH}/requests`, requests ? { json: { success: true, requests } } : { status: 500, json: {} });
  const toasts: [string, boolean][] = [];
  // By default a trip gets published, the trip screen closes unchanged and the offer sheet returns
  // 2600. Tests override a single call with mockResolvedValueOnce, after which these defaults
  // apply again.
  const ports: IntercityPanelPorts = {
    openPublish: vi.fn(async () => true),
    openTrip: vi.fn(async () => false),
    openOffer: vi.fn(async () => 2600),
    // Filling in false for a missing flag lets the tests compare whole pairs.
    toast: (text, bad = false) => toasts.push([text, bad]),
  };
  const haptics = new FakeHaptics();
  // Reads the faked clock at each call, so snapshots follow the advanced timers.
  const s = new IntercityScreenState({ driverToken: 'tok', service, haptics, ports, now: () => new Date() });
  return { s, http, ports, toasts, haptics };
}

/**
 * Counts reads by exact path without the query: "/" is the section's own read and "/requests" the
 * requests, so neither count includes the other.
 */
const reads = (http: ReturnType<typeof fakeIntercity>['http'], rest: string) =>
  http.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === `${PATH}${rest}`).length;

describe('IntercityScreenState', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 4, 1, 8, 0) }));
  afterEach(() => vi.useRealTimers());

  it('a switched-off section is only that, and reads no requests', async () => {
    const { s, http } = panel(stateJson({ enabled: false }));
    await s.load();
    expect(s.getSnapshot().phase).toBe('disabled');
    expect(reads(http, '/requests')).toBe(0);
  });

  it('a failed read is told apart from a switched-off section, and a retry loads it', async () => {
    const { s, http } = panel(null);
    // The two answers are used in order: the first load meets the network error, the retry gets
    // the state.
    http.on('GET', `${PATH}/`, { networkError: true });
    http.on('GET', `${PATH}/`, { json: stateJson() });
    await s.load();
    expect(s.getSnapshot().phase).toBe('failed');
    await s.load();
    expect(s.getSnapshot().phase).toBe('ready');
  });

  it('with passenger requests off, none are read', async () => {
    // A request is scripted even so, which makes the empty list proof that the read was skipped
    // rather than answered with nothing.
    const { s, http } = panel(stateJson({ client_request: false }), [requestJson()]);
    await s.load();
    expect([s.getSnapshot().phase, s.getSnapshot().requests.length, reads(http, '/requests')]).toEqual(['ready', 0, 0]);
  });

  it('requests that could not be read are marked, not shown as none', async () => {
    const { s } = panel(stateJson(), null);
    await s.load();
    expect(s.getSnapshot().requestsFailed).toBe(true);
  });

  it.each([
    [1, '1 бронь ждёт вашего подтверждения'],
    [5, '5 броней ждут вашего подтверждения'],
    [2, '2 брони ждут вашего подтверждения'],
    [21, '21 бронь ждёт вашего подтверждения'],
  ])('%i pending bookings, finished trips included, give the banner %j', async (n, text) => {
    // One booking goes to the active trip and the rest to a cancelled one. With 5 that is 1 and 4:
    // the banner counts all five, while the tab label still counts one trip. The case of 21 checks
    // that Russian uses the singular form there.
    const bookings = Array.from({ length: n }, (_, i) => bookingJson({ uuid: `b${i}` }));
    const { s } = panel(stateJson({ trips: [tripJson({ bookings: bookings.slice(0, 1) }), tripJson({ uuid: 't2', state: 'cancelled', bookings: bookings.slice(1) })] }));
    await s.load();
    expect(s.getSnapshot().banner).toBe(text);
    expect(s.getSnapshot().tripsLabel).toBe('Мои рейсы (1)');
  });

  // At 2 of 2 trips the button is disabled, at 1 of 2 it is enabled. A max_trips of 0 means no
  // limit, so nine active trips still leave it enabled. With publishing off or no routes there is
  // no button at all.
  it.each([
    [{ max_trips: 2 }, 2, { label: 'Максимум 2 активных рейса', enabled: false }],
    [{ max_trips: 2 }, 1, { label: 'Опубликовать рейс', enabled: true }],
    [{ max_trips: 0 }, 9, { label: 'Опубликовать рейс', enabled: true }],
    [{ driver_publish: false }, 0, null],
    [{ routes: [] }, 0, null],
  ])('%o with %i active trips: publish button %o', async (over, active, button) => {
    const trips = Array.from({ length: active }, (_, i) => tripJson({ uuid: `t${i}` }));
    const { s } = panel(stateJson({ ...over, trips }));
    await s.load();
    expect(s.getSnapshot().publish).toEqual(button);
  });

  it('publishing that succeeds pulses, tells and reloads; a closed sheet does nothing', async () => {
    const { s, http, ports, toasts, haptics } = panel(stateJson());
    await s.load();
    await s.publish();
    // Two section reads: the explicit load and the reload after publishing.
    expect([toasts, haptics.events, reads(http, '/')]).toEqual([[['Рейс опубликован', false]], ['impact:medium'], 2]);
    vi.mocked(ports.openPublish).mockResolvedValueOnce(undefined);
    await s.publish();
    expect(reads(http, '/')).toBe(2);
  });

  it('repaints the times left every 30 s without reading again, and stops on dispose', async () => {
    const { s, http } = panel(stateJson({ trips: [tripJson()] }));
    // Uses enter() rather than load(), because only enter() starts the repaint timer.
    s.enter();
    // Advancing by zero lets the pending promises of the first load settle without reaching the
    // repaint.
    await vi.advanceTimersByTimeAsync(0);
    const first = s.getSnapshot().now.getTime();
    await vi.advanceTimersByTimeAsync(REPAINT_MS);
    expect(s.getSnapshot().now.getTime() - first).toBe(REPAINT_MS);
    expect(reads(http, '/')).toBe(1);
    s.dispose();
    // The repeating timer must be released on dispose, or it would go on notifying a closed
    // screen.
    expect(s.liveResources).toBe(0);
  });

  it('an offer goes out at the sheet price, is busy meanwhile, and reloads', async () => {
    const { s, http, toasts } = panel(stateJson(), [requestJson()]);
    await s.load();
    let release!: () => void;
    // The answer is held back until release() is called, so the busy state can be observed in the
    // middle of the write.
    http.on('POST', `${PATH}/requests/offer`, () => new Promise((r) => (release = () => r({ json: { success: true } }))));
    const offering = s.bid(s.getSnapshot().requests[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().busy).toBe(true);
    // The busy flag also blocks publishing, not only the request buttons.
    expect(s.getSnapshot().publish?.enabled).toBe(false);
    release();
    await offering;
    // The panel passes only the price; the message goes out as an empty string.
    expect(postsTo(http, 'requests/offer')).toEqual([{ driver_token: 'tok', request_uuid: 'r1', price: 2600, message: '' }]);
    expect([s.getSnapshot().busy, toasts]).toEqual([false, [['Предложение отправлено', false]]]);
  });

  it('a refused offer opens the sheet again at the price the driver chose; a sent one starts afresh', async () => {
    const { s, http, ports, toasts } = panel(stateJson(), [requestJson()]);
    await s.load();
    // Refusal first, success second, matching the order of the bids below.
    http.on('POST', `${PATH}/requests/offer`, { json: { success: false, message: 'Заявка уже закрыта' } });
    http.on('POST', `${PATH}/requests/offer`, { json: { success: true } });
    const request = s.getSnapshot().requests[0];
    vi.mocked(ports.openOffer).mockResolvedValueOnce(3100);
    await s.bid(request);
    expect(toasts).toEqual([['Заявка уже закрыта', true]]);
    await s.bid(request);
    await s.bid(request);
    // The third argument is the sheet's starting price. The first bid has none; its refused 3100
    // is remembered under the request's uuid and offered to the second; the second goes through at
    // the default 2600, which clears the entry, so the third starts empty again.
    expect(vi.mocked(ports.openOffer).mock.calls.map((c) => c[2])).toEqual([undefined, 3100, undefined]);
  });

  it('a request on an unknown route opens nothing; a refused withdrawal shows the server text', async () => {
    // Route 99 is not among the loaded routes, so the bid stops at a toast before any sheet opens.
    // The second request carries offer 7, the id the withdrawal is posted to.
    const { s, http, ports, toasts } = panel(stateJson(), [
      requestJson({ route_id: 99 }),
      requestJson({ uuid: 'r2', my_offer: { id: 7, price: 2500, state: 'offered' } }),
    ]);
    http.on('POST', `${PATH}/offers/7/withdraw`, { json: { success: false, message: 'Уже принято' } });
    await s.load();
    const [unknown, answered] = s.getSnapshot().requests;
    await s.bid(unknown);
    await s.withdraw(answered);
    expect(ports.openOffer).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      ['Маршрут недоступен', true],
      ['Уже принято', true],
    ]);
    // A refusal must clear the busy flag too, or the panel's buttons would stay disabled.
    expect(s.getSnapshot().busy).toBe(false);
  });

  it('a dismissed offer sheet sends nothing; a trip screen closed without a change reloads nothing', async () => {
    const { s, http, ports } = panel(stateJson({ trips: [tripJson()] }), [requestJson()]);
    vi.mocked(ports.openOffer).mockResolvedValueOnce(undefined);
    await s.load();
    await s.bid(s.getSnapshot().requests[0]);
    await s.openTrip(s.getSnapshot().state.trips[0]);
    // No offer posted, only the initial read, and busy never left on: the bid returns before the
    // write starts, and the trip screen's false skips the reload.
    expect([postsTo(http, 'requests/offer').length, reads(http, '/'), s.getSnapshot().busy]).toEqual([0, 1, false]);
    vi.mocked(ports.openTrip).mockResolvedValueOnce(true);
    await s.openTrip(s.getSnapshot().state.trips[0]);
    expect(reads(http, '/')).toBe(2);
  });

  it('the newest load wins over an older one that finishes after it', async () => {
    const { s, http } = panel(null);
    let slow!: () => void;
    // The first load gets this held answer with the section switched off; the second gets two
    // routes at once.
    http.on('GET', `${PATH}/`, () => new Promise((r) => (slow = () => r({ json: stateJson({ enabled: false }) }))));
    http.on('GET', `${PATH}/`, { json: stateJson({ routes: [routeJson(), routeJson({ id: 2 })] }) });
    const first = s.load();
    // Lets the first request go out before the second load starts, so that it takes the slow
    // answer.
    await vi.advanceTimersByTimeAsync(0);
    await s.load();
    slow();
    await first;
    // The late answer belongs to load 1 while the counter already stands at 2, so it is dropped
    // and the two routes remain.
    expect(s.getSnapshot().state.routes).toHaveLength(2);
  });
});
