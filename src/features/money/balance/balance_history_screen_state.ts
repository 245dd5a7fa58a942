import { BALANCE_PAGE_SIZE, type BalanceHistoryService, type BalanceKind } from './balance_history_service';
import { IdramConfig, TelcellConfig, TopupAvailability, TopupConfig } from '@/core/services/api/topup_config';
import type { JsonMap } from '@/core/utils/json';
import { OVERTAKEN_PAGE, PagedListState, type FailedPage, type LoadedPage, type PageRequest } from '@/core/utils/paged_list_state';
import { profileOrStoredToken, storedDriverToken } from '@/core/utils/session_keys';
import { ViewState } from '@/core/utils/view_state';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { DriverProfile } from '@/core/models/driver_profile';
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

interface BalanceFilter {
  type: BalanceKind;
  dateFrom: Date | null;
  dateTo: Date | null;
}

type HistoryPage = LoadedPage<BalanceRow> & { currentBalance: number | null };

/**
 * The balance page: the balance, totals and chart of the loaded entries, and the history page by
 * page under a kind tab and a date filter; a late page of an older filter is dropped whole.
 */
export class BalanceHistoryScreenState extends ViewState<BalanceHistorySnapshot> {
  private readonly list: PagedListState<BalanceRow, BalanceFilter, HistoryPage>;
  private nextRowId = 1;
  private balance: number | null;
  private pageBalanceSeen = false;
  private topupConfig = TopupConfig.disabled;
  private shiftsEnabled = false;
  private telcellConfig = TelcellConfig.disabled;
  private idramConfig = IdramConfig.disabled;
  // The configuration reads that have not answered yet (failed or still running).
  private readonly configPending = new Set<ConfigPart>();
  private readonly configFailedParts = new Set<ConfigPart>();
  // The day sections are regrouped only when the rows change.
  private sectionsCache: { rows: readonly BalanceRow[]; count: number; day: string; sections: DaySection[]; listRows: BalanceListRow[] } | null = null;
  private listRows = new Map<string, BalanceListRow>();

  constructor(
    private args: BalanceHistoryArgs,
    private readonly deps: BalanceHistoryDeps,
  ) {
    super();
    this.balance = args.profile ? args.profile.balance : null;
    this.list = new PagedListState({
      filter: { type: 'all', dateFrom: null, dateTo: null },
      load: (request) => this.fetchPage(request),
      onPage: (page) => {
        if (page.currentBalance === null) return;
        this.balance = page.currentBalance;
        this.pageBalanceSeen = true;
      },
      nearEndPx: LOAD_MORE_THRESHOLD,
    });
    this.own(this.list.subscribe(() => this.notify()));
    this.own(() => this.list.dispose());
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
    this.list.start();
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
    const list = this.list.getSnapshot();
    const { type, dateFrom, dateTo } = list.filter;
    const { sections, listRows } = this.sections(list.rows, now);
    const entries = list.rows.map((r) => r.entry);
    const { income, expense } = totals(entries);
    return {
      embedded: this.args.embedded,
      balance: this.balance,
      income,
      expense,
      chart: weekChart(list.rows, now),
      tab: BALANCE_TABS.findIndex((t) => t.kind === type),
      dateFrom,
      dateTo,
      filterActive: dateFrom !== null || dateTo !== null,
      loading: list.loading,
      loadingMore: list.loadingMore,
      error: list.error,
      moreError: list.moreError,
      sections,
      listRows,
      emptyHint: EMPTY_HINTS[type],
      showTopup: this.available.any,
      showShifts: this.shiftsEnabled,
      configFailed: this.configFailedParts.size > 0,
    };
  }

  private sections(rows: readonly BalanceRow[], now: Date): { sections: DaySection[]; listRows: BalanceListRow[] } {
    const c = this.sectionsCache;
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (c && c.rows === rows && c.count === rows.length && c.day === day) return c;
    const sections = groupByDay(rows, now);
    this.listRows = balanceListRows(sections, this.listRows);
    this.sectionsCache = { rows, count: rows.length, day, sections, listRows: [...this.listRows.values()] };
    return this.sectionsCache;
  }

  /** The top-up methods offered: card, wallet, and cash only with a payment id. */
  get available(): TopupAvailability {
    return TopupAvailability.of(this.topupConfig, this.idramConfig, this.telcellConfig, this.args.profile?.payment_id ?? '');
  }

  /** Reads one page of the history; a request overtaken by a reset while the token is read is not sent. */
  private async fetchPage({ filter, index, current }: PageRequest<BalanceFilter>): Promise<HistoryPage | FailedPage> {
    let token: string | null;
    try {
      token = storedDriverToken(await this.deps.preferences());
    } catch {
      token = null;
    }
    if (!current()) return OVERTAKEN_PAGE;
    if (!token) return { ok: false, message: 'Токен не найден' };
    const page = await this.deps.history.fetchPage({ driverToken: token, offset: index * BALANCE_PAGE_SIZE, ...filter });
    if (!page.ok) return page;
    return {
      ok: true,
      rows: page.history.map((e) => toRow(e, this.nextRowId++)),
      hasMore: page.history.length >= BALANCE_PAGE_SIZE,
      currentBalance: page.currentBalance,
    };
  }

  /** Starts again from the first page with the current tab and filter. */
  resetAndFetch(): void {
    if (this.disposed) return;
    this.list.reload();
    this.retryConfig();
  }

  private refilter(patch: Partial<BalanceFilter>): void {
    if (this.disposed) return;
    this.list.setFilter({ ...this.list.filter, ...patch });
    this.retryConfig();
  }

  /** The list's scroll position changed. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    this.list.onScroll(pixels, maxScrollExtent);
  }

  /** The list's end came within the threshold of the viewport. */
  onNearEnd(): void {
    this.list.onNearEnd();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** "Повторить" at the list's end: the page that failed, at the same offset. */
  retryMore(): Promise<void> {
    return this.list.retryMore();
  }

  /** A tab was chosen; the same tab again changes nothing. */
  selectTab(index: number): void {
    const tab = BALANCE_TABS[index];
    if (!tab || tab.kind === this.list.filter.type) return;
    this.refilter({ type: tab.kind });
  }

  async showDateFilterSheet(): Promise<void> {
    const { dateFrom, dateTo } = this.list.filter;
    const result = await this.deps.openers.showDateFilter(dateFrom, dateTo);
    if (this.disposed || !result) return;
    const { from, to } = rangeOf(result);
    this.refilter({ dateFrom: from, dateTo: to });
  }

  /** The filter chip: clears both bounds. */
  clearDateFilter(): void {
    this.refilter({ dateFrom: null, dateTo: null });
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
