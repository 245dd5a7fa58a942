/*
 * Drives the trip routes through a fake HTTP client, a fake map view and a recorded guidance, and
 * checks which requests go out, which lines stay on the map and which times are reported. Each
 * test puts the car, the panel and the order into the shared fixture, queues route answers, calls
 * one of the entry points and reads the results back. The routes look these values up through
 * callbacks on every call, so a change made while an answer is pending counts once that answer
 * arrives. Time is faked, so the 5 s refresh moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import type { HttpRequest } from '@/platform/http/http';
import type { FakeMapView } from '@/platform/map/map.fake';
import { fix, mapFixture, routeLine, type MapFixture } from './map_test_fixture';
import { osrmDurationSeconds, osrmPickupSeconds, TripRoutes, type Guidance } from './trip_routes';
import type { LatLng } from './route_target';
import { OrderView } from '../order_view';
import type { JsonMap } from '@/core/utils/json';

const BASE = 'http://routes.test/osrm';
const PICKUP = { lat: 40.19, lng: 44.52 };
const DEST = { lat: 40.2, lng: 44.55 };

/** A route answer; `duration` "missing" leaves the key out. */
const route = (coordinates: unknown, duration: unknown = 312.4): FakeAnswer => ({
  json: { routes: [{ geometry: { coordinates }, ...(duration === 'missing' ? {} : { duration }) }] },
});

/**
 * The order's points carry their longitude as `lon`, unlike the `lng` of the constants above. A
 * null point leaves its key out altogether, which is how a test gets an order without a
 * destination.
 */
function order(pickup: LatLng | null, dest: LatLng | null): JsonMap {
  return {
    order_details: {
      order_info: {
        ...(pickup ? { pickup_location: { lat: pickup.lat, lon: pickup.lng } } : {}),
        ...(dest ? { destination_location: { lat: dest.lat, lon: dest.lng } } : {}),
      },
    },
  };
}

interface Fixture extends MapFixture {
  routes: TripRoutes;
  http: FakeHttpClient;
  view: FakeMapView;
  /** The route answers, in order; the last one keeps answering. */
  answers: Array<FakeAnswer | (() => Promise<FakeAnswer>)>;
  requests: HttpRequest[];
  etas: number[];
  /**
   * `result` is read only after `pending` has settled, so a test can hold a start open and decide
   * its outcome later.
   */
  guidance: { starts: Array<[LatLng, LatLng]>; stops: number; result: boolean; pending: Promise<unknown> };
  /**
   * `offer` feeds the `orderPickup` callback, the active order's own pickup point, which goes
   * before the one inside `order`.
   */
  screen: { order: JsonMap | null; offer: LatLng | null; shown: boolean };
}

async function setUp(): Promise<Fixture> {
  const f = await mapFixture();
  const view = await f.attach();
  await vi.runAllTimersAsync(); // the silent position of the set-up
  const http = new FakeHttpClient();
  const answers: Fixture['answers'] = [];
  // Answers are taken off the queue until one is left, and that one then repeats. An empty queue
  // gives a three-point route of 312.4 s. An entry that is a function runs when the request is
  // made, so it can change the fixture while the routes are still waiting.
  http.otherwise(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0] ?? route(routeLine(3));
    return typeof next === 'function' ? next() : next;
  });
  const etas: number[] = [];
  const guidanceState = { starts: [] as Array<[LatLng, LatLng]>, stops: 0, result: true, pending: Promise.resolve() as Promise<unknown> };
  const guidance: Guidance = {
    start: async (from, to) => {
      guidanceState.starts.push([from, to]);
      await guidanceState.pending;
      return guidanceState.result;
    },
    stop: async () => void (guidanceState.stops += 1),
  };
  const screen = { order: null as JsonMap | null, offer: null as LatLng | null, shown: true };
  const routes = new TripRoutes({
    http,
    // The arguments come as latitude, longitude, but the path puts longitude first, so both pairs
    // are swapped here.
    routeUrl: (a, b, c, d) => `${BASE}/route/v1/driving/${b},${a};${d},${c}?overview=full&geometries=geojson`,
    map: f.map,
    lastLocation: () => f.state.last,
    currentPage: () => f.state.page,
    order: () => (screen.order ? new OrderView(screen.order) : null),
    orderPickup: () => screen.offer,
    isShown: () => screen.shown,
    onPickupEta: (s) => etas.push(s),
    guidance,
    position: f.position,
  });
  // Stop the refresh the way the home screen wires it.
  (f.map as unknown as { deps: { stopRouteRefresh: () => void } }).deps.stopRouteRefresh = () => routes.stopRouteRefresh();
  // The spread copies references, so `f.state` and `f.screen` are the very objects the callbacks
  // above read. Tests must set their fields; replacing the objects would leave the routes reading
  // the old ones.
  return { ...f, routes, http, view, answers, requests: http.requests, etas, guidance: guidanceState, screen };
}

let f: Fixture;

beforeEach(async () => {
  // Must come before `setUp`, which runs the pending timers and can do so only on fake ones.
  vi.useFakeTimers();
  f = await setUp();
});

afterEach(() => {
  // Cancels a refresh interval the test left running, while its fake clock is still in place.
  f.routes.dispose();
  vi.useRealTimers();
});

/**
 * The four route lines differ in width, so the widths tell which are drawn, bottom to top: 8 and 5
 * are the route, 7 and 4 the leg.
 */
const lineWidths = () => f.view.lines.map((l) => l.paint.width);

describe('the route to the pickup point of an offer', () => {
  it('with no position starts at the pickup point itself and still draws the leg', async () => {
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng, { tripLegLat: DEST.lat, tripLegLng: DEST.lng });
    // The last path segment holds "from;to". With no fix the start falls back to the pickup point,
    // so the first request has the same point twice.
    expect(f.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      '44.52,40.19;44.52,40.19',
      '44.52,40.19;44.55,40.2',
    ]);
    expect(f.requests[0].timeoutMs).toBe(8000);
    expect(lineWidths()).toEqual([8, 5, 7, 4]);
    // The leg's answer also carries 312.4 s, but its time is not used, so only one figure is
    // reported.
    expect(f.etas).toEqual([312]);
  });

  it('starts at the last fix when there is one', async () => {
    f.state.last = fix(40.17, 44.5);
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng);
    expect(f.requests[0].url).toBe(`${BASE}/route/v1/driving/44.5,40.17;44.52,40.19?overview=full&geometries=geojson`);
  });

  // The number is how many requests go out. A status other than 200 and an answer without
  // coordinates return early, before the leg. A time-out, a network failure and a body that is no
  // object throw, are logged and fall through to the leg; its good answer is then dropped because
  // the map has no current route.
  it.each<[string, FakeAnswer, number, number[]]>([
    ['a non-200 answer draws neither route nor leg', { status: 503, json: {} }, 1, []],
    ['a time-out draws no route but tries the leg', { timeout: true }, 2, []],
    ['a network failure draws no route but tries the leg', { networkError: true }, 2, []],
    ['a body that is no object draws no route but tries the leg', { text: '[1,2]' }, 2, []],
    ['an answer without coordinates ends without a leg', { json: { routes: [{ duration: 10 }] } }, 1, []],
  ])('%s', async (_name, first, requests, widths) => {
    f.answers.push(first, route(routeLine(3)));
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng, { tripLegLat: DEST.lat, tripLegLng: DEST.lng });
    expect(f.requests).toHaveLength(requests);
    // The leg is a preview beside a route: without one nothing is drawn.
    expect(lineWidths()).toEqual(widths);
  });

  it('a leg to 0, 0 is not asked for', async () => {
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng, { tripLegLat: 0, tripLegLng: 0 });
    expect(f.requests).toHaveLength(1);
  });

  it('an answer after the screen went draws nothing', async () => {
    // The screen goes while the request is under way, so the check after the answer stops both the
    // drawing and the leg request.
    f.answers.push(async () => {
      f.screen.shown = false;
      return route(routeLine(3));
    });
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng, { tripLegLat: DEST.lat, tripLegLng: DEST.lng });
    expect(f.view.lines).toEqual([]);
    expect(f.requests).toHaveLength(1);
  });

  it('only one route request runs at a time: an offer during a refresh is skipped, and the reverse', async () => {
    let release!: (a: FakeAnswer) => void;
    f.answers.push(() => new Promise<FakeAnswer>((r) => (release = r)), route(routeLine(3)));
    f.screen.offer = PICKUP;
    const first = f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng);
    // Lets the first request reach the queued function, which is what assigns `release`.
    await vi.advanceTimersByTimeAsync(0);
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng);
    // The live refresh also returns early without a fix. Setting one leaves the request in flight
    // as the sole reason it is skipped.
    f.state.last = fix(40.17, 44.5);
    await f.routes.fetchAndUpdateLiveRoute();
    expect(f.requests).toHaveLength(1);
    release(route(routeLine(3)));
    await first;
    await f.routes.fetchAndUpdateLiveRoute();
    expect(f.requests).toHaveLength(2);
  });
});

describe('arrival times', () => {
  // The two readings part only at exactly 0: no time to the destination, but a valid 0 to the
  // pickup point. 0.4 is above 0 and so counts for both, rounded down to 0. A text is not
  // converted, even when it holds a number.
  it.each([
    [{ routes: [{ duration: 312.5 }] }, 313, 313],
    [{ routes: [{ duration: 59.4 }] }, 59, 59],
    [{ routes: [{ duration: 0 }] }, null, 0],
    [{ routes: [{ duration: 0.4 }] }, 0, 0],
    [{ routes: [{ duration: -3 }] }, null, null],
    [{ routes: [{}] }, null, null],
    [{ routes: [{ duration: '300' }] }, null, null],
    [{ routes: [] }, null, null],
    [{ routes: 'none' }, null, null],
    [[1], null, null],
  ])('%j gives %s s to the destination and %s s to the pickup point', (answer, seconds, pickup) => {
    expect(osrmDurationSeconds(answer)).toBe(seconds);
    expect(osrmPickupSeconds(answer)).toBe(pickup);
  });

  it('a route of 0 s to the pickup point (the car is there) zeroes the pickup time and the countdown', async () => {
    f.answers.push(route(routeLine(3), 200), route(routeLine(3), 0));
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng);
    // The live refresh does nothing without a fix, and with no order on screen its target has to
    // come from `offer`.
    f.state.last = fix(40.17, 44.5);
    f.screen.offer = PICKUP;
    await f.routes.fetchAndUpdateLiveRoute();
    expect(f.routes.pickupEtaSeconds).toBe(0);
    expect(f.etas).toEqual([200, 0]);
  });

  it.each(['missing', '300'])('a duration of %j leaves the times and the countdown as they were', async (duration) => {
    f.answers.push(route(routeLine(3), 200), route(routeLine(3), duration));
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng);
    f.state.last = fix(40.17, 44.5);
    f.screen.offer = PICKUP;
    await f.routes.fetchAndUpdateLiveRoute();
    expect(f.routes.pickupEtaSeconds).toBe(200);
    expect(f.etas).toEqual([200]);
  });

  it('the destination time comes from the refresh on panel 2 and leaves the pickup time', async () => {
    f.state.last = fix(40.17, 44.5);
    f.state.page = 'inProgress';
    f.screen.order = order(PICKUP, DEST);
    f.answers.push(route(routeLine(3), 95.6));
    await f.routes.fetchAndUpdateLiveRoute();
    expect(f.routes.destinationEtaSeconds.value).toBe(96);
    // The same answer must not reach the pickup countdown: the target's `isDestination` decides
    // which of the two times is set.
    expect(f.etas).toEqual([]);
  });
});

describe('the live refresh', () => {
  beforeEach(async () => {
    f.state.last = fix(40.17, 44.5);
    f.screen.order = order(PICKUP, DEST);
    await f.routes.fetchAndDrawOrderRoute(PICKUP.lat, PICKUP.lng, { tripLegLat: DEST.lat, tripLegLng: DEST.lng });
    // Emptied in place, because the fake client keeps adding to this same array. The counts below
    // then leave out the two requests of the drawing above.
    f.requests.length = 0;
  });

  it('asks at once, every 5 s and on each fix, and its first answer removes the leg', async () => {
    f.routes.startRouteRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.requests).toHaveLength(1);
    expect(lineWidths()).toEqual([8, 5]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.requests).toHaveLength(2);
    // The fix passed in only triggers the request; the start of the route is still read from
    // `f.state.last`.
    f.routes.maybeRefreshRouteForMove(fix(40.171, 44.501));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.requests).toHaveLength(3);
    // Three answers for the two remaining route lines make 6 updates.
    expect(f.view.lineUpdates).toBe(6);
  });

  it('a fix asks for nothing while the refresh is off', async () => {
    f.routes.maybeRefreshRouteForMove(fix(40.171, 44.501));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.requests).toHaveLength(0);
  });

  it('stops itself at the next tick on a panel that has no route', async () => {
    f.routes.startRouteRefresh();
    await vi.advanceTimersByTimeAsync(0);
    f.state.page = 'waiting';
    // The panel is looked at only when the interval fires, so the refresh lives on until this
    // tick, which cancels it without asking for a route.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.routes.refreshing).toBe(false);
    expect(f.requests).toHaveLength(1);
  });

  it('drops an answer that arrives after the target moved from the pickup point to the destination', async () => {
    f.screen.offer = PICKUP;
    f.answers.push(async () => {
      f.state.page = 'inProgress';
      return route(routeLine(9));
    });
    await f.routes.fetchAndUpdateLiveRoute();
    // The nine-point answer was meant for the pickup point, but the target is the destination by
    // the time it arrives. All four lines keep their three points, the leg too, since the geometry
    // update that removes it is not reached.
    expect(f.view.lines.map((l) => l.points.length)).toEqual([3, 3, 3, 3]);
  });

  it('on panel 2 without destination clears the lines, stops itself and the guidance', async () => {
    await f.routes.onPanelChanged('toPickup');
    // Lets the first refresh finish. While it was in flight, the direct call below would return at
    // once and clear nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.routes.navigationActive).toBe(true);
    f.screen.order = order(PICKUP, null);
    f.state.page = 'inProgress';
    await f.routes.fetchAndUpdateLiveRoute();
    await f.routes.syncNavigationWithOrder();
    expect(f.view.lines).toEqual([]);
    // Clearing the lines is what ends the refresh here, through the `stopRouteRefresh` hook wired
    // in `setUp`.
    expect(f.routes.refreshing).toBe(false);
    expect(f.routes.navigationActive).toBe(false);
    expect(f.guidance.stops).toBe(1);
  });

  it('the waiting panel stops the refresh and the guidance but keeps the route', async () => {
    await f.routes.onPanelChanged('toPickup');
    await vi.advanceTimersByTimeAsync(0);
    f.state.page = 'waiting';
    // The waiting panel still has the pickup point as its route target, but the guidance takes a
    // target only on driving panels. The lines are cleared only on final panels, so the route
    // stays.
    await f.routes.onPanelChanged('waiting');
    expect(f.routes.refreshing).toBe(false);
    expect(f.routes.navigationActive).toBe(false);
    expect(lineWidths()).toEqual([8, 5]);
  });

  it('the completed panel clears the lines and the destination time', async () => {
    f.routes.destinationEtaSeconds.value = 120;
    f.state.page = 'completed';
    await f.routes.onPanelChanged('completed');
    expect(f.view.lines).toEqual([]);
    expect(f.routes.destinationEtaSeconds.value).toBeNull();
  });
});

describe('guidance hand-over', () => {
  beforeEach(() => {
    f.state.last = fix(40.17, 44.5);
    f.screen.order = order(PICKUP, DEST);
  });

  it('a target that moved less than 0.000001° does not restart the guidance; a new one does', async () => {
    await f.routes.syncNavigationWithOrder();
    // Half the tolerance on each axis. The early return keeps the target the guidance was started
    // with, so small moves are measured from that point and cannot add up unnoticed.
    f.screen.order = order({ lat: PICKUP.lat + 0.0000005, lng: PICKUP.lng - 0.0000005 }, DEST);
    await f.routes.syncNavigationWithOrder();
    expect(f.guidance.starts).toHaveLength(1);
    f.state.page = 'inProgress';
    await f.routes.syncNavigationWithOrder();
    expect(f.guidance.starts.map(([, to]) => to)).toEqual([PICKUP, DEST]);
  });

  it('a start that fails leaves the guidance off', async () => {
    f.guidance.result = false;
    await f.routes.syncNavigationWithOrder();
    expect(f.routes.navigationActive).toBe(false);
    // A failed start is followed by a stop, which also forgets the target, so the next sync tries
    // again instead of taking it as reached.
    expect(f.guidance.stops).toBe(1);
  });

  it('without a fix the start asks for one precise position, and without one gives up', async () => {
    f.state.last = null;
    f.position.answerNext({ error: new Error('off') });
    await f.routes.syncNavigationWithOrder();
    expect(f.position.singleCalls.at(-1)).toEqual({ highAccuracy: true, distanceFilterM: 0, timeoutMs: 5000 });
    expect(f.guidance.starts).toEqual([]);
  });

  it('a panel without a target stops a start that is still under way', async () => {
    let answer!: () => void;
    f.guidance.pending = new Promise<void>((r) => (answer = r));
    // Not awaited: the start hangs on `pending`, but the target is stored before that wait. The
    // stored target is what makes the next sync stop a guidance that is not active yet.
    const started = f.routes.syncNavigationWithOrder();
    f.state.page = 'waiting';
    await f.routes.syncNavigationWithOrder();
    expect(f.guidance.stops).toBe(1);
    f.guidance.result = false; // a stopped guidance answers its start with false
    answer();
    await started;
    expect(f.routes.navigationActive).toBe(false);
  });

  it('the active order\'s own pickup point wins over the one in its details', async () => {
    f.screen.offer = { lat: 40.3, lng: 44.7 };
    await f.routes.syncNavigationWithOrder();
    // The target's `isDestination` flag is not handed on; the guidance gets the bare point.
    expect(f.guidance.starts[0][1]).toEqual({ lat: 40.3, lng: 44.7 });
  });
});
