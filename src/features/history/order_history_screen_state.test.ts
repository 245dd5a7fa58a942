/*
 * Exercises the trip history's state without a view, by calling its methods and reading its
 * snapshots and the requests it sends. The first group covers paging, with answers held back so
 * that a test can act while a page is in flight and choose the order in which answers arrive. The
 * second covers the date range, mostly by running the real filter sheet's state at a fixed time.
 * Requests go out only after the token has been read asynchronously, so tests flush before they
 * look for a new request or answer it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import type { HttpRequest } from '@/platform/http/http';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { DateFilterSheetState } from '@/features/money';
import type { DateFilterResult } from '@/features/money';
import { OrderHistoryScreenState, type OrderHistoryOpeners } from './order_history_screen_state';

const PATH = '/api/driver/order-history';
/**
 * `from` continues the numbering: orders(10, 50) is o-50 to o-59, a second page with no repeats.
 * The date is the day of the clock in `make`, so all these trips fall under "Сегодня".
 */
const orders = (n: number, from = 0): JsonMap[] => Array.from({ length: n }, (_, i) => ({ order_uuid: `o-${from + i}`, status_group: 'completed', summary: 100, date: '2024-03-10 08:00:00' }));
/**
 * The stats are 7 and 900 whatever the list holds, which shows that the counters come from the
 * answer and are not added up from the trips.
 */
const page = (list: JsonMap[], total = list.length): FakeAnswer => ({ json: { success: true, response: { orders: list, total, stats: { completed_orders: 7, total_earnings: 900 } } } });

/** Answers held until the test releases them, in order. */
class HeldHttp extends FakeHttpClient {
  /**
   * One resolver for each request still waiting, oldest first.
   */
  private held: ((a: FakeAnswer) => void)[] = [];
  constructor() {
    super();
    this.on('GET', PATH, () => new Promise<FakeAnswer>((resolve) => this.held.push(resolve)));
  }
  /**
   * `index` picks which waiting request to answer and removes it, so those behind it move up by
   * one. With nothing waiting the call throws and the test fails.
   */
  async answer(a: FakeAnswer, index = 0) {
    const [r] = this.held.splice(index, 1);
    r(a);
    await flush();
  }
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so a chain
 * of awaits on resolved promises has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);

/**
 * Returns a state that has already been entered. A null token leaves the preferences empty, and
 * the clock stands at 10 March 2024, 09:30.
 */
async function make(http: FakeHttpClient, openers: Partial<OrderHistoryOpeners> = {}, token: string | null = 'tok') {
  const { store } = await memoryPreferences(token === null ? {} : { auth_token: token });
  const state = new OrderHistoryScreenState({
    http: () => http,
    preferences: async () => store,
    baseUrl: () => 'http://api.test',
    now: () => new Date(2024, 2, 10, 9, 30),
    openers: { showDateFilter: async () => undefined, openTrip: async () => {}, ...openers },
  });
  state.enter();
  // Lets the token be read so that the first request is out. With HeldHttp it is then waiting,
  // ready for `answer`.
  await flush();
  return state;
}

const count = (s: OrderHistoryScreenState) => s.getSnapshot().sections.reduce((n, x) => n + x.tiles.length, 0);

describe('order history paging', () => {
  it('a full page keeps paging; an empty next page ends it; counters follow the latest answer', async () => {
    const http = new HeldHttp();
    const s = await make(http);
    await http.answer(page(orders(50), 60));
    expect(s.getSnapshot()).toMatchObject({ loading: false, total: 60, completedCount: 7, earnings: 900 });
    // 200 px remain, inside the 300 px threshold. The loading flag is up at once, before the token
    // for the request has been read.
    s.onScroll(800, 1000);
    expect(s.getSnapshot().loadingMore).toBe(true);
    s.onScroll(1000, 1000); // a page already in flight
    await flush();
    expect(http.requests.map((r) => query(r).offset)).toEqual(['0', '50']);
    // The total still says 60 with 50 listed, yet paging stops: a page shorter than 50 marks the
    // end, not the total.
    await http.answer(page([], 60));
    expect(count(s)).toBe(50);
    s.onScroll(1000, 1000);
    expect(http.requests).toHaveLength(2);
  });

  it('a further page leaves the rows already listed as they were; only the day whose sum grew is new', async () => {
    const http = new HeldHttp();
    const s = await make(http);
    await http.answer(page(orders(50)));
    const before = s.getSnapshot().rows;
    void s.loadMore();
    // Starting to load changes no entries, so the earlier grouping is used again with the same row
    // objects.
    expect(s.getSnapshot().rows.every((r, i) => r === before[i])).toBe(true);
    await flush();
    await http.answer(page(orders(10, 50)));
    const after = s.getSnapshot().rows;
    expect(after.map((r) => r.kind)).toEqual(['day', ...Array(60).fill('trip')]);
    // 60 trips at 100 each. The sum was 5000 before, so the header is the one earlier row that has
    // to be replaced.
    expect(after[0]).toMatchObject({ label: 'Сегодня', earnings: '+6000 ֏' });
    expect(after[0]).not.toBe(before[0]);
    expect(after.slice(1, 51).every((r, i) => r === before[i + 1])).toBe(true);
  });

  it('does not page while the first page loads or far from the end', async () => {
    const http = new HeldHttp();
    const s = await make(http);
    s.onScroll(1000, 1000);
    expect(http.requests).toHaveLength(1);
    await http.answer(page(orders(50)));
    // 400 px remain, more than the threshold of 300.
    s.onScroll(600, 1000);
    expect(http.requests).toHaveLength(1);
  });

  it('a failed further page keeps the loaded trips and counters; "Повторить" at the end asks for the same page', async () => {
    const http = new HeldHttp();
    const s = await make(http);
    await http.answer(page(orders(50), 60));
    void s.loadMore();
    await flush();
    await http.answer({ status: 502, json: {} });
    // A further page's failure goes to moreError and leaves `error` null, because `error` would
    // replace the whole list in the view.
    expect(s.getSnapshot()).toMatchObject({ error: null, moreError: 'Ошибка сети: 502', total: 60, completedCount: 7, earnings: 900, loadingMore: false });
    expect(count(s)).toBe(50);
    s.onScroll(1000, 1000); // scrolling does not retry on its own
    expect(http.requests).toHaveLength(2);
    void s.retryMore();
    await flush();
    // The failed page did not move the position on, so the retry repeats offset 50 and no trips
    // are skipped.
    expect(http.requests.map((r) => query(r).offset)).toEqual(['0', '50', '50']);
    await http.answer(page(orders(10, 50), 60));
    expect(s.getSnapshot().moreError).toBeNull();
    expect(count(s)).toBe(60);
  });

  it('a failed first page gives the body to the error; "Повторить" starts at offset 0', async () => {
    const http = new HeldHttp();
    const s = await make(http);
    await http.answer({ status: 502, json: {} });
    expect(s.getSnapshot()).toMatchObject({ error: 'Ошибка сети: 502', moreError: null });
    s.resetAndFetch();
    await flush();
    expect(query(http.requests[1]).offset).toBe('0');
    await http.answer(page(orders(3)));
    expect(s.getSnapshot().error).toBeNull();
    expect(count(s)).toBe(3);
  });

  it('no stored token: "Токен не найден" without a request', async () => {
    const http = new HeldHttp();
    const s = await make(http, {}, null);
    expect(s.getSnapshot()).toMatchObject({ error: 'Токен не найден', loading: false });
    expect(http.requests).toHaveLength(0);
  });

  it('a late page of the old tab is dropped', async () => {
    const http = new HeldHttp();
    const s = await make(http);
    // The first request is still unanswered, so two are now held: the old tab's at index 0 and the
    // new one's at index 1.
    s.selectTab(1);
    await flush();
    expect(query(http.requests[1]).status).toBe('completed');
    await http.answer(page(orders(2, 100)), 1); // the new tab answers first
    await http.answer(page(orders(50))); // the old one arrives late
    // Just the new tab's two trips are listed: the 50 of the old tab were dropped whole, neither
    // replacing them nor added after them.
    expect(s.getSnapshot().sections[0].tiles.map((t) => t.orderUuid)).toEqual(['o-100', 'o-101']);
    expect(s.getSnapshot()).toMatchObject({ tab: 1, loading: false });
  });
});

describe('order history date range', () => {
  /** The filter sheet of the app driven at `now`: a quick range, then "Применить". */
  const quick = (label: 'today' | 'week' | 'month', now: Date) => async (from: Date | null, to: Date | null) => {
    let result: DateFilterResult | undefined;
    // The sheet starts from the range in force. Its `close` callback stores the result during
    // `apply`, so it can be returned straight after.
    const sheet = new DateFilterSheetState({ from, to }, { pickDate: async () => null, close: (r) => (result = r), now: () => now });
    sheet.quickRange(label);
    sheet.apply();
    return result;
  };

  // A week reaches back seven days, from the 10th to the 3rd, with both ends included. A month
  // runs from its 1st to today, which on the 1st is a single day. The 00:10 case needs local
  // dates: in a zone ahead of UTC, the UTC date would still be 31 March.
  it.each([
    ['"Неделя" on the 10th at 09:30', 'week' as const, new Date(2024, 2, 10, 9, 30), '2024-03-03', '2024-03-10', '3.03 — 10.03'],
    ['"Месяц" on the 1st', 'month' as const, new Date(2024, 3, 1, 0, 10), '2024-04-01', '2024-04-01', '1.04 — 1.04'],
    ['"Сегодня"', 'today' as const, new Date(2024, 2, 10, 9, 30), '2024-03-10', '2024-03-10', '10.03 — 10.03'],
  ])('%s', async (_name, range, now, from, to, chip) => {
    const http = new FakeHttpClient().on('GET', PATH, page(orders(1)));
    const s = await make(http, { showDateFilter: quick(range, now) });
    await s.showDateFilter();
    await flush();
    // Request 0 is the load made on entering, so 1 is the one for the range. It starts again at
    // offset 0, since an offset belongs to the filter it was counted under.
    expect(query(http.requests[1])).toMatchObject({ date_from: from, date_to: to, offset: '0' });
    expect(s.getSnapshot()).toMatchObject({ chip, filterActive: true });
    s.clearDates();
    await flush();
    expect(query(http.requests[2])).not.toHaveProperty('date_from');
    expect(s.getSnapshot()).toMatchObject({ chip: '', filterActive: false });
  });

  it('a dismissed sheet changes nothing; "Сбросить" reloads even with no range', async () => {
    const http = new FakeHttpClient().on('GET', PATH, page(orders(1)));
    const dismissed = await make(http, { showDateFilter: async () => undefined });
    await dismissed.showDateFilter();
    expect(http.requests).toHaveLength(1);
    const reset = await make(http, { showDateFilter: async () => ({ kind: 'reset' }) });
    await reset.showDateFilter();
    await flush();
    // Both states share one client: one load for the dismissed state, then one on entering and one
    // on the reset for the other. The reset reloads although both dates were null already.
    expect(http.requests).toHaveLength(3);
    expect(query(http.requests[2])).not.toHaveProperty('date_to');
  });

  it('a tile without an order opens nothing', async () => {
    const opened: string[] = [];
    const s = await make(new FakeHttpClient(), { openTrip: async (u) => void opened.push(u) });
    // The empty id is stopped before the opener is called, so only 'o-1' is recorded.
    s.openTrip('');
    s.openTrip('o-1');
    expect(opened).toEqual(['o-1']);
  });
});
