/*
 * Checks the figures a fare depends on: the arrival countdown, the paid waiting and the distance
 * driven. bench builds the real meters over an in-memory order store and preferences, with a page
 * and order that a test can change while the meters run. Fake timers drive both the ticks and the
 * clock. Moving only the clock stands for ticks that come late, and the meters must then still
 * show the true time. Restart tests fill the store or the preferences first and let new meters
 * restore from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryOrderStore, type MemoryOrderStore } from '@/core/database/order_store.fake';
import { DriverStatus } from '@/core/models/driver_status';
import { systemClock } from '@/core/utils/clock';
import type { JsonMap } from '@/core/utils/json';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { TripPhase } from '../utils/trip_page';
import { flush } from './trip_test_fixture';
import { crossedMultiple, meterClock, ROUTE_WAIT_BASE, ROUTE_WAIT_START, ROUTE_WAIT_UUID, WallClockTripMeters } from './wall_clock_trip_meters';
import { OrderView } from '../order_view';

const START = new Date(2026, 11, 26, 12, 0, 0);
/**
 * Waiting costs 100 a minute after 3 free minutes, rounded up to a step of 100, so each paid
 * minute that has begun costs 100.
 */
const TARIFF = { free_time: 3, route_wait_price: 100, rounding: 100 };

interface MeterBench {
  meters: WallClockTripMeters;
  store: MemoryOrderStore;
  prefs: PreferenceStore;
  /**
   * Gets the waiting seconds at the moment of each save, so its length counts the saves and its
   * values show when they came.
   */
  saves: number[];
  ctx: { page: TripPhase; order: JsonMap | null };
}

async function bench(tariff: JsonMap = TARIFF, prefs: Record<string, unknown> = {}): Promise<MeterBench> {
  const store = memoryOrderStore();
  const { store: preferences } = await memoryPreferences(prefs as never);
  // The callbacks below read ctx at each call, so setting ctx.page or ctx.order takes effect at
  // once on running meters.
  const ctx: MeterBench['ctx'] = { page: 'waiting', order: { order_uuid: 'o-1', order_details: { order_info: {}, tariff_info: tariff } } };
  const saves: number[] = [];
  const meters = new WallClockTripMeters({
    clock: systemClock,
    store: store.dao,
    preferences: async () => preferences,
    clearWaitingTimerState: async () => {},
    order: () => (ctx.order ? new OrderView(ctx.order) : null),
    currentPage: () => ctx.page,
    cancelConfirmVisible: () => false,
    saveState: () => void saves.push(meters.waitingSeconds),
  });
  return { meters, store, prefs: preferences, saves, ctx };
}

/** A point `metres` north of 40.18, 44.51. */
const north = (metres: number) => ({ latitude: 40.18 + metres / 111_195, longitude: 44.51 });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('meter texts and save points', () => {
  // 6005 s is 100 min 5 s: minutes run past 59 and aren't turned into hours.
  it.each([
    [0, '00:00'],
    [64, '01:04'],
    [6005, '100:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(meterClock(seconds)).toBe(text);
  });

  // Works both for waiting, which counts up, and for the countdown. Late ticks can jump over a
  // multiple, so passing one counts like landing on it: 61 → 59 passes 60, while 59 → 31 stays
  // between 30 and 60.
  it.each([
    [29, 30, true],
    [28, 29, false],
    [25, 62, true],
    [31, 30, true],
    [61, 59, true],
    [59, 31, false],
  ])('%i → %i reaches a multiple of 30: %s', (from, to, crossed) => {
    expect(crossedMultiple(from, to, 30)).toBe(crossed);
  });
});

describe('arrival countdown', () => {
  it('reads 01:04 one tick after 65 s, keeps the true time when ticks come late, and stops at 00:00', async () => {
    const { meters } = await bench();
    meters.startArrivalCountdown(65);
    vi.advanceTimersByTime(1000);
    expect(meters.figures.arrivalCountdownText.value).toBe('01:04');
    // Only the date moves here and no tick runs. The next tick finds 1 + 10 + 1 = 12 s gone, and
    // 65 − 12 leaves 53; counting ticks would leave 63.
    vi.setSystemTime(Date.now() + 10_000); // a throttled page: no ticks for 10 s
    vi.advanceTimersByTime(1000);
    expect(meters.figures.arrivalCountdownText.value).toBe('00:53');
    vi.advanceTimersByTime(120_000);
    expect(meters.figures.arrivalCountdownText.value).toBe('00:00');
    // At zero the countdown removes its own timer, though nobody called stop.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the route service figure without restarting, and saves at multiples of 30', async () => {
    const { meters, saves } = await bench();
    meters.startArrivalCountdown(300);
    meters.startArrivalCountdown(900); // a running countdown goes on
    vi.advanceTimersByTime(2000);
    expect(meters.arrivalSecondsLeft).toBe(298);
    // The route's figure replaces the 298 s left, and two more ticks bring 62 to 60.
    meters.syncArrivalCountdown(62);
    vi.advanceTimersByTime(2000);
    expect(meters.arrivalSecondsLeft).toBe(60);
    // The one save belongs to the tick from 61 to 60. The jump from 298 to 62 passes several
    // multiples of 30 but comes from the route, not from a tick, and adds no save.
    expect(saves).toHaveLength(1);
  });

  it('a route figure of 0 s (the car at the pickup point) sets a running countdown to 00:00 and stops it', async () => {
    const { meters } = await bench();
    meters.startArrivalCountdown(108);
    vi.advanceTimersByTime(1000);
    // Zero must be taken as a real figure and not as a missing one; otherwise the countdown would
    // run on from 107.
    meters.syncArrivalCountdown(0);
    expect(meters.figures.arrivalCountdownText.value).toBe('00:00');
    vi.advanceTimersByTime(2000);
    expect(meters.arrivalSecondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the waiting meter', () => {
  // The waiting turns paid at exactly 180 s but costs nothing yet. At 181 s the one paid second is
  // 1.67, up to 100; at 240 s the full minute is exactly 100; at 241 s it is 101.67, up to 200.
  it.each([
    [179, '02:59', false, '0 ֏'],
    [180, '03:00', true, '0 ֏'],
    [181, '03:01', true, '100 ֏'],
    [240, '04:00', true, '100 ֏'],
    [241, '04:01', true, '200 ֏'],
  ])('after %i s of pickup wait shows %s, paid %s, %s: the waiting that is billed', async (seconds, time, paid, cost) => {
    const { meters } = await bench();
    meters.startWaitingTimer('o-1');
    vi.advanceTimersByTime(seconds * 1000);
    const f = meters.figures;
    expect([f.waitingTimeText.value, f.isPaidWaiting.value, f.waitingCostText.value]).toEqual([time, paid, cost]);
    // parseInt stops at the space before the currency sign, so the text the driver sees is
    // compared with the amount that is billed.
    expect(meters.waitingCost()).toBe(Number.parseInt(cost, 10));
  });

  it('bills standing_time a minute when route_wait_price is 0', async () => {
    // 300 s less 3 free minutes leaves 2 min at 50, which makes 100. A rounding of 0 leaves the
    // amount as it is.
    const { meters } = await bench({ free_time: 3, route_wait_price: 0, standing_time: 50, rounding: 0 });
    meters.startWaitingTimer('o-1');
    vi.advanceTimersByTime(300_000);
    expect(meters.figures.waitingCostText.value).toBe('100 ֏');
  });

  it('counts from the wall clock when ticks come late, runs one timer for two starts, and saves every 30 s', async () => {
    const { meters, saves } = await bench();
    meters.startWaitingTimer('o-1');
    meters.startWaitingTimer('o-1');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    // 3 s were counted, the date jumps 183 s, and the next tick adds 1: 187 s in all, read from
    // the start time and not from the number of ticks.
    vi.setSystemTime(Date.now() + 183_000);
    vi.advanceTimersByTime(1000);
    expect(meters.waitingSeconds).toBe(187);
    // The catch-up tick passed 30 … 180 at once: one save for it.
    expect(saves).toEqual([187]);
    // The 7 s past the free time belong to 'o-1'; another order must not be charged for them.
    expect(meters.billableWaitingMinutes('o-2')).toBe(0);
  });

  it('never restarts the pickup wait after the trip start, by a start or by the waiting panel', async () => {
    const { meters, ctx } = await bench();
    meters.startWaitingTimer('o-1');
    vi.advanceTimersByTime(5000);
    // From here on the pickup wait is closed. Page inProgress with a direct start, and page
    // waiting with the panel shown, are the two ways it could begin again; both must leave the 5 s
    // alone, or driving time would be billed as waiting.
    meters.closePickupWait();
    ctx.page = 'inProgress';
    meters.startWaitingTimer('o-1');
    ctx.page = 'waiting';
    meters.waitingPanelShown('o-1');
    await flush(10_000);
    expect(meters.waitingSeconds).toBe(5);
    meters.clear();
    expect(meters.billableWaitingMinutes('o-1')).toBe(0);
    expect(meters.figures.waitingTimeText.value).toBe('00:00');
  });

  it('the waiting panel after a restart restores an empty meter from the open waiting interval and counts on', async () => {
    const { meters, store } = await bench();
    // An interval of status 3 without an end, begun 200 s ago, is all that is left of the earlier
    // run. The new meter takes its start from there, so the time while the app was closed counts
    // too.
    await store.dao.handleStatusAction('o-1', 3, { startTime: new Date(START.getTime() - 200_000) });
    meters.waitingPanelShown('o-1');
    await flush();
    expect(meters.waitingSeconds).toBe(200);
    await flush(2000);
    expect(meters.waitingSeconds).toBe(202);
    expect(meters.figures.isPaidWaiting.value).toBe(true);
  });
});

describe('stops during the trip', () => {
  it('adds at most 1800 s for a 45 min stop, to the pickup seconds, and logs the driving after it into a new trip interval', async () => {
    const { meters, store, prefs, ctx } = await bench();
    meters.startWaitingTimer('o-1');
    vi.advanceTimersByTime(100_000);
    // Closes the pickup wait at 100 s; the stop's seconds are added on top of these.
    meters.closePickupWait();
    ctx.page = 'inProgress';
    await store.dao.handleStatusAction('o-1', 4, { startTime: new Date() });
    await meters.toggleRouteWaiting('o-1');
    expect(meters.isRouteWaiting).toBe(true);
    // The order, the seconds before the stop and its start time are stored at once, so that a
    // restart can work out the stop's length from the clock.
    expect([prefs.getString(ROUTE_WAIT_UUID), prefs.getInt(ROUTE_WAIT_BASE), prefs.getInt(ROUTE_WAIT_START)]).toEqual(['o-1', 100, Date.now()]);
    vi.advanceTimersByTime(45 * 60_000);
    // 45 min are 2700 s, but one stop counts for 1800 s at most: 100 + 1800 = 1900.
    expect(meters.waitingSeconds).toBe(1900);
    await meters.toggleRouteWaiting('o-1');
    expect(meters.isRouteWaiting).toBe(false);
    await flush();
    expect(prefs.containsKey(ROUTE_WAIT_START)).toBe(false);
    const openTrip = await store.dao.getCurrentStatusActionId('o-1');
    expect(openTrip).not.toBeNull();
    // Driving on after the stop must not add waiting, so 5 s later the figure is still 1900.
    vi.advanceTimersByTime(5000);
    expect(meters.waitingSeconds).toBe(1900);
  });
});

describe('trip distance', () => {
  it('adds fixes 30 m apart, not a 1200 m jump (which becomes the last fix), nothing during a stop, and saves at each 100 m', async () => {
    const { meters, saves } = await bench();
    await meters.setupTripDistanceTracking('o-1');
    meters.onFix(north(0));
    meters.onFix(north(30));
    expect(meters.tripDistance).toBeCloseTo(30, 3);
    // A jump of 1200 m is taken as a position error and isn't added, but the point becomes the new
    // base. The next fix 30 m on therefore adds 30; measured from the old base it would be 1230 m
    // away and be refused too.
    meters.onFix(north(1230));
    expect(meters.tripDistance).toBeCloseTo(30, 3);
    meters.onFix(north(1260));
    expect(meters.tripDistance).toBeCloseTo(60, 3);
    await meters.toggleRouteWaiting('o-1');
    // A fix during a stop adds nothing but still moves the base to 1300. The two fixes after the
    // stop then add 30 m each: 60 + 30 + 30 = 120. With the base left at 1260 the first would add
    // 70.
    meters.onFix(north(1300));
    expect(meters.tripDistance).toBeCloseTo(60, 3);
    await meters.toggleRouteWaiting('o-1');
    meters.onFix(north(1330));
    meters.onFix(north(1360));
    expect(meters.tripDistance).toBeCloseTo(120, 3);
    expect(meters.figures.tripDistance.value).toBeCloseTo(120, 3);
    // The first fix, the stop's end and the pass of 100 m.
    expect(saves).toHaveLength(3);
  });

  it('after a restart sums every trip interval of the order, never below the saved distance', async () => {
    const { meters, store } = await bench();
    const log = async (metres: number) => {
      // Moves the clock on, so that every logged point has its own time.
      vi.setSystemTime(Date.now() + 1000);
      await store.dao.addLocationToCurrentStatus({ ...north(metres), heading: null, speed: 30, timestamp: new Date() }, 'o-1');
    };
    await store.dao.saveOrderState('o-1', { order_uuid: 'o-1' }, 4, DriverStatus.inOrder, new Date(), null, false);
    await store.dao.handleStatusAction('o-1', 4, { startTime: new Date() });
    for (let m = 0; m <= 2000; m += 100) await log(m);
    await store.dao.handleStatusAction('o-1', 4, { startTime: new Date() }); // the stop
    await store.dao.handleStatusAction('o-1', 4, { startTime: new Date() }); // driving on
    // Starts at 2000 again, where the first interval ended, so the two intervals make 2000 + 1000
    // m without a gap or an overlap.
    for (let m = 2000; m <= 3000; m += 100) await log(m);

    await meters.restoreTrip('o-1', { distance_traveled: 2500, waiting_seconds: 0, latitude: 0, longitude: 0 });
    // The logged 3000 m beat the saved 2500, which was stored before the last part of the drive.
    expect(meters.tripDistance).toBeCloseTo(3000, 0);
    // Only 50 m are added, so the base after the restore is the last logged point at 3000 m.
    meters.onFix(north(3050));
    expect(meters.tripDistance).toBeCloseTo(3050, 0);

    const other = await bench();
    await other.meters.restoreTrip('o-9', { distance_traveled: 1234, waiting_seconds: 0, latitude: 0, longitude: 0 });
    // This store has no points for 'o-9', a sum of 0, so the saved distance stands.
    expect(other.meters.tripDistance).toBe(1234);
  });

  it('a stop begun 5 min before the restart goes on with 5 min counted', async () => {
    const { meters } = await bench(TARIFF, {
      [ROUTE_WAIT_UUID]: 'o-1',
      [ROUTE_WAIT_BASE]: 200,
      [ROUTE_WAIT_START]: START.getTime() - 300_000,
    });
    await meters.restoreTrip('o-1', { distance_traveled: 0, waiting_seconds: 200, latitude: 0, longitude: 0 });
    expect(meters.isRouteWaiting).toBe(true);
    // 200 s before the stop plus 300 s from its stored start until now.
    expect(meters.waitingSeconds).toBe(500);
    vi.advanceTimersByTime(1000);
    expect(meters.waitingSeconds).toBe(501);
    // 501 s less 180 free leaves 321 s, or 5.35 min; at 100 a minute that is 535, up to 600.
    expect(meters.figures.waitingCostText.value).toBe('600 ֏');
  });
});
