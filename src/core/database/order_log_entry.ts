import { orderLogTypeText, type OrderLogType } from '../models/order_codes';
import { toLocalIsoString } from '../utils/dates';
import type { JsonMap } from '../utils/json';

export { OrderLogType, orderLogTypeText } from '../models/order_codes';

export interface OrderLogEntryFields {
  order_uuid: string;
  timestamp: Date;
  log_type: OrderLogType;
  message: string;
  data?: JsonMap | null;
  latitude?: number | null;
  longitude?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** What the store needs of a log record; the kind may be any stored number. */
export type OrderLogRecordFields = Omit<OrderLogEntryFields, 'log_type'> & { log_type: number };

export interface OrderLogEntryJson {
  order_uuid: string;
  timestamp: string;
  log_type: number;
  message: string;
  data: JsonMap | null;
  latitude: number | null;
  longitude: number | null;
  heading: number | null;
  speed: number | null;
}

/** One log record of an order ("system" for the order channel's own records). */
export class OrderLogEntry {
  readonly order_uuid: string;
  readonly timestamp: Date;
  readonly log_type: OrderLogType;
  /** What happened, in English. */
  readonly message: string;
  readonly data: JsonMap | null;
  /** Degrees. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly heading: number | null;
  /** km/h. */
  readonly speed: number | null;

  constructor(fields: OrderLogEntryFields) {
    this.order_uuid = fields.order_uuid;
    this.timestamp = fields.timestamp;
    this.log_type = fields.log_type;
    this.message = fields.message;
    this.data = fields.data ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.heading = fields.heading ?? null;
    this.speed = fields.speed ?? null;
  }

  toJson(): OrderLogEntryJson {
    return {
      order_uuid: this.order_uuid,
      timestamp: toLocalIsoString(this.timestamp),
      log_type: this.log_type,
      message: this.message,
      data: this.data,
      latitude: this.latitude,
      longitude: this.longitude,
      heading: this.heading,
      speed: this.speed,
    };
  }

  toString(): string {
    return `${toLocalIsoString(this.timestamp)} [${orderLogTypeText(this.log_type)}] ${this.message}`;
  }
}
