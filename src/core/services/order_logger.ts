import { openPreferences } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { OrderLogRecordFields } from '../database/order_log_entry';
import { OrderState } from '../database/order_state';
import { driverStatusFromPosition, type DriverStatus } from '../models/driver_status';
import type { LocationFix } from '../models/location_update';
import { parseIsoDateTime } from '../utils/dates';
import type { OrderLoggerSqlite } from './order_logger_sqlite';
import { asInt } from '../utils/numbers';

function fail(key: string, value: unknown): never {
  throw new Error(`Unexpected value for ${key}: ${String(value)}`);
}

function readTime(value: unknown, key: string): Date {
  if (value instanceof Date) return value;
  return (typeof value === 'string' ? parseIsoDateTime(value) : null) ?? fail(key, value);
}

function readDriverStatus(value: unknown): DriverStatus {
  return driverStatusFromPosition(value) ?? fail('driver_status', value);
}

function readInt(value: unknown, key: string): number {
  return asInt(value) ?? fail(key, value);
}

/** Builds a state from a stored row (`uuid`) or a complete-data map (`order_uuid`). */
function mapToOrderState(row: Record<string, unknown>): OrderState {
  const uuid = row['uuid'] ?? row['order_uuid'];
  const orderData = row['order_data'];
  const completedAt = row['completed_at'];
  return new OrderState({
    order_uuid: typeof uuid === 'string' ? uuid : fail('uuid', uuid),
    order_data:
      orderData === undefined || orderData === null
        ? {}
        : typeof orderData === 'object' && !Array.isArray(orderData)
          ? (orderData as Record<string, unknown>)
          : fail('order_data', orderData),
    order_status: readInt(row['order_status'], 'order_status'),
    driver_status: readDriverStatus(row['driver_status']),
    last_updated: readTime(row['last_updated'], 'last_updated'),
    completed_at: completedAt === undefined || completedAt === null ? null : readTime(completedAt, 'completed_at'),
    is_completed: row['is_completed'] === true,
  });
}

/** The order store's face for the home screen and the location service. */
export class OrderLogger {
  constructor(
    private readonly sqlite: OrderLoggerSqlite,
    private readonly preferences: () => Promise<PreferenceStore> = openPreferences,
  ) {}

  saveOrderState(state: OrderState): Promise<void> {
    return this.sqlite.saveOrderState(state);
  }

  async loadOrderState(orderUuid: string): Promise<OrderState | null> {
    const row = await this.sqlite.loadOrderState(orderUuid);
    return row ? mapToOrderState({ ...row }) : null;
  }

  /** Stores the record unless its order is stored and already completed. */
  async addLogEntry(entry: OrderLogRecordFields): Promise<void> {
    const state = await this.loadOrderState(entry.order_uuid);
    if (state?.is_completed) return;
    await this.sqlite.addLogEntry(entry);
  }

  addLocationToCurrentStatus(orderUuid: string, fix: LocationFix): Promise<void> {
    return this.sqlite.addLocationToCurrentStatus(orderUuid, fix);
  }

  /** One state per uncompleted stored order, in the store's order. */
  async getActiveOrders(): Promise<OrderState[]> {
    const rows = await this.sqlite.getActiveOrders();
    return rows.map((row) => mapToOrderState({ ...row }));
  }

  /** The first active order; null when there is none. */
  async loadCurrentOrder(): Promise<OrderState | null> {
    const orders = await this.getActiveOrders();
    return orders[0] ?? null;
  }

  /** One state per completed order that the server has not confirmed. */
  async getCompletedOrders(): Promise<OrderState[]> {
    const orders = await this.sqlite.getUnsyncedOrders();
    return orders.map((data) => mapToOrderState({ ...data, is_completed: true }));
  }

  /** Removes "waiting_timer_<uuid>"; never fails. */
  async clearWaitingTimerState(orderUuid: string): Promise<void> {
    try {
      const prefs = await this.preferences();
      await prefs.remove(`waiting_timer_${orderUuid}`);
    } catch {
      // Only a stale timer is left behind.
    }
  }
}
