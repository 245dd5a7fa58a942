import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, type HttpClient } from '../../../platform/http/http';
import { isJsonMap } from '../../utils/json';

export const APP_CONFIG_PATH = '/api/driver/app-config';
export const APP_CONFIG_TIMEOUT_MS = 10_000;

export interface AppConfigDeps {
  http?: HttpClient;
  baseUrl?: () => string;
}

/**
 * One section of the app configuration, read afresh (no token, nothing cached): the section's value
 * when the answer is a success that carries it, null for any other outcome. Never throws.
 */
export async function fetchAppConfigSection(key: string, deps: AppConfigDeps = {}): Promise<unknown> {
  try {
    const res = await (deps.http ?? platform().http).send({
      method: 'GET',
      url: `${deps.baseUrl?.() ?? settings.apiBaseUrl}${APP_CONFIG_PATH}`,
      timeoutMs: APP_CONFIG_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    const body: unknown = JSON.parse(responseText(res));
    if (!isJsonMap(body) || body.success !== true) return null;
    return body[key] ?? null;
  } catch {
    return null;
  }
}
