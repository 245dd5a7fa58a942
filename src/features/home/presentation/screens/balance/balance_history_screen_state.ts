import { BALANCE_PAGE_SIZE, type BalanceHistoryService, type BalanceKind } from '../../../../../core/services/api/balance_history_service';
import { IdramConfig, TelcellConfig, TopupAvailability, TopupConfig } from '../../../../../core/services/api/topup_config';
import type { JsonMap } from '../../../../../core/utils/json';
import { SESSION_KEYS } from '../../../../../core/utils/session_keys';
import { ViewState } from '../../../../../core/utils/view_state';
import type { PreferenceStore } from '../../../../../platform/preferences/preferences';
import type { DriverProfile } from '../../../data/models/driver_profile';
import { groupByDay, toRow, totals, weekChart, type BalanceRow, type ChartColumn, type DaySection } from './balance_entries';
import { rangeOf, type BalanceOpeners } from './balance_openers';

/** The kinds of the three tabs, in their order. */
export const BALANCE_TABS: readonly { kind: BalanceKind; label: string }[] = [
  { kind: 'all', label: 'Все' },
  { kind: 'spisanie', label: 'Списания' },
  { kind: 'popolnenie', label: 'Пополнения' },
];

/** Within this many px of the list's end the next page is asked for. */
export const LOAD_MORE_THRESHOLD = 200;

export interface BalanceHistoryDeps {
  history: Pick<BalanceHistoryService, 'fetchPage'>;
  cards: { config(): Promise<TopupConfig> };
  idram: { config(): Promise<IdramConfig> };
  telcell: { config(): Promise<TelcellConfig> };
  shifts: { enabled(): Promise<boolean> };
  preferences: () => Promise<PreferenceStore>;
  openers: BalanceOpeners;
  now?: () => Date;
}

export interface BalanceHistoryArgs {
  profile: DriverProfile | null;
  /** A tab of the home screen: no back arrow. */
  embedded: boolean;
}

export interface BalanceHistorySnapshot {
  embedded: boolean;
  /** null while no balance is known (no profile, no page answered). */
  balance: number | null;
  income: number;
  expense: number;
  /** null hides the chart (no entries loaded). */
  chart: ChartColumn[] | null;
  tab: number;
  dateFrom: Date | null;
  dateTo: Date | null;
  filterActive: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  sections: DaySection[];
  /** The second line of the empty view, for the tab. */
  emptyHint: string;
  showTopup: boolean;
  showShifts: boolean;
}

const EMPTY_HINTS: Record<BalanceKind, string> = {
  all: 'История пуста',
  spisanie: 'Списаний не найдено',
  popolnenie: 'Пополнений не найдено',
};

/**
 * The balance page: the balance, totals and chart of the loaded entries, and the history page by
 * page under a kind tab and a date filter. Every reset starts a new request generation; an answer of
 * an older one (a page or a failure) is dropped whole, so a late page never mixes two filters.
 */
export class BalanceHistoryScreenState extends ViewState<BalanceHistorySnapshot> {
  private rows: BalanceRow[] = [];
  private nextRowId = 1;
  private balance: number | null;
  private loading = true;
  private loadingMore = false;
  private error: string | null = null;
  private type: BalanceKind = 'all';
  private dateFrom: Date | null = null;
  private dateTo: Date | null = null;
  private offset = 0;
  private hasMore = true;
  private generation = 0;
  private topupConfig = TopupConfig.disabled;
  private shiftsEnabled = false;
  private telcellConfig = TelcellConfig.disabled;
  private idramConfig = IdramConfig.disabled;
  // The day sections are regrouped only when the rows change.
  private sectionsCache: { rows: BalanceRow[]; count: number; day: string; sections: DaySection[] } | null = null;

  constructor(
    private readonly args: BalanceHistoryArgs,
    private readonly deps: BalanceHistoryDeps,
  ) {
    super();
    this.balance = args.profile ? args.profile.balance : null;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Starts the first page and the four configuration reads. */
  enter(): void {
    void this.fetchHistory();
    const apply = <T>(read: () => Promise<T>, set: (v: T) => void) => {
      read().then(
        (v) => {
          if (this.disposed) return;
          set(v);
          this.notify();
        },
        () => {}, // a failed read leaves its feature off
      );
    };
    apply(() => this.deps.cards.config(), (v) => (this.topupConfig = v));
    apply(() => this.deps.shifts.enabled(), (v) => (this.shiftsEnabled = v === true));
    apply(() => this.deps.telcell.config(), (v) => (this.telcellConfig = v));
    apply(() => this.deps.idram.config(), (v) => (this.idramConfig = v));
  }

  protected buildSnapshot(): BalanceHistorySnapshot {
    const now = this.now();
    const entries = this.rows.map((r) => r.entry);
    const { income, expense } = totals(entries);
    return {
      embedded: this.args.embedded,
      balance: this.balance,
      income,
      expense,
      chart: weekChart(this.rows, now),
      tab: BALANCE_TABS.findIndex((t) => t.kind === this.type),
      dateFrom: this.dateFrom,
      dateTo: this.dateTo,
      filterActive: this.dateFrom !== null || this.dateTo !== null,
      loading: this.loading,
      loadingMore: this.loadingMore,
      error: this.error,
      sections: this.sections(now),
      emptyHint: EMPTY_HINTS[this.type],
      showTopup: this.available.any,
      showShifts: this.shiftsEnabled,
    };
  }

  private sections(now: Date): DaySection[] {
    const c = this.sectionsCache;
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (c && c.rows === this.rows && c.count === this.rows.length && c.day === day) return c.sections;
    const sections = groupByDay(this.rows, now);
    this.sectionsCache = { rows: this.rows, count: this.rows.length, day, sections };
    return sections;
  }

  /** The top-up methods offered: card, wallet, and cash only with a payment id. */
  get available(): TopupAvailability {
    return TopupAvailability.of(this.topupConfig, this.idramConfig, this.telcellConfig, this.args.profile?.payment_id ?? '');
  }

  /** Fetches the page at the current offset and merges it, unless a reset came in between. */
  async fetchHistory(): Promise<void> {
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    let token: string | null = null;
    try {
      token = (await this.deps.preferences()).getString(SESSION_KEYS.authToken);
    } catch {
      token = null;
    }
    if (!current()) return;
    if (!token) {
      this.error = 'Токен не найден';
      this.loading = false;
      this.notify();
      return;
    }
    const page = await this.deps.history.fetchPage({
      driverToken: token,
      offset: this.offset,
      type: this.type,
      dateFrom: this.dateFrom,
      dateTo: this.dateTo,
    });
    if (!current()) return;
    if (page.ok) {
      if (page.currentBalance !== null) this.balance = page.currentBalance;
      if (page.history.length) this.rows = [...this.rows, ...page.history.map((e) => toRow(e, this.nextRowId++))];
      this.hasMore = page.history.length >= BALANCE_PAGE_SIZE;
    } else {
      this.error = page.message;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  /** Starts again from the first page with the current tab and filter. */
  resetAndFetch(): void {
    if (this.disposed) return;
    this.generation++;
    this.rows = [];
    this.offset = 0;
    this.hasMore = true;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.notify();
    void this.fetchHistory();
  }

  /** The list's scroll position changed. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (pixels >= maxScrollExtent - LOAD_MORE_THRESHOLD) void this.loadMore();
  }

  /** The list's end came within the threshold of the viewport. */
  onNearEnd(): void {
    void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.disposed || this.loading || this.loadingMore || !this.hasMore || this.error !== null) return;
    this.loadingMore = true;
    this.offset += BALANCE_PAGE_SIZE;
    this.notify();
    await this.fetchHistory();
  }

  /** A tab was chosen; the same tab again changes nothing. */
  selectTab(index: number): void {
    const tab = BALANCE_TABS[index];
    if (!tab || tab.kind === this.type) return;
    this.type = tab.kind;
    this.resetAndFetch();
  }

  async showDateFilterSheet(): Promise<void> {
    const result = await this.deps.openers.showDateFilter(this.dateFrom, this.dateTo);
    if (this.disposed || !result) return;
    ({ from: this.dateFrom, to: this.dateTo } = rangeOf(result));
    this.resetAndFetch();
  }

  /** The filter chip: clears both bounds. */
  clearDateFilter(): void {
    this.dateFrom = null;
    this.dateTo = null;
    this.resetAndFetch();
  }

  showTransactionDetail(entry: JsonMap): void {
    void this.deps.openers.showTransactionDetail(entry);
  }

  /** The profile's token, else the stored one, else empty. */
  private async driverToken(): Promise<string> {
    const own = this.args.profile?.driver_token ?? '';
    if (own) return own;
    try {
      return (await this.deps.preferences()).getString(SESSION_KEYS.authToken) ?? '';
    } catch {
      return '';
    }
  }

  async openTopup(): Promise<void> {
    const token = await this.driverToken();
    if (!token || this.disposed) return;
    const profile = this.args.profile;
    let result: number | null = null;
    try {
      result = await this.deps.openers.showTopupSheet({
        available: this.available,
        topupConfig: this.topupConfig,
        driverToken: token,
        idramConfig: this.idramConfig,
        parkName: profile?.park_name ?? '',
        telcellConfig: this.telcellConfig,
        paymentId: profile?.payment_id ?? '',
      });
    } catch {
      result = null;
    }
    if (this.disposed) return;
    if (typeof result === 'number' && Number.isFinite(result)) this.balance = result;
    this.resetAndFetch();
  }

  async openShifts(): Promise<void> {
    const token = await this.driverToken();
    if (!token || this.disposed) return;
    try {
      await this.deps.openers.openShifts(token);
    } catch {
      // the shifts screen reports its own failures
    }
    if (!this.disposed) this.resetAndFetch();
  }
}
