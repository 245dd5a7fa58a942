import { settings } from '@/config/settings';
import { dateParam, LOAD_FAILED } from '@/features/money';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { asInt, asReal } from '@/core/utils/numbers';
import type { HttpClient } from '@/platform/http/http';
import { sendApiRequest } from '@/core/services/api/api_client';

export const ORDER_HISTORY_PATH = '/api/driver/order-history';
export const ORDER_HISTORY_PAGE_SIZE = 50;
export const ORDER_HISTORY_TIMEOUT_MS = 15_000;

/** The status filter of a tab; "all" sends none. */
export type HistoryStatus = 'all' | 'completed' | 'active' | 'cancelled';

export interface HistoryQuery {
  driverToken: string;
  offset: number;
  status: HistoryStatus;
  dateFrom: Date | null;
  dateTo: Date | null;
}

export type HistoryPage =
  | { ok: true; orders: JsonMap[]; total: number; completedOrders: number; totalEarnings: number }
  | { ok: false; message: string };

/** The query of one page, in the order the server documents. */
export function historyParams(query: HistoryQuery): Record<string, string> {
  const params: Record<string, string> = {
    driver_token: query.driverToken,
    limit: String(ORDER_HISTORY_PAGE_SIZE),
    offset: String(query.offset),
  };
  if (query.status !== 'all') params.status = query.status;
  if (query.dateFrom) params.date_from = dateParam(query.dateFrom);
  if (query.dateTo) params.date_to = dateParam(query.dateTo);
  return params;
}

/** One page of the driver's orders. Never throws: a failure is a page with its message. */
export async function fetchHistoryPage(http: HttpClient, query: HistoryQuery, baseUrl: string = settings.apiBaseUrl): Promise<HistoryPage> {
  const answer = await sendApiRequest(http, `${baseUrl}${ORDER_HISTORY_PATH}`, {
    query: historyParams(query),
    timeoutMs: ORDER_HISTORY_TIMEOUT_MS,
  });
  if (answer.ok) return readHistoryPage(answer.json);
  return { ok: false, message: answer.kind === 'status' ? `Ошибка сети: ${answer.status}` : LOAD_FAILED };
}

const failed: HistoryPage = { ok: false, message: LOAD_FAILED };

/** Reads an answer strictly: a key of another type than documented fails the whole page. */
export function readHistoryPage(body: unknown): HistoryPage {
  if (!isJsonMap(body)) return failed;
  if (body.success !== true) {
    const message = body.message ?? null;
    if (message === null) return { ok: false, message: 'Ошибка' };
    return typeof message === 'string' ? { ok: false, message } : failed;
  }
  const response = body.response ?? {};
  if (!isJsonMap(response)) return failed;
  const orders = response.orders ?? [];
  if (!Array.isArray(orders) || !orders.every(isJsonMap)) return failed;
  const stats = response.stats ?? {};
  if (!isJsonMap(stats)) return failed;
  // An integral real (50.0) is an integer.
  const total = asInt(response.total ?? 0);
  const completedOrders = asInt(stats.completed_orders ?? 0);
  const totalEarnings = asReal(stats.total_earnings ?? 0);
  if (total === null || completedOrders === null || totalEarnings === null) return failed;
  return { ok: true, orders: orders.map((o) => ({ ...o })), total, completedOrders, totalEarnings };
}
