import type { JsonMap } from '../../../../../core/utils/json';
import { storedDriverToken } from '../../../../../core/utils/session_keys';
import { ViewState } from '../../../../../core/utils/view_state';
import type { HttpClient } from '../../../../../platform/http/http';
import type { PreferenceStore } from '../../../../../platform/preferences/preferences';
import { rangeOf, type DateFilterResult } from '../balance/balance_openers';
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

/**
 * The trip history: pages of 50 under a status tab and a date range. Every reset starts a new
 * generation; an answer of an older one is dropped whole, so a late page of an old filter never
 * mixes into the list.
 */
export class OrderHistoryScreenState extends ViewState<OrderHistorySnapshot> {
  private entries: JsonMap[] = [];
  private loading = true;
  private loadingMore = false;
  private error: string | null = null;
  private moreError: string | null = null;
  private completedCount = 0;
  private earnings = 0;
  private total = 0;
  private status: HistoryStatus = 'all';
  private dateFrom: Date | null = null;
  private dateTo: Date | null = null;
  private offset = 0;
  private hasMore = true;
  private generation = 0;
  // Each entry's tile, made once; the rows of the last grouping, regrouped only when the entries or the day change.
  private tiles = new WeakMap<JsonMap, HistoryTile>();
  private rows = new Map<string, HistoryRow>();
  private grouped: { entries: JsonMap[]; day: string; sections: HistorySection[]; rows: HistoryRow[] } | null = null;

  constructor(private readonly deps: OrderHistoryDeps) {
    super();
  }

  enter(): void {
    void this.fetchOrders();
  }

  private group(now: Date): { sections: HistorySection[]; rows: HistoryRow[] } {
    const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
    if (this.grouped?.entries === this.entries && this.grouped.day === day) return this.grouped;
    const sections = groupHistory(this.entries, now, (entry, i) => {
      let tile = this.tiles.get(entry);
      if (!tile || tile.id !== i) this.tiles.set(entry, (tile = toTile(entry, i)));
      return tile;
    });
    this.rows = historyRows(sections, this.rows);
    this.grouped = { entries: this.entries, day, sections, rows: [...this.rows.values()] };
    return this.grouped;
  }

  protected buildSnapshot(): OrderHistorySnapshot {
    const { sections, rows } = this.group(this.deps.now?.() ?? new Date());
    return {
      loading: this.loading,
      loadingMore: this.loadingMore,
      error: this.error,
      moreError: this.moreError,
      completedCount: this.completedCount,
      earnings: this.earnings,
      total: this.total,
      tab: HISTORY_TABS.findIndex((t) => t.status === this.status),
      dateFrom: this.dateFrom,
      dateTo: this.dateTo,
      filterActive: this.dateFrom !== null || this.dateTo !== null,
      chip: dateChipText(this.dateFrom, this.dateTo),
      sections,
      rows,
    };
  }

  /** Loads the page at the current offset and applies it, unless a reset came in between. */
  async fetchOrders(): Promise<void> {
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    let token: string | null;
    try {
      token = storedDriverToken(await this.deps.preferences());
    } catch {
      token = null;
    }
    if (!current()) return;
    if (token === null) {
      this.fail('Токен не найден');
      return;
    }
    const page = await fetchHistoryPage(
      this.deps.http(),
      { driverToken: token, offset: this.offset, status: this.status, dateFrom: this.dateFrom, dateTo: this.dateTo },
      this.deps.baseUrl?.(),
    );
    if (!current()) return;
    if (page.ok) {
      if (page.orders.length) this.entries = [...this.entries, ...page.orders];
      this.total = page.total;
      this.completedCount = page.completedOrders;
      this.earnings = page.totalEarnings;
      this.hasMore = page.orders.length >= ORDER_HISTORY_PAGE_SIZE;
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

  /** Starts again from the first page with the filters in force now. */
  resetAndFetch(): void {
    if (this.disposed) return;
    this.generation++;
    this.entries = [];
    this.offset = 0;
    this.hasMore = true;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.moreError = null;
    this.notify();
    void this.fetchOrders();
  }

  async loadMore(): Promise<void> {
    if (this.disposed || this.loadingMore || !this.hasMore || this.moreError !== null) return;
    this.loadingMore = true;
    this.offset += ORDER_HISTORY_PAGE_SIZE;
    this.notify();
    await this.fetchOrders();
  }

  /** "Повторить" at the list's end: the page that failed, at the same offset. */
  async retryMore(): Promise<void> {
    if (this.disposed || this.loadingMore || this.moreError === null) return;
    this.moreError = null;
    this.loadingMore = true;
    this.notify();
    await this.fetchOrders();
  }

  /** The scroll position changed; the first page of a reset is waited for. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (this.loading || this.error !== null) return;
    if (pixels >= maxScrollExtent - HISTORY_LOAD_MORE_THRESHOLD) void this.loadMore();
  }

  /** A settled tab change; the same tab again changes nothing. */
  selectTab(index: number): void {
    const tab = HISTORY_TABS[index];
    if (!tab || tab.status === this.status) return;
    this.status = tab.status;
    this.resetAndFetch();
  }

  async showDateFilter(): Promise<void> {
    const result = await this.deps.openers.showDateFilter(this.dateFrom, this.dateTo);
    if (this.disposed || !result) return;
    ({ from: this.dateFrom, to: this.dateTo } = rangeOf(result));
    this.resetAndFetch();
  }

  /** The date chip: clears the range. */
  clearDates(): void {
    this.dateFrom = null;
    this.dateTo = null;
    this.resetAndFetch();
  }

  /** A tile without an order has nothing to open. */
  openTrip(orderUuid: string): void {
    if (!orderUuid) return;
    void this.deps.openers.openTrip(orderUuid);
  }
}
