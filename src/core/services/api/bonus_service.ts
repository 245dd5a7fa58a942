/*
 * Fetches the driver's campaigns and credited bonuses and turns the raw rows into models. Both
 * public methods go through one private read, which sends the GET and checks status, JSON and the
 * success flag. Each method then checks the shape of its own fields. Nothing is kept between
 * calls.
 */
import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { BonusCampaign, BonusHistoryRow } from '../../../features/home/data/models/bonus_campaign';
import { AppException } from '../../utils/logger';

export const BONUS_TIMEOUT_MS = 15_000;

/** The bonus lists could not be read: no answer, not a success, or an answer of the wrong shape. */
export class BonusLoadError extends AppException {
  constructor(reason: string) {
    super(reason);
    this.name = 'BonusLoadError';
  }
}

export interface BonusHistory {
  totalEarned: number;
  history: BonusHistoryRow[];
}

export interface BonusServiceDeps {
  http?: HttpClient;
  baseUrl?: () => string;
}

/** The driver's bonus campaigns and credited bonuses. Every failure throws `BonusLoadError`. */
export class BonusService {
  constructor(private readonly deps: BonusServiceDeps = {}) {}

  /** The running campaigns, in the server's order; a success without a list gives none. */
  async active(driverToken: string): Promise<BonusCampaign[]> {
    const body = await this.read('/api/driver/bonus/active', driverToken);
    const list = body.campaigns;
    if (!Array.isArray(list)) return [];
    // One bad row rejects the whole list, so a caller never gets a shortened one.
    if (!list.every(isJsonMap)) throw new BonusLoadError('campaign is not an object');
    return list.map((c) => BonusCampaign.fromJson(c));
  }

  /** The credited bonuses and their total (0 when absent). */
  async history(driverToken: string): Promise<BonusHistory> {
    const body = await this.read('/api/driver/bonus/history', driverToken);
    // A missing field and an explicit null become the same null, later 0. A total sent as text,
    // such as "150", is refused. The finite check matters because JSON.parse reads an oversized
    // number like 1e999 as Infinity.
    const total = body.total_earned ?? null;
    if (total !== null && (typeof total !== 'number' || !Number.isFinite(total))) throw new BonusLoadError('total_earned is not a number');
    const list = body.history;
    if (Array.isArray(list) && !list.every(isJsonMap)) throw new BonusLoadError('history row is not an object');
    return { totalEarned: total ?? 0, history: Array.isArray(list) ? (list as JsonMap[]).map((r) => BonusHistoryRow.fromJson(r)) : [] };
  }

  private async read(path: string, driverToken: string): Promise<Record<string, unknown>> {
    const url = withQuery(`${this.deps.baseUrl?.() ?? settings.apiBaseUrl}${path}`, { driver_token: driverToken });
    let text: string;
    try {
      const res = await (this.deps.http ?? platform().http).send({ method: 'GET', url, timeoutMs: BONUS_TIMEOUT_MS });
      if (res.status !== 200) throw new BonusLoadError(`status ${res.status}`);
      text = responseText(res);
    } catch (error) {
      // The status error above is thrown inside this same try. Without the rethrow, a 503 would be
      // reported as "no answer" instead of "status 503".
      if (error instanceof BonusLoadError) throw error;
      throw new BonusLoadError('no answer');
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new BonusLoadError('not JSON');
    }
    // Only the boolean true counts; 1 or "true" is refused.
    if (!isJsonMap(body) || body.success !== true) throw new BonusLoadError('not a success');
    return body;
  }
}
