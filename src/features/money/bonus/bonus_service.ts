import { isJsonMap, type JsonMap } from '@/core/utils/json';
import type { HttpClient } from '@/platform/http/http';
import { ApiClient } from '@/core/services/api/api_client';
import { BonusCampaign, BonusHistoryRow } from './bonus_campaign';
import { AppException } from '@/core/utils/logger';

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
  private readonly api: ApiClient;

  constructor(deps: BonusServiceDeps = {}) {
    this.api = new ApiClient(deps.http, deps.baseUrl);
  }

  /** The running campaigns, in the server's order; a success without a list gives none. */
  async active(driverToken: string): Promise<BonusCampaign[]> {
    const body = await this.read('/api/driver/bonus/active', driverToken);
    const list = body.campaigns;
    if (!Array.isArray(list)) return [];
    if (!list.every(isJsonMap)) throw new BonusLoadError('campaign is not an object');
    return list.map((c) => BonusCampaign.fromJson(c));
  }

  /** The credited bonuses and their total (0 when absent). */
  async history(driverToken: string): Promise<BonusHistory> {
    const body = await this.read('/api/driver/bonus/history', driverToken);
    const total = body.total_earned ?? null;
    if (total !== null && (typeof total !== 'number' || !Number.isFinite(total))) throw new BonusLoadError('total_earned is not a number');
    const list = body.history;
    if (Array.isArray(list) && !list.every(isJsonMap)) throw new BonusLoadError('history row is not an object');
    return { totalEarned: total ?? 0, history: Array.isArray(list) ? (list as JsonMap[]).map((r) => BonusHistoryRow.fromJson(r)) : [] };
  }

  private async read(path: string, driverToken: string): Promise<Record<string, unknown>> {
    const answer = await this.api.send(path, { token: driverToken, timeoutMs: BONUS_TIMEOUT_MS });
    if (answer.ok) {
      if (answer.json.success !== true) throw new BonusLoadError('not a success');
      return answer.json;
    }
    switch (answer.kind) {
      case 'status':
        throw new BonusLoadError(`status ${answer.status}`);
      case 'not-json':
        throw new BonusLoadError('not JSON');
      case 'not-object':
        throw new BonusLoadError('not a success');
      default:
        throw new BonusLoadError('no answer');
    }
  }
}
