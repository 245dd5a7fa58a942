/** Intercity trips, bookings, offers and requests, seeded per driver. */

import type { JsonMap } from '../../src/core/utils/json';
import { PerDriver } from './per_driver';

export interface Booking extends JsonMap {
  uuid: string;
  trip_uuid: string;
  client_phone: string;
  client_name: string;
  seats: number;
  whole_car: boolean;
  seat_numbers: string;
  price_total: number;
  currency: string;
  pickup_address: string;
  dropoff_address: string;
  comment: string;
  state: string;
  /**
   * Nullable: a booking need not name a client request.
   */
  request_uuid: string | null;
}

export interface Trip extends JsonMap {
  uuid: string;
  route_id: number;
  from_address: string;
  to_address: string;
  depart_at: string;
  /**
   * Total, taken and free seats are separate stored fields. Nothing derives one from another here,
   * so code that changes a booking has to keep the three in step.
   */
  seats_total: number;
  seats_taken: number;
  seats_free: number;
  price_seat: number;
  price_car: number;
  allow_whole_car: boolean;
  auto_confirm: boolean;
  currency: string;
  state: string;
  commission: number;
  cancel_reason: string | null;
  comment: string;
  /**
   * Bookings are nested in their trip and also carry `trip_uuid`, which should name that same
   * trip.
   */
  bookings: Booking[];
}

interface Offer extends JsonMap {
  id: number;
  request_uuid: string;
  trip_uuid: string | null;
  price: number;
  state: string;
  depart_at: string;
  seats: number;
  message: string;
}

export interface Request extends JsonMap {
  uuid: string;
  client_name: string;
  route_id: number;
  from_address: string;
  to_address: string;
  depart_at: string;
  flexible_min: number;
  seats: number;
  whole_car: boolean;
  price_offer: number;
  currency: string;
  comment: string;
  /**
   * Null until an offer is attached. There is room for one offer per request.
   */
  my_offer: Offer | null;
}

/**
 * One driver's whole intercity world. IntercityArea hands out this live object, so changes made to
 * it last until a reset.
 */
export interface DriverIntercity {
  settings: JsonMap;
  trips: Trip[];
  requests: Request[];
  quote: JsonMap | null;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the server writes it: UTC "YYYY-MM-DD HH:MM:SS". */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The open routes: one priced within a band, one freely, one at a fixed price. */
export function seedRoutes(): JsonMap[] {
  // Builds a new list on each call, so a change to one driver's routes stays with that driver. The
  // bands differ in shape: guided has a range around its base (2000, 2500, 3000 a seat), fixed has
  // three equal figures, and free has 0 for both min and max, which therefore can't be read as a
  // real range.
  return [
    {
      id: 1,
      from_city_token: 'yerevan',
      to_city_token: 'gyumri',
      from_city_name: 'Ереван',
      to_city_name: 'Гюмри',
      distance_km: 120.4,
      duration_min: 110,
      max_seats: 4,
      currency: '',
      band: { mode: 'guided', seat: { min: 2000, base: 2500, max: 3000 }, car: { min: 8000, base: 10000, max: 12000 } },
    },
    {
      id: 2,
      from_city_token: 'yerevan',
      to_city_token: 'sevan',
      from_city_name: 'Ереван',
      to_city_name: 'Севан',
      distance_km: 65,
      duration_min: 60,
      max_seats: 6,
      currency: '',
      band: { mode: 'free', seat: { min: 0, base: 1500, max: 0 }, car: { min: 0, base: 0, max: 0 } },
    },
    {
      id: 3,
      from_city_token: 'yerevan',
      to_city_token: 'dilijan',
      from_city_name: 'Ереван',
      to_city_name: 'Дилижан',
      distance_km: 98,
      duration_min: 95,
      max_seats: 4,
      currency: '',
      band: { mode: 'fixed', seat: { min: 3000, base: 3000, max: 3000 }, car: { min: 11000, base: 11000, max: 11000 } },
    },
  ];
}

/**
 * Takes the clock as an argument, so the same `now` gives the same data. The one request departs
 * 26 hours later, beyond the 60-minute lead and well inside the 7-day horizon, and its `route_id`
 * 1 refers to the first route of seedRoutes().
 */
export function seed(now: number): DriverIntercity {
  return {
    settings: {
      enabled: true,
      opt_in: true,
      driver_publish: true,
      client_request: true,
      min_lead_min: 60,
      max_horizon_days: 7,
      max_seats: 0,
      booking_cutoff_min: 30,
      require_car_price: true,
      auto_confirm: false,
      driver_may_choose: true,
      max_trips: 3,
      price_mode: 'guided',
      cancel_free_min: 120,
      driver_penalty: 2000,
      driver_activity: 5,
      routes: seedRoutes(),
    },
    trips: [],
    requests: [
      {
        uuid: 'req-anna',
        client_name: 'Анна',
        route_id: 1,
        from_address: 'Ереван',
        to_address: 'Гюмри',
        depart_at: serverTime(now + 26 * 3600_000),
        flexible_min: 30,
        seats: 2,
        whole_car: false,
        price_offer: 0,
        currency: '',
        comment: 'С небольшим чемоданом',
        my_offer: null,
      },
    ],
    quote: null,
  };
}

export class IntercityArea {
  /**
   * The clock is read at a driver's first use, so the request starts out 26 hours ahead for
   * whoever comes first or last. It isn't moved forward afterwards: a record kept for more than 26
   * hours has a departure in the past until a reset.
   */
  private readonly drivers = new PerDriver(() => seed(Date.now()));
  private offers = 100;
  /**
   * Written from outside; the class itself only clears it.
   */
  lastToken = '';

  of(token: string): DriverIntercity {
    return this.drivers.of(token);
  }

  nextOfferId(): number {
    // Increments before returning, so the first id is 101. The counter is shared by all drivers,
    // which keeps offer ids apart between them.
    return ++this.offers;
  }

  /**
   * The offer counter is left running on purpose of uniqueness: an id issued before the reset
   * isn't issued again after it.
   */
  reset(): void {
    this.drivers.reset();
    this.lastToken = '';
  }
}
