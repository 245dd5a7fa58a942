import type { JsonMap } from '@/core/utils/json';
import { OVERTAKEN_PAGE, PagedListState, type FailedPage, type LoadedPage, type PageRequest } from '@/core/utils/paged_list_state';
import { storedDriverToken } from '@/core/utils/session_keys';
import { ViewState } from '@/core/utils/view_state';
import type { HttpClient } from '@/platform/http/http';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { rangeOf, type DateFilterResult } from '@/features/money';
import { dateChipText, groupHistory, historyRows, toTile, type HistoryRow, type HistorySection, type HistoryTile } from './order_history_entries';
import { fetchHistoryPage, ORDER_HISTORY_PAGE_SIZE, type HistoryStatus } from './order_history_request';

/** The four tabs and their status filters, in order. */
export const HISTORY_TABS: readonly { status: HistoryStatus; label: string }[] = [
  { status: 'all', label: 'Все' },
  { status: 'completed', label: 'Завершены' },
  { status: 'active', label: 'Активные' },
  { status: 'cancelled', label: 'Отмены' },
];

/** Within this many px of the list's end the next page is asked for. */
export const HISTORY_LOAD_MORE_THRESHOLD = 300;

export interface OrderHistoryOpeners {
  showDateFilter(from: Date | null, to: Date | null): Promise<DateFilterResult | undefined>;
  openTrip(orderUuid: string): Promise<unknown>;
}

export interface OrderHistoryDeps {
  http: () => HttpClient;
  preferences: () => Promise<PreferenceStore>;
  openers: OrderHistoryOpeners;
  baseUrl?: () => string;
  now?: () => Date;
}

export interface OrderHistorySnapshot {
  loading: boolean;
  loadingMore: boolean;
  /** The first page failed: the body is this message with "Повторить". */
  error: string | null;
  /** A further page failed: the loaded list and totals stay, with this message and "Повторить" at its end. */
  moreError: string | null;
  completedCount: number;
  earnings: number;
  total: number;
  tab: number;
  dateFrom: Date | null;
  dateTo: Date | null;
  filterActive: boolean;
  /** The date chip's text; empty hides the chip. */
  chip: string;
  sections: HistorySection[];
  /** The sections as rows, each day's header before its trips; unchanged rows keep their identity. */
  rows: HistoryRow[];
}

interface HistoryFilter {
  status: HistoryStatus;
  dateFrom: Date | null;
  dateTo: Date | null;
}

type TripsPage = LoadedPage<JsonMap> & { total: number; completedOrders: number; totalEarnings: number };

/**
 * The trip history: pages of 50 under a status tab and a date range; a late page of an older
 * filter is dropped whole, so it never mixes into the list.
 */
export class OrderHistoryScreenState extends ViewState<OrderHistorySnapshot> {
  private readonly list: PagedListState<JsonMap, HistoryFilter, TripsPage>;
  private completedCount = 0;
  private earnings = 0;
  private total = 0;
  // Each entry's tile, made once; the rows of the last grouping, regrouped only when the entries or the day change.
  private tiles = new WeakMap<JsonMap, HistoryTile>();
  private rows = new Map<string, HistoryRow>();
  private grouped: { entries: readonly JsonMap[]; day: string; sections: HistorySection[]; rows: HistoryRow[] } | null = null;

  constructor(private readonly deps: OrderHistoryDeps) {
    super();
    this.list = new PagedListState({
      filter: { status: 'all', dateFrom: null, dateTo: null },
      load: (request) => this.fetchPage(request),
      onPage: (page) => {
        this.total = page.total;
        this.completedCount = page.completedOrders;
        this.earnings = page.totalEarnings;
      },
      nearEndPx: HISTORY_LOAD_MORE_THRESHOLD,
    });
    this.own(this.list.subscribe(() => this.notify()));
    this.own(() => this.list.dispose());
  }

  enter(): void {
    this.list.start();
  }

  private group(entries: readonly JsonMap[], now: Date): { sections: HistorySection[]; rows: HistoryRow[] } {
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (this.grouped?.entries === entries && this.grouped.day === day) return this.grouped;
    const sections = groupHistory(entries, now, (entry, i) => {
      let tile = this.tiles.get(entry);
      if (!tile || tile.id !== i) this.tiles.set(entry, (tile = toTile(entry, i)));
      return tile;
    });
    this.rows = historyRows(sections, this.rows);
    this.grouped = { entries, day, sections, rows: [...this.rows.values()] };
    return this.grouped;
  }

  protected buildSnapshot(): OrderHistorySnapshot {
    const list = this.list.getSnapshot();
    const { status, dateFrom, dateTo } = list.filter;
    const { sections, rows } = this.group(list.rows, this.deps.now?.() ?? new Date());
    return {
      loading: list.loading,
      loadingMore: list.loadingMore,
      error: list.error,
      moreError: list.moreError,
      completedCount: this.completedCount,
      earnings: this.earnings,
      total: this.total,
      tab: HISTORY_TABS.findIndex((t) => t.status === status),
      dateFrom,
      dateTo,
      filterActive: dateFrom !== null || dateTo !== null,
      chip: dateChipText(dateFrom, dateTo),
      sections,
      rows,
    };
  }

  /** Reads one page; a request overtaken by a reset while the token is read is not sent. */
  private async fetchPage({ filter, index, current }: PageRequest<HistoryFilter>): Promise<TripsPage | FailedPage> {
    let token: string | null;
    try {
      token = storedDriverToken(await this.deps.preferences());
    } catch {
      token = null;
    }
    if (!current()) return OVERTAKEN_PAGE;
    if (token === null) return { ok: false, message: 'Токен не найден' };
    const page = await fetchHistoryPage(this.deps.http(), { driverToken: token, offset: index * ORDER_HISTORY_PAGE_SIZE, ...filter }, this.deps.baseUrl?.());
    if (!page.ok) return page;
    return { ...page, rows: page.orders, hasMore: page.orders.length >= ORDER_HISTORY_PAGE_SIZE };
  }

  /** Starts again from the first page with the filters in force now. */
  resetAndFetch(): void {
    this.list.reload();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** "Повторить" at the list's end: the page that failed, at the same offset. */
  retryMore(): Promise<void> {
    return this.list.retryMore();
  }

  /** The scroll position changed; the first page of a reset is waited for. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    this.list.onScroll(pixels, maxScrollExtent);
  }

  /** A settled tab change; the same tab again changes nothing. */
  selectTab(index: number): void {
    const tab = HISTORY_TABS[index];
    if (!tab || tab.status === this.list.filter.status) return;
    this.list.setFilter({ ...this.list.filter, status: tab.status });
  }

  async showDateFilter(): Promise<void> {
    const { dateFrom, dateTo } = this.list.filter;
    const result = await this.deps.openers.showDateFilter(dateFrom, dateTo);
    if (this.disposed || !result) return;
    const { from, to } = rangeOf(result);
    this.list.setFilter({ ...this.list.filter, dateFrom: from, dateTo: to });
  }

  /** The date chip: clears the range. */
  clearDates(): void {
    this.list.setFilter({ ...this.list.filter, dateFrom: null, dateTo: null });
  }

  /** A tile without an order has nothing to open. */
  openTrip(orderUuid: string): void {
    if (!orderUuid) return;
    void this.deps.openers.openTrip(orderUuid);
  }
}
