/*
 * Drives the service through its public methods with the clock, fixes, server and preferences all
 * replaced. Fixes are pushed by hand into a Subject, fake timers move both `Date.now` and the 15 s
 * upload tick, and the HTTP fake hands out scripted answers in order. The tests then look at three
 * views of the same points: the in-memory buffer, the stored JSON and the posted batches. Every
 * successful `start` also tries an upload at once, so a non-empty buffer can use up a scripted
 * answer before the first tick.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import type { HttpRequest } from '@/platform/http/http';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { LocationUpdate } from '../models/location_update';
import { MAX_POINTS, TRIP_BUFFER_KEY, TripTelemetryService, utcSeconds } from './trip_telemetry_service';

/**
 * Midnight-free and whole in seconds, so expected ids and times can be worked out by hand: this
 * instant is 1772359200000 ms.
 */
const T0 = new Date('2026-03-01T10:00:00.000Z');
/** Degrees of latitude per metre on the sphere the service uses. */
const DEG_PER_M = 360 / (Math.PI * 12_742_000);

/**
 * Reassigning this inside a test works even after a service exists, because `service` passes a
 * closure that reads it at each new subscription.
 */
let fixes: Subject<LocationUpdate>;
/**
 * A service takes this reference when it is built, so a test that needs another client must
 * replace it before calling `service`.
 */
let http: FakeHttpClient;
let prefs: BackedPreferenceStore;
let answers: FakeAnswer[];

/** A seeded generator, so point ids are the same on every run. */
function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    s = (s * 48271) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * The default is evaluated at each call, so it picks up the store `beforeEach` has just made. Two
 * services built in one test share that store, which is how a restart is played.
 */
function service(store = prefs): TripTelemetryService {
  return new TripTelemetryService({
    location: () => ({ locationStream: fixes.asObservable() }),
    http,
    baseUrl: 'http://api.test',
    preferences: async () => store,
    random: seeded(),
  });
}

/**
 * Moves due north only, so the distance between two fixes is the difference of their arguments:
 * `fix(0)` and `fix(100)` are 100 m apart. The service times points by its own clock, not by
 * `timestamp`, so changing that field would not affect the 5 s rule.
 */
function fix(metresNorth = 0, extra: Partial<ConstructorParameters<typeof LocationUpdate>[0]> = {}): LocationUpdate {
  return new LocationUpdate({
    latitude: 40 + metresNorth * DEG_PER_M,
    longitude: 44.5,
    heading: 90,
    speed: 30,
    timestamp: new Date(),
    ...extra,
  });
}

function batches(): Array<{ order_uuid: string; driver_token: string; locations: Array<Record<string, unknown>> }> {
  return http.requests.map((r: HttpRequest) => FakeHttpClient.bodyOf(r) as never);
}

/**
 * With nothing stored this returns null and reading `points` throws, so a test that forgets to
 * wait for the save fails instead of passing on an empty list.
 */
function stored(): { v: number; points: Array<Record<string, unknown>> } {
  return JSON.parse(prefs.getString(TRIP_BUFFER_KEY) ?? 'null');
}

beforeEach(async () => {
  // Comes before any service is built, so that the upload interval is created on the fake clock.
  vi.useFakeTimers({ now: T0 });
  fixes = new Subject();
  answers = [];
  // Each request takes the next scripted answer; 500 once they are used up.
  http = new FakeHttpClient().on('POST', '/api/trip/batch', () => answers.shift() ?? { status: 500 });
  prefs = (await memoryPreferences()).store;
});
// Most tests leave their service recording; its interval belongs to the fake clock and goes away
// with it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets pending promise chains run without moving the clock. Saves after a point and uploads from
 * `start` are not awaited by the service, so their results can be checked only after this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('helpers', () => {
  // The fraction is cut off, not rounded: 05.987 stays 05.
  it('writes times in UTC without the T and the fraction', () => {
    expect(utcSeconds(Date.parse('2026-03-01T10:00:05.987Z'))).toBe('2026-03-01 10:00:05');
  });
});

describe('recording', () => {
  it('does nothing for an empty order uuid', async () => {
    const t = service();
    await t.start('', 'drv');
    expect(fixes.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Either limit is enough, and the time limit includes its own value: 4999 ms is refused, 5000 ms
  // taken. Distances are tried at 49.9 and 50.1 m because rounding could put an exact 50 on either
  // side. All waits are shorter than 15 s, so no upload tick takes part.
  it.each([
    [30, 4000, false],
    [30, 4999, false],
    [30, 5000, true],
    [49.9, 1000, false],
    [50.1, 1000, true],
    [60, 1000, true],
  ])('after a point, a fix %f m away %i ms later is a point: %s', async (metres, ms, taken) => {
    const t = service();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    await vi.advanceTimersByTimeAsync(ms);
    fixes.next(fix(metres));
    expect(t.pendingPoints).toHaveLength(taken ? 2 : 1);
  });

  it('builds points with the keys in order and no driver token', async () => {
    const t = service();
    await t.start('o1', 'drv');
    // Sets the clock without firing timers. The 7.25 s show up in full in the id (milliseconds
    // times 1000) but are cut to whole seconds in `at_time`.
    vi.setSystemTime(Date.parse('2026-03-01T10:00:07.250Z'));
    fixes.next(fix(0, { heading: null, speed: 12.5 }));
    const [p] = t.pendingPoints;
    expect(Object.keys(p)).toEqual(['point_id', 'order_uuid', 'lat', 'lon', 'speed', 'bearing', 'at_time', 'phase']);
    expect(p).toMatchObject({ order_uuid: 'o1', lat: 40, lon: 44.5, speed: 12.5, bearing: 0, at_time: '2026-03-01 10:00:07', phase: 3 });
    expect(p.point_id).toMatch(/^1772359207250000_\d{1,5}$/);
    await flush();
    // The flush above is needed because the point is saved in the background.
    expect(prefs.getString(TRIP_BUFFER_KEY)).not.toContain('drv');
  });

  it('marks points with phase 4 after setPhase of the current order only', async () => {
    const t = service();
    await t.start('o1', 'drv');
    t.setPhase('other');
    fixes.next(fix(0));
    t.setPhase('o1');
    fixes.next(fix(100));
    expect(t.pendingPoints.map((p) => p.phase)).toEqual([3, 4]);
  });

  // The second `start` finds one point in the buffer and posts it at once, which takes the first
  // 500; the tick at 15 s takes the second, so both points remain and go in one batch.
  it('a second start of the same order keeps phase and last point and replaces the token', async () => {
    answers.push({ status: 500 }, { status: 500 }, { status: 200 });
    const t = service();
    await t.start('o1', 'old-token');
    t.setPhase('o1');
    fixes.next(fix(0));
    await t.start('o1', 'new-token');
    fixes.next(fix(10)); // 10 m and no time later: not a point, the last point was kept
    fixes.next(fix(100));
    expect(t.pendingPoints.map((p) => p.phase)).toEqual([4, 4]);
    await vi.advanceTimersByTimeAsync(15_000);
    // The group goes with its first point's token.
    expect(batches().at(-1)!.driver_token).toBe('old-token');
  });

  it('starting another order switches to it at once with phase 3 and a fresh first point', async () => {
    const t = service();
    await t.start('o1', 'drv');
    t.setPhase('o1');
    fixes.next(fix(0));
    await t.start('o2', 'drv');
    // Only 1 m and 0 ms from the previous fix, so it is taken only because switching orders
    // cleared the last point.
    fixes.next(fix(1));
    expect(t.pendingPoints.map((p) => [p.order_uuid, p.phase])).toEqual([
      ['o1', 4],
      ['o2', 3],
    ]);
  });

  it('drops the oldest point beyond the cap', async () => {
    const full = Array.from({ length: MAX_POINTS }, (_, i) => ({ point_id: `p${i}`, order_uuid: 'o0', lat: i, lon: 0 }));
    await prefs.setString(TRIP_BUFFER_KEY, JSON.stringify({ v: 2, points: full }));
    const t = service();
    await t.start('o1', 'drv');
    // Point 2001: the trim after the push removes p0, and the new point stays at the end.
    fixes.next(fix(0));
    const points = t.pendingPoints;
    expect(points).toHaveLength(MAX_POINTS);
    expect(points[0].point_id).toBe('p1');
    expect(points.at(-1)!.order_uuid).toBe('o1');
    await flush();
    expect(stored().points).toHaveLength(MAX_POINTS);
  });
});

describe('uploading', () => {
  it('posts each order group with the token in every point, one request at a time', async () => {
    const t = service();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    await t.start('o2', 'drv');
    fixes.next(fix(100));
    // Starting o2 uploaded o1's point at once. Forgetting that request leaves only those of the
    // timer tick to compare.
    http.requests.length = 0;
    answers.push({ status: 200 }, { status: 200 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      ['POST', 'http://api.test/api/trip/batch', { 'Content-Type': 'application/json' }, 20_000],
      ['POST', 'http://api.test/api/trip/batch', { 'Content-Type': 'application/json' }, 20_000],
    ]);
    const [first, second] = batches();
    // Comparing key lists as arrays checks their order too, not just their presence.
    expect(Object.keys(first)).toEqual(['order_uuid', 'driver_token', 'locations']);
    expect(first.order_uuid).toBe('o1');
    expect(Object.keys(first.locations[0])).toEqual([
      'point_id',
      'order_uuid',
      'driver_token',
      'lat',
      'lon',
      'speed',
      'bearing',
      'at_time',
      'phase',
    ]);
    expect(first.locations[0].driver_token).toBe('drv');
    expect(second.order_uuid).toBe('o2');
    expect(t.pendingPoints).toEqual([]);
    expect(stored().points).toEqual([]);
  });

  it('keeps every point when the server answers 500, a time-out or a network failure', async () => {
    const t = service();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    // One answer for each tick, at 15, 30 and 45 s; the point must outlast all three kinds of
    // failure.
    answers.push({ status: 500 }, { timeout: true }, { networkError: true });
    await vi.advanceTimersByTimeAsync(45_000);
    expect(http.requests.length).toBeGreaterThanOrEqual(3);
    expect(t.pendingPoints).toHaveLength(1);
  });

  it('removes only the accepted group', async () => {
    const t = service();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    await t.start('o2', 'drv');
    fixes.next(fix(100));
    http.requests.length = 0;
    // Groups are posted in the order their first points entered the buffer, so o1 gets the 200 and
    // o2 the 500.
    answers.push({ status: 200 }, { status: 500 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.pendingPoints.map((p) => p.order_uuid)).toEqual(['o2']);
    expect(stored().points.map((p) => p.order_uuid)).toEqual(['o2']);
  });

  it('keeps points taken while a batch is on its way', async () => {
    let release!: (a: FakeAnswer) => void;
    // The answer stays open until the test calls `release`. The request leaves at 15 s and is
    // released at 30 s, within its 20 s time-out.
    http = new FakeHttpClient().on('POST', '/api/trip/batch', () => new Promise<FakeAnswer>((r) => (release = r)));
    const t = service();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    await vi.advanceTimersByTimeAsync(15_000); // the upload waits for the server
    fixes.next(fix(100));
    await vi.advanceTimersByTimeAsync(15_000); // a tick during the upload does nothing
    expect(http.requests).toHaveLength(1);
    release({ status: 200 });
    await flush();
    // Acceptance removes points by the ids that were sent, so the one added meanwhile is left.
    expect(t.pendingPoints.map((p) => p.lat)).toEqual([40 + 100 * DEG_PER_M]);
  });

  it('stop of another order only uploads; recording goes on', async () => {
    const t = service();
    await t.start('o1', 'drv');
    await t.stop('o2');
    expect(fixes.observed).toBe(true);
    expect(t.isRecording).toBe(true);
    fixes.next(fix(0));
    expect(t.pendingPoints).toHaveLength(1);
  });

  it('stop of the current order uploads and ends recording, keeping failed points', async () => {
    const t = service();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    http.requests.length = 0;
    // The awaited stop includes its upload. No answer is scripted, so it gets a 500, and recording
    // ends all the same.
    await t.stop('o1');
    expect(http.requests).toHaveLength(1);
    expect(fixes.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    fixes.next(fix(500));
    expect(t.pendingPoints).toHaveLength(1);
  });

  it('subscribes anew when the stream it listened to has ended', async () => {
    const t = service();
    await t.start('o1', 'drv');
    fixes.complete();
    // The old Subject can emit nothing more; the next `start` must ask for the location source
    // again to reach this one.
    fixes = new Subject();
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    expect(t.pendingPoints).toHaveLength(1);
  });
});

describe('the stored buffer', () => {
  it('survives a restart and is posted at the next start', async () => {
    const first = service();
    await first.start('o1', 'drv');
    fixes.next(fix(0));
    fixes.next(fix(100));
    await flush();
    answers.push({ status: 200 });
    const second = service();
    // Building a service reads nothing; the stored buffer is loaded by the first `start`.
    expect(second.pendingPoints).toEqual([]);
    await second.start('o2', 'drv-2');
    await flush();
    const last = batches().at(-1)!;
    expect(last.order_uuid).toBe('o1');
    // The stored points carry no token; the recording token is used for them.
    expect(last.driver_token).toBe('drv-2');
    expect(last.locations).toHaveLength(2);
    expect(second.pendingPoints).toEqual([]);
  });

  // Point a takes the order and token from the top, b keeps its own. The second a is skipped
  // because its id was already seen, the string because it is not a map, and c because an empty
  // order is not replaced by the top one.
  it('reads the older form with the order and token once at the top', async () => {
    await prefs.setString(
      TRIP_BUFFER_KEY,
      JSON.stringify({
        v: 1,
        order_uuid: 'old-order',
        driver_token: 'old-token',
        points: [
          { point_id: 'a', lat: 1, lon: 2, speed: 0, bearing: 0, at_time: '2026-02-28 09:00:00', phase: 3 },
          { point_id: 'b', order_uuid: 'own-order', driver_token: 'own-token', lat: 3, lon: 4, phase: 4 },
          { point_id: 'a', lat: 9, lon: 9 },
          'not a point',
          { point_id: 'c', order_uuid: '', lat: 5, lon: 6 },
        ],
      }),
    );
    answers.push({ status: 200 }, { status: 200 });
    const t = service();
    await t.start('o-now', 'drv-now');
    await flush();
    expect(batches().map((b) => [b.order_uuid, b.driver_token, b.locations.map((p) => p.point_id)])).toEqual([
      ['old-order', 'old-token', ['a']],
      ['own-order', 'own-token', ['b']],
    ]);
    expect(batches()[0].locations[0]).toMatchObject({ order_uuid: 'old-order', driver_token: 'old-token', lat: 1 });
    expect(t.pendingPoints).toEqual([]);
  });

  // The upload begun by `start` gets a 500, but every finished upload pass saves the buffer again,
  // and that rewrite leaves the token out.
  it('stores the points without their tokens after reading the older form', async () => {
    await prefs.setString(
      TRIP_BUFFER_KEY,
      JSON.stringify({ v: 2, points: [{ point_id: 'x', order_uuid: 'o9', driver_token: 'tok-9', lat: 1, lon: 2 }] }),
    );
    const t = service();
    await t.start('o1', 'drv');
    await flush();
    expect(stored().points).toEqual([{ point_id: 'x', order_uuid: 'o9', lat: 1, lon: 2 }]);
    // The token is still used while the process lives.
    answers.push({ status: 200 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(batches().at(-1)).toMatchObject({ order_uuid: 'o9', driver_token: 'tok-9' });
  });

  // Of 2005 points, p0 to p4 are dropped while loading, before any new fix arrives.
  it('keeps the newest 2000 of a longer stored buffer', async () => {
    const points = Array.from({ length: MAX_POINTS + 5 }, (_, i) => ({ point_id: `p${i}`, order_uuid: 'o1', lat: i, lon: 0 }));
    await prefs.setString(TRIP_BUFFER_KEY, JSON.stringify({ v: 2, points }));
    const t = service();
    await t.start('o1', 'drv');
    expect(t.pendingPoints).toHaveLength(MAX_POINTS);
    expect(t.pendingPoints[0].point_id).toBe('p5');
  });

  // One case fails to parse, the other two parse but hold no `points` array. Each must leave an
  // empty buffer that still accepts new points.
  it.each([['not json'], [JSON.stringify([1, 2])], [JSON.stringify({ v: 2, points: 5 })]])(
    'drops a damaged stored buffer %s',
    async (text) => {
      await prefs.setString(TRIP_BUFFER_KEY, text);
      const t = service();
      await t.start('o1', 'drv');
      expect(t.pendingPoints).toEqual([]);
      fixes.next(fix(0));
      expect(t.pendingPoints).toHaveLength(1);
    },
  );

  it('goes on recording when the preference store fails', async () => {
    const t = new TripTelemetryService({
      location: () => ({ locationStream: fixes.asObservable() }),
      http,
      baseUrl: 'http://api.test',
      // Both the load in `start` and the save after the point meet this rejection; neither may
      // reach the caller or cost the point in memory.
      preferences: () => Promise.reject(new Error('store closed')),
      random: seeded(),
    });
    await t.start('o1', 'drv');
    fixes.next(fix(0));
    await flush();
    expect(t.pendingPoints).toHaveLength(1);
  });
});
