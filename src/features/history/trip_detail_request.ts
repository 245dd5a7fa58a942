/*
 * Asks the server for one trip and turns the loose JSON into a typed answer or a message for the
 * user. fetchTrip handles transport and status failures and passes a good body to readTrip, which
 * checks its shape and copies the top-level maps.
 */
import { settings } from '@/config/settings';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import type { HttpClient } from '@/platform/http/http';
import { sendApiRequest } from '@/core/services/api/api_client';

export const TRIP_TIMEOUT_MS = 12_000;

export interface RoutePoint {
  phase: number;
  lon: number;
  lat: number;
}

export type TripAnswer =
  | { ok: true; trip: JsonMap; client: JsonMap | null; ledger: JsonMap[]; route: RoutePoint[] }
  | { ok: false; message: string };

const NETWORK = { ok: false, message: 'Ошибка сети' } as const;

/** The order's trip; the driver token goes along so that the server answers only his own. */
export async function fetchTrip(http: HttpClient, orderUuid: string, driverToken: string, baseUrl: string = settings.apiBaseUrl): Promise<TripAnswer> {
  const answer = await sendApiRequest(http, `${baseUrl}/api/trip/${encodeURIComponent(orderUuid)}`, {
    token: driverToken,
    timeoutMs: TRIP_TIMEOUT_MS,
  });
  // Only a failure with an HTTP status shows its number; the others, such as a time-out, share the
  // network message.
  if (answer.ok) return readTrip(answer.json);
  return answer.kind === 'status' ? { ok: false, message: `Ошибка ${answer.status}` } : NETWORK;
}

export function readTrip(body: unknown): TripAnswer {
  if (!isJsonMap(body)) return NETWORK;
  if (body.found !== true) return { ok: false, message: 'Поездка не найдена' };
  if (!isJsonMap(body.trip)) return NETWORK;
  const ledger = Array.isArray(body.ledger) ? body.ledger.filter(isJsonMap).map((e) => ({ ...e })) : [];
  const route: RoutePoint[] = [];
  for (const item of Array.isArray(body.route) ? body.route : []) {
    if (!isJsonMap(item) || item.lat === undefined || item.lat === null || item.lon === undefined || item.lon === null) continue;
    // A missing coordinate merely skips the point above, but one of the wrong type or not finite
    // rejects the whole answer.
    if (typeof item.lat !== 'number' || typeof item.lon !== 'number' || !Number.isFinite(item.lat) || !Number.isFinite(item.lon)) return NETWORK;
    // A point without a usable phase counts as phase 4.
    const phase = typeof item.phase === 'number' && Number.isFinite(item.phase) ? Math.trunc(item.phase) : 4;
    route.push({ phase, lon: item.lon, lat: item.lat });
  }
  return { ok: true, trip: { ...body.trip }, client: isJsonMap(body.client) ? { ...body.client } : null, ledger, route };
}
