/**
 * The intercity client: the section's state, passengers' requests, cancellation quotes and every
 * trip, booking and offer action. It keeps no state and never throws: reads end in a model marked
 * `failed` when the answer cannot be used, writes in a result.
 */
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { toUtcString } from '@/core/utils/dates';
import { field, isJsonMap, mapList, textOf, type JsonMap } from '@/core/utils/json';
import { toInt, toReal } from '@/core/utils/numbers';
import {
  CancelQuote,
  IntercityRequest,
  IntercityState,
  IntercityTrip,
} from './intercity_models';
import { ApiClient, bodyObject, successObject } from '@/core/services/api/api_client';

const READ_TIMEOUT_MS = 12_000;
const QUOTE_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 15_000;

export const INTERCITY_TEXTS = {
  failed: 'Не удалось выполнить действие',
  network: 'Нет связи с сервером',
} as const;

/**
 * Check ok before anything else, as the two shapes share no other field. In an accepted result the
 * numbers are 0, trip is null and trips is empty when the server left them out, so a 0 does not
 * tell "none" from "not said". opt_in is passed on unchecked, hence unknown.
 */
export type IntercityResult =
  | {
      ok: true;
      opt_in: unknown;
      commission: number;
      total: number;
      seats: number;
      penalty: number;
      cancelled_bookings: number;
      trip: IntercityTrip | null;
      trips: IntercityTrip[];
    }
  | { ok: false; error: string; message: string };

export interface IntercityRequests {
  /** False when the list could not be read. */
  ok: boolean;
  requests: IntercityRequest[];
}

export interface PublishArgs {
  fromCityToken: string;
  toCityToken: string;
  fromAddress: string;
  toAddress: string;
  /**
   * A moment in time; publish turns it into UTC text, so no zone has to be sent.
   */
  departAt: Date;
  seats: number;
  priceSeat: number;
  priceCar: number;
  allowWholeCar: boolean;
  /** Sent only when given. */
  autoConfirm?: boolean;
  comment: string;
}

/**
 * Admits neither dot, slash nor question mark, so an id cannot change the path it is put into. The
 * empty text and anything over 64 characters fail too. Without the g flag, test keeps no position
 * between calls, so sharing one pattern is fine.
 */
const UUID = /^[A-Za-z0-9_-]{1,64}$/;

/** A trip or booking identifier as a path segment; null when it is not of that shape. */
function uuidSegment(id: string): string | null {
  return UUID.test(id) ? encodeURIComponent(id) : null;
}

/**
 * One object shared by all rejected calls, so callers must not change it.
 */
const INVALID_ID: IntercityResult = { ok: false, error: 'invalid_id', message: INTERCITY_TEXTS.failed };

/**
 * Reads go through read and carry the token in the query; writes go through send and carry it in
 * the JSON body as driver_token. Identifiers that become part of a path are checked before either
 * is called.
 */
export class IntercityService {
  private readonly api: ApiClient;

  /**
   * The defaults are worked out only when an argument is left out, so a test that passes its own
   * client does not touch the platform.
   */
  constructor(client: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(client, baseUrl);
  }

  /** An accepted read's answer (HTTP 200, `success` true), else null. */
  private async read(rest: string, driverToken: string, timeoutMs: number, query?: Record<string, string>): Promise<JsonMap | null> {
    return successObject(await this.api.send(`/api/driver/intercity${rest}`, { token: driverToken, query, timeoutMs }));
  }

  /** The section's state; `includeFinished` adds completed and cancelled trips. */
  async load(driverToken: string, includeFinished = false): Promise<IntercityState> {
    // Without finished trips the query is left undefined, so the key is absent rather than sent
    // with another value.
    const json = await this.read('/', driverToken, READ_TIMEOUT_MS, includeFinished ? { all: '1' } : undefined);
    if (!json) return IntercityState.failure;
    // The model throws on parts of the wrong shape, and one bad trip or route fails the whole
    // state instead of being dropped silently.
    try {
      return IntercityState.fromJson(json);
    } catch {
      return IntercityState.failure;
    }
  }

  async requests(driverToken: string): Promise<IntercityRequests> {
    const json = await this.read('/requests', driverToken, READ_TIMEOUT_MS);
    if (!json) return { ok: false, requests: [] };
    try {
      // fromJson is handed over unbound and map also passes it an index and the array, so it must
      // not rely on this or take a second parameter of its own.
      return { ok: true, requests: mapList(json, 'requests').map(IntercityRequest.fromJson) };
    } catch {
      return { ok: false, requests: [] };
    }
  }

  async cancelQuote(driverToken: string, tripUuid: string): Promise<CancelQuote> {
    const trip = uuidSegment(tripUuid);
    // Returns before any request is made; the caller sees the same failed quote as after a lost
    // connection.
    if (!trip) return CancelQuote.failure;
    const json = await this.read(`/trips/${trip}/cancel/quote`, driverToken, QUOTE_TIMEOUT_MS);
    return json ? CancelQuote.fromJson(json) : CancelQuote.failure;
  }

  /** Posts a write and reads its answer as a result. */
  private async send(path: string, body: JsonMap): Promise<IntercityResult> {
    const answer = await this.api.send(`/api/driver/intercity/${path}`, { method: 'POST', json: body, timeoutMs: WRITE_TIMEOUT_MS });
    try {
      // The body is read before the status is judged, so an HTTP 500 with a JSON error still hands
      // that error to the caller instead of a general one.
      const json = bodyObject(answer);
      if (!json) throw new TypeError('the answer is not a JSON object');
      if (!answer.ok || json.success !== true) {
        const error = field(json, 'error');
        const message = field(json, 'message');
        return {
          ok: false,
          error: error === null ? 'failed' : textOf(error),
          message: message === null ? INTERCITY_TEXTS.failed : textOf(message),
        };
      }
      const trip = field(json, 'trip');
      // A trip may be missing or null, but anything else must be an object. A list, for example,
      // throws here and ends as 'network' below.
      if (trip !== null && !isJsonMap(trip)) throw new TypeError('"trip" is not an object');
      return {
        ok: true,
        opt_in: json.opt_in,
        commission: toReal(field(json, 'commission')),
        total: toInt(field(json, 'total')),
        seats: toInt(field(json, 'seats')),
        penalty: toInt(field(json, 'penalty')),
        cancelled_bookings: toInt(field(json, 'cancelled_bookings')),
        trip: trip === null ? null : IntercityTrip.fromJson(trip),
        trips: mapList(json, 'trips').map(IntercityTrip.fromJson),
      };
    } catch {
      // Also reached when the server accepted the action but its answer could not be read, so
      // 'network' does not prove that nothing happened. Reload the trip before repeating an
      // action.
      return { ok: false, error: 'network', message: INTERCITY_TEXTS.network };
    }
  }

  publish(driverToken: string, a: PublishArgs): Promise<IntercityResult> {
    // Keys are added in a fixed order that the tests compare. comment is set last, after the
    // optional auto_confirm, which is why it is not part of this literal.
    const body: JsonMap = {
      driver_token: driverToken,
      from_city_token: a.fromCityToken,
      to_city_token: a.toCityToken,
      from_address: a.fromAddress,
      to_address: a.toAddress,
      from_lat: 0,
      from_lng: 0,
      to_lat: 0,
      to_lng: 0,
      depart_at: toUtcString(a.departAt),
      seats_total: a.seats,
      price_seat: a.priceSeat,
      price_car: a.priceCar,
      allow_whole_car: a.allowWholeCar,
    };
    // Compared with undefined so that an explicit false is sent.
    if (a.autoConfirm !== undefined) body.auto_confirm = a.autoConfirm;
    body.comment = a.comment;
    return this.send('publish', body);
  }

  /**
   * Shared by the trip actions. A bad id gives an already resolved result, so callers handle it
   * like a refusal from the server. extra is spread after the token and would override it if it
   * held the same key.
   */
  private onTrip(driverToken: string, tripUuid: string, action: string, extra: JsonMap = {}): Promise<IntercityResult> {
    const trip = uuidSegment(tripUuid);
    if (!trip) return Promise.resolve(INVALID_ID);
    return this.send(`trips/${trip}/${action}`, { driver_token: driverToken, ...extra });
  }

  private onBooking(driverToken: string, bookingUuid: string, action: string, extra: JsonMap = {}): Promise<IntercityResult> {
    const booking = uuidSegment(bookingUuid);
    if (!booking) return Promise.resolve(INVALID_ID);
    return this.send(`bookings/${booking}/${action}`, { driver_token: driverToken, ...extra });
  }

  depart(driverToken: string, tripUuid: string): Promise<IntercityResult> {
    return this.onTrip(driverToken, tripUuid, 'depart');
  }

  complete(driverToken: string, tripUuid: string): Promise<IntercityResult> {
    return this.onTrip(driverToken, tripUuid, 'complete');
  }

  cancelTrip(driverToken: string, tripUuid: string): Promise<IntercityResult> {
    return this.onTrip(driverToken, tripUuid, 'cancel', { reason: '' });
  }

  confirmBooking(driverToken: string, bookingUuid: string): Promise<IntercityResult> {
    return this.onBooking(driverToken, bookingUuid, 'confirm');
  }

  rejectBooking(driverToken: string, bookingUuid: string): Promise<IntercityResult> {
    return this.onBooking(driverToken, bookingUuid, 'reject', { reason: '' });
  }

  noShow(driverToken: string, bookingUuid: string): Promise<IntercityResult> {
    return this.onBooking(driverToken, bookingUuid, 'no-show');
  }

  offer(driverToken: string, requestUuid: string, price: number): Promise<IntercityResult> {
    // The request id travels in the body, not in the path, so it skips the shape check that trip
    // and booking ids get.
    return this.send('requests/offer', { driver_token: driverToken, request_uuid: requestUuid, price, message: '' });
  }

  withdrawOffer(driverToken: string, offerId: number): Promise<IntercityResult> {
    // Refuses fractions, NaN, 0, negatives and numbers beyond the safe integer range. What remains
    // prints as plain digits, for example 7 as offers/7/withdraw.
    if (!Number.isSafeInteger(offerId) || offerId < 1) return Promise.resolve(INVALID_ID);
    return this.send(`offers/${encodeURIComponent(String(offerId))}/withdraw`, { driver_token: driverToken });
  }
}
