import type { BonusService } from './bonus_service';
import { ViewState } from '@/core/utils/view_state';
import type { BonusCampaign, BonusHistoryRow } from './bonus_campaign';

export interface BonusSnapshot {
  campaigns: BonusCampaign[];
  history: BonusHistoryRow[];
  /** null until a load has succeeded. */
  totalEarned: number | null;
  loading: boolean;
  error: boolean;
  tab: 0 | 1;
}

export interface BonusScreenDeps {
  bonus: Pick<BonusService, 'active' | 'history'>;
}

/**
 * The bonus campaigns and the credited bonuses. Both are read in turn; any failure of either (no
 * answer, a status other than 200, not a success, a malformed answer) keeps the old lists and total.
 */
export class BonusScreenState extends ViewState<BonusSnapshot> {
  private campaigns: BonusCampaign[] = [];
  private history: BonusHistoryRow[] = [];
  private totalEarned: number | null = null;
  private loading = true;
  private error = false;
  private tab: 0 | 1 = 0;

  constructor(
    private readonly driverToken: string,
    private readonly deps: BonusScreenDeps,
  ) {
    super();
  }

  enter(): void {
    void this.load();
  }

  protected buildSnapshot(): BonusSnapshot {
    return {
      campaigns: this.campaigns,
      history: this.history,
      totalEarned: this.totalEarned,
      loading: this.loading,
      error: this.error,
      tab: this.tab,
    };
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.error = false;
    this.notify();
    try {
      const campaigns = await this.deps.bonus.active(this.driverToken);
      if (this.disposed) return;
      const { totalEarned, history } = await this.deps.bonus.history(this.driverToken);
      if (this.disposed) return;
      this.campaigns = campaigns;
      this.history = history;
      this.totalEarned = totalEarned;
    } catch {
      if (this.disposed) return;
      this.error = true;
    }
    this.loading = false;
    this.notify();
  }

  selectTab(tab: 0 | 1): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notify();
  }
}
