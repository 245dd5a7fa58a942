import { describe, expect, it } from 'vitest';
import { DriverStatus } from '../models/driver_status';
import { OrderLogEntry, OrderLogType } from './order_log_entry';
import { OrderState } from './order_state';

const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 0, 10, h, m, s, ms);

describe('OrderState', () => {
  const log = new OrderLogEntry({ order_uuid: 'o-1', timestamp: at(8, 1, 2, 5), log_type: OrderLogType.orderCompleted, message: 'done' });
  const s = new OrderState({
    order_uuid: 'o-1',
    order_data: { order_uuid: 'o-1', order_details: null },
    order_status: 4,
    driver_status: DriverStatus.reviewingOrder,
    last_updated: at(9, 5, 3, 120),
    completed_at: at(10),
    is_completed: true,
    logs: [log],
    status_actions: [{ any: 1 }],
  });

  it('writes its JSON form in key order, driver status as its position', () => {
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'order_uuid',
      'order_data',
      'order_status',
      'driver_status',
      'last_updated',
      'completed_at',
      'is_completed',
      'logs',
      'status_actions',
      'has_order_details',
    ]);
    expect(json).toMatchObject({
      driver_status: 4,
      last_updated: '2026-01-10T09:05:03.120',
      completed_at: '2026-01-10T10:00:00.000',
      has_order_details: false, // present but null
      logs: [{ order_uuid: 'o-1', timestamp: '2026-01-10T08:01:02.005', log_type: 6, message: 'done', data: null }],
    });
  });

  it('copies with a new time and data, keeping the rest and emptying both lists', () => {
    const copy = s.copyWith({ last_updated: at(11), order_data: { order_details: { a: 1 } } });
    expect(copy).toMatchObject({ order_uuid: 'o-1', order_status: 4, driver_status: 4, completed_at: at(10), is_completed: true });
    expect(copy.last_updated).toEqual(at(11));
    expect(copy.logs).toEqual([]);
    expect(copy.status_actions).toEqual([]);
    expect(copy.toJson().has_order_details).toBe(true);
  });

  it('has debug text forms', () => {
    expect(String(s)).toBe('OrderState(uuid: o-1, status: 4, driverStatus: DriverStatus.reviewingOrder, completed: true, actions: 1)');
    expect(String(log)).toBe('2026-01-10T08:01:02.005 [OrderLogType.orderCompleted] done');
  });

  it('keeps the four named log kinds at their positions among nine', () => {
    expect(Object.values(OrderLogType)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect([OrderLogType.driverStatusChanged, OrderLogType.orderReceived, OrderLogType.orderCompleted, OrderLogType.locationUpdate]).toEqual([0, 1, 6, 8]);
  });
});
