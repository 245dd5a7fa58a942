/**
 * Intercity trips as the server describes them: the section's state, its routes with their price
 * bands, the driver's trips and their bookings, passengers' requests with this driver's offers, and
 * what cancelling a trip would cost. Values are read leniently with fixed defaults; a list, object
 * or optional text of the wrong kind fails the whole read.
 */
import { utc } from '@/core/utils/dates';
import { field, isJsonMap, mapList, plainText, flag, type JsonMap } from '@/core/utils/json';
import { toInt, toReal } from '@/core/utils/numbers';

/** False only for the JSON value false. */
function unlessFalse(map: JsonMap, key: string): boolean {
  return field(map, key) !== false;
}

const int = (map: JsonMap, key: string) => toInt(field(map, key));
const real = (map: JsonMap, key: string) => toReal(field(map, key));

/** An object under the key, or null; any other value fails the read. */
function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** A text under the key, or null; any other value fails the read. */
function textOrNone(map: JsonMap, key: string): string | null {
  const v = field(map, key);
  if (v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

const trimmedName = (name: string) => name.trim() || 'Пассажир';

/** The prices a route allows for one seat or the whole car. */
export class PriceBand {
  static readonly zero = new PriceBand(0, 0, 0);

  constructor(
    readonly min: number,
    readonly base: number,
    readonly max: number,
  ) {}

  static fromJson(json: JsonMap | null): PriceBand {
    return json ? new PriceBand(int(json, 'min'), int(json, 'base'), int(json, 'max')) : PriceBand.zero;
  }

  /** Above 0, not below `min`, and not above `max` unless `max` is below 1 (no upper bound). */
  allows(price: number): boolean {
    return price > 0 && price >= this.min && (this.max < 1 || price <= this.max);
  }
}

/** 'guided', 'free' or 'fixed'; another mode is kept as it came. */
export type BandMode = string;

export class IntercityRoute {
  private constructor(
    readonly id: number,
    readonly from_city_token: string,
    readonly to_city_token: string,
    readonly from_city_name: string,
    readonly to_city_name: string,
    readonly distance_km: number,
    readonly duration_min: number,
    readonly max_seats: number,
    readonly currency: string,
    readonly mode: BandMode,
    readonly seat: PriceBand,
    readonly car: PriceBand,
  ) {}

  static fromJson(json: JsonMap): IntercityRoute {
    const band = optionalMap(json, 'band') ?? {};
    const mode = field(band, 'mode');
    return new IntercityRoute(
      int(json, 'id'),
      plainText(json, 'from_city_token'),
      plainText(json, 'to_city_token'),
      plainText(json, 'from_city_name'),
      plainText(json, 'to_city_name'),
      real(json, 'distance_km'),
      int(json, 'duration_min'),
      int(json, 'max_seats'),
      plainText(json, 'currency'),
      mode === null ? 'guided' : plainText(band, 'mode'),
      PriceBand.fromJson(optionalMap(band, 'seat')),
      PriceBand.fromJson(optionalMap(band, 'car')),
    );
  }

  get priceFree(): boolean {
    return this.mode === 'free';
  }

  get priceLocked(): boolean {
    return this.mode === 'fixed';
  }

  get label(): string {
    return `${this.from_city_name} → ${this.to_city_name}`;
  }
}

export class IntercityBooking {
  private constructor(
    readonly uuid: string,
    readonly client_phone: string,
    readonly client_name: string,
    readonly seats: number,
    readonly whole_car: boolean,
    readonly seat_numbers: string,
    readonly price_total: number,
    readonly currency: string,
    readonly pickup_address: string,
    readonly comment: string,
    readonly state: string,
    /** The booking came from this driver's offer on a request. */
    readonly request_uuid: boolean,
  ) {}

  static fromJson(json: JsonMap): IntercityBooking {
    return new IntercityBooking(
      plainText(json, 'uuid'),
      plainText(json, 'client_phone'),
      plainText(json, 'client_name'),
      int(json, 'seats'),
      flag(json, 'whole_car'),
      plainText(json, 'seat_numbers'),
      int(json, 'price_total'),
      plainText(json, 'currency'),
      plainText(json, 'pickup_address'),
      plainText(json, 'comment'),
      plainText(json, 'state'),
      field(json, 'request_uuid') !== null,
    );
  }

  get isPending(): boolean {
    return this.state === 'pending';
  }

  get isConfirmed(): boolean {
    return this.state === 'confirmed';
  }

  get isLive(): boolean {
    return this.isPending || this.isConfirmed;
  }

  get displayName(): string {
    return trimmedName(this.client_name);
  }
}

export class IntercityTrip {
  private constructor(
    readonly uuid: string,
    readonly from_address: string,
    readonly to_address: string,
    readonly depart_at: Date | null,
    readonly seats_total: number,
    readonly seats_taken: number,
    readonly seats_free: number,
    readonly price_seat: number,
    readonly price_car: number,
    readonly allow_whole_car: boolean,
    readonly auto_confirm: boolean,
    readonly currency: string,
    readonly state: string,
    readonly commission: number,
    readonly cancel_reason: string | null,
    readonly bookings: readonly IntercityBooking[],
  ) {}

  static fromJson(json: JsonMap): IntercityTrip {
    return new IntercityTrip(
      plainText(json, 'uuid'),
      plainText(json, 'from_address'),
      plainText(json, 'to_address'),
      utc(field(json, 'depart_at')),
      int(json, 'seats_total'),
      int(json, 'seats_taken'),
      int(json, 'seats_free'),
      int(json, 'price_seat'),
      int(json, 'price_car'),
      flag(json, 'allow_whole_car'),
      flag(json, 'auto_confirm'),
      plainText(json, 'currency'),
      plainText(json, 'state'),
      real(json, 'commission'),
      textOrNone(json, 'cancel_reason'),
      mapList(json, 'bookings').map(IntercityBooking.fromJson),
    );
  }

  get isOver(): boolean {
    return this.state === 'completed' || this.state === 'cancelled';
  }

  get isSelling(): boolean {
    return this.state === 'published' || this.state === 'full';
  }

  get isDeparted(): boolean {
    return this.state === 'departed';
  }

  get pending(): IntercityBooking[] {
    return this.bookings.filter((b) => b.isPending);
  }

  get confirmed(): IntercityBooking[] {
    return this.bookings.filter((b) => b.isConfirmed);
  }

  get live(): IntercityBooking[] {
    return this.bookings.filter((b) => b.isLive);
  }

  /** The cash the driver collects: confirmed and completed bookings. */
  get collected(): number {
    return this.bookings
      .filter((b) => b.state === 'confirmed' || b.state === 'completed')
      .reduce((sum, b) => sum + b.price_total, 0);
  }

  get confirmedSeats(): number {
    return this.confirmed.reduce((sum, b) => sum + b.seats, 0);
  }

  /** Milliseconds until departure; zero without a time. */
  untilDeparture(now: Date): number {
    return this.depart_at ? this.depart_at.getTime() - now.getTime() : 0;
  }

  get label(): string {
    return `${this.from_address} → ${this.to_address}`;
  }
}

export class IntercityOffer {
  constructor(
    readonly id: number,
    readonly price: number,
    readonly state: string,
  ) {}

  static fromJson(json: JsonMap): IntercityOffer {
    textOrNone(json, 'trip_uuid');
    return new IntercityOffer(int(json, 'id'), int(json, 'price'), plainText(json, 'state'));
  }
}

export class IntercityRequest {
  private constructor(
    readonly uuid: string,
    readonly client_name: string,
    readonly route_id: number,
    readonly from_address: string,
    readonly to_address: string,
    readonly depart_at: Date | null,
    readonly flexible_min: number,
    readonly seats: number,
    readonly whole_car: boolean,
    readonly price_offer: number,
    readonly currency: string,
    readonly comment: string,
    readonly my_offer: IntercityOffer | null,
  ) {}

  static fromJson(json: JsonMap): IntercityRequest {
    const offer = optionalMap(json, 'my_offer');
    return new IntercityRequest(
      plainText(json, 'uuid'),
      plainText(json, 'client_name'),
      int(json, 'route_id'),
      plainText(json, 'from_address'),
      plainText(json, 'to_address'),
      utc(field(json, 'depart_at')),
      int(json, 'flexible_min'),
      int(json, 'seats'),
      flag(json, 'whole_car'),
      int(json, 'price_offer'),
      plainText(json, 'currency'),
      plainText(json, 'comment'),
      offer ? IntercityOffer.fromJson(offer) : null,
    );
  }

  get label(): string {
    return `${this.from_address} → ${this.to_address}`;
  }

  get displayName(): string {
    return trimmedName(this.client_name);
  }

  /** This driver's offer stands. */
  get answered(): boolean {
    return this.my_offer?.state === 'offered';
  }
}

export class IntercityState {
  private constructor(
    readonly enabled: boolean,
    readonly driver_publish: boolean,
    readonly client_request: boolean,
    readonly min_lead_min: number,
    readonly max_horizon_days: number,
    readonly max_seats: number,
    readonly require_car_price: boolean,
    readonly auto_confirm: boolean,
    readonly driver_may_choose: boolean,
    readonly max_trips: number,
    readonly trips: readonly IntercityTrip[],
    readonly routes: readonly IntercityRoute[],
    /** The section could not be read (no answer, a refusal, an unreadable one): not a real state. */
    readonly failed: boolean,
  ) {}

  /** What a failed read gives: switched off, and marked as failed. */
  static readonly failure = new IntercityState(false, false, false, 0, 0, 0, true, true, false, 0, [], [], true);

  static fromJson(json: JsonMap): IntercityState {
    return new IntercityState(
      flag(json, 'enabled'),
      unlessFalse(json, 'driver_publish'),
      unlessFalse(json, 'client_request'),
      int(json, 'min_lead_min'),
      int(json, 'max_horizon_days'),
      int(json, 'max_seats'),
      unlessFalse(json, 'require_car_price'),
      unlessFalse(json, 'auto_confirm'),
      unlessFalse(json, 'driver_may_choose'),
      int(json, 'max_trips'),
      mapList(json, 'trips').map(IntercityTrip.fromJson),
      mapList(json, 'routes').map(IntercityRoute.fromJson),
      false,
    );
  }

  get active(): IntercityTrip[] {
    return this.trips.filter((t) => !t.isOver);
  }

  /** Pending bookings over all trips, finished ones included. */
  get pendingCount(): number {
    return this.trips.reduce((n, t) => n + t.pending.length, 0);
  }
}

/** What cancelling a trip now would cost. */
export class CancelQuote {
  private constructor(
    readonly free: boolean,
    readonly penalty: number,
    readonly free_min: number,
    readonly activity: number,
    readonly passengers: number,
    readonly bookings: number,
    /** The quote could not be had: its terms are unknown, not free. */
    readonly failed: boolean,
  ) {}

  static readonly failure = new CancelQuote(true, 0, 0, 0, 0, 0, true);

  static fromJson(json: JsonMap): CancelQuote {
    return new CancelQuote(
      unlessFalse(json, 'free'),
      int(json, 'penalty'),
      int(json, 'free_min'),
      int(json, 'activity'),
      int(json, 'passengers'),
      int(json, 'bookings'),
      false,
    );
  }
}
