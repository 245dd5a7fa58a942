/*
 * Drives a real `PositionReporter` on fake timers, with fakes standing in for the position source,
 * the socket and the order log. Fixes enter either directly through `accept` or through the timed
 * fetch chain, and the tests then read what came out on the stream (`seen`), on the socket and in
 * the log. The reporter holds the same `driver` object as the tests, so changing its fields
 * mid-test acts as a live status or profile change. Latitudes serve as the identity of a fix,
 * which is why most assertions compare only them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderLogType } from '@/core/database/order_log_entry';
import { DriverStatus } from '@/core/models/driver_status';
import type { LocationUpdate } from '@/core/models/location_update';
import type { DriverProfile } from '@/core/models/driver_profile';
import { FakePosition, fakePosition } from '@/platform/position/position.fake';
import { BackgroundLocationSource, LocationSample } from '../background_location';
import { FakeOrderLog, FakeSocket, profileFor } from '../location_service.fixture';
import { fetchPeriodFor, fixPassesThrottle, PositionReporter } from './position_reporter';

const T0 = Date.parse('2026-03-01T10:00:00.000Z');

let driver: { currentStatus: DriverStatus; driverToken: string | null; profile: DriverProfile | null };
let position: FakePosition;
let socket: FakeSocket;
let log: FakeOrderLog;
let reporter: PositionReporter;
let seen: LocationUpdate[];

/**
 * The default stamp is the fake clock's present time, so a plain sample is as old as the moment it
 * is accepted. A null heading cannot be passed here; the test that needs one builds its
 * `LocationSample` itself.
 */
function sample(latitude: number, f: { heading?: number; speed?: number; timestamp?: Date } = {}): LocationSample {
  return new LocationSample(latitude, 44.5, f.heading ?? 90, f.speed ?? 0, f.timestamp ?? new Date(Date.now()));
}

beforeEach(() => {
  // The fake clock has to be in place before the reporter is built, because `Date.now` is handed
  // over as a function value and would otherwise stay the real one.
  vi.useFakeTimers({ now: T0 });
  driver = { currentStatus: DriverStatus.free, driverToken: 'drv-1', profile: profileFor('drv-1', 'park-1') };
  position = new FakePosition();
  socket = new FakeSocket([]);
  log = new FakeOrderLog([]);
  reporter = new PositionReporter({
    driver: driver,
    background: new BackgroundLocationSource(() => position),
    socket,
    logger: log,
    now: Date.now,
  });
  // Fetching is still off at this point, so this sets the period to 3 s and schedules nothing.
  reporter.restartTimer(); // takes the period of the driver's status
  seen = [];
  reporter.locationStream.subscribe((u) => seen.push(u));
});
afterEach(() => {
  // Cancels a pending fetch while the fake timers are still installed.
  reporter.stopFetching();
  vi.useRealTimers();
});

describe('the throttle', () => {
  // The limit is the period less one second: 2000 ms for 3 s and 9000 ms for 10 s, and a gap of
  // exactly the limit passes. Null means that no fix has been accepted yet.
  it.each([
    [null, 3, true],
    [0, 3, false],
    [1999, 3, false],
    [2000, 3, true],
    [8999, 10, false],
    [9000, 10, true],
    [-1, 3, true], // the clock was set back
    [-3_600_000, 10, true],
  ])('a fix %s ms after the last accepted one, with a period of %i s, passes: %s', (gap, periodS, passes) => {
    const last = gap === null ? null : T0;
    expect(fixPassesThrottle(last, T0 + (gap ?? 0), periodS)).toBe(passes);
  });

  it.each([
    [DriverStatus.busy, 10],
    [DriverStatus.free, 3],
    [DriverStatus.inOrder, 3],
    [DriverStatus.secondOrder, 3],
    [DriverStatus.reviewingOrder, 3],
  ])('status %i fetches every %i s', (status, periodS) => {
    expect(fetchPeriodFor(status)).toBe(periodS);
  });

  // The second fix comes 1000 ms after the first and is dropped, although its stamp is two minutes
  // later. A dropped fix does not move the throttle's time, so the third, 2000 ms after the first,
  // passes; counted from the second it would be only 1000 ms and fail.
  it('throttles from the time of acceptance, not from the fix stamps', async () => {
    await reporter.accept(sample(1, { timestamp: new Date(T0 - 60_000) }));
    await vi.advanceTimersByTimeAsync(1000);
    await reporter.accept(sample(2, { timestamp: new Date(T0 + 60_000) }));
    await vi.advanceTimersByTimeAsync(1000);
    await reporter.accept(sample(3));
    expect(seen.map((u) => u.latitude)).toEqual([1, 3]);
    expect(reporter.lastLocation?.latitude).toBe(3);
  });
});

describe('sending fixes', () => {
  it.each([
    ['no driver token', { driverToken: null }],
    ['no profile', { profile: null }],
  ])('with %s a fix is published but not sent', async (_name, missing) => {
    Object.assign(driver, missing);
    await reporter.accept(sample(1));
    expect(seen).toHaveLength(1);
    expect(socket.sent('location:update')).toEqual([]);
  });

  // Status and park token are read when a fix is sent, so the change between the two fixes shows
  // only in the second. Its null heading goes out as bearing 0.
  it('sends the fix with the status and tokens of the moment it is accepted', async () => {
    driver.currentStatus = DriverStatus.inOrder;
    await reporter.accept(new LocationSample(40.2, 44.5, 15, 36, new Date('2026-03-01T10:00:10.5Z')));
    driver.profile = profileFor('drv-1', 'park-2');
    driver.currentStatus = DriverStatus.free;
    await vi.advanceTimersByTimeAsync(2000);
    await reporter.accept(new LocationSample(40.3, 44.5, null, 0, new Date('2026-03-01T10:00:12Z')));
    expect(socket.sent('location:update')).toMatchObject([
      { lat: 40.2, bearing: 15, speed: 36, status: '2', park_token: 'park-1', timestamp: '2026-03-01T10:00:10.500Z' },
      { lat: 40.3, bearing: 0, speed: 0, status: '1', park_token: 'park-2', timestamp: '2026-03-01T10:00:12.000Z' },
    ]);
  });

  // The first status send finds no last fix and fetches latitude 8 without touching the throttle,
  // so the fix with latitude 9 is accepted at once and sent with status '1'. The second status
  // send reuses that fix, hence a single position call overall.
  it('a status send uses the last fix, or a fresh one within 3 s that does not become the last fix', async () => {
    position.answerNext({ position: fakePosition({ latitude: 8 }) });
    await reporter.sendStatus();
    expect(position.singleCalls.map((c) => c.timeoutMs)).toEqual([3000]);
    expect(reporter.lastLocation).toBeNull();
    await reporter.accept(sample(9));
    driver.currentStatus = DriverStatus.reviewingOrder;
    await reporter.sendStatus();
    expect(socket.sent('location:update').map((s) => [s.lat, s.status])).toEqual([
      [8, '1'],
      [9, '1'],
      [9, '5'],
    ]);
    expect(position.singleCalls).toHaveLength(1);
  });

  // The last column counts position calls: an unknown driver ends the send before a position is
  // even requested.
  it.each([
    ['no position comes', { driverToken: 'drv-1' }, 1],
    ['the driver is not known', { driverToken: null }, 0],
  ])('a status send sends nothing when %s', async (_name, fields, fetches) => {
    Object.assign(driver, fields);
    position.answerNext({ error: new Error('location off') });
    await reporter.sendStatus();
    expect(socket.sent('location:update')).toEqual([]);
    expect(position.singleCalls).toHaveLength(fetches);
  });
});

describe('logging fixes into an order', () => {
  // The two writes have separate catches. The first fix loses its interval point but keeps its
  // entry (latitude 3); the second loses its entry but keeps its point (latitude 4). Neither
  // failure may reject `accept`.
  it('writes the interval point and the log entry, each even when the other fails', async () => {
    reporter.startLogging('ord-7');
    log.failLocations = true;
    await reporter.accept(sample(3, { heading: 15, speed: 5 }));
    log.failLocations = false;
    log.failEntries = true;
    await vi.advanceTimersByTimeAsync(2000);
    await reporter.accept(sample(4));
    expect(log.locations.map((l) => [l.orderUuid, l.fix.latitude])).toEqual([['ord-7', 4]]);
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({
      order_uuid: 'ord-7',
      log_type: OrderLogType.locationUpdate,
      message: 'Location updated',
      latitude: 3,
      heading: 15,
      speed: 5,
    });
  });

  // The stops are wrapped in functions because the table is built before `beforeEach` has assigned
  // `reporter`.
  it.each([
    ['stopLogging', () => reporter.stopLogging()],
    ['stopFetching', () => reporter.stopFetching()],
  ])('%s ends the writes', async (_name, stop) => {
    reporter.startLogging('ord-7');
    stop();
    await reporter.accept(sample(1));
    expect(log.locations).toEqual([]);
    expect(log.entries).toEqual([]);
  });
});

describe('timed fetches', () => {
  it('schedule nothing until fetching is on, then run at the period of the status', async () => {
    position.current = fakePosition({ latitude: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(position.singleCalls).toHaveLength(0);
    driver.currentStatus = DriverStatus.busy;
    reporter.startFetching();
    expect(reporter.periodS).toBe(10);
    await vi.advanceTimersByTimeAsync(9999);
    expect(position.singleCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(position.singleCalls.map((c) => c.timeoutMs)).toEqual([5000]);
    expect(seen.map((u) => u.latitude)).toEqual([5]);
    // The next fetch takes the status's period when it is scheduled.
    driver.currentStatus = DriverStatus.free;
    // The pending timer was set to 10 s while the status was still busy, so the second fetch comes
    // after the full 10 s. The one after it is scheduled under the free status and comes 3 s
    // later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(position.singleCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(position.singleCalls).toHaveLength(3);
  });

  // The fetch starts at 3 s and hangs until 8 s. The restarted timer fires at 6 s, finds a fetch
  // in flight and returns without scheduling anything. When the hanging fetch ends it schedules
  // the next for 11 s, which is where the second call is seen.
  it('never overlap: a restart while a fetch hangs waits for its end', async () => {
    reporter.startFetching();
    position.answerNext({ never: true });
    await vi.advanceTimersByTimeAsync(3000); // the fetch hangs until its 5 s limit
    reporter.restartTimer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(position.singleCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(position.singleCalls).toHaveLength(2);
  });

  // Fetches fall at 3, 6 and 9 s, each scheduled after the previous one failed. The one then due
  // at 12 s is what `stopFetching` has to cancel.
  it('go on after a failed fetch and end with stopFetching, leaving no timer', async () => {
    position.current = null; // every fetch fails
    reporter.startFetching();
    await vi.advanceTimersByTimeAsync(9000);
    expect(position.singleCalls).toHaveLength(3);
    expect(seen).toEqual([]);
    reporter.stopFetching();
    expect(reporter.fetching).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(position.singleCalls).toHaveLength(3);
  });
});

describe('forgetting', () => {
  it('drops the last fix and the throttle time, and a closed stream completes', async () => {
    let done = false;
    reporter.locationStream.subscribe({ complete: () => (done = true) });
    await reporter.accept(sample(1));
    reporter.closeStream();
    reporter.forget();
    expect(done).toBe(true);
    expect(reporter.lastLocation).toBeNull();
    // Closing drops the subject, and the next read of `locationStream` creates a new one, so a
    // fresh subscription is needed to see later fixes.
    const after: number[] = [];
    reporter.locationStream.subscribe((u) => after.push(u.latitude));
    await reporter.accept(sample(2)); // at once: no throttle after forget
    expect(after).toEqual([2]);
  });
});
