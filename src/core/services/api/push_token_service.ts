import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import type { HttpClient } from '../../../platform/http/http';

/** No time-out of its own in the protocol; a generous one keeps a dead connection from hanging on. */
const TIMEOUT_MS = 60_000;

/** Registers the device's push token for the driver. */
export class PushTokenService {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  /** Sends the pair; nothing for an empty push token. The answer is not read; errors are swallowed. */
  async post(driverToken: string, pushToken: string): Promise<void> {
    if (!pushToken) return;
    try {
      await this.http.send({
        method: 'POST',
        url: `${this.baseUrl()}/api/driver/push-token`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ driver_token: driverToken, push_token: pushToken }),
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      // A later refresh or start sends it again.
    }
  }
}
