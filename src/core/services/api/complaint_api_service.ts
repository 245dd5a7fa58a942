/** A complaint about the passenger of a trip, posted to the driver API. */
import { settings } from '../../../config/settings';
import { openPreferences, platform } from '../../../platform';
import { responseText, type HttpClient } from '../../../platform/http/http';
import type { PreferenceStore } from '../../../platform/preferences/preferences';
import { field, isJsonMap, textOrNull, tryParseJson } from '../../utils/json';
import { errorText, log } from '../../utils/logger';
import { storedDriverToken } from '../../utils/session_keys';

const TIMEOUT_MS = 20_000;
const TAG = 'ComplaintApiService';

/**
 * How a complaint ended: accepted with the ticket number the server gave (`ticketNo` null when it
 * gave none), or not sent at all (no driver token, no connection, a refusal, an unreadable answer).
 */
export type ComplaintResult = { sent: true; ticketNo: string | null } | { sent: false };

export interface ComplaintApiDeps {
  http?: HttpClient;
  preferences?: () => Promise<PreferenceStore>;
  baseUrl?: () => string;
}

export class ComplaintApiService {
  private readonly http: () => HttpClient;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly baseUrl: () => string;

  constructor(deps: ComplaintApiDeps = {}) {
    this.http = deps.http ? () => deps.http! : () => platform().http;
    this.preferences = deps.preferences ?? openPreferences;
    this.baseUrl = deps.baseUrl ?? (() => settings.apiBaseUrl);
  }

  /** Posts the complaint; an empty order uuid is left out, the description goes trimmed. */
  async submit(category: string, description: string, orderUuid: string): Promise<ComplaintResult> {
    const text = description.trim();
    try {
      const token = storedDriverToken(await this.preferences()) ?? '';
      if (!token || !text) return { sent: false };
      const body: Record<string, unknown> = { driver_token: token };
      if (orderUuid) body.order_uuid = orderUuid;
      body.category = category;
      body.description = text;
      const res = await this.http().send({
        method: 'POST',
        url: `${this.baseUrl()}/api/driver/complaint`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: TIMEOUT_MS,
      });
      if (res.status !== 200) return { sent: false };
      const json = tryParseJson(responseText(res));
      if (!isJsonMap(json) || json.success !== true) return { sent: false };
      return { sent: true, ticketNo: textOrNull(field(json, 'ticket_no')) };
    } catch (error) {
      log(TAG, `complaint not sent: ${errorText(error)}`);
      return { sent: false };
    }
  }
}
