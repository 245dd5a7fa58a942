import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { ApiClient, objectOrThrow, statusFailure } from './api_client';
import { isJsonMap, mapList, optionalText, plainText, type JsonMap } from '../../utils/json';

const STATUS_TIMEOUT_MS = 15_000;
const JOIN_TIMEOUT_MS = 30_000;
const JOIN_FAILED = 'Не удалось перейти в таксопарк';

/** An object under the key, an empty one for absent or null; anything else fails the answer. */
function objectOrEmpty(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** Another park in which the driver is registered. */
export class ParkOption {
  constructor(
    readonly driverToken: string | null,
    readonly parkToken: string | null,
    readonly parkName: string | null,
    readonly parkContact: string | null,
    readonly city: string | null,
  ) {}

  static fromJson(json: JsonMap): ParkOption {
    return new ParkOption(
      optionalText(json, 'driver_token'),
      optionalText(json, 'park_token'),
      optionalText(json, 'park_name'),
      optionalText(json, 'park_contact'),
      optionalText(json, 'city'),
    );
  }
}

/** A park the server offers to register the driver in. */
export class SuggestedPark {
  constructor(
    readonly parkToken: string,
    readonly parkName: string,
    readonly city: string,
  ) {}

  static fromJson(json: JsonMap): SuggestedPark {
    return new SuggestedPark(plainText(json, 'park_token'), plainText(json, 'park_name'), plainText(json, 'city'));
  }
}

/** The state of the driver's park, his other parks and a park he may join. */
export class DriverParkStatus {
  constructor(
    readonly parkName: string,
    /** False only when the server says so: the park is switched off. */
    readonly active: boolean,
    readonly otherParks: readonly ParkOption[],
    readonly suggestedPark: SuggestedPark | null,
  ) {}

  static fromJson(json: JsonMap): DriverParkStatus {
    const park = objectOrEmpty(json, 'park');
    const s = json.suggested_park;
    return new DriverParkStatus(
      plainText(park, 'park_name'),
      park.active !== false,
      mapList(json, 'other_parks').map(ParkOption.fromJson),
      isJsonMap(s) && json.can_join === true ? SuggestedPark.fromJson(s) : null,
    );
  }

  get canJoin(): boolean {
    return this.suggestedPark !== null && this.suggestedPark.parkToken !== '';
  }

  get canSwitch(): boolean {
    return this.otherParks.length > 0;
  }
}

/** The answer of joining a park; a refusal is a normal result. */
export class JoinParkResult {
  constructor(
    readonly registered: boolean,
    readonly message: string,
    readonly driverToken: string,
    readonly parkToken: string,
  ) {}

  static fromJson(json: JsonMap): JoinParkResult {
    const r = objectOrEmpty(json, 'response');
    const registered = r.registered === true;
    return new JoinParkResult(
      registered,
      optionalText(r, 'message') ?? (registered ? '' : JOIN_FAILED),
      plainText(r, 'driver_token'),
      plainText(r, 'park_token'),
    );
  }
}

/** The driver's park: its state, and joining a suggested park. Holds no state. */
export class ParkStatusService {
  private readonly api: ApiClient;

  constructor(http: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** Fails with "status <code>" for any answer but 200. */
  async getStatus(driverToken: string): Promise<DriverParkStatus> {
    const answer = await this.api.send('/api/driver/park-status', { token: driverToken, timeoutMs: STATUS_TIMEOUT_MS, decode: 'utf8' });
    return DriverParkStatus.fromJson(objectOrThrow(answer, statusFailure));
  }

  /** Registers the driver in the park; fails with "status <code>" for any answer but 200. */
  async joinPark(driverToken: string, parkToken: string): Promise<JoinParkResult> {
    const answer = await this.api.send('/api/driver/auth/join-park', {
      method: 'POST',
      token: driverToken,
      json: { park_token: parkToken },
      contentType: 'application/json; charset=utf-8',
      timeoutMs: JOIN_TIMEOUT_MS,
      decode: 'utf8',
    });
    return JoinParkResult.fromJson(objectOrThrow(answer, statusFailure));
  }
}
