/**
 * The order-status answer: the order, its tariff, the drivers it went to, its server log and
 * timeline, the accepted driver's position and a status summary. Readers are strict about kinds:
 * a value of the wrong kind fails the whole parse. Every record's `toJson` reads back to an equal record.
 */
import { parseIsoDateTime, toLocalIsoString } from '../utils/dates';
import { AppException } from '../utils/logger';
import { FieldReader, isJsonMap, type JsonMap, type KindFailure } from '../utils/json';

export type { JsonMap };

/** The data fields of a record class. */
type Data<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** A value of the wrong kind in the order details. */
export class OrderDetailsFormatError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'OrderDetailsFormatError';
  }
}

/** Date-times given with a zone (or "Z"), written back with "Z". */
const utcDates = new WeakSet<Date>();

/**
 * Accepts "Z", "+04", "+0400" and "+04:00" at the end of the text, in either letter case. A bare
 * date such as "2025-03-01" also matches, because its "-01" looks like an offset, so a match alone
 * does not prove that a zone was given.
 */
const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * Turns a text into a Date and records whether it carried a zone, which a Date itself cannot hold.
 * An unparsable text gives the current time without that record, so it is later written as local
 * time.
 */
function readDateTime(text: string): Date {
  const date = parseIsoDateTime(text);
  if (!date) return new Date();
  // The second test asks for a time part, a digit on both sides of "T" or a space, and so keeps a
  // bare date such as "2025-03-01" out of the set. The mark belongs to this very Date object, so
  // the same object must reach the record.
  if (ZONE.test(text.trim()) && /\d[T ]\d/i.test(text)) utcDates.add(date);
  return date;
}

/** ISO-8601 text: "Z" for a time given in UTC, local time without a zone otherwise. */
export function writeDateTime(date: Date): string {
  // The mark is looked up by object identity: a copy made with `new Date(date)` is not in the set
  // and is written as local time. An offset is not kept as given, only its instant:
  // "2025-03-01T14:30:00+04:00" is written as "2025-03-01T10:30:00.000Z".
  return utcDates.has(date) ? date.toISOString() : toLocalIsoString(date);
}

/**
 * Builds the failure handler for one record, with the path to that record fixed in front of each
 * key. For path "order_info.pickup_location." and key "lat" the message starts with
 * "order_info.pickup_location.lat". The handler never returns, which is why readers can use a call
 * to it as the value of an expression.
 */
function kindFailure(path: string): KindFailure {
  return (key, expected, value) => {
    // Texts are shown in JSON quotes, so the text "5" can be told from the number 5 in the
    // message. Lists and maps are named by kind only, which keeps their content out of it.
    const shown = typeof value === 'string' ? JSON.stringify(value) : Array.isArray(value) ? 'a list' : isJsonMap(value) ? 'a map' : String(value);
    throw new OrderDetailsFormatError(`"${path}${key}": expected ${expected}, got ${shown}`);
  };
}

/**
 * Adds date-times, nested records, lists of records and free maps to the base reader. It carries
 * the path of the map being read and hands a longer path to each nested read, so a failure deep in
 * the answer names the full way to the value. A null from `get` is treated as an absent value.
 */
class Reader extends FieldReader {
  constructor(
    map: JsonMap,
    private readonly path: string,
  ) {
    // Uses the parameter, since `this.path` cannot be touched before the base constructor has run.
    super(map, kindFailure(path));
  }

  /** A parsed text; absent or unparsable gives the current local time. */
  dateTime(key: string): Date {
    const v = this.get(key);
    if (v === null) return new Date();
    // Only a text is accepted: a number, even one that could be a time stamp, fails the parse,
    // while a text that does not parse still yields the current time.
    return typeof v === 'string' ? readDateTime(v) : this.fail(key, 'a date-time text', v);
  }

  /** A map read as the record; absent reads an empty map. */
  record<T>(key: string, read: (map: JsonMap, path: string) => T): T {
    const v = this.get(key);
    // Reading an empty map lets the nested record supply its own defaults, so the result is a full
    // record and never null. This carries downward: without "order_info", its "pickup_location" is
    // read from an empty map as well.
    if (v === null) return read({}, `${this.path}${key}.`);
    return isJsonMap(v) ? read(v, `${this.path}${key}.`) : this.fail(key, 'a map', v);
  }

  /** A map read as the record; anything else is none. */
  optionalRecord<T>(key: string, read: (map: JsonMap, path: string) => T): T | null {
    const v = this.get(key);
    // A list or a text here gives null instead of a failure, unlike `record`. Once the value is a
    // map, a wrong kind inside it still fails the whole parse.
    return isJsonMap(v) ? read(v, `${this.path}${key}.`) : null;
  }

  /** Map elements of a list, in order; other elements are skipped and a non-list is empty. */
  records<T>(key: string, read: (map: JsonMap, path: string) => T): T[] {
    const v = this.get(key);
    if (!Array.isArray(v)) return [];
    const out: T[] = [];
    v.forEach((item, i) => {
      // The path uses the position in the source list, not in the result. For "drivers_info" given
      // as ["x", {…}], the map is read under "drivers_info[1]." although it becomes element 0 of
      // the result.
      if (isJsonMap(item)) out.push(read(item, `${this.path}${key}[${i}].`));
    });
    return out;
  }

  /** A copy of a map; anything else is an empty map. */
  freeMap(key: string): JsonMap {
    const v = this.get(key);
    // The copy is one level deep, so nested maps and lists are still shared with the source
    // answer.
    return isJsonMap(v) ? { ...v } : {};
  }
}

/**
 * Checks at run time what the parameter type only promises, since parsed JSON can be anything.
 * Nested reads in `Reader` have tested for a map already, so this mainly guards a direct
 * `fromJson` call. There the path is empty and the message says "answer" instead.
 */
function reader(map: JsonMap, path: string): Reader {
  if (!isJsonMap(map)) throw new OrderDetailsFormatError(`"${path || 'answer'}": expected a map`);
  return new Reader(map, path);
}

/**
 * A point given as a pair of real numbers. The order's two ends use it, while driver positions
 * have records of their own with longer key names.
 */
export class Location {
  readonly lat!: number;
  readonly lon!: number;
  /**
   * The fields are declared with `!` and filled by one assign, so their presence rests on the
   * `Data` type of the argument. The assign works here because it runs in the class's own
   * constructor, after its fields are defined. The other records without a base class are filled
   * the same way.
   */
  constructor(fields: Data<Location>) {
    Object.assign(this, fields);
  }
  /**
   * Passed around as a bare function, as in `r.record('pickup_location', Location.fromJson)`, so
   * it must name its class and not use `this`. The same holds for the other `fromJson` methods
   * handed to a reader. The path is given by the enclosing reader and stays empty for a direct
   * call.
   */
  static fromJson(json: JsonMap, path = ''): Location {
    const r = reader(json, path);
    return new Location({ lat: r.real('lat'), lon: r.real('lon') });
  }
  toJson(): JsonMap {
    return { lat: this.lat, lon: this.lon };
  }
}

/** The fields that an order and a driver's entry share, in their written order. */
abstract class OrderCore {
  readonly id!: number;
  readonly driverToken!: string;
  /** The order's status code. */
  readonly orderStatus!: number;
  readonly line!: string;
  readonly pickupAddress!: string;
  readonly destinationAddress!: string;
  readonly clientPhone!: string;
  readonly clientName!: string;
  readonly tariff!: string;
  readonly tariffToken!: string;
  /** The order's sum. */
  readonly summary!: number;
  /**
   * Spelled the same as its JSON key, which is both read and written in this form.
   */
  readonly clent_bonus!: number;
  readonly weight!: number;
  readonly duration!: number;
  readonly distance!: number;
  readonly pickupLocation!: Location;
  readonly destinationLocation!: Location;
  readonly comment!: string;
  /**
   * The object made by the reader is kept as it is, because its identity tells `writeDateTime`
   * whether to write "Z".
   */
  readonly createdAt!: Date;
  /**
   * Runs before a subclass defines its own fields, so it can be relied on only for the fields
   * declared in this class.
   */
  constructor(fields: Data<OrderCore>) {
    Object.assign(this, fields);
  }
}

/**
 * Reads the shared part for both subclasses. The status comes in as an argument because they take
 * it from different keys, so a wrong status is reported before any other field. The rest is read
 * in the order listed, and the first wrong kind ends the parse.
 */
function readOrderCore(r: Reader, orderStatus: number): Data<OrderCore> {
  return {
    id: r.whole('id'),
    driverToken: r.text('driver_token'),
    orderStatus,
    line: r.text('line'),
    pickupAddress: r.line('pickup_address'),
    destinationAddress: r.line('destination_address'),
    clientPhone: r.text('client_phone'),
    clientName: r.line('client_name'),
    tariff: r.line('tariff'),
    tariffToken: r.text('tariff_token'),
    summary: r.whole('summary'),
    clent_bonus: r.whole('clent_bonus'),
    weight: r.whole('weight'),
    duration: r.whole('duration'),
    distance: r.real('distance'),
    pickupLocation: r.record('pickup_location', Location.fromJson),
    destinationLocation: r.record('destination_location', Location.fromJson),
    comment: r.line('comment'),
    createdAt: r.dateTime('created_at'),
  };
}

/**
 * The inverse of `readOrderCore`: a field added to one needs the same key in the other, or it is
 * lost when the record is written and read back. The status goes under "order_status" whichever
 * key it came from.
 */
function writeOrderCore(o: Data<OrderCore>): JsonMap {
  return {
    id: o.id,
    driver_token: o.driverToken,
    order_status: o.orderStatus,
    line: o.line,
    pickup_address: o.pickupAddress,
    destination_address: o.destinationAddress,
    client_phone: o.clientPhone,
    client_name: o.clientName,
    tariff: o.tariff,
    tariff_token: o.tariffToken,
    summary: o.summary,
    clent_bonus: o.clent_bonus,
    weight: o.weight,
    duration: o.duration,
    distance: o.distance,
    pickup_location: o.pickupLocation.toJson(),
    destination_location: o.destinationLocation.toJson(),
    comment: o.comment,
    created_at: writeDateTime(o.createdAt),
  };
}

/** The order itself. */
export class OrderInfo extends OrderCore {
  // Assigned here: a subclass's own field is defined after the base constructor has run.
  readonly orderUuid: string;
  constructor(fields: Data<OrderInfo>) {
    super(fields);
    // The base assign has copied this value once, but that copy does not survive the field's
    // definition, so the assignment has to come after `super`.
    this.orderUuid = fields.orderUuid;
  }
  static fromJson(json: JsonMap, path = ''): OrderInfo {
    const r = reader(json, path);
    // "order_status_raw" wins when it is present, and "order_status" is then not looked at, so its
    // kind cannot fail the parse. With a raw status of 4, `toJson` writes 4 under "order_status"
    // and no raw key, so reading that back takes the second branch and gives 4 again.
    const status = r.has('order_status_raw') ? r.whole('order_status_raw') : r.whole('order_status');
    return new OrderInfo({ ...readOrderCore(r, status), orderUuid: r.text('order_uuid') });
  }
  /** The status is written under `order_status`. */
  toJson(): JsonMap {
    // The shared keys come first and "order_uuid" last. A driver's entry is written without that
    // key.
    return { ...writeOrderCore(this), order_uuid: this.orderUuid };
  }
}

/** One driver the order was offered to. */
export class DriverInfo extends OrderCore {
  /**
   * Knows only "order_status", which must be a number here; a raw status in a driver's entry is
   * ignored. The class has no fields of its own, so the inherited constructor is enough.
   */
  static fromJson(json: JsonMap, path = ''): DriverInfo {
    const r = reader(json, path);
    return new DriverInfo(readOrderCore(r, r.whole('order_status')));
  }
  toJson(): JsonMap {
    return writeOrderCore(this);
  }
}

/**
 * A group of whole-number tariff figures, nested under "functions" in the tariff. Here they are
 * only carried, without any calculation or check of their range.
 */
export class TariffFunctions {
  /** Price per kilometre. */
  readonly function_1!: number;
  readonly function_2!: number;
  readonly function_3!: number;
  readonly function_4!: number;
  readonly function_5!: number;
  readonly function_6!: number;
  constructor(fields: Data<TariffFunctions>) {
    Object.assign(this, fields);
  }
  /**
   * With "functions" absent from the tariff, this is called with an empty map, so the tariff has a
   * record here and not null.
   */
  static fromJson(json: JsonMap, path = ''): TariffFunctions {
    const r = reader(json, path);
    return new TariffFunctions({
      function_1: r.whole('function_1'),
      function_2: r.whole('function_2'),
      function_3: r.whole('function_3'),
      function_4: r.whole('function_4'),
      function_5: r.whole('function_5'),
      function_6: r.whole('function_6'),
    });
  }
  toJson(): JsonMap {
    return {
      function_1: this.function_1,
      function_2: this.function_2,
      function_3: this.function_3,
      function_4: this.function_4,
      function_5: this.function_5,
      function_6: this.function_6,
    };
  }
}

/** The order's tariff; every figure the fare calculator uses is a whole number. */
export class TariffInfo {
  readonly id!: number;
  readonly tariff_name!: string;
  readonly indety_tariff!: string;
  readonly indety_city!: string;
  /** Minimum fare. */
  readonly min_sum!: number;
  /** Kilometres included in the fare. */
  readonly free_km!: number;
  /** Free waiting minutes. */
  readonly free_time!: number;
  readonly free_time_2!: number;
  readonly minimum_km!: number;
  readonly pause!: number;
  /** Step to which fare parts are rounded. */
  readonly rounding!: number;
  /** Waiting price per minute when `route_wait_price` is not positive. */
  readonly standing_time!: number;
  /** Waiting price per minute. */
  readonly route_wait_price!: number;
  /**
   * Present even when the answer has no "functions", so callers need no null check.
   */
  readonly functions!: TariffFunctions;
  readonly tariff_logo!: string;
  /** Currency sign. */
  readonly valyut!: string;
  readonly scat_service_id!: number;
  constructor(fields: Data<TariffInfo>) {
    Object.assign(this, fields);
  }
  /**
   * Property names and JSON keys are the same here, unlike in the order records. Renaming a
   * property therefore touches the type, this list and the one in `toJson` together.
   */
  static fromJson(json: JsonMap, path = ''): TariffInfo {
    const r = reader(json, path);
    return new TariffInfo({
      id: r.whole('id'),
      tariff_name: r.text('tariff_name'),
      indety_tariff: r.text('indety_tariff'),
      indety_city: r.text('indety_city'),
      min_sum: r.whole('min_sum'),
      free_km: r.whole('free_km'),
      free_time: r.whole('free_time'),
      free_time_2: r.whole('free_time_2'),
      minimum_km: r.whole('minimum_km'),
      pause: r.whole('pause'),
      rounding: r.whole('rounding'),
      standing_time: r.whole('standing_time'),
      route_wait_price: r.whole('route_wait_price'),
      functions: r.record('functions', TariffFunctions.fromJson),
      tariff_logo: r.text('tariff_logo'),
      valyut: r.text('valyut'),
      scat_service_id: r.whole('scat_service_id'),
    });
  }
  /**
   * Every value is a plain number or text except the functions, which are turned into a new map,
   * so changing the result does not reach the record.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      tariff_name: this.tariff_name,
      indety_tariff: this.indety_tariff,
      indety_city: this.indety_city,
      min_sum: this.min_sum,
      free_km: this.free_km,
      free_time: this.free_time,
      free_time_2: this.free_time_2,
      minimum_km: this.minimum_km,
      pause: this.pause,
      rounding: this.rounding,
      standing_time: this.standing_time,
      route_wait_price: this.route_wait_price,
      functions: this.functions.toJson(),
      tariff_logo: this.tariff_logo,
      valyut: this.valyut,
      scat_service_id: this.scat_service_id,
    };
  }
}

/** The driver who accepted the order; `order_status` is a text here. */
export class AcceptedDriver {
  readonly driver_token!: string;
  /**
   * A text, while the status in `DriverInfo` is a number, so the two cannot be compared with
   * `===`.
   */
  readonly order_status!: string;
  readonly line!: string;
  constructor(fields: Data<AcceptedDriver>) {
    Object.assign(this, fields);
  }
  static fromJson(json: JsonMap, path = ''): AcceptedDriver {
    const r = reader(json, path);
    return new AcceptedDriver({ driver_token: r.text('driver_token'), order_status: r.text('order_status'), line: r.text('line') });
  }
  toJson(): JsonMap {
    return { driver_token: this.driver_token, order_status: this.order_status, line: this.line };
  }
}

/**
 * The position stored with a log record. It has the same kinds of values as the accepted driver's
 * last position and a park token besides.
 */
export class LogLocation {
  readonly speed!: number;
  readonly status!: number;
  readonly bearing!: number;
  readonly latitude!: number;
  readonly longitude!: number;
  readonly park_token!: string;
  /**
   * When the location is absent from a log record this is the time of parsing, as it is when the
   * text does not parse.
   */
  readonly last_update!: Date;
  constructor(fields: Data<LogLocation>) {
    Object.assign(this, fields);
  }
  static fromJson(json: JsonMap, path = ''): LogLocation {
    const r = reader(json, path);
    return new LogLocation({
      speed: r.real('speed'),
      status: r.whole('status'),
      bearing: r.real('bearing'),
      latitude: r.real('latitude'),
      longitude: r.real('longitude'),
      park_token: r.text('park_token'),
      last_update: r.dateTime('last_update'),
    });
  }
  toJson(): JsonMap {
    return {
      speed: this.speed,
      status: this.status,
      bearing: this.bearing,
      latitude: this.latitude,
      longitude: this.longitude,
      park_token: this.park_token,
      last_update: writeDateTime(this.last_update),
    };
  }
}

/** One record of the order's server log. */
export class LogItem {
  readonly action!: string;
  /**
   * Never null: a log record without a location gets one built from an empty map.
   */
  readonly location!: LogLocation;
  readonly timestamp!: Date;
  readonly new_status!: number;
  readonly old_status!: number;
  readonly driver_token!: string;
  /**
   * Free-form data whose keys are neither checked nor renamed. Anything other than a map becomes
   * an empty one.
   */
  readonly additional_data!: JsonMap;
  readonly new_status_name!: string;
  readonly old_status_name!: string;
  readonly driver_order_status!: number;
  constructor(fields: Data<LogItem>) {
    Object.assign(this, fields);
  }
  /**
   * The numeric statuses are strict, so one log record with a status of the wrong kind fails the
   * whole answer, not only that record.
   */
  static fromJson(json: JsonMap, path = ''): LogItem {
    const r = reader(json, path);
    return new LogItem({
      action: r.text('action'),
      location: r.record('location', LogLocation.fromJson),
      timestamp: r.dateTime('timestamp'),
      new_status: r.whole('new_status'),
      old_status: r.whole('old_status'),
      driver_token: r.text('driver_token'),
      additional_data: r.freeMap('additional_data'),
      new_status_name: r.text('new_status_name'),
      old_status_name: r.text('old_status_name'),
      driver_order_status: r.whole('driver_order_status'),
    });
  }
  /**
   * The additional data is copied again, one level deep, so adding a key to the result leaves the
   * record as it was, while nested values stay shared.
   */
  toJson(): JsonMap {
    return {
      action: this.action,
      location: this.location.toJson(),
      timestamp: writeDateTime(this.timestamp),
      new_status: this.new_status,
      old_status: this.old_status,
      driver_token: this.driver_token,
      additional_data: { ...this.additional_data },
      new_status_name: this.new_status_name,
      old_status_name: this.old_status_name,
      driver_order_status: this.driver_order_status,
    };
  }
}

export class Logs {
  /**
   * Taken from the answer and not counted from the list. The two can differ, for instance when an
   * element that is not a map has been skipped.
   */
  readonly total!: number;
  readonly items!: LogItem[];
  constructor(fields: Data<Logs>) {
    Object.assign(this, fields);
  }
  static fromJson(json: JsonMap, path = ''): Logs {
    const r = reader(json, path);
    // Only elements that are not maps are dropped. A map with a wrong kind inside throws, with a
    // path such as "logs.items[3].new_status".
    return new Logs({ total: r.whole('total'), items: r.records('items', LogItem.fromJson) });
  }
  toJson(): JsonMap {
    return { total: this.total, items: this.items.map((i) => i.toJson()) };
  }
}

/** One event of the order's timeline; its statuses are texts. */
export class TimelineEvent {
  readonly timestamp!: Date;
  readonly driver_token!: string;
  readonly action!: string;
  readonly old_status!: string;
  /**
   * Read as text, while the field of the same name in `LogItem` is a whole number.
   */
  readonly new_status!: string;
  readonly has_location!: boolean;
  readonly additional_info!: JsonMap;
  constructor(fields: Data<TimelineEvent>) {
    Object.assign(this, fields);
  }
  /**
   * The free-form map falls back to an empty one, while the date-time and the flag go through
   * readers that can fail the parse for a wrong kind.
   */
  static fromJson(json: JsonMap, path = ''): TimelineEvent {
    const r = reader(json, path);
    return new TimelineEvent({
      timestamp: r.dateTime('timestamp'),
      driver_token: r.text('driver_token'),
      action: r.text('action'),
      old_status: r.text('old_status'),
      new_status: r.text('new_status'),
      has_location: r.flag('has_location'),
      additional_info: r.freeMap('additional_info'),
    });
  }
  toJson(): JsonMap {
    return {
      timestamp: writeDateTime(this.timestamp),
      driver_token: this.driver_token,
      action: this.action,
      old_status: this.old_status,
      new_status: this.new_status,
      has_location: this.has_location,
      additional_info: { ...this.additional_info },
    };
  }
}

/** The accepted driver's last position. */
export class CurrentDriverLocation {
  readonly longitude!: number;
  readonly latitude!: number;
  readonly bearing!: number;
  readonly speed!: number;
  readonly status!: number;
  readonly last_update!: Date;
  constructor(fields: Data<CurrentDriverLocation>) {
    Object.assign(this, fields);
  }
  /**
   * Called only when the answer holds a map for the position. An empty map still gives a record,
   * with defaults and the current time.
   */
  static fromJson(json: JsonMap, path = ''): CurrentDriverLocation {
    const r = reader(json, path);
    return new CurrentDriverLocation({
      longitude: r.real('longitude'),
      latitude: r.real('latitude'),
      bearing: r.real('bearing'),
      speed: r.real('speed'),
      status: r.whole('status'),
      last_update: r.dateTime('last_update'),
    });
  }
  toJson(): JsonMap {
    return {
      longitude: this.longitude,
      latitude: this.latitude,
      bearing: this.bearing,
      speed: this.speed,
      status: this.status,
      last_update: writeDateTime(this.last_update),
    };
  }
}

/**
 * The server's own short account of the order's state. Its values are read as given and are not
 * compared with the accepted driver or the flag at the top of the answer.
 */
export class StatusSummary {
  readonly is_accepted!: boolean;
  readonly accepted_by!: string;
  readonly current_status!: string;
  readonly message!: string;
  constructor(fields: Data<StatusSummary>) {
    Object.assign(this, fields);
  }
  /**
   * An absent summary is read from an empty map, so the response holds a record with default
   * values.
   */
  static fromJson(json: JsonMap, path = ''): StatusSummary {
    const r = reader(json, path);
    return new StatusSummary({
      is_accepted: r.flag('is_accepted'),
      accepted_by: r.text('accepted_by'),
      current_status: r.text('current_status'),
      message: r.text('message'),
    });
  }
  toJson(): JsonMap {
    return { is_accepted: this.is_accepted, accepted_by: this.accepted_by, current_status: this.current_status, message: this.message };
  }
}

/** Everything the server knows about one order. */
export class OrderDetailsResponse {
  readonly success!: boolean;
  /**
   * Read from the top of the answer, independently of the identifier inside `orderInfo`; nothing
   * here checks that they agree.
   */
  readonly orderUuid!: string;
  readonly orderInfo!: OrderInfo;
  readonly tariffInfo!: TariffInfo;
  /**
   * A separate flag from the answer, not derived from `acceptedDriver`. It can be true while the
   * driver is null, so test the driver itself before using it.
   */
  readonly isAccepted!: boolean;
  readonly acceptedDriver!: AcceptedDriver | null;
  /**
   * The server's figure, not the length of `driversInfo`.
   */
  readonly totalDrivers!: number;
  readonly driversInfo!: DriverInfo[];
  readonly logs!: Logs;
  readonly timeline!: TimelineEvent[];
  /**
   * Null when the answer has no map here, so "no position" can be told from a position with
   * default values.
   */
  readonly currentDriverLocation!: CurrentDriverLocation | null;
  readonly statusSummary!: StatusSummary;
  constructor(fields: Data<OrderDetailsResponse>) {
    Object.assign(this, fields);
  }
  /**
   * Starts the reading of the whole tree: each nested record gets its own reader and a longer
   * path. The response is built only after every part has been read, so a failure throws and no
   * half-filled object is seen. The only parts that can come out as null are the accepted driver
   * and the current position.
   */
  static fromJson(json: JsonMap, path = ''): OrderDetailsResponse {
    const r = reader(json, path);
    return new OrderDetailsResponse({
      success: r.flag('success'),
      orderUuid: r.text('order_uuid'),
      orderInfo: r.record('order_info', OrderInfo.fromJson),
      tariffInfo: r.record('tariff_info', TariffInfo.fromJson),
      isAccepted: r.flag('is_accepted'),
      acceptedDriver: r.optionalRecord('accepted_driver', AcceptedDriver.fromJson),
      totalDrivers: r.integer('total_drivers'),
      driversInfo: r.records('drivers_info', DriverInfo.fromJson),
      logs: r.record('logs', Logs.fromJson),
      timeline: r.records('timeline', TimelineEvent.fromJson),
      currentDriverLocation: r.optionalRecord('current_driver_location', CurrentDriverLocation.fromJson),
      statusSummary: r.record('status_summary', StatusSummary.fromJson),
    });
  }
  /**
   * Writes the tree back under the answer's own keys. The two optional parts are written as null
   * and not left out, and `optionalRecord` reads that null back as null.
   */
  toJson(): JsonMap {
    return {
      success: this.success,
      order_uuid: this.orderUuid,
      order_info: this.orderInfo.toJson(),
      tariff_info: this.tariffInfo.toJson(),
      is_accepted: this.isAccepted,
      accepted_driver: this.acceptedDriver ? this.acceptedDriver.toJson() : null,
      total_drivers: this.totalDrivers,
      drivers_info: this.driversInfo.map((d) => d.toJson()),
      logs: this.logs.toJson(),
      timeline: this.timeline.map((t) => t.toJson()),
      current_driver_location: this.currentDriverLocation ? this.currentDriverLocation.toJson() : null,
      status_summary: this.statusSummary.toJson(),
    };
  }
}
