import { BALANCE_PAGE_SIZE, type BalanceHistoryService, type BalanceKind } from '../../../../../core/services/api/balance_history_service';
import { IdramConfig, TelcellConfig, TopupAvailability, TopupConfig } from '../../../../../core/services/api/topup_config';
import type { JsonMap } from '../../../../../core/utils/json';
import { profileOrStoredToken, storedDriverToken } from '../../../../../core/utils/session_keys';
import { ViewState } from '../../../../../core/utils/view_state';
import type { PreferenceStore } from '../../../../../platform/preferences/preferences';
import type { DriverProfile } from '../../../data/models/driver_profile';
import { balanceListRows, groupByDay, toRow, totals, weekChart, type BalanceListRow, type BalanceRow, type ChartColumn, type DaySection } from './balance_entries';
import { rangeOf, type BalanceOpeners } from './balance_openers';

/** The kinds of the three tabs, in their order. */
export const BALANCE_TABS: readonly { kind: BalanceKind; label: string }[] = [
  { kind: 'all', label: 'Все' },
  { kind: 'spisanie', label: 'Списания' },
  { kind: 'popolnenie', label: 'Пополнения' },
];

type ConfigPart = 'cards' | 'shifts' | 'telcell' | 'idram';

/** Within this many px of the list's end the next page is asked for. */
export const LOAD_MORE_THRESHOLD = 200;

export interface BalanceHistoryDeps {
  history: Pick<BalanceHistoryService, 'fetchPage'>;
  /** Each read gives null when the app configuration could not be read. */
  cards: { readConfig(): Promise<TopupConfig | null> };
  idram: { readConfig(): Promise<IdramConfig | null> };
  telcell: { readConfig(): Promise<TelcellConfig | null> };
  shifts: { readEnabled(): Promise<boolean | null> };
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
  /** The first page failed: the body is this message with "Повторить". */
  error: string | null;
  /** A further page failed: the loaded list stays, with this message and "Повторить" at its end. */
  moreError: string | null;
  sections: DaySection[];
  /** The sections as rows, each day's label before its operations; unchanged rows keep their identity. */
  listRows: BalanceListRow[];
  /** The second line of the empty view, for the tab. */
  emptyHint: string;
  showTopup: boolean;
  showShifts: boolean;
  /** A configuration read failed and none has answered since: the card offers to try again. */
  configFailed: boolean;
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
  private pageBalanceSeen = false;
  private loading = true;
  private loadingMore = false;
  private error: string | null = null;
  private moreError: string | null = null;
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
  // The configuration reads that have not answered yet (failed or still running).
  private readonly configPending = new Set<ConfigPart>();
  private readonly configFailedParts = new Set<ConfigPart>();
  // The day sections are regrouped only when the rows change.
  private sectionsCache: { rows: BalanceRow[]; count: number; day: string; sections: DaySection[]; listRows: BalanceListRow[] } | null = null;
  private listRows = new Map<string, BalanceListRow>();

  constructor(
    private args: BalanceHistoryArgs,
    private readonly deps: BalanceHistoryDeps,
  ) {
    super();
    this.balance = args.profile ? args.profile.balance : null;
  }

  /**
   * The profile arrived or changed (a tab opened before the first profile answer): the top-up
   * methods, park name and payment id follow it; its balance stands in only until a page gives one.
   */
  setProfile(profile: DriverProfile | null): void {
    if (profile === this.args.profile) return;
    this.args = { ...this.args, profile };
    if (!this.pageBalanceSeen && profile) this.balance = profile.balance;
    this.notify();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Starts the first page and the four configuration reads. */
  enter(): void {
    void this.fetchHistory();
    this.readConfigs(['cards', 'shifts', 'telcell', 'idram']);
  }

  /** Reads the configuration again where an earlier read failed. */
  retryConfig(): void {
    if (this.disposed) return;
    this.readConfigs([...this.configFailedParts]);
  }

  /**
   * A failed read leaves its feature off and marks the card until a later read of it answers;
   * a read of a part already under way is not started twice.
   */
  private readConfigs(parts: ConfigPart[]): void {
    const apply = <T>(part: ConfigPart, read: () => Promise<T | null>, set: (v: T) => void) => {
      if (this.configPending.has(part)) return;
      this.configPending.add(part);
      void read()
        .catch(() => null)
        .then((v) => {
          this.configPending.delete(part);
          if (this.disposed) return;
          if (v === null) this.configFailedParts.add(part);
          else {
            this.configFailedParts.delete(part);
            set(v);
          }
          this.notify();
        });
    };
    for (const part of parts) {
      if (part === 'cards') apply(part, () => this.deps.cards.readConfig(), (v) => (this.topupConfig = v));
      else if (part === 'shifts') apply(part, () => this.deps.shifts.readEnabled(), (v) => (this.shiftsEnabled = v === true));
      else if (part === 'telcell') apply(part, () => this.deps.telcell.readConfig(), (v) => (this.telcellConfig = v));
      else apply(part, () => this.deps.idram.readConfig(), (v) => (this.idramConfig = v));
    }
  }

  protected buildSnapshot(): BalanceHistorySnapshot {
    const now = this.now();
    const { sections, listRows } = this.sections(now);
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
      moreError: this.moreError,
      sections,
      listRows,
      emptyHint: EMPTY_HINTS[this.type],
      showTopup: this.available.any,
      showShifts: this.shiftsEnabled,
      configFailed: this.configFailedParts.size > 0,
    };
  }

  private sections(now: Date): { sections: DaySection[]; listRows: BalanceListRow[] } {
    const c = this.sectionsCache;
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (c && c.rows === this.rows && c.count === this.rows.length && c.day === day) return c;
    const sections = groupByDay(this.rows, now);
    this.listRows = balanceListRows(sections, this.listRows);
    this.sectionsCache = { rows: this.rows, count: this.rows.length, day, sections, listRows: [...this.listRows.values()] };
    return this.sectionsCache;
  }

  /** The top-up methods offered: card, wallet, and cash only with a payment id. */
  get available(): TopupAvailability {
    return TopupAvailability.of(this.topupConfig, this.idramConfig, this.telcellConfig, this.args.profile?.payment_id ?? '');
  }

  /** Fetches the page at the current offset and merges it, unless a reset came in between. */
  async fetchHistory(): Promise<void> {
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    let token: string | null;
    try {
      token = storedDriverToken(await this.deps.preferences());
    } catch {
      token = null;
    }
    if (!current()) return;
    if (!token) {
      this.fail('Токен не найден');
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
      if (page.currentBalance !== null) {
        this.balance = page.currentBalance;
        this.pageBalanceSeen = true;
      }
      if (page.history.length) this.rows = [...this.rows, ...page.history.map((e) => toRow(e, this.nextRowId++))];
      this.hasMore = page.history.length >= BALANCE_PAGE_SIZE;
    } else {
      this.fail(page.message);
      return;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  /** A failed first page takes the body; a failed further page keeps what is loaded, and its retry asks for the same offset. */
  private fail(message: string): void {
    if (this.offset > 0) this.moreError = message;
    else this.error = message;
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
    this.moreError = null;
    this.notify();
    void this.fetchHistory();
    this.retryConfig();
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
    if (this.disposed || this.loading || this.loadingMore || !this.hasMore || this.error !== null || this.moreError !== null) return;
    this.loadingMore = true;
    this.offset += BALANCE_PAGE_SIZE;
    this.notify();
    await this.fetchHistory();
  }

  /** "Повторить" at the list's end: the page that failed, at the same offset. */
  async retryMore(): Promise<void> {
    if (this.disposed || this.loadingMore || this.moreError === null) return;
    this.moreError = null;
    this.loadingMore = true;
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
    return profileOrStoredToken(this.args.profile?.driver_token, this.deps.preferences).catch(() => '');
  }

  async openTopup(): Promise<void> {
    const token = await this.driverToken();
    if (!token || this.disposed) return;
    const profile = this.args.profile;
    let result: number | null;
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
    if (typeof result === 'number' && Number.isFinite(result)) {
      this.balance = result;
      this.pageBalanceSeen = true;
    }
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
