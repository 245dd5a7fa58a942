/**
 * An order offer as the dispatch server pushes it ("order:new", "order:chain_activated",
 * "preorder:auto_assigned"), and the order inside it.
 */
import { toLocalIsoString } from '../utils/dates';
import { cutLine } from '../utils/json';
import {
  JsonUtils,
  ModelFormatError,
  debugText,
  field,
  isMap,
  mapCopy,
  readDateTime,
  readFlag,
  readReal,
  readText,
  readWhole,
  readWholeOrText,
  type JsonMap,
} from './order_response_json';
import { RouteToClient } from './order_response_route';

export { JsonUtils, ModelFormatError, type JsonMap } from './order_response_json';

/** One extra option of an order (child seat, luggage...). */
export class OrderExtra {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly qty: number,
  ) {}

  static fromJson(json: JsonMap): OrderExtra {
    return new OrderExtra(
      readWholeOrText(json, 'id', 0),
      cutLine(readText(json, 'name', '')),
      readWholeOrText(json, 'price', 0),
      readWholeOrText(json, 'qty', 1),
    );
  }

  /**
   * A list of maps, or a JSON text of one; a blank or undecodable text and any value that is not a
   * list give an empty list. Elements that are not maps are skipped.
   */
  static listFrom(value: unknown): OrderExtra[] {
    let list = value;
    if (typeof list === 'string') {
      if (list.trim() === '') return [];
      try {
        list = JSON.parse(list) as unknown;
      } catch {
        return [];
      }
    }
    if (!Array.isArray(list)) return [];
    return list.filter(isMap).map((item) => OrderExtra.fromJson({ ...JsonUtils.toMap(item) }));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, price: this.price, qty: this.qty };
  }

  toString(): string {
    return debugText('OrderExtra', this.toJson());
  }
}

/** Present only when the order is chained after another order. */
export class OrderChain {
  constructor(
    readonly after_order_uuid: string,
    readonly from_address: string,
    readonly starts_in_seconds: number,
    readonly queue_position: number,
  ) {}

  /** None unless the value is a map whose `is_chain` is the flag true. */
  static fromJson(value: unknown): OrderChain | null {
    if (!isMap(value)) return null;
    const json = JsonUtils.toMap(value);
    if (!readFlag(json, 'is_chain')) return null;
    return new OrderChain(
      readText(json, 'after_order_uuid', ''),
      cutLine(readText(json, 'from_address', '')),
      readWholeOrText(json, 'starts_in_seconds', 0),
      readWholeOrText(json, 'queue_position', 1),
    );
  }

  toJson(): JsonMap {
    return {
      is_chain: true,
      after_order_uuid: this.after_order_uuid,
      from_address: this.from_address,
      starts_in_seconds: this.starts_in_seconds,
      queue_position: this.queue_position,
    };
  }

  toString(): string {
    return debugText('OrderChain', this.toJson());
  }
}

export interface OrderFields {
  id: string;
  uuid: string;
  line: string;
  weight: number;
  duration: number;
  status: number;
  distance: number;
  summary: number;
  clientPhone: string;
  clientName: string;
  pickupAddress: string;
  pickupLat: number;
  pickupLon: number;
  destinationAddress: string;
  destinationLat: number;
  destinationLon: number;
  tariff: string;
  tariff_panik: string;
  payment: number;
  comment: string;
  createdAt: Date;
  extra_options: OrderExtra[];
  extra_sum: number;
  clent_bonus: number;
  client_rating: number;
  activity_complete: number | null;
  activity_ignore: number | null;
  chain: OrderChain | null;
}

function location(params: JsonMap | null, key: string): JsonMap | null {
  if (!params) return null;
  const v = field(params, key);
  return isMap(v) ? JsonUtils.toMap(v) : null;
}

/** The order inside an offer. */
export class Order implements OrderFields {
  readonly id!: string;
  readonly uuid!: string;
  readonly line!: string;
  readonly weight!: number;
  /** Seconds. */
  readonly duration!: number;
  /** An order status code. */
  readonly status!: number;
  /** Metres. */
  readonly distance!: number;
  /** The order's sum. */
  readonly summary!: number;
  readonly clientPhone!: string;
  readonly clientName!: string;
  readonly pickupAddress!: string;
  readonly pickupLat!: number;
  readonly pickupLon!: number;
  readonly destinationAddress!: string;
  readonly destinationLat!: number;
  readonly destinationLon!: number;
  readonly tariff!: string;
  readonly tariff_panik!: string;
  /** The payment method code: 1 cash, 2 card, 3 corporate. */
  readonly payment!: number;
  readonly comment!: string;
  readonly createdAt!: Date;
  readonly extra_options!: OrderExtra[];
  readonly extra_sum!: number;
  readonly clent_bonus!: number;
  /** The passenger's rating. */
  readonly client_rating!: number;
  /** The activity value that completing the offer carries. */
  readonly activity_complete!: number | null;
  /** The activity value that ignoring the offer carries. */
  readonly activity_ignore!: number | null;
  readonly chain!: OrderChain | null;

  constructor(fields: OrderFields) {
    Object.assign(this, fields);
  }

  /** Whether the order is chained after another order. */
  get isChained(): boolean {
    return this.chain !== null;
  }

  /** Raises `ModelFormatError` for a number of the wrong kind or a missing or unparsable `created_at`. */
  static fromJson(json: JsonMap): Order {
    const params = mapCopy(field(json, 'params'));
    const pickup = location(params, 'pickup_location');
    const destination = location(params, 'destination_location');
    const activityValue = field(json, 'activity');
    const activity = isMap(activityValue) ? JsonUtils.toMap(activityValue) : null;
    const createdAt = readDateTime(json, 'created_at');
    if (!createdAt) throw new ModelFormatError('"created_at" is missing');
    const uuidKey = field(json, 'uuid') !== null ? 'uuid' : 'order_id';
    return new Order({
      id: readText(json, 'id', ''),
      uuid: readText(json, uuidKey, ''),
      line: readText(json, 'line', ''),
      weight: readReal(json, 'weight', 0),
      duration: readReal(json, 'duration', 0),
      status: readWhole(json, 'status', 0),
      distance: readReal(json, 'distance', 0),
      summary: readReal(json, 'summary', 0),
      clientPhone: readText(json, 'client_phone', ''),
      clientName: cutLine(readText(json, 'client_name', '')),
      pickupAddress: cutLine(readText(json, 'pickup_address', '')),
      pickupLat: pickup ? readReal(pickup, 'lat', 0) : 0,
      pickupLon: pickup ? readReal(pickup, 'lon', 0) : 0,
      destinationAddress: cutLine(readText(json, 'destination_address', '')),
      destinationLat: destination ? readReal(destination, 'lat', 0) : 0,
      destinationLon: destination ? readReal(destination, 'lon', 0) : 0,
      tariff: cutLine(readText(json, 'tariff', 'standard')),
      tariff_panik: readText(json, 'tariff_panik', ''),
      payment: readWhole(json, 'pay_metod', 0),
      comment: cutLine(readText(json, 'comment', '')),
      createdAt,
      extra_options: OrderExtra.listFrom(field(json, 'extra_options')),
      extra_sum: readWholeOrText(json, 'extra_sum', 0),
      clent_bonus: readWholeOrText(json, 'clent_bonus', 0),
      client_rating: readReal(json, 'client_rating', 0),
      activity_complete: activity ? readWhole(activity, 'complete', null) : null,
      activity_ignore: activity ? readWhole(activity, 'ignore', null) : null,
      chain: OrderChain.fromJson(field(json, 'chain')),
    });
  }

  /**
   * A flat export (coordinates under their own keys, no `status`); `fromJson` does not read it back.
   * `created_at` is written as local time without a zone.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      uuid: this.uuid,
      line: this.line,
      weight: this.weight,
      duration: this.duration,
      distance: this.distance,
      summary: this.summary,
      client_phone: this.clientPhone,
      client_name: this.clientName,
      pickup_address: this.pickupAddress,
      pickup_lat: this.pickupLat,
      pickup_lon: this.pickupLon,
      destination_address: this.destinationAddress,
      destination_lat: this.destinationLat,
      destination_lon: this.destinationLon,
      tariff: this.tariff,
      comment: this.comment,
      tariff_panik: this.tariff_panik,
      pay_metod: this.payment,
      created_at: toLocalIsoString(this.createdAt),
      extra_options: this.extra_options.map((e) => e.toJson()),
      extra_sum: this.extra_sum,
      clent_bonus: this.clent_bonus,
      activity: { complete: this.activity_complete, ignore: this.activity_ignore },
    };
    if (this.chain) out.chain = this.chain.toJson();
    return out;
  }

  toString(): string {
    return debugText('Order', {
      id: this.id,
      uuid: this.uuid,
      status: this.status,
      tariff: this.tariff,
      summary: this.summary,
      pickupAddress: this.pickupAddress,
      destinationAddress: this.destinationAddress,
      createdAt: this.createdAt,
      extra_options: this.extra_options.length,
      chain: this.chain,
    });
  }
}

/** One offer as the server sends it. */
export class OrderResponse {
  constructor(
    readonly success: boolean,
    readonly orderAvailable: boolean,
    /** Seconds the offer stays open. */
    readonly timeLeftSeconds: number,
    readonly routeToClient: RouteToClient | null,
    readonly order: Order,
    readonly timestamp: Date,
  ) {}

  /**
   * Raises `ModelFormatError` when the order fails, when there is no order object, or when a present
   * `timestamp` does not parse. A route that fails to read only leaves `routeToClient` none.
   */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): OrderResponse {
    const orderValue = field(json, 'order');
    const order = Order.fromJson(mapCopy(orderValue) ?? {});
    return new OrderResponse(
      readFlag(json, 'success'),
      readFlag(json, 'order_available'),
      readWhole(json, 'time_left_seconds', 30),
      OrderResponse.readRoute(field(json, 'route_to_client')),
      order,
      readDateTime(json, 'timestamp') ?? now(),
    );
  }

  private static readRoute(value: unknown): RouteToClient | null {
    const copy = mapCopy(value);
    if (!copy) return null;
    try {
      return RouteToClient.fromJson(copy);
    } catch {
      return null;
    }
  }

  toString(): string {
    return debugText('OrderResponse', {
      success: this.success,
      orderAvailable: this.orderAvailable,
      timeLeftSeconds: this.timeLeftSeconds,
      routeToClient: this.routeToClient,
      order: this.order,
      timestamp: this.timestamp,
    });
  }
}
