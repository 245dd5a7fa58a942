/** Answers of the intercity paths for the tests, and a client that serves them. */
import { IntercityService } from './intercity_service';
import type { JsonMap } from '@/core/utils/json';
import { FakeHttpClient } from '@/platform/http/http.fake';

export const BASE = 'http://api.test';
/**
 * Includes no trailing slash: tests append '/' for the section itself or a longer rest.
 */
export const PATH = '/api/driver/intercity';

/**
 * Builds a new object on each call, so a test may delete or change keys freely. Overrides replace
 * whole top-level keys: passing a band with only a mode drops its seat and car parts. The other
 * builders below work the same way.
 */
export function routeJson(over: JsonMap = {}): JsonMap {
  return {
    id: 1,
    from_city_token: 'C1',
    to_city_token: 'C2',
    from_city_name: 'Ереван',
    to_city_name: 'Гюмри',
    distance_km: 120.4,
    duration_min: 110,
    max_seats: 4,
    currency: '',
    band: { mode: 'guided', seat: { min: 2000, base: 2500, max: 3000 }, car: { min: 8000, base: 10000, max: 12000 } },
    ...over,
  };
}

/**
 * Pending unless overridden, so an untouched booking adds to the state's pending count.
 */
export function bookingJson(over: JsonMap = {}): JsonMap {
  return {
    uuid: 'b1',
    client_phone: '+374 (91) 00-00-00',
    client_name: 'Анна',
    seats: 1,
    whole_car: false,
    seat_numbers: '',
    price_total: 2500,
    currency: '',
    pickup_address: '',
    comment: '',
    state: 'pending',
    request_uuid: null,
    ...over,
  };
}

/**
 * The figures are fixed and not worked out from each other: seats_taken stays 1 although bookings
 * is empty, and overriding seats_total leaves seats_free at 3. Override them together where a test
 * depends on them.
 */
export function tripJson(over: JsonMap = {}): JsonMap {
  return {
    uuid: 't1',
    from_address: 'Ереван',
    to_address: 'Гюмри',
    depart_at: '2030-05-01 10:00:00',
    seats_total: 4,
    seats_taken: 1,
    seats_free: 3,
    price_seat: 2500,
    price_car: 10000,
    allow_whole_car: true,
    auto_confirm: false,
    currency: '',
    state: 'published',
    commission: 0,
    cancel_reason: null,
    bookings: [],
    ...over,
  };
}

export function requestJson(over: JsonMap = {}): JsonMap {
  return {
    uuid: 'r1',
    client_name: 'Анна',
    route_id: 1,
    from_address: 'Ереван',
    to_address: 'Гюмри',
    depart_at: '2030-05-02 06:00:00',
    flexible_min: 30,
    seats: 2,
    whole_car: false,
    price_offer: 0,
    currency: '',
    comment: '',
    my_offer: null,
    ...over,
  };
}

/**
 * Accepted by default, so a broken routes or trips override gets past the success check and tests
 * the reading of the model itself.
 */
export function stateJson(over: JsonMap = {}): JsonMap {
  return {
    success: true,
    enabled: true,
    driver_publish: true,
    client_request: true,
    min_lead_min: 60,
    max_horizon_days: 7,
    max_seats: 0,
    require_car_price: true,
    auto_confirm: true,
    driver_may_choose: true,
    max_trips: 0,
    routes: [routeJson()],
    trips: [],
    ...over,
  };
}

/** A client on a fake HTTP client; `http.on(...)` scripts its answers. */
export function fakeIntercity(): { http: FakeHttpClient; service: IntercityService } {
  const http = new FakeHttpClient();
  return { http, service: new IntercityService(http, () => BASE) };
}

/** The JSON bodies of the posts to a path under the intercity base. */
export function postsTo(http: FakeHttpClient, rest: string): unknown[] {
  // Keeps the order of sending. The path is compared whole and without its query, so 'publish'
  // does not match a longer path.
  return http.requests
    .filter((r) => r.method === 'POST' && new URL(r.url).pathname === `${PATH}/${rest}`)
    .map((r) => FakeHttpClient.bodyOf(r));
}
