import { ViewState } from './view_state';

/** A page taken in: its rows, and whether a further page may follow. */
export interface LoadedPage<Row> {
  ok: true;
  rows: readonly Row[];
  hasMore: boolean;
}

/** A page that could not be loaded, with the message to show. */
export interface FailedPage {
  ok: false;
  message: string;
}

/** What a loader answers for a request it found overtaken (see `PageRequest.current`); it is dropped. */
export const OVERTAKEN_PAGE: FailedPage = { ok: false, message: '' };

export interface PageRequest<F> {
  filter: F;
  /** 0 for the first page, then 1, 2, …; a retry asks for the same index again. */
  index: number;
  /** False once the list was reset or disposed after the request was made: whatever it answers is dropped. */
  readonly current: () => boolean;
}

export interface PagedListOptions<Row, F, P extends LoadedPage<Row>> {
  /** The filter of the first page. */
  filter: F;
  /** Reads one page; a thrown error fails the page with `errorMessage`. */
  load(request: PageRequest<F>): Promise<P | FailedPage>;
  /** A page of the current filter was taken in; called before the list tells its subscribers. */
  onPage?(page: P, index: number): void;
  /** Within this many px of the list's end a scroll asks for the next page. */
  nearEndPx?: number;
  /** The message of a page whose loader threw. */
  errorMessage?: string;
}

export interface PagedListSnapshot<Row, F> {
  filter: F;
  /** Every row loaded so far, in page order; the same array until a page adds rows or a reset clears them. */
  rows: readonly Row[];
  /** The first page is under way: nothing is listed. */
  loading: boolean;
  /** A further page is under way below the listed rows. */
  loadingMore: boolean;
  /** The first page failed: the body is this message with "Повторить". */
  error: string | null;
  /** A further page failed: the loaded rows stay, with this message and "Повторить" at their end. */
  moreError: string | null;
  hasMore: boolean;
}

/**
 * A list read page by page under a filter. Every reset (a new filter, a retry of the first page)
 * starts a new request generation; an answer of an older one, a page or a failure, is dropped whole,
 * so a late page never mixes two filters. A further page that fails keeps what is loaded, and its
 * retry asks for the same page; scrolling alone does not retry it.
 */
export class PagedListState<Row, F, P extends LoadedPage<Row> = LoadedPage<Row>> extends ViewState<PagedListSnapshot<Row, F>> {
  private rows: readonly Row[] = [];
  private _filter: F;
  private index = 0;
  private hasMore = true;
  private loading = true;
  private loadingMore = false;
  private error: string | null = null;
  private moreError: string | null = null;
  private generation = 0;

  constructor(private readonly options: PagedListOptions<Row, F, P>) {
    super();
    this._filter = options.filter;
  }

  get filter(): F {
    return this._filter;
  }

  /** Reads the first page (the list starts out loading). */
  start(): void {
    void this.fetch();
  }

  /** Starts again from the first page under this filter. */
  setFilter(filter: F): void {
    if (this.disposed) return;
    this._filter = filter;
    this.reload();
  }

  /** Starts again from the first page under the current filter. */
  reload(): void {
    if (this.disposed) return;
    this.generation++;
    this.rows = [];
    this.index = 0;
    this.hasMore = true;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.moreError = null;
    this.notify();
    void this.fetch();
  }

  /** The list's scroll position changed. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (pixels >= maxScrollExtent - (this.options.nearEndPx ?? 0)) void this.loadMore();
  }

  /** The list's end came near the viewport. */
  onNearEnd(): void {
    void this.loadMore();
  }

  /** Asks for the next page, unless one is under way, none is expected, or a page failed. */
  async loadMore(): Promise<void> {
    if (this.disposed || this.loading || this.loadingMore || !this.hasMore || this.error !== null || this.moreError !== null) return;
    this.loadingMore = true;
    this.index++;
    this.notify();
    await this.fetch();
  }

  /** "Повторить" at the list's end: the page that failed, again. */
  async retryMore(): Promise<void> {
    if (this.disposed || this.loadingMore || this.moreError === null) return;
    this.moreError = null;
    this.loadingMore = true;
    this.notify();
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    const generation = this.generation;
    const index = this.index;
    const current = () => !this.disposed && generation === this.generation;
    let page: P | FailedPage;
    try {
      page = await this.options.load({ filter: this._filter, index, current });
    } catch {
      page = { ok: false, message: this.options.errorMessage ?? 'Ошибка загрузки' };
    }
    if (!current()) return;
    if (page.ok) {
      if (page.rows.length) this.rows = [...this.rows, ...page.rows];
      this.hasMore = page.hasMore;
      this.options.onPage?.(page, index);
    } else if (index > 0) {
      this.moreError = page.message;
    } else {
      this.error = page.message;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  protected buildSnapshot(): PagedListSnapshot<Row, F> {
    return {
      filter: this._filter,
      rows: this.rows,
      loading: this.loading,
      loadingMore: this.loadingMore,
      error: this.error,
      moreError: this.moreError,
      hasMore: this.hasMore,
    };
  }
}
