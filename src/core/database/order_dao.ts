import type { SqlDatabase, SqlRow, SqlValue } from '@/platform/sql/sql';
import type { LocationFix } from '../models/location_update';
import { parseIsoDateTime, toLocalIsoString } from '../utils/dates';
import { OrderStatusCode } from '../models/order_codes';
import { distanceMeters } from '../utils/geo';
import { OrderDatabase } from './order_database';
import type { OrderLogEntryJson } from './order_log_entry';
import { asInt } from '../utils/numbers';
import { isJsonMap, type JsonMap } from '../utils/json';

/** An order's row as `getOrder` returns it. */
export interface StoredOrder {
  uuid: string;
  order_data: JsonMap;
  order_status: number;
  /** The position of the `DriverStatus` member. */
  driver_status: number;
  last_updated: Date;
  completed_at: Date | null;
  is_completed: boolean;
  synced: boolean;
  synced_at: Date | null;
}

/** An uncompleted order as `getActiveOrders` returns it. */
export type ActiveOrder = Pick<StoredOrder, 'uuid' | 'order_data' | 'order_status' | 'driver_status' | 'last_updated'>;

/** A position fix of an interval, its time as stored. */
export interface StoredLocation {
  latitude: number;
  longitude: number;
  heading: number | null;
  speed: number;
  timestamp: string;
}

/** One phase interval with its fixes, times as stored. */
export interface StoredStatusAction {
  status: number;
  start_time: string;
  end_time: string | null;
  locations: StoredLocation[];
}

/** One log record, its time as stored. */
export type StoredLogRecord = Omit<OrderLogEntryJson, 'order_uuid'>;

/** Everything recorded about one order. */
export interface CompleteOrderData {
  order_uuid: string;
  order_data: JsonMap;
  order_status: number;
  driver_status: number;
  last_updated: Date;
  completed_at: Date | null;
  is_completed: boolean;
  actions: StoredStatusAction[];
  logs: StoredLogRecord[];
  synced: boolean;
  synced_at: Date | null;
}

/** A `status_actions` row as stored. */
export interface StatusActionRow {
  id: number;
  order_uuid: string;
  status: number;
  start_time: string;
  end_time: string | null;
}

/** A `locations` row as stored. */
export interface LocationRow {
  id: number;
  action_id: number;
  latitude: number;
  longitude: number;
  heading: number | null;
  speed: number;
  timestamp: string;
}

/** The running figures of an order's trip. */
export interface TripState {
  distance_traveled: number;
  waiting_seconds: number;
  latitude: number;
  longitude: number;
  timestamp: Date;
  updated_at: Date;
}

export interface LogEntryExtras {
  data?: JsonMap | null;
  latitude?: number | null;
  longitude?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** Status of the trip interval. */
const TRIP_STATUS = OrderStatusCode.tripStarted;
/** Status of the interval at the pickup point. */
const WAITING_STATUS = OrderStatusCode.arrived;

// Readers of stored values: a value of an unexpected kind fails the reading operation.

function fail(column: string, value: unknown): never {
  throw new Error(`Unexpected value in column ${column}: ${String(value)}`);
}
function int(row: SqlRow, column: string): number {
  return asInt(row[column]) ?? fail(column, row[column]);
}
function real(row: SqlRow, column: string): number {
  const v = row[column];
  return typeof v === 'number' ? v : fail(column, v);
}
function optReal(row: SqlRow, column: string): number | null {
  const v = row[column];
  return v === null || v === undefined ? null : real(row, column);
}
function text(row: SqlRow, column: string): string {
  const v = row[column];
  return typeof v === 'string' ? v : fail(column, v);
}
function optText(row: SqlRow, column: string): string | null {
  const v = row[column];
  return v === null || v === undefined ? null : text(row, column);
}
function time(row: SqlRow, column: string): Date {
  return parseIsoDateTime(text(row, column)) ?? fail(column, row[column]);
}
function optTime(row: SqlRow, column: string): Date | null {
  return optText(row, column) === null ? null : time(row, column);
}
function flag(row: SqlRow, column: string): boolean {
  return row[column] === 1;
}
function map(row: SqlRow, column: string): JsonMap {
  const raw = text(row, column);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail(column, raw);
  }
  return isJsonMap(value) ? value : fail(column, raw);
}
function optMap(row: SqlRow, column: string): JsonMap | null {
  return optText(row, column) === null ? null : map(row, column);
}

function iso(date: Date): string {
  return toLocalIsoString(date);
}

/** The only reader and writer of the local order database. */
export class OrderDao {
  constructor(
    private readonly orderDatabase: OrderDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get db(): Promise<SqlDatabase> {
    return this.orderDatabase.database;
  }

  // Writing operations

  /** Inserts the order (not synced) or updates its row, leaving `synced` and `synced_at` as they are. */
  async saveOrderState(
    orderUuid: string,
    orderData: JsonMap,
    orderStatus: number,
    driverStatus: number,
    lastUpdated: Date,
    completedAt: Date | null,
    isCompleted: boolean,
  ): Promise<void> {
    const db = await this.db;
    const values: SqlValue[] = [
      JSON.stringify(orderData),
      orderStatus,
      driverStatus,
      iso(lastUpdated),
      completedAt ? iso(completedAt) : null,
      isCompleted ? 1 : 0,
    ];
    await db.transaction(async (tx) => {
      const existing = await tx.query('SELECT uuid FROM orders WHERE uuid = ?', [orderUuid]);
      if (existing.length === 0) {
        await tx.run(
          `INSERT INTO orders (uuid, order_data, order_status, driver_status, last_updated, completed_at, is_completed, synced)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
          [orderUuid, ...values],
        );
      } else {
        await tx.run(
          `UPDATE orders SET order_data = ?, order_status = ?, driver_status = ?, last_updated = ?, completed_at = ?, is_completed = ?
           WHERE uuid = ?`,
          [...values, orderUuid],
        );
      }
    });
  }

  async markOrderAsSynced(orderUuid: string): Promise<void> {
    const db = await this.db;
    await db.run('UPDATE orders SET synced = 1, synced_at = ? WHERE uuid = ?', [iso(this.now()), orderUuid]);
  }

  /** Empties the whole store: orders, trip states, intervals, fixes and logs (at sign-out). */
  async clearAll(): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      for (const table of ['locations', 'status_actions', 'logs', 'trip_states', 'orders']) await tx.run(`DELETE FROM ${table}`);
    });
  }

  /** Deletes only the order's row: its intervals, fixes and logs stay. */
  async deleteOrder(orderUuid: string): Promise<void> {
    const db = await this.db;
    await db.run('DELETE FROM orders WHERE uuid = ?', [orderUuid]);
  }

  /**
   * With `startTime`: closes the status's open interval (if any) at the current time and opens a new
   * one; the result is the new row's id. With `endTime`: closes the open interval at that time; -1.
   */
  async handleStatusAction(orderUuid: string, status: number, times: { startTime?: Date; endTime?: Date }): Promise<number> {
    const db = await this.db;
    const open = await db.query('SELECT id FROM status_actions WHERE order_uuid = ? AND status = ? AND end_time IS NULL LIMIT 1', [
      orderUuid,
      status,
    ]);
    if (open.length > 0) {
      await db.run('UPDATE status_actions SET end_time = ? WHERE id = ?', [iso(times.endTime ?? this.now()), int(open[0], 'id')]);
    }
    if (times.endTime) return -1;
    const start = times.startTime ?? this.now();
    const { lastInsertId } = await db.run('INSERT INTO status_actions (order_uuid, status, start_time, end_time) VALUES (?, ?, ?, NULL)', [
      orderUuid,
      status,
      iso(start),
    ]);
    return lastInsertId;
  }

  /** Closes every open interval of the order at `endTime`. */
  async endCurrentStatusAction(endTime: Date, orderUuid: string): Promise<void> {
    const db = await this.db;
    await db.run('UPDATE status_actions SET end_time = ? WHERE order_uuid = ? AND end_time IS NULL', [iso(endTime), orderUuid]);
  }

  /** Closes every open interval of the order now. */
  completeAllStatusActions(orderUuid: string): Promise<void> {
    return this.endCurrentStatusAction(this.now(), orderUuid);
  }

  /** Adds the fix to the order's open interval with the latest start; nothing when none is open. */
  async addLocationToCurrentStatus(fix: LocationFix, orderUuid: string): Promise<void> {
    const db = await this.db;
    const open = await db.query(
      'SELECT id FROM status_actions WHERE order_uuid = ? AND end_time IS NULL ORDER BY start_time DESC LIMIT 1',
      [orderUuid],
    );
    if (open.length === 0) return;
    await db.run('INSERT INTO locations (action_id, latitude, longitude, heading, speed, timestamp) VALUES (?, ?, ?, ?, ?, ?)', [
      int(open[0], 'id'),
      fix.latitude,
      fix.longitude,
      fix.heading ?? null,
      fix.speed,
      iso(fix.timestamp),
    ]);
  }

  async addLogEntry(logType: number, message: string, orderUuid: string, timestamp: Date, extras: LogEntryExtras = {}): Promise<void> {
    const db = await this.db;
    await db.run(
      `INSERT INTO logs (order_uuid, timestamp, log_type, message, data, latitude, longitude, heading, speed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        orderUuid,
        iso(timestamp),
        logType,
        message,
        extras.data ? JSON.stringify(extras.data) : null,
        extras.latitude ?? null,
        extras.longitude ?? null,
        extras.heading ?? null,
        extras.speed ?? null,
      ],
    );
  }

  /** Inserts or updates the order's trip figures, in one transaction. */
  async saveTripState(
    orderUuid: string,
    timestamp: Date,
    waitingSeconds: number,
    distanceTraveled: number,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    const db = await this.db;
    const values: SqlValue[] = [distanceTraveled, waitingSeconds, latitude, longitude, iso(timestamp), iso(this.now())];
    await db.transaction(async (tx) => {
      const existing = await tx.query('SELECT id FROM trip_states WHERE order_uuid = ?', [orderUuid]);
      if (existing.length === 0) {
        await tx.run(
          `INSERT INTO trip_states (order_uuid, distance_traveled, waiting_seconds, latitude, longitude, timestamp, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [orderUuid, ...values],
        );
      } else {
        await tx.run(
          `UPDATE trip_states SET order_uuid = ?, distance_traveled = ?, waiting_seconds = ?, latitude = ?, longitude = ?, timestamp = ?, updated_at = ?
           WHERE order_uuid = ?`,
          [orderUuid, ...values, orderUuid],
        );
      }
    });
  }

  async clearTripState(orderUuid: string): Promise<void> {
    const db = await this.db;
    await db.run('DELETE FROM trip_states WHERE order_uuid = ?', [orderUuid]);
  }

  // Reading operations

  async getOrder(orderUuid: string): Promise<StoredOrder | null> {
    const db = await this.db;
    const rows = await db.query('SELECT * FROM orders WHERE uuid = ?', [orderUuid]);
    const row = rows[0];
    if (!row) return null;
    return {
      uuid: text(row, 'uuid'),
      order_data: map(row, 'order_data'),
      order_status: int(row, 'order_status'),
      driver_status: int(row, 'driver_status'),
      last_updated: time(row, 'last_updated'),
      completed_at: optTime(row, 'completed_at'),
      is_completed: flag(row, 'is_completed'),
      synced: flag(row, 'synced'),
      synced_at: optTime(row, 'synced_at'),
    };
  }

  /** Uncompleted orders in the order the database returns them. */
  async getActiveOrders(): Promise<ActiveOrder[]> {
    const db = await this.db;
    const rows = await db.query('SELECT uuid, order_data, order_status, driver_status, last_updated FROM orders WHERE is_completed = 0');
    return rows.map((row) => ({
      uuid: text(row, 'uuid'),
      order_data: map(row, 'order_data'),
      order_status: int(row, 'order_status'),
      driver_status: int(row, 'driver_status'),
      last_updated: time(row, 'last_updated'),
    }));
  }

  /** Everything recorded about each completed order that the server has not confirmed. */
  async getUnsyncedOrders(): Promise<CompleteOrderData[]> {
    const db = await this.db;
    const rows = await db.query('SELECT uuid FROM orders WHERE synced = 0 AND is_completed = 1');
    const result: CompleteOrderData[] = [];
    for (const row of rows) {
      const data = await this.getCompleteOrderData(text(row, 'uuid'));
      if (data) result.push(data);
    }
    return result;
  }

  /** The order, its intervals (by start) with their fixes (by time) and its logs (by time); null when not stored. */
  async getCompleteOrderData(orderUuid: string): Promise<CompleteOrderData | null> {
    const order = await this.getOrder(orderUuid);
    if (!order) return null;
    const db = await this.db;
    const actionRows = await db.query('SELECT id, status, start_time, end_time FROM status_actions WHERE order_uuid = ? ORDER BY start_time ASC', [
      orderUuid,
    ]);
    const actions: StoredStatusAction[] = [];
    for (const row of actionRows) {
      const fixes = await db.query(
        'SELECT latitude, longitude, heading, speed, timestamp FROM locations WHERE action_id = ? ORDER BY timestamp ASC',
        [int(row, 'id')],
      );
      actions.push({
        status: int(row, 'status'),
        start_time: text(row, 'start_time'),
        end_time: optText(row, 'end_time'),
        locations: fixes.map((fix) => ({
          latitude: real(fix, 'latitude'),
          longitude: real(fix, 'longitude'),
          heading: optReal(fix, 'heading'),
          speed: real(fix, 'speed'),
          timestamp: text(fix, 'timestamp'),
        })),
      });
    }
    const logRows = await db.query(
      'SELECT timestamp, log_type, message, data, latitude, longitude, heading, speed FROM logs WHERE order_uuid = ? ORDER BY timestamp ASC',
      [orderUuid],
    );
    const logs: StoredLogRecord[] = logRows.map((row) => ({
      timestamp: text(row, 'timestamp'),
      log_type: int(row, 'log_type'),
      message: text(row, 'message'),
      data: optMap(row, 'data'),
      latitude: optReal(row, 'latitude'),
      longitude: optReal(row, 'longitude'),
      heading: optReal(row, 'heading'),
      speed: optReal(row, 'speed'),
    }));
    return {
      order_uuid: order.uuid,
      order_data: order.order_data,
      order_status: order.order_status,
      driver_status: order.driver_status,
      last_updated: order.last_updated,
      completed_at: order.completed_at,
      is_completed: order.is_completed,
      actions,
      logs,
      synced: order.synced,
      synced_at: order.synced_at,
    };
  }

  /** The same as `getCompleteOrderData`. */
  getCleanCompleteOrderData(orderUuid: string): Promise<CompleteOrderData | null> {
    return this.getCompleteOrderData(orderUuid);
  }

  /** The id of the order's open trip interval (status 4) with the latest start; null when none. */
  async getCurrentStatusActionId(orderUuid: string): Promise<number | null> {
    const db = await this.db;
    const rows = await db.query(
      'SELECT id FROM status_actions WHERE order_uuid = ? AND status = ? AND end_time IS NULL ORDER BY start_time DESC LIMIT 1',
      [orderUuid, TRIP_STATUS],
    );
    return rows[0] ? int(rows[0], 'id') : null;
  }

  /** The order's latest interval at the pickup point (status 3), open or closed; null when none. */
  async getLatestWaitingAction(orderUuid: string): Promise<StatusActionRow | null> {
    const db = await this.db;
    const rows = await db.query('SELECT * FROM status_actions WHERE order_uuid = ? AND status = ? ORDER BY start_time DESC LIMIT 1', [
      orderUuid,
      WAITING_STATUS,
    ]);
    const row = rows[0];
    if (!row) return null;
    return {
      id: int(row, 'id'),
      order_uuid: text(row, 'order_uuid'),
      status: int(row, 'status'),
      start_time: text(row, 'start_time'),
      end_time: optText(row, 'end_time'),
    };
  }

  /** The interval's latest fix; null when it has none. */
  async getLastLocationForStatusAction(actionId: number): Promise<LocationRow | null> {
    const db = await this.db;
    const rows = await db.query('SELECT * FROM locations WHERE action_id = ? ORDER BY timestamp DESC LIMIT 1', [actionId]);
    const row = rows[0];
    if (!row) return null;
    return {
      id: int(row, 'id'),
      action_id: int(row, 'action_id'),
      latitude: real(row, 'latitude'),
      longitude: real(row, 'longitude'),
      heading: optReal(row, 'heading'),
      speed: real(row, 'speed'),
      timestamp: text(row, 'timestamp'),
    };
  }

  /** Metres along the interval's fixes in time order; 0 with fewer than two. */
  async getDistanceForStatusAction(actionId: number): Promise<number> {
    const db = await this.db;
    const rows = await db.query('SELECT latitude, longitude FROM locations WHERE action_id = ? ORDER BY timestamp ASC', [actionId]);
    if (rows.length < 2) return 0;
    let total = 0;
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1];
      const b = rows[i];
      total += distanceMeters(real(a, 'latitude'), real(a, 'longitude'), real(b, 'latitude'), real(b, 'longitude'));
    }
    return total;
  }

  /** Metres along the fixes of each of the order's intervals of the status, summed. */
  async getDistanceForStatus(orderUuid: string, status: number): Promise<number> {
    const db = await this.db;
    const rows = await db.query('SELECT id FROM status_actions WHERE order_uuid = ? AND status = ?', [orderUuid, status]);
    let total = 0;
    for (const row of rows) total += await this.getDistanceForStatusAction(int(row, 'id'));
    return total;
  }

  /** The status (3 or 4) of the order's latest interval at the pickup point or of the trip; null when none. */
  async getLatestTripPhase(orderUuid: string): Promise<number | null> {
    const db = await this.db;
    const rows = await db.query(
      'SELECT status FROM status_actions WHERE order_uuid = ? AND status IN (?, ?) ORDER BY start_time DESC, id DESC LIMIT 1',
      [orderUuid, WAITING_STATUS, TRIP_STATUS],
    );
    return rows[0] ? int(rows[0], 'status') : null;
  }

  async getTripState(orderUuid: string): Promise<TripState | null> {
    const db = await this.db;
    const rows = await db.query('SELECT * FROM trip_states WHERE order_uuid = ?', [orderUuid]);
    const row = rows[0];
    if (!row) return null;
    return {
      distance_traveled: real(row, 'distance_traveled'),
      waiting_seconds: int(row, 'waiting_seconds'),
      latitude: real(row, 'latitude'),
      longitude: real(row, 'longitude'),
      timestamp: time(row, 'timestamp'),
      updated_at: time(row, 'updated_at'),
    };
  }
}
