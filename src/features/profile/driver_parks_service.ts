import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { field, mapList, plainText as text, type JsonMap } from '@/core/utils/json';
import { ApiClient, objectOrThrow, statusFailure } from '@/core/services/api/api_client';

const TIMEOUT_MS = 12_000;

/** One park of the driver, with his token in it. */
export class DriverParkOption {
  constructor(
    readonly driverToken: string,
    readonly parkToken: string,
    readonly parkName: string,
    readonly parkContact: string,
    readonly city: string,
    /** The park of the present session; only the JSON literal true. */
    readonly isCurrent: boolean,
    /** The park takes orders; false only for the JSON literal false. */
    readonly parkActive: boolean,
  ) {}

  static fromJson(json: JsonMap): DriverParkOption {
    return new DriverParkOption(
      text(json, 'driver_token'),
      text(json, 'park_token'),
      text(json, 'park_name'),
      text(json, 'park_contact'),
      text(json, 'city'),
      field(json, 'is_current') === true,
      field(json, 'park_active') !== false,
    );
  }
}

/** The driver's parks, as the server lists them. */
export class DriverParksService {
  private readonly api: ApiClient;

  constructor(http: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** Fails with "status " and the code for an answer other than 200, and for a malformed answer. */
  async fetchParks(driverToken: string): Promise<DriverParkOption[]> {
    const answer = await this.api.send('/api/driver/parks', { token: driverToken, timeoutMs: TIMEOUT_MS });
    const json = objectOrThrow(answer, statusFailure, () => new TypeError('the parks answer is not a JSON object'));
    return mapList(json, 'parks').map(DriverParkOption.fromJson);
  }
}
