import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { field, isJsonMap, mapList, plainText as text, type JsonMap } from '../../utils/json';
import { AppException } from '../../utils/logger';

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
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  /** Fails with "status " and the code for an answer other than 200, and for a malformed answer. */
  async fetchParks(driverToken: string): Promise<DriverParkOption[]> {
    const url = withQuery(`${this.baseUrl()}/api/driver/parks`, { driver_token: driverToken });
    const res = await this.http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
    if (res.status !== 200) throw new AppException(`status ${res.status}`);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonMap(json)) throw new TypeError('the parks answer is not a JSON object');
    return mapList(json, 'parks').map(DriverParkOption.fromJson);
  }
}
