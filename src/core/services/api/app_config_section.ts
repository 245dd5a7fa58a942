import type { HttpClient } from '@/platform/http/http';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { sendApiRequest, successObject } from './api_client';

export const APP_CONFIG_PATH = '/api/driver/app-config';
export const APP_CONFIG_TIMEOUT_MS = 10_000;

export interface AppConfigDeps {
  http?: HttpClient;
  baseUrl?: () => string;
}

/** What one read of the configuration gave: the section (null when the answer lacks it), or no answer. */
export type AppConfigRead = { read: true; section: unknown } | { read: false };

/** The whole answer of one request: its body when it counted, else none. */
type AppConfigAnswer = { read: true; body: Record<string, unknown> } | { read: false };

/** The requests under way, by client and address: a read started meanwhile joins one of them. */
const inFlight = new WeakMap<HttpClient, Map<string, Promise<AppConfigAnswer>>>();

async function requestAppConfig(http: HttpClient, url: string): Promise<AppConfigAnswer> {
  const body = successObject(await sendApiRequest(http, url, { timeoutMs: APP_CONFIG_TIMEOUT_MS }));
  return body ? { read: true, body } : { read: false };
}

/**
 * One section of the app configuration (no token). Nothing is kept once answered: each read asks the
 * server, except that reads started while a request to the same address is under way share its
 * answer (a screen opening asks for several sections at once). A failed read (transport, status, not
 * a success) is told apart from an answer without the section, so a screen can offer to try again.
 * Never throws.
 */
export async function readAppConfigSection(key: string, deps: AppConfigDeps = {}): Promise<AppConfigRead> {
  const http = deps.http ?? platform().http;
  const url = `${deps.baseUrl?.() ?? settings.apiBaseUrl}${APP_CONFIG_PATH}`;
  let pending = inFlight.get(http);
  if (!pending) inFlight.set(http, (pending = new Map<string, Promise<AppConfigAnswer>>()));
  let answer = pending.get(url);
  if (!answer) {
    const requests = pending;
    answer = requestAppConfig(http, url).finally(() => requests.delete(url));
    pending.set(url, answer);
  }
  const got = await answer;
  return got.read ? { read: true, section: got.body[key] ?? null } : { read: false };
}
