import type { HttpClient } from '../../../platform/http/http';
import { ApiClient, successObject } from './api_client';

export const APP_CONFIG_PATH = '/api/driver/app-config';
export const APP_CONFIG_TIMEOUT_MS = 10_000;

export interface AppConfigDeps {
  http?: HttpClient;
  baseUrl?: () => string;
}

/** What one read of the configuration gave: the section (null when the answer lacks it), or no answer. */
export type AppConfigRead = { read: true; section: unknown } | { read: false };

/**
 * One section of the app configuration, read afresh (no token, nothing cached). A failed read
 * (transport, status, not a success) is told apart from an answer without the section, so a screen
 * can offer to try again. Never throws.
 */
export async function readAppConfigSection(key: string, deps: AppConfigDeps = {}): Promise<AppConfigRead> {
  const body = successObject(await new ApiClient(deps.http, deps.baseUrl).send(APP_CONFIG_PATH, { timeoutMs: APP_CONFIG_TIMEOUT_MS }));
  return body ? { read: true, section: body[key] ?? null } : { read: false };
}
