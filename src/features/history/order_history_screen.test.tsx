// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { fixedLayout } from '@/core/widgets/virtual_rows.fake';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { historyDayLabel } from './order_history_entries';
import { orderHistoryScreenRoute } from './order_history_screen_route';

/**
 * A no-op to begin with, so the teardown can call it even if the setup threw before assigning the
 * real one.
 */
let undoLayout = () => {};
// `void` makes the hook return undefined. Vitest runs a function returned from beforeEach as a
// teardown, so without it the undo function would run there and again in afterEach.
beforeEach(() => void (undoLayout = fixedLayout()));
afterEach(() => {
  // Unmounting comes first, so no list is still mounted when the fixed layout is taken away.
  cleanup();
  undoLayout();
});

const PATH = '/api/driver/order-history';
/**
 * Builds a local date relative to the real clock, because the headers read "Сегодня" and "Вчера".
 * setDate rolls over month ends: one day back from the 1st is the last day of the month before.
 * `hh` carries hours and minutes, so '10:05' ends as '10:05:00'.
 */
const day = (offsetDays: number, hh: string) => {
  const d = new Date();
  d.setDate(d.getDate() - offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${hh}:00`;
};

/**
 * Mounts a navigator with a root page and pushes the history route on it, so a test runs the real
 * route, state and view over faked HTTP and preferences. The answers are listed in the order of
 * the requests the test expects. Without `range` the route keeps its default date filter opener.
 */
async function open(answers: Parameters<FakeHttpClient['on']>[2][], opened: string[] = [], range?: { from: Date | null; to: Date | null }) {
  const http = new FakeHttpClient();
  for (const a of answers) http.on('GET', PATH, a);
  const { store } = await memoryPreferences({ auth_token: 'tok' });
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  // The push runs inside act so that the updates it causes are applied before `open` returns. Its
  // promise is not awaited.
  act(() => {
    void nav.push(
      orderHistoryScreenRoute({
        deps: { http: () => http, preferences: async () => store, baseUrl: () => '' },
        openers: {
          // Records the order's id in place of pushing the trip's detail page.
          openTrip: async (u) => void opened.push(u),
          ...(range ? { showDateFilter: async () => ({ kind: 'apply' as const, ...range }) } : {}),
        },
      }),
    );
  });
  return http;
}

/** The rows in the page, in order: days' headers and trips' tiles. */
const rowsShown = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[data-testid="order-history-day"], [data-testid="order-history-tile"]')];

describe('OrderHistoryScreen', () => {
  it('shows the counters and the days with their earnings; a tile opens its trip', async () => {
    const opened: string[] = [];
    await open(
      [
        {
          json: {
            success: true,
            response: {
              total: 3,
              stats: { completed_orders: 2, total_earnings: 2500.4 },
              orders: [
                { order_uuid: 'a', status_group: 'completed', summary: 1500, date: day(0, '10:05'), from_address: 'ул. Абовяна', to_address: 'пр. Маштоца', distance_km: 12.34, tariff: 'Эконом' },
                { order_uuid: 'b', status_group: 'cancelled', summary: 0, status_label: 'Отменён', date: day(1, '22:40') },
                { order_uuid: 'c', status_group: 'completed', summary: 1000, date: day(0, '08:00') },
              ],
            },
          },
        },
      ],
      opened,
    );
    // The long timeout covers the dynamic import of the screen's code, which has to finish before
    // anything of it is drawn.
    const list = await screen.findByTestId('order-history-list', {}, { timeout: 10_000 });
    const stats = screen.getByTestId('order-history-stats').textContent;
    // A box puts its value before its label with nothing between them, so textContent runs the two
    // together. The counters are the answer's own stats, with 2500.4 shown as 2500.
    expect(stats).toContain('2Завершено');
    expect(stats).toContain('2500 ֏Заработок');
    expect(stats).toContain('3Всего');
    const rows = rowsShown(list);
    // Trip c arrives after yesterday's b and still lands under today, giving header, a, c, header,
    // b. Today's sum is 1500 + 1000; yesterday has just a cancelled trip worth 0, so its header
    // carries no sum.
    expect(rows.map((r) => (r.dataset.testid === 'order-history-day' ? r.textContent : 'trip'))).toEqual(['Сегодня+2500 ֏', 'trip', 'trip', 'Вчера', 'trip']);
    const tile = rows[1];
    expect(tile.textContent).toContain('12.3 км');
    expect(tile.textContent).toContain('10:05');
    expect(rows[4].textContent).toContain('Отменён');
    const icons = (el: Element) => [...el.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'));
    expect(icons(screen.getByTestId('order-history-stats'))).toEqual(['checkCircle', 'coin', 'receipt']);
    expect(icons(tile.querySelector('.oh-badge')!)).toEqual(['checkCircle']);
    expect(icons(rows[4].querySelector('.oh-badge')!)).toEqual(['crossCircle']);
    await userEvent.click(tile);
    expect(opened).toEqual(['a']);
  });

  it('shows a failure with "Повторить", then the empty view; a tab sends its status', async () => {
    // The 500 answers the load made on opening, and the empty page answers the retry.
    const http = await open([{ status: 500, json: {} }, { json: { success: true, response: { orders: [] } } }]);
    const error = await screen.findByTestId('order-history-error', {}, { timeout: 10_000 });
    expect(error.textContent).toContain('Ошибка сети: 500');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Нет поездок')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Отмены' }));
    await screen.findByText('Нет поездок');
    // The base is needed because `baseUrl` gives '' here, and URL throws on a relative path.
    expect(new URL(http.requests.at(-1)!.url, 'http://x').searchParams.get('status')).toBe('cancelled');
    expect(screen.getByRole('tab', { name: 'Отмены' }).getAttribute('aria-selected')).toBe('true');
  });

  // Months count from 0, so `new Date(2024, 2, 5)` is 5 March. An open end is null, and it must be
  // missing from both the chip's text and the query.
  it.each([
    ['both dates', new Date(2024, 2, 5), new Date(2024, 2, 10), '5.03 — 10.03', { date_from: '2024-03-05', date_to: '2024-03-10' }],
    ['only from', new Date(2024, 2, 5), null, 'С 5.03', { date_from: '2024-03-05' }],
    ['only to', null, new Date(2024, 2, 5), 'До 5.03', { date_to: '2024-03-05' }],
  ])('a range of %s shows its chip and sends only those dates; a tap on the chip clears it', async (_n, from, to, chip, sent) => {
    const empty: FakeAnswer = { json: { success: true, response: { orders: [] } } };
    // One answer for each expected load: on opening, after the range is applied and after it is
    // cleared.
    const http = await open([empty, empty, empty], [], { from, to });
    await screen.findByText('Нет поездок', {}, { timeout: 10_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Фильтр по дате' }));
    const chipButton = await screen.findByTestId('order-history-chip');
    // The trim drops the spaces that stand between the text and the icons on either side of it.
    expect(chipButton.textContent.trim()).toBe(chip);
    // Keeps just the date parameters, as the query also holds others such as status and offset.
    // Comparing the whole object then shows that an open end is left out, not sent empty.
    const params = (i: number) => Object.fromEntries([...new URL(http.requests[i].url, 'http://x').searchParams].filter(([k]) => k.startsWith('date_')));
    expect(params(1)).toEqual(sent);
    await userEvent.click(chipButton);
    await screen.findByText('Нет поездок');
    expect(screen.queryByTestId('order-history-chip')).toBeNull();
    expect(http.requests).toHaveLength(3);
    expect(params(2)).toEqual({});
  });
});

describe('OrderHistoryScreen with a long history', () => {
  // Under the fixed layout every row is 100 px and the view 600 px: about six rows are in view.
  const trip = (k: number, daysAgo: number) => ({ order_uuid: `t${k}`, status_group: 'completed', summary: 1000, from_address: `#${k}`, date: day(daysAgo, '09:00') });
  // `to` is exclusive: trips(50, 60, 1) gives #50 to #59, all from yesterday. The number is also
  // the pickup address, so a drawn row can be told by its text.
  const trips = (from: number, to: number, daysAgo: number) => Array.from({ length: to - from }, (_, i) => trip(from + i, daysAgo));
  // The total of 200 does not drive paging. Whether more pages follow depends on the number of
  // orders in the page, and 50 counts as full.
  const pageOf = (orders: object[]): FakeAnswer => ({ json: { success: true, response: { total: 200, orders } } });
  // Reads a header's label without its sum, so the expected lists need no money amounts.
  const shown = (list: HTMLElement) => rowsShown(list).map((r) => (r.dataset.testid === 'order-history-day' ? r.querySelector('.oh-section-label')!.textContent : r.querySelector('.oh-from')!.textContent));
  /** Scrolls the list to `top`; its content is as tall as its rows plus the part above them. */
  function scrollTo(top: number) {
    const box = screen.getByTestId('order-history-scroll');
    const rows = box.querySelector<HTMLElement>('[data-rows]')!;
    // The height is supplied by hand, and the getter reads the row count anew, so it grows with
    // each page. For 51 rows it is 5400, and less the 600 px view that leaves a scroll extent of
    // 4800. `configurable` lets the next call define the property again.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => Number(rows.dataset.rows) * 100 + 300 });
    box.scrollTop = top;
    fireEvent.scroll(box);
  }
  const offsets = (http: FakeHttpClient) => http.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('offset'));

  it('keeps only the rows near the view in the page, and moves them with the scroll', async () => {
    await open([pageOf(trips(0, 50, 0)), pageOf([])]);
    const list = await screen.findByTestId('order-history-list', {}, { timeout: 10_000 });
    // data-rows counts the whole list, 50 trips and one header, however few of them are drawn.
    expect(list.querySelector<HTMLElement>('[data-rows]')!.dataset.rows).toBe('51');
    const first = shown(list);
    expect(first[0]).toBe('Сегодня');
    // A loose bound: about six rows are in view, and the rest leaves room for rows drawn just
    // outside it.
    expect(first.length).toBeLessThan(20);
    act(() => scrollTo(3000));
    // The header is row 0, so #30 is row 31 and starts 3100 px into the rows, inside the view from
    // 3000 to 3600.
    await waitFor(() => expect(shown(list)).toContain('#30'));
    expect(shown(list)).not.toContain('#0');
    expect(shown(list).length).toBeLessThan(20);
  });

  it('asks for the next page once as the end comes near; the new page leaves the rows drawn before in place', async () => {
    let release: () => void = () => {};
    // The second page waits until `release` is called. The promise's executor runs at once, so
    // `release` is already the real one when `open` starts.
    const second = new Promise<FakeAnswer>((done) => (release = () => done(pageOf(trips(50, 100, 0)))));
    const http = await open([pageOf(trips(0, 50, 0)), () => second, pageOf([])]);
    const list = await screen.findByTestId('order-history-list', {}, { timeout: 10_000 });
    // This leaves 3800 px of the 4800 extent, far more than the 300 px at which the next page is
    // asked for.
    act(() => scrollTo(1000));
    expect(offsets(http)).toEqual(['0']);
    // The two scrolls leave 300 and 100 px, both near the end, yet just one request may go out
    // while the page is in flight.
    act(() => scrollTo(4500));
    act(() => scrollTo(4700));
    await waitFor(() => expect(offsets(http)).toEqual(['0', '50']));
    await waitFor(() => expect(shown(list)).toContain('#49'));
    // Each trip's number makes its text unique, so the text can find the same row again after the
    // page arrives.
    const before = new Map(rowsShown(list).map((r) => [r.textContent, r]));
    await act(async () => release());
    await waitFor(() => expect(list.querySelector<HTMLElement>('[data-rows]')!.dataset.rows).toBe('101'));
    for (const [text, node] of before) {
      expect(node.isConnected, text).toBe(true);
      // toBe compares the DOM nodes themselves: a row that was removed and drawn again with equal
      // text would fail.
      expect(rowsShown(list).find((r) => r.textContent === text)).toBe(node);
    }
    // With 101 rows the extent is 9800, so 4700 is no longer near the end and no third request
    // follows.
    expect(offsets(http)).toEqual(['0', '50']);
  });

  // The first page holds 20 trips of today and 30 of yesterday; the second adds 10 of yesterday
  // and 10 from three days ago. "Вчера" must therefore grow in place rather than appear twice.
  it('keeps each day under its own header across pages and at every scroll position', async () => {
    // The second page goes back to yesterday before an older day: those trips join "Вчера".
    await open([pageOf([...trips(0, 20, 0), ...trips(20, 50, 1)]), pageOf([...trips(50, 60, 1), ...trips(60, 70, 3)]), pageOf([])]);
    const list = await screen.findByTestId('order-history-list', {}, { timeout: 10_000 });
    act(() => scrollTo(5000));
    // 70 trips and 3 headers.
    await waitFor(() => expect(list.querySelector<HTMLElement>('[data-rows]')!.dataset.rows).toBe('73'));
    const older = new Date();
    older.setDate(older.getDate() - 3);
    const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `#${from + i}`);
    const all = ['Сегодня', ...ids(0, 20), 'Вчера', ...ids(20, 60), historyDayLabel(older, new Date()), ...ids(60, 70)];
    for (const top of [0, 1800, 4000, 6000]) {
      act(() => scrollTo(top));
      // Waits for the row at the new position before reading the window: 1800 px is index 18,
      // which is #17 because the header takes index 0.
      await waitFor(() => expect(shown(list)).toContain(all[Math.floor(top / 100)]));
      const rows = shown(list);
      const at = all.indexOf(rows[0]);
      // The drawn rows must be an unbroken run of the full list from wherever they start, so a
      // gap, a repeat or a misplaced header fails whatever the window's size.
      expect(rows, `at ${top}px`).toEqual(all.slice(at, at + rows.length));
    }
  });
});
