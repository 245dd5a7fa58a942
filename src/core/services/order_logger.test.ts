/*
 * Runs `OrderLogger` against an in-memory order store and an in-memory preference store, so a
 * saved state passes through the row mapping on its way back. Most tests write through the logger
 * and read through it again; some go to `store.dao`, `store.sqlite` or the raw `logs` table for a
 * situation or a result the logger does not offer. The store, preferences and logger are rebuilt
 * before each test, so no rows carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { OrderLogEntry, OrderLogType } from '../database/order_log_entry';
import { OrderState } from '../database/order_state';
import { memoryOrderStore, type MemoryOrderStore } from '../database/order_store.fake';
import { DriverStatus } from '../models/driver_status';
import { OrderLogger } from './order_logger';

/**
 * Months count from 0, so `at(8, 1)` is 10 January 2026, 08:01 local time.
 */
const at = (h: number, m = 0) => new Date(2026, 0, 10, h, m);

/**
 * `fields` is spread last, so a test's values win over the defaults. The default `last_updated` of
 * 07:00 is not what a load returns, because saving stamps the store's own time.
 */
function state(uuid: string, fields: Partial<ConstructorParameters<typeof OrderState>[0]> = {}) {
  return new OrderState({
    order_uuid: uuid,
    order_data: { order_uuid: uuid },
    order_status: 2,
    driver_status: DriverStatus.inOrder,
    last_updated: at(7),
    ...fields,
  });
}

function entry(uuid: string, message = 'm') {
  return new OrderLogEntry({ order_uuid: uuid, timestamp: at(8), log_type: OrderLogType.orderReceived, message });
}

describe('OrderLogger', () => {
  let store: MemoryOrderStore;
  let prefs: PreferenceStore;
  let logger: OrderLogger;

  beforeEach(async () => {
    store = memoryOrderStore();
    // The second key is there to show that clearing the timer of `o1` leaves unrelated preferences
    // alone.
    prefs = (await memoryPreferences({ waiting_timer_o1: 'x', other: 'y' })).store;
    logger = new OrderLogger(store.sqlite, async () => prefs);
  });

  // Reads the table directly, since the logger has no method that returns records; ordering by
  // `id` makes the expected lists deterministic.
  async function messages() {
    const db = await store.database.database;
    return (await db.query('SELECT order_uuid, message FROM logs ORDER BY id')).map((r) => `${String(r.order_uuid)}:${String(r.message)}`);
  }

  it('saves a state and loads it back with the time of saving as its last update', async () => {
    await logger.saveOrderState(state('o-1', { order_data: { order_uuid: 'o-1', order_details: { x: 1 } } }));
    const loaded = await logger.loadOrderState('o-1');
    expect(loaded).toEqual(
      new OrderState({
        order_uuid: 'o-1',
        order_data: { order_uuid: 'o-1', order_details: { x: 1 } },
        order_status: 2,
        driver_status: DriverStatus.inOrder,
        last_updated: store.clock.now(),
        completed_at: null,
        is_completed: false,
      }),
    );
    expect(loaded!.toJson().has_order_details).toBe(true);
    expect(await logger.loadOrderState('nope')).toBeNull();
  });

  it('stores a record for an order that is not stored ("system" records) and for an active one', async () => {
    await logger.saveOrderState(state('o-1'));
    // No order named `system` is stored, so the lookup before the write gives null and the record
    // is kept.
    await logger.addLogEntry(entry('system', 'OrderService disposed, last status: 1'));
    await logger.addLogEntry(entry('o-1'));
    expect(await messages()).toEqual(['system:OrderService disposed, last status: 1', 'o-1:m']);
  });

  it('drops a record for a stored, completed order', async () => {
    // The completed state has to be saved first: `addLogEntry` loads it and returns before
    // writing.
    await logger.saveOrderState(state('o-1', { is_completed: true, completed_at: at(8), order_status: 100 }));
    await logger.addLogEntry(entry('o-1'));
    expect(await messages()).toEqual([]);
  });

  it('lists active orders, and none as current when every stored order is completed', async () => {
    await logger.saveOrderState(state('done', { is_completed: true, completed_at: at(8) }));
    // One completed order is stored at this point, so null here means that it was filtered out,
    // not that the store is empty.
    expect(await logger.loadCurrentOrder()).toBeNull();
    await logger.saveOrderState(state('o-2'));
    const active = await logger.getActiveOrders();
    expect(active.map((s) => [s.order_uuid, s.is_completed, s.completed_at])).toEqual([['o-2', false, null]]);
    expect((await logger.loadCurrentOrder())?.order_uuid).toBe('o-2');
  });

  it('lists completed orders not yet synced, marked completed', async () => {
    await logger.saveOrderState(state('a', { is_completed: true, completed_at: at(8), driver_status: DriverStatus.free }));
    await logger.saveOrderState(state('b', { is_completed: true, completed_at: at(8) }));
    // Both orders are completed; only the sync mark separates them, which leaves `a` as the single
    // result.
    await store.sqlite.markOrderAsSynced('b');
    const completed = await logger.getCompletedOrders();
    expect(completed.map((s) => [s.order_uuid, s.is_completed, s.driver_status, s.completed_at])).toEqual([['a', true, DriverStatus.free, at(8)]]);
  });

  it('adds a fix to the open interval of the order', async () => {
    // Opens an interval at 08:00 first, so the fix of 08:01 has one to attach to.
    await store.dao.handleStatusAction('o-1', 4, { startTime: at(8) });
    await logger.addLocationToCurrentStatus('o-1', { latitude: 1, longitude: 2, heading: null, speed: 30, timestamp: at(8, 1) });
    const id = await store.dao.getCurrentStatusActionId('o-1');
    expect(await store.dao.getLastLocationForStatusAction(id!)).toMatchObject({ latitude: 1, longitude: 2, heading: null });
  });

  it('fails to load a row whose driver status is no member', async () => {
    // Writes through the DAO to get the position 9 into the row. Loading finds no driver status
    // for it and throws an error that names the column instead of picking a default.
    await store.dao.saveOrderState('o-1', {}, 2, 9, at(8), null, false);
    await expect(logger.loadOrderState('o-1')).rejects.toThrow(/driver_status/);
  });

  it('removes only the waiting timer of the order, and swallows a failing store', async () => {
    await logger.clearWaitingTimerState('o1');
    expect(prefs.getKeys()).toEqual(['other']);
    // The failure comes from opening the store, which happens inside the method's `try`, so the
    // promise still resolves.
    const broken = new OrderLogger(store.sqlite, async () => {
      throw new Error('no store');
    });
    await expect(broken.clearWaitingTimerState('o1')).resolves.toBeUndefined();
  });
});
