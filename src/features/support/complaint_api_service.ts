/** A complaint about the passenger of a trip, posted to the driver API. */
import { openPreferences } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { field, textOrNull } from '@/core/utils/json';
import { errorText, log } from '@/core/utils/logger';
import { storedDriverToken } from '@/core/utils/session_keys';
import { ApiClient, successObject } from '@/core/services/api/api_client';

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
  private readonly api: ApiClient;
  private readonly preferences: () => Promise<PreferenceStore>;

  constructor(deps: ComplaintApiDeps = {}) {
    this.api = new ApiClient(deps.http, deps.baseUrl);
    this.preferences = deps.preferences ?? openPreferences;
  }

  /** Posts the complaint; an empty order uuid is left out, the description goes trimmed. */
  async submit(category: string, description: string, orderUuid: string): Promise<ComplaintResult> {
    const text = description.trim();
    try {
      const token = storedDriverToken(await this.preferences()) ?? '';
      if (!token || !text) return { sent: false };
      const body: Record<string, unknown> = {};
      if (orderUuid) body.order_uuid = orderUuid;
      body.category = category;
      body.description = text;
      const answer = await this.api.send('/api/driver/complaint', { method: 'POST', token, json: body, timeoutMs: TIMEOUT_MS });
      if (!answer.ok && (answer.kind === 'timeout' || answer.kind === 'network')) {
        log(TAG, `complaint not sent: ${errorText(answer.error)}`);
      }
      const json = successObject(answer);
      if (!json) return { sent: false };
      return { sent: true, ticketNo: textOrNull(field(json, 'ticket_no')) };
    } catch (error) {
      log(TAG, `complaint not sent: ${errorText(error)}`);
      return { sent: false };
    }
  }
}
