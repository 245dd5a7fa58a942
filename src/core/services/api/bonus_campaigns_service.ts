import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { isJsonMap } from '../../utils/json';

const TIMEOUT_MS = 12_000;

/** The driver's active bonus campaigns, as the server sends them. */
export class BonusCampaignsService {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  /** The campaigns, or null for any answer that is not a success with a list (the caller keeps its own). */
  async active(driverToken: string): Promise<Record<string, unknown>[] | null> {
    try {
      const url = withQuery(`${this.baseUrl()}/api/driver/bonus/active`, { driver_token: driverToken });
      const res = await this.http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
      if (res.status !== 200) return null;
      const json: unknown = JSON.parse(responseText(res));
      if (!isJsonMap(json) || json.success !== true || !Array.isArray(json.campaigns)) return null;
      if (!json.campaigns.every(isJsonMap)) return null;
      return json.campaigns.map((c) => ({ ...(c as Record<string, unknown>) }));
    } catch {
      return null;
    }
  }
}
