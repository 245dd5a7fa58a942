import { settings } from '../../../config/settings';
import { DriverDaySummary } from '../../../features/home/data/models/driver_day_summary';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { isJsonMap, textOf } from '../../utils/json';
import { AppException } from '../../utils/logger';

const TIMEOUT_MS = 12_000;

/** The device's offset from UTC in whole minutes, east positive (UTC+4 is 240). */
export function localTzOffsetMinutes(at: Date = new Date()): number {
  return Math.trunc(-at.getTimezoneOffset()) || 0;
}

/** Today's totals of the driver. Keeps no state and does not retry. */
export class DriverSummaryService {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
    private readonly tzOffset: () => number = () => localTzOffsetMinutes(),
  ) {}

  /** The process's client. */
  static today(driverToken: string): Promise<DriverDaySummary> {
    return new DriverSummaryService().today(driverToken);
  }

  /** Fails with "summary/today HTTP <code>", "summary/today: <error>", or the transport's or parser's error. */
  async today(driverToken: string): Promise<DriverDaySummary> {
    const url = withQuery(`${this.baseUrl()}/api/driver/summary/today`, {
      driver_token: driverToken,
      tz_offset: String(this.tzOffset()),
    });
    const res = await this.http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
    if (res.status !== 200) throw new AppException(`summary/today HTTP ${res.status}`);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonMap(json)) throw new TypeError('the summary answer is not a JSON object');
    if (json.success !== true) {
      const error = json.error;
      throw new AppException(`summary/today: ${error === undefined || error === null ? 'failed' : textOf(error)}`);
    }
    return DriverDaySummary.fromJson(json);
  }
}
