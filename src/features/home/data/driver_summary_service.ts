import { settings } from '@/config/settings';
import { DriverDaySummary } from './driver_day_summary';
import { platform } from '@/platform';
import { textOf } from '@/core/utils/json';
import type { HttpClient } from '@/platform/http/http';
import { AppException } from '@/core/utils/logger';
import { ApiClient, objectOrThrow } from '@/core/services/api/api_client';

const TIMEOUT_MS = 12_000;

/** The device's offset from UTC in whole minutes, east positive (UTC+4 is 240). */
export function localTzOffsetMinutes(at: Date = new Date()): number {
  return Math.trunc(-at.getTimezoneOffset()) || 0;
}

/** Today's totals of the driver. Keeps no state and does not retry. */
export class DriverSummaryService {
  private readonly api: ApiClient;

  constructor(
    http: HttpClient = platform().http,
    baseUrl: () => string = () => settings.apiBaseUrl,
    private readonly tzOffset: () => number = () => localTzOffsetMinutes(),
  ) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** The process's client. */
  static today(driverToken: string): Promise<DriverDaySummary> {
    return new DriverSummaryService().today(driverToken);
  }

  /** Fails with "summary/today HTTP <code>", "summary/today: <error>", or the transport's or parser's error. */
  async today(driverToken: string): Promise<DriverDaySummary> {
    const answer = await this.api.send('/api/driver/summary/today', {
      token: driverToken,
      query: { tz_offset: String(this.tzOffset()) },
      timeoutMs: TIMEOUT_MS,
    });
    const json = objectOrThrow(
      answer,
      (status) => new AppException(`summary/today HTTP ${status}`),
      () => new TypeError('the summary answer is not a JSON object'),
    );
    if (json.success !== true) {
      const error = json.error;
      throw new AppException(`summary/today: ${error === undefined || error === null ? 'failed' : textOf(error)}`);
    }
    return DriverDaySummary.fromJson(json);
  }
}
