import type { HttpClient } from '@/platform/http/http';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { twoDigits } from '@/core/utils/format';
import { ApiClient } from '@/core/services/api/api_client';

export const BALANCE_HISTORY_PATH = '/api/driver/balance-history';
export const BALANCE_PAGE_SIZE = 50;
export const BALANCE_HISTORY_TIMEOUT_MS = 15_000;

/** The kind filter of the history: everything, charges, top-ups. */
export type BalanceKind = 'all' | 'spisanie' | 'popolnenie';

export interface BalancePageQuery {
  driverToken: string;
  offset: number;
  type: BalanceKind;
  dateFrom: Date | null;
  dateTo: Date | null;
}

export type BalancePage =
  | { ok: true; /** null when the answer carries none */ currentBalance: number | null; history: JsonMap[] }
  | { ok: false; message: string };

/** The text shown for a transport failure, a time-out or an answer of the wrong shape. */
export const LOAD_FAILED = 'Ошибка загрузки';

/** A local calendar date as "2025-03-07" (the year's digits as they are). */
export function dateParam(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export interface BalanceHistoryServiceDeps {
  http?: HttpClient;
  baseUrl?: () => string;
}

/** Pages of the driver's balance operations. Never throws: a failure is a page with its message. */
export class BalanceHistoryService {
  private readonly api: ApiClient;

  constructor(deps: BalanceHistoryServiceDeps = {}) {
    this.api = new ApiClient(deps.http, deps.baseUrl);
  }

  async fetchPage(query: BalancePageQuery): Promise<BalancePage> {
    const params: Record<string, string> = {
      driver_token: query.driverToken,
      limit: String(BALANCE_PAGE_SIZE),
      offset: String(query.offset),
    };
    if (query.type !== 'all') params.type = query.type;
    if (query.dateFrom) params.date_from = dateParam(query.dateFrom);
    if (query.dateTo) params.date_to = dateParam(query.dateTo);
    const answer = await this.api.send(BALANCE_HISTORY_PATH, { query: params, timeoutMs: BALANCE_HISTORY_TIMEOUT_MS });
    if (answer.ok) return readPage(answer.json);
    return { ok: false, message: answer.kind === 'status' ? `Ошибка сети: ${answer.status}` : LOAD_FAILED };
  }
}

function readPage(body: unknown): BalancePage {
  if (!isJsonMap(body)) return { ok: false, message: LOAD_FAILED };
  if (body.success !== true) {
    const message = body.message ?? null;
    if (message === null) return { ok: false, message: 'Ошибка' };
    return { ok: false, message: typeof message === 'string' ? message : LOAD_FAILED };
  }
  const response = body.response;
  if (!isJsonMap(response)) return { ok: false, message: LOAD_FAILED };
  const balance = response.current_balance ?? null;
  if (balance !== null && (typeof balance !== 'number' || !Number.isFinite(balance))) return { ok: false, message: LOAD_FAILED };
  const history = response.history ?? [];
  if (!Array.isArray(history) || !history.every(isJsonMap)) return { ok: false, message: LOAD_FAILED };
  return { ok: true, currentBalance: balance, history: history.map((e) => ({ ...e })) };
}
