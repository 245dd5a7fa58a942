import { beforeEach, describe, expect, it } from 'vitest';
import { memoryOrderStore, type MemoryOrderStore } from '../database/order_store.fake';

const at = (h: number, m = 0) => new Date(2026, 0, 10, h, m);
const T = (h: number, m = 0) => `2026-01-10T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00.000`;

describe('OrderStatusManager', () => {
  let store: MemoryOrderStore;
  beforeEach(() => {
    store = memoryOrderStore(); // the clock stands at 09:00
  });

  async function intervals() {
    const db = await store.database.database;
    return db.query('SELECT status, start_time, end_time FROM status_actions ORDER BY id');
  }
  async function logs() {
    const db = await store.database.database;
    return db.query('SELECT order_uuid, timestamp, log_type, message, data, latitude FROM logs ORDER BY id');
  }

  /** Open intervals of statuses 2, 3 and 4 since 08:00, and a driver-status interval (1) since 08:00. */
  async function seedOpenIntervals() {
    for (const status of [1, 2, 3, 4]) await store.dao.handleStatusAction('o-1', status, { startTime: at(8) });
  }

  // Seeded intervals 1 to 4 are open since 08:00; the action comes at 08:30 while the clock says 09:00.
  it.each([
    { code: '2', atGiven: [], atNow: [2], opened: 2, log: [4, 'Order accepted by driver'] },
    { code: '3', atGiven: [2], atNow: [3], opened: 3, log: [5, 'Client in car'] },
    { code: '4', atGiven: [3], atNow: [4], opened: 4, log: [1, 'Trip started'] },
    { code: '100', atGiven: [4], atNow: [1, 2, 3], opened: null, log: [6, 'Order completed'] },
    { code: '334', atGiven: [2], atNow: [], opened: null, log: [7, 'Order rejected by driver'] },
    { code: '99', atGiven: [], atNow: [], opened: null, log: [1, 'Order action: 99'] },
    { code: 'constructor', atGiven: [], atNow: [], opened: null, log: [1, 'Order action: constructor'] },
  ])('action $code: closes $atGiven at its time, $atNow now, opens $opened, logs $log', async ({ code, atGiven, atNow, opened, log }) => {
    await seedOpenIntervals();
    await store.statusManager.handleOrderStatusChange(code, false, 'o-1', at(8, 30));
    const expected = [1, 2, 3, 4].map((status) => ({
      status,
      start_time: T(8),
      end_time: atGiven.includes(status) ? T(8, 30) : atNow.includes(status) ? T(9) : null,
    }));
    if (opened !== null) expected.push({ status: opened, start_time: T(8, 30), end_time: null });
    expect(await intervals()).toEqual(expected);
    expect(await logs()).toEqual([{ order_uuid: 'o-1', timestamp: T(8, 30), log_type: log[0], message: log[1], data: null, latitude: null }]);
  });

  it('records a driver status change as a new interval of its code, sharing the column with order statuses', async () => {
    await store.dao.handleStatusAction('o-1', 2, { startTime: at(8) }); // the accepted interval
    await store.statusManager.handleOrderStatusChange('2', true, 'o-1', at(8, 30), { driverStatusNumber: 2 });
    expect(await intervals()).toEqual([
      { status: 2, start_time: T(8), end_time: T(9) },
      { status: 2, start_time: T(8, 30), end_time: null },
    ]);
    expect(await logs()).toEqual([
      { order_uuid: 'o-1', timestamp: T(8, 30), log_type: 3, message: 'Driver status changed to 2', data: null, latitude: null },
    ]);
  });

  it('stores its records for an order that is already completed', async () => {
    await store.dao.saveOrderState('o-1', {}, 100, 1, at(8), at(8), true);
    await store.statusManager.handleOrderStatusChange('5', true, 'o-1', at(8, 30), { driverStatusNumber: 5 });
    expect(await logs()).toHaveLength(1);
  });

  it('passes a store failure on to the caller', async () => {
    const db = await store.database.database;
    await db.run('DROP TABLE logs');
    await expect(store.statusManager.handleOrderStatusChange('2', false, 'o-1', at(8))).rejects.toThrow(/logs/);
  });
});
