import { driverStatusText, type DriverStatus } from '../models/driver_status';
import { toLocalIsoString } from '../utils/dates';
import type { OrderLogEntry, OrderLogEntryJson } from './order_log_entry';
import type { JsonMap } from '../utils/json';

export interface OrderStateFields {
  order_uuid: string;
  order_data: JsonMap;
  order_status: number;
  driver_status: DriverStatus;
  last_updated: Date;
  completed_at?: Date | null;
  is_completed?: boolean;
  logs?: readonly OrderLogEntry[];
  status_actions?: readonly unknown[];
}

export interface OrderStateJson {
  order_uuid: string;
  order_data: JsonMap;
  order_status: number;
  driver_status: number;
  last_updated: string;
  completed_at: string | null;
  is_completed: boolean;
  logs: OrderLogEntryJson[];
  status_actions: unknown[];
  has_order_details: boolean;
}

/** The stored state of one order that the driver works on. */
export class OrderState {
  readonly order_uuid: string;
  /** The order as the home screen keeps it. */
  readonly order_data: JsonMap;
  /** The order's status code. */
  readonly order_status: number;
  readonly driver_status: DriverStatus;
  readonly last_updated: Date;
  readonly completed_at: Date | null;
  readonly is_completed: boolean;
  readonly logs: readonly OrderLogEntry[];
  readonly status_actions: readonly unknown[];

  constructor(fields: OrderStateFields) {
    this.order_uuid = fields.order_uuid;
    this.order_data = fields.order_data;
    this.order_status = fields.order_status;
    this.driver_status = fields.driver_status;
    this.last_updated = fields.last_updated;
    this.completed_at = fields.completed_at ?? null;
    this.is_completed = fields.is_completed ?? false;
    this.logs = fields.logs ?? [];
    this.status_actions = fields.status_actions ?? [];
  }

  /** Whether the order data holds the order's details. */
  get hasOrderDetails(): boolean {
    const details = this.order_data['order_details'];
    return details !== undefined && details !== null;
  }

  toJson(): OrderStateJson {
    return {
      order_uuid: this.order_uuid,
      order_data: this.order_data,
      order_status: this.order_status,
      driver_status: this.driver_status,
      last_updated: toLocalIsoString(this.last_updated),
      completed_at: this.completed_at ? toLocalIsoString(this.completed_at) : null,
      is_completed: this.is_completed,
      logs: this.logs.map((entry) => entry.toJson()),
      status_actions: [...this.status_actions],
      has_order_details: this.hasOrderDetails,
    };
  }

  /** A copy with a new time and order data; both lists of the copy are empty. */
  copyWith(changes: { last_updated?: Date; order_data?: JsonMap } = {}): OrderState {
    return new OrderState({
      order_uuid: this.order_uuid,
      order_data: changes.order_data ?? this.order_data,
      order_status: this.order_status,
      driver_status: this.driver_status,
      last_updated: changes.last_updated ?? this.last_updated,
      completed_at: this.completed_at,
      is_completed: this.is_completed,
    });
  }

  toString(): string {
    return (
      `OrderState(uuid: ${this.order_uuid}, status: ${this.order_status}, ` +
      `driverStatus: ${driverStatusText(this.driver_status)}, completed: ${this.is_completed}, ` +
      `actions: ${this.status_actions.length})`
    );
  }
}
