/*
 * Runs `OrderDao` against an in-memory order store with a hand-driven clock, covering orders,
 * status intervals, position fixes, logs and trip figures. Each test gets an empty store, writes
 * through the DAO and reads back through it; where the stored form matters, it queries the tables
 * directly. Fixes have no order of their own: they hang on whichever interval is open when they
 * are added, so the order of the interval calls in a test decides where they land. The clock
 * starts at 09:00 on the test day, which explains end times that no test passes in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryOrderStore, rowCounts, storeTripOfOrder, type MemoryOrderStore } from './order_store.fake';

/**
 * Local time, with month 0 meaning January. Stored times are local texts without a zone, so the
 * expected strings hold in whatever zone the tests run.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 0, 10, h, m, s, ms);
/**
 * Passing null for the heading keeps null; the default 90 applies only when the argument is left
 * out.
 */
const fix = (latitude: number, longitude: number, timestamp: Date, heading: number | null = 90) => ({
  latitude,
  longitude,
  heading,
  speed: 36,
  timestamp,
});

describe('OrderDao', () => {
  let store: MemoryOrderStore;
  beforeEach(() => {
    store = memoryOrderStore();
  });

  describe('order state', () => {
    it('inserts a new order unsynced and reads it back with its times and flags', async () => {
      const { dao } = store;
      await dao.saveOrderState('o-1', { order_uuid: 'o-1', price: 1200 }, 2, 2, at(9, 5, 3, 120), null, false);
      expect(await dao.getOrder('o-1')).toEqual({
        uuid: 'o-1',
        order_data: { order_uuid: 'o-1', price: 1200 },
        order_status: 2,
        driver_status: 2,
        last_updated: at(9, 5, 3, 120),
        completed_at: null,
        is_completed: false,
        synced: false,
        synced_at: null,
      });
      // Reads the raw row, because `getOrder` would hide the stored forms: a text with
      // milliseconds and 0 for false.
      const raw = await (await store.database.database).query('SELECT last_updated, synced FROM orders');
      expect(raw).toEqual([{ last_updated: '2026-01-10T09:05:03.120', synced: 0 }]);
    });

    it('keeps synced and synced_at when the order is saved again after being marked synced', async () => {
      const { dao, clock } = store;
      await dao.saveOrderState('o-1', {}, 4, 2, at(9), null, false);
      await dao.markOrderAsSynced('o-1');
      // Taken before the clock moves on, so a second save that touched `synced_at` would show up
      // as a minute's difference.
      const syncedAt = clock.now();
      clock.advance(60_000);
      await dao.saveOrderState('o-1', { done: true }, 100, 1, at(10), at(10), true);
      const order = await dao.getOrder('o-1');
      expect(order).toMatchObject({ order_data: { done: true }, order_status: 100, is_completed: true, synced: true, synced_at: syncedAt });
      // One row shows that the second save took the update branch.
      expect((await (await store.database.database).query('SELECT COUNT(*) AS n FROM orders'))[0].n).toBe(1);
    });

    // Lookup and write share one transaction, so the second save finds the row of the first and
    // updates it. With the lookup outside, both could find nothing and both insert.
    it('does not insert twice when two saves of a new order race', async () => {
      const { dao } = store;
      await Promise.all([dao.saveOrderState('o-1', { a: 1 }, 2, 2, at(9), null, false), dao.saveOrderState('o-1', { a: 2 }, 3, 2, at(9), null, false)]);
      expect(await dao.getOrder('o-1')).toMatchObject({ order_data: { a: 2 }, order_status: 3 });
    });

    it('returns none for an unknown order and fails on a row that cannot be read', async () => {
      const { dao } = store;
      expect(await dao.getOrder('nope')).toBeNull();
      // Written past the DAO, which would always supply `last_updated`. The reader rejects the
      // missing value and names the column instead of returning a half-read order.
      await (await store.database.database).run("INSERT INTO orders (uuid, order_data, order_status, driver_status) VALUES ('bad', '{}', 2, 2)");
      await expect(dao.getOrder('bad')).rejects.toThrow(/last_updated/);
    });

    it('lists active orders and unsynced completed orders only', async () => {
      const { dao } = store;
      await dao.saveOrderState('active', {}, 4, 2, at(9), null, false);
      await dao.saveOrderState('done-unsynced', {}, 100, 1, at(9), at(10), true);
      await dao.saveOrderState('done-synced', {}, 100, 1, at(9), at(10), true);
      // Being completed is not enough to be listed as unsynced; this order differs from the
      // previous one only in the sync mark.
      await dao.markOrderAsSynced('done-synced');
      expect((await dao.getActiveOrders()).map((o) => o.uuid)).toEqual(['active']);
      expect((await dao.getUnsyncedOrders()).map((o) => o.order_uuid)).toEqual(['done-unsynced']);
    });

    it('deletes only the order row', async () => {
      const { dao } = store;
      await dao.saveOrderState('o-1', {}, 4, 2, at(9), null, false);
      await dao.handleStatusAction('o-1', 4, { startTime: at(9) });
      await dao.deleteOrder('o-1');
      expect(await dao.getOrder('o-1')).toBeNull();
      // The interval is still there and still open, so deleting an order does not end its records.
      expect(await dao.getCurrentStatusActionId('o-1')).not.toBeNull();
    });
  });

  describe('intervals', () => {
    it('closes an open interval of the same status at the current time when opening a new one', async () => {
      const { dao, clock } = store;
      const first = await dao.handleStatusAction('o-1', 2, { startTime: at(8) });
      // The first interval ends at the clock's 09:00, not at the new start of 09:30, so a gap of
      // half an hour remains between the two.
      const second = await dao.handleStatusAction('o-1', 2, { startTime: at(9, 30) });
      expect(second).toBeGreaterThan(first);
      const rows = await (await store.database.database).query('SELECT id, start_time, end_time FROM status_actions ORDER BY id');
      expect(rows).toEqual([
        { id: first, start_time: '2026-01-10T08:00:00.000', end_time: '2026-01-10T09:00:00.000' },
        { id: second, start_time: '2026-01-10T09:30:00.000', end_time: null },
      ]);
      expect(clock.now()).toEqual(at(9));
    });

    it('closes at the given end time, and changes nothing without an open interval', async () => {
      const { dao } = store;
      // The result is -1 whether or not an interval was closed, so a caller cannot tell the two
      // cases apart by it.
      expect(await dao.handleStatusAction('o-1', 3, { endTime: at(9) })).toBe(-1);
      expect(await (await store.database.database).query('SELECT * FROM status_actions')).toEqual([]);
      await dao.handleStatusAction('o-1', 3, { startTime: at(8) });
      expect(await dao.handleStatusAction('o-1', 3, { endTime: at(8, 45) })).toBe(-1);
      expect(await dao.getLatestWaitingAction('o-1')).toMatchObject({ status: 3, end_time: '2026-01-10T08:45:00.000' });
    });

    it('finds the open trip interval only, ignoring open intervals of other statuses', async () => {
      const { dao } = store;
      await dao.handleStatusAction('o-1', 2, { startTime: at(8) });
      await dao.handleStatusAction('o-1', 3, { startTime: at(8, 10) });
      // Two intervals are open here, but the lookup considers status 4 alone.
      expect(await dao.getCurrentStatusActionId('o-1')).toBeNull();
      const trip = await dao.handleStatusAction('o-1', 4, { startTime: at(8, 20) });
      expect(await dao.getCurrentStatusActionId('o-1')).toBe(trip);
      await dao.handleStatusAction('o-1', 4, { endTime: at(8, 40) });
      expect(await dao.getCurrentStatusActionId('o-1')).toBeNull();
    });

    // Latest means the greatest start time. The second interval is closed as well before the
    // lookup, showing that an end time does not exclude it.
    it('returns the latest waiting interval, closed or open', async () => {
      const { dao } = store;
      expect(await dao.getLatestWaitingAction('o-1')).toBeNull();
      await dao.handleStatusAction('o-1', 3, { startTime: at(8) });
      await dao.handleStatusAction('o-1', 3, { endTime: at(8, 5) });
      const latest = await dao.handleStatusAction('o-1', 3, { startTime: at(8, 30) });
      await dao.handleStatusAction('o-1', 3, { endTime: at(8, 35) });
      expect(await dao.getLatestWaitingAction('o-1')).toEqual({
        id: latest,
        order_uuid: 'o-1',
        status: 3,
        start_time: '2026-01-10T08:30:00.000',
        end_time: '2026-01-10T08:35:00.000',
      });
    });

    it('closes every open interval of the order, and of no other order', async () => {
      const { dao } = store;
      await dao.handleStatusAction('o-1', 2, { startTime: at(8) });
      await dao.handleStatusAction('o-1', 4, { startTime: at(8, 10) });
      await dao.handleStatusAction('o-2', 4, { startTime: at(8, 10) });
      // Unlike `handleStatusAction`, this ignores the status: intervals of status 2 and 4 both get
      // the clock's time, while the other order's stays open.
      await dao.completeAllStatusActions('o-1');
      const rows = await (await store.database.database).query('SELECT order_uuid, end_time FROM status_actions ORDER BY id');
      expect(rows).toEqual([
        { order_uuid: 'o-1', end_time: '2026-01-10T09:00:00.000' },
        { order_uuid: 'o-1', end_time: '2026-01-10T09:00:00.000' },
        { order_uuid: 'o-2', end_time: null },
      ]);
    });
  });

  describe('fixes and distance', () => {
    it('adds a fix to the open interval with the latest start, and nothing without one', async () => {
      const { dao } = store;
      // No interval is open yet, so the fix is dropped silently and not kept for later.
      await dao.addLocationToCurrentStatus(fix(1, 1, at(8)), 'o-1');
      expect(await (await store.database.database).query('SELECT * FROM locations')).toEqual([]);
      await dao.handleStatusAction('o-1', 2, { startTime: at(8) });
      // Both intervals are now open; the one started at 08:30 wins over 08:00 and receives the
      // fix.
      const later = await dao.handleStatusAction('o-1', 4, { startTime: at(8, 30) });
      await dao.addLocationToCurrentStatus(fix(40.18, 44.51, at(8, 31), null), 'o-1');
      expect(await dao.getLastLocationForStatusAction(later)).toMatchObject({
        action_id: later,
        latitude: 40.18,
        longitude: 44.51,
        heading: null,
        speed: 36,
        timestamp: '2026-01-10T08:31:00.000',
      });
    });

    it.each([
      ['no fix', [], 0],
      ['one fix', [[0, 0]], 0],
    ])('measures 0 m with %s', async (_, points, expected) => {
      const { dao } = store;
      const id = await dao.handleStatusAction('o-1', 4, { startTime: at(8) });
      // The index serves as the minute, giving each fix its own time.
      for (const [i, [lat, lon]] of points.entries()) await dao.addLocationToCurrentStatus(fix(lat, lon, at(8, i)), 'o-1');
      expect(await dao.getDistanceForStatusAction(id)).toBe(expected);
    });

    it('sums the haversine distance along the fixes in time order', async () => {
      const { dao } = store;
      const id = await dao.handleStatusAction('o-1', 4, { startTime: at(8) });
      // Stored out of time order: the 08:02 fix goes in before the 08:01 one.
      await dao.addLocationToCurrentStatus(fix(0, 1, at(8, 2)), 'o-1');
      await dao.addLocationToCurrentStatus(fix(0, 0, at(8, 1)), 'o-1');
      // One degree of longitude on the equator is about 111,194.93 m on a sphere of radius 6,371
      // km. This value alone does not prove the sorting, since the leg is equally long both ways.
      expect(await dao.getDistanceForStatusAction(id)).toBeCloseTo(111_194.93, 1);
      // Back to the origin at 08:03. By time the path is 0, 1, 0 degrees, two legs; in order of
      // insertion it would be 1, 0, 0 and measure just one.
      await dao.addLocationToCurrentStatus(fix(0, 0, at(8, 3)), 'o-1');
      expect(await dao.getDistanceForStatusAction(id)).toBeCloseTo(2 * 111_194.93, 1);
      expect((await dao.getLastLocationForStatusAction(id))?.timestamp).toBe('2026-01-10T08:03:00.000');
    });
  });

  describe('complete order data', () => {
    it('gathers intervals by start with their fixes, and logs by time', async () => {
      const { dao } = store;
      await dao.saveOrderState('o-1', { n: 1 }, 4, 2, at(9), null, false);
      const trip = await dao.handleStatusAction('o-1', 4, { startTime: at(8, 20) });
      // Opened second but started earlier, so it must come first in the result although its id is
      // higher.
      await dao.handleStatusAction('o-1', 2, { startTime: at(8) });
      // Goes to the trip, whose start of 08:20 is later than 08:00, even though the other interval
      // was opened last. The fix at 08:21 follows it there, which leaves the first interval
      // without locations.
      await dao.addLocationToCurrentStatus(fix(2, 2, at(8, 25)), 'o-1');
      await dao.handleStatusAction('o-1', 2, { endTime: at(8, 10) });
      await dao.addLocationToCurrentStatus(fix(1, 1, at(8, 21)), 'o-1');
      await dao.addLogEntry(6, 'second', 'o-1', at(8, 40));
      await dao.addLogEntry(4, 'first', 'o-1', at(8, 1), { data: { k: 'v' }, latitude: 1, longitude: 2, heading: 3, speed: 4 });
      const data = await dao.getCompleteOrderData('o-1');
      // Compares the sequence of the keys too, which `toEqual` on the object itself would not
      // check.
      expect(Object.keys(data!)).toEqual([
        'order_uuid',
        'order_data',
        'order_status',
        'driver_status',
        'last_updated',
        'completed_at',
        'is_completed',
        'actions',
        'logs',
        'synced',
        'synced_at',
      ]);
      expect(data!.actions).toEqual([
        { status: 2, start_time: '2026-01-10T08:00:00.000', end_time: '2026-01-10T08:10:00.000', locations: [] },
        {
          status: 4,
          start_time: '2026-01-10T08:20:00.000',
          end_time: null,
          locations: [
            { latitude: 1, longitude: 1, heading: 90, speed: 36, timestamp: '2026-01-10T08:21:00.000' },
            { latitude: 2, longitude: 2, heading: 90, speed: 36, timestamp: '2026-01-10T08:25:00.000' },
          ],
        },
      ]);
      expect(trip).toBeGreaterThan(0);
      // Extras that were left out come back as null, not as absent keys, and `data` is parsed back
      // from its stored text.
      expect(data!.logs).toEqual([
        { timestamp: '2026-01-10T08:01:00.000', log_type: 4, message: 'first', data: { k: 'v' }, latitude: 1, longitude: 2, heading: 3, speed: 4 },
        { timestamp: '2026-01-10T08:40:00.000', log_type: 6, message: 'second', data: null, latitude: null, longitude: null, heading: null, speed: null },
      ]);
    });

    it('gives none for an order that is not stored and empty lists for one without records', async () => {
      const { dao } = store;
      expect(await dao.getCompleteOrderData('nope')).toBeNull();
      await dao.saveOrderState('o-1', {}, 2, 2, at(9), null, false);
      expect(await dao.getCleanCompleteOrderData('o-1')).toMatchObject({ actions: [], logs: [] });
    });
  });

  it('clearAll empties every table, and the store takes new orders afterwards', async () => {
    // As the counts below show, each call leaves one row in every table; two orders make sure the
    // clearing is not limited to one.
    await storeTripOfOrder(store, 'o-1');
    await storeTripOfOrder(store, 'o-2');
    expect(await rowCounts(store)).toEqual({ orders: 2, trip_states: 2, status_actions: 2, locations: 2, logs: 2 });
    await store.dao.clearAll();
    expect(await rowCounts(store)).toEqual({ orders: 0, trip_states: 0, status_actions: 0, locations: 0, logs: 0 });
    // Clearing removes rows and not tables, so the same store accepts a new order at once.
    await store.dao.saveOrderState('o-3', {}, 2, 2, at(9), null, false);
    expect((await store.dao.getActiveOrders()).map((o) => o.uuid)).toEqual(['o-3']);
  });

  describe('trip state', () => {
    it('inserts, updates and clears the running figures of a trip', async () => {
      const { dao, clock } = store;
      expect(await dao.getTripState('o-1')).toBeNull();
      // Clearing a trip state that does not exist is allowed and has no effect.
      await dao.clearTripState('o-1');
      await dao.saveTripState('o-1', at(8, 30), 60, 1.5, 40.1, 44.5);
      clock.advance(1000);
      // The figures replace the earlier ones and are not added to them: 75 seconds, not 135.
      // Callers must therefore pass running totals.
      await dao.saveTripState('o-1', at(8, 31), 75, 2.25, 40.2, 44.6);
      // `timestamp` is the caller's time, while `updated_at` comes from the clock, here 09:00:01
      // after the one-second advance.
      expect(await dao.getTripState('o-1')).toEqual({
        distance_traveled: 2.25,
        waiting_seconds: 75,
        latitude: 40.2,
        longitude: 44.6,
        timestamp: at(8, 31),
        updated_at: clock.now(),
      });
      await dao.clearTripState('o-1');
      expect(await dao.getTripState('o-1')).toBeNull();
    });
  });
});
