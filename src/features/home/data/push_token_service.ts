import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { ApiClient } from '@/core/services/api/api_client';

/** No time-out of its own in the protocol; a generous one keeps a dead connection from hanging on. */
const TIMEOUT_MS = 60_000;

/** Registers the device's push token for the driver. */
export class PushTokenService {
  private readonly api: ApiClient;

  constructor(http: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(http, baseUrl);
  }

  /**
   * Sends the pair; nothing for an empty push token. The answer is not read and a failure is
   * dropped: a later refresh or start sends it again.
   */
  async post(driverToken: string, pushToken: string): Promise<void> {
    if (!pushToken) return;
    await this.api.send('/api/driver/push-token', {
      method: 'POST',
      token: driverToken,
      json: { push_token: pushToken },
      timeoutMs: TIMEOUT_MS,
      read: 'none',
    });
  }
}
