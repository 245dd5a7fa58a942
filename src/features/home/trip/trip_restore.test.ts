/*
 * Restores a trip from seeded storage and checks which panel, meters, driver status and records
 * come out of it. A test fills the order store, and where needed the preferences, chooses the
 * server's answer, calls restore and moves the fake clock on with flush. The answer decides
 * between a panel and the deletion of the records; when the network fails, the stored intervals
 * decide the panel instead. The clock is pinned to START, so seeds written with ago give figures
 * exact to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryOrderStore, type MemoryOrderStore } from '@/core/database/order_store.fake';
import { DriverStatus } from '@/core/models/driver_status';
import type { JsonMap } from '@/core/utils/json';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { TripController } from './trip_controller';
import { storedTrip } from './trip_store_fixture';
import { details, flush, TARIFF, tripView, type TripFixture } from './trip_test_fixture';
import { ROUTE_WAIT_BASE, ROUTE_WAIT_START, ROUTE_WAIT_UUID, type WallClockTripMeters } from './wall_clock_trip_meters';

const START = new Date(2026, 11, 26, 12, 0, 0);
/**
 * Counts back from the pinned START and not from now, so a seed means the same after flush has
 * moved the clock.
 */
const ago = (s: number) => new Date(START.getTime() - s * 1000);

interface RestoreBench {
  f: TripFixture;
  trip: TripController;
  meters: WallClockTripMeters;
  store: MemoryOrderStore;
  prefs: PreferenceStore;
  /**
   * The orders whose details were asked for; empty means that restore never went to the server.
   */
  fetched: string[];
}

/** The trip state machine and its meters over one order store on real SQLite and one preference store. */
async function restoreBench(store = memoryOrderStore(), prefs?: PreferenceStore): Promise<RestoreBench> {
  const preferences = prefs ?? (await memoryPreferences({})).store;
  const fetched: string[] = [];
  const { f, meters } = storedTrip(store, preferences, {
    // f.details is looked up at the call, so a test can replace the answer after the bench is
    // built, as long as it does so before restore.
    fetchOrderDetails: (uuid) => {
      fetched.push(uuid);
      return f.details(uuid);
    },
  });
  return { f, trip: f.trip, meters, store, prefs: preferences, fetched };
}

/**
 * Restore takes this rejection as the order being gone and deletes its records, whereas OFFLINE
 * has to lead to the trip as stored.
 */
const NOT_FOUND = () => Promise.reject(new Error('Order not found or unavailable'));
/**
 * The TypeError that fetch rejects with when the connection fails. It says nothing about the
 * order, so the stored rows stay in use.
 */
const OFFLINE = () => Promise.reject(new TypeError('fetch failed'));
const answers = (status: number) => async () => details(status);

/** The accepted order as stored: the offer's status 2, reviewing it, with or without its details. */
async function storeOrder(store: MemoryOrderStore, opts: { withDetails?: boolean; updatedAgo?: number; completed?: boolean } = {}) {
  const data: JsonMap = { order_uuid: 'o-1', tariff_panik: 300 };
  // The duration is stored in these details alone; without them there is nothing to resume the
  // countdown from.
  if (opts.withDetails) data['order_details'] = { order_info: { order_uuid: 'o-1', order_status: 2, duration: 900 }, tariff_info: TARIFF };
  await store.dao.saveOrderState('o-1', data, 2, DriverStatus.reviewingOrder, ago(opts.updatedAgo ?? 0), null, opts.completed ?? false);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restoring an unfinished trip', () => {
  it.each([
    ['nothing stored', null],
    ['only a completed order', { completed: true }],
  ])('%s: nothing happens', async (_name, stored) => {
    const b = await restoreBench();
    if (stored) await storeOrder(b.store, stored);
    await b.trip.restore();
    await flush(100);
    expect(b.fetched).toEqual([]);
    expect(b.f.statuses).toEqual([]);
    expect(tripView(b.trip)).toMatchObject({ order: null, detailsOpen: false });
  });

  it.each([
    ['its completion waits in the re-send queue: the row is deleted and no trip comes back', true],
    ['no completion of it is queued: it comes back', false],
  ])('a stored order whose driver slid the completion just before the app stopped, %s', async (_name, queued) => {
    const asked: string[] = [];
    const store = memoryOrderStore();
    const prefs = (await memoryPreferences({})).store;
    // Wired directly, since restoreBench has no parameter for an orders service.
    const { f } = storedTrip(store, prefs, {
      orders: {
        sendOrderActionOutcome: async () => 'confirmed',
        completionQueued: async (uuid) => (asked.push(uuid), queued),
      },
      fetchOrderDetails: answers(4),
    });
    await storeOrder(store, { withDetails: true });
    await f.trip.restore();
    await flush(100);
    expect(asked).toEqual(['o-1']);
    // One flag carries both cases: with a completion queued, the row, the trip and the order id
    // are gone; without one all three are there, though the server says 4 both times.
    expect((await store.dao.getOrder('o-1')) === null).toBe(queued);
    expect(tripView(f.trip).order === null).toBe(queued);
    expect(f.order.orderUuid).toBe(queued ? null : 'o-1');
  });

  it.each([
    ['404', NOT_FOUND],
    ['status 100', answers(100)],
    ['status 95', answers(95)],
  ])('the server answers %s: the records are deleted and the driver is free, with no sheet', async (_name, answer) => {
    const b = await restoreBench();
    await storeOrder(b.store, { withDetails: true });
    await b.store.dao.saveTripState('o-1', START, 10, 100, 0, 0);
    b.f.details = answer;
    await b.trip.restore();
    await flush(100);
    expect(await b.store.dao.getOrder('o-1')).toBeNull();
    expect(await b.store.dao.getTripState('o-1')).toBeNull();
    expect(b.f.statuses.at(-1)).toBe(DriverStatus.free);
    expect(tripView(b.trip)).toMatchObject({ order: null, detailsOpen: false });
    expect(b.f.order.orderUuid).toBeNull();
  });

  it('the server says 4 for a stored panel 0: restored in progress, the sheet on panel 2, the telemetry phase set, the driver in order', async () => {
    const b = await restoreBench();
    await storeOrder(b.store);
    // After the time come the waiting seconds and the metres, 250 and 1500, which the meters show
    // again below. 250 s is long enough to count as paid waiting.
    await b.store.dao.saveTripState('o-1', START, 250, 1500, 0, 0);
    b.f.details = answers(4);
    await b.trip.restore();
    await flush(100);
    expect(tripView(b.trip)).toMatchObject({ page: 'inProgress', detailsOpen: true });
    expect(b.f.log).toContain('telemetry.setPhase o-1');
    expect(b.f.log).toContain('logging o-1');
    // Compares the whole list, so a passing free status before inOrder would fail the test.
    expect(b.f.statuses).toEqual([DriverStatus.inOrder]);
    expect([b.meters.waitingSeconds, b.meters.tripDistance, b.meters.figures.isPaidWaiting.value]).toEqual([250, 1500, true]);
    expect([b.f.order.orderUuid, b.f.log.includes('adopt')]).toEqual(['o-1', true]);
  });

  it('a network failure mid-trip: panel 2 from the stored trip interval, with its waiting', async () => {
    const b = await restoreBench();
    await storeOrder(b.store);
    // Code 3 runs from 900 s to 600 s ago, a closed wait of 300 s. Code 4 starts 600 s ago and has
    // no end, and with no answer from the server that open interval is what puts the trip on panel
    // 2.
    await b.store.dao.handleStatusAction('o-1', 3, { startTime: ago(900) });
    await b.store.dao.handleStatusAction('o-1', 3, { endTime: ago(600) });
    await b.store.dao.handleStatusAction('o-1', 4, { startTime: ago(600) });
    b.f.details = OFFLINE;
    await b.trip.restore();
    await flush(100);
    expect(tripView(b.trip)).toMatchObject({ page: 'inProgress', detailsOpen: true });
    expect(b.meters.waitingSeconds).toBe(300);
    // A later poll that reaches the server goes on from there.
    expect(b.trip.polling).toBe(true);
  });

  it('a network failure at the pickup point: panel 1 with the wait counting on from its open interval', async () => {
    const b = await restoreBench();
    await storeOrder(b.store);
    // Left open since 100 s ago; the flush of one second below makes it 101.
    await b.store.dao.handleStatusAction('o-1', 3, { startTime: ago(100) });
    b.f.details = OFFLINE;
    await b.trip.restore();
    await flush(1000);
    expect(tripView(b.trip)).toMatchObject({ page: 'waiting', detailsOpen: true });
    expect(b.meters.waitingSeconds).toBe(101);
  });

  it('a duration of 900 s stored 600 s before resumes the countdown at 300 s; stored data without details restores none', async () => {
    const b = await restoreBench();
    await storeOrder(b.store, { withDetails: true, updatedAgo: 600 });
    b.f.details = answers(2);
    await b.trip.restore();
    // Less than a second, so the countdown still reads 900 - 600 = 300 s, shown as 05:00.
    await flush(100);
    expect(tripView(b.trip)).toMatchObject({ page: 'toPickup', detailsOpen: true });
    expect(b.meters.figures.arrivalCountdownText.value).toBe('05:00');

    const plain = await restoreBench();
    await storeOrder(plain.store, { updatedAgo: 600 });
    plain.f.details = answers(2);
    await plain.trip.restore();
    await flush(100);
    expect(plain.meters.figures.arrivalCountdownText.value).toBe('');
  });

  it('a stop begun 5 min before goes on with 5 min counted', async () => {
    // The base is the 240 s counted before the stop began, and its start lies 300 s back: 240 +
    // 300 = 540. The 240 in the trip state row is the same waiting and must not be added a second
    // time.
    const { store: prefs } = await memoryPreferences({ [ROUTE_WAIT_UUID]: 'o-1', [ROUTE_WAIT_BASE]: 240, [ROUTE_WAIT_START]: ago(300).getTime() });
    const b = await restoreBench(memoryOrderStore(), prefs);
    await storeOrder(b.store);
    await b.store.dao.saveTripState('o-1', START, 240, 800, 0, 0);
    b.f.details = answers(4);
    await b.trip.restore();
    await flush(100);
    expect(b.meters.isRouteWaiting).toBe(true);
    expect(b.meters.waitingSeconds).toBe(540);
  });

  it('saves the trip state row from the meters and the last fix', async () => {
    const fix = { latitude: 40.2, longitude: 44.5, heading: null, speed: 10, timestamp: ago(5) };
    const b = await restoreBench();
    b.f.deps.location.lastFix = () => fix;
    await storeOrder(b.store);
    b.f.details = answers(4);
    await b.trip.restore();
    await flush(100);
    await b.trip.saveState();
    // The row takes the fix's own time, 5 s before START, and not the moment of saving.
    expect(await b.store.dao.getTripState('o-1')).toMatchObject({ latitude: 40.2, longitude: 44.5, timestamp: ago(5), waiting_seconds: 0 });
  });
});
