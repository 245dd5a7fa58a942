import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { isJsonMap } from '@/core/utils/json';
import { ApiClient, successObject } from '@/core/services/api/api_client';

const TIMEOUT_MS = 12_000;

/** The driver's active bonus campaigns, as the server sends them. */
export class BonusCampaignsService {
  private readonly api: ApiClient;

  constructor(http: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** The campaigns, or null for any answer that is not a success with a list (the caller keeps its own). */
  async active(driverToken: string): Promise<Record<string, unknown>[] | null> {
    const json = successObject(await this.api.send('/api/driver/bonus/active', { token: driverToken, timeoutMs: TIMEOUT_MS }));
    if (!json || !Array.isArray(json.campaigns) || !json.campaigns.every(isJsonMap)) return null;
    return json.campaigns.map((c) => ({ ...c }));
  }
}
