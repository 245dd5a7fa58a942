// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../../../../../core/navigation/navigator';
import { NavigatorView } from '../../../../../core/navigation/navigator_view';
import { FakeHttpClient, type FakeAnswer } from '../../../../../platform/http/http.fake';
import { memoryPreferences } from '../../../../../platform/preferences/preferences.fake';
import { orderHistoryScreenRoute } from './order_history_screen_route';

// Without this the next test's `screen` queries would also see the earlier history page.
afterEach(() => cleanup());

const PATH = '/api/driver/order-history';
/**
 * Built from local date parts, not UTC, so offset 0 is the device's own today. `setDate` rolls
 * over month ends: on 1 March an offset of 1 gives the last day of February.
 */
const day = (offsetDays: number, hh: string) => {
  const d = new Date();
  d.setDate(d.getDate() - offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${hh}:00`;
};

/**
 * Queues the answers before the push, since the route asks for its first page as it is pushed. The
 * stored `auth_token` is needed too: without a token the state fails before any request is sent.
 * It returns without waiting for the page, so each test first awaits something on screen.
 */
async function open(answers: FakeAnswer[], opened: string[] = [], range?: { from: Date | null; to: Date | null }) {
  const http = new FakeHttpClient();
  for (const a of answers) http.on('GET', PATH, a);
  const { store } = await memoryPreferences({ auth_token: 'tok' });
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(
      orderHistoryScreenRoute({
        deps: { http: () => http, preferences: async () => store, baseUrl: () => '' },
        openers: {
          // `void` drops the number that `push` returns. The date filter below is replaced only
          // when a range is given; otherwise the route's own opener stays in place.
          openTrip: async (u) => void opened.push(u),
          ...(range ? { showDateFilter: async () => ({ kind: 'apply' as const, ...range }) } : {}),
        },
      }),
    );
  });
  return http;
}

describe('OrderHistoryScreen', () => {
  // Order c comes after yesterday's b in the answer but must join a under today, whose earnings
  // are 1500 + 1000 = 2500. Yesterday holds just a cancelled trip with a summary of 0, so its
  // header shows no sum.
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
    // The longer timeout leaves room for the lazy import of the screen's code on top of the first
    // answer.
    const list = await screen.findByTestId('order-history-list', {}, { timeout: 10_000 });
    const stats = screen.getByTestId('order-history-stats').textContent;
    // `textContent` joins value and label without a space. The counters come from the answer's
    // `stats` and `total`, with 2500.4 shown as 2500.
    expect(stats).toContain('2Завершено');
    expect(stats).toContain('2500 ֏Заработок');
    expect(stats).toContain('3Всего');
    const sections = within(list).getAllByTestId('order-history-section');
    expect(sections.map((s) => s.firstElementChild!.textContent)).toEqual(['Сегодня+2500 ֏', 'Вчера']);
    const tile = within(sections[0]!).getAllByTestId('order-history-tile')[0]!;
    expect(tile.textContent).toContain('12.3 км');
    expect(tile.textContent).toContain('10:05');
    expect(within(sections[1]!).getByTestId('order-history-tile').textContent).toContain('Отменён');
    // Lists the icon names in document order, so the checks below cover the order as well as the
    // set.
    const icons = (el: Element) => [...el.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'));
    expect(icons(screen.getByTestId('order-history-stats'))).toEqual(['checkCircle', 'coin', 'receipt']);
    expect(icons(tile.querySelector('.oh-badge')!)).toEqual(['checkCircle']);
    expect(icons(within(sections[1]!).getByTestId('order-history-tile').querySelector('.oh-badge')!)).toEqual(['crossCircle']);
    await userEvent.click(tile);
    expect(opened).toEqual(['a']);
  });

  // The first answer fails and the second is an empty page, so "Повторить" has to lead from the
  // error body to the empty view.
  it('shows a failure with "Повторить", then the empty view; a tab sends its status', async () => {
    const http = await open([{ status: 500, json: {} }, { json: { success: true, response: { orders: [] } } }]);
    const error = await screen.findByTestId('order-history-error', {}, { timeout: 10_000 });
    expect(error.textContent).toContain('Ошибка сети: 500');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Нет поездок')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Отмены' }));
    await screen.findByText('Нет поездок');
    // The base URL in these tests is empty, so the request address is relative and `URL` needs a
    // dummy host to parse it. `at(-1)` picks the request that the tab change sent.
    expect(new URL(http.requests.at(-1)!.url, 'http://x').searchParams.get('status')).toBe('cancelled');
    expect(screen.getByRole('tab', { name: 'Отмены' }).getAttribute('aria-selected')).toBe('true');
  });

  // Months count from 0 in `Date`, so `new Date(2024, 2, 5)` is 5 March. The chip leaves the day
  // unpadded (5.03), while the request pads both parts (2024-03-05).
  it.each([
    ['both dates', new Date(2024, 2, 5), new Date(2024, 2, 10), '5.03 — 10.03', { date_from: '2024-03-05', date_to: '2024-03-10' }],
    ['only from', new Date(2024, 2, 5), null, 'С 5.03', { date_from: '2024-03-05' }],
    ['only to', null, new Date(2024, 2, 5), 'До 5.03', { date_to: '2024-03-05' }],
  ])('a range of %s shows its chip and sends only those dates; a tap on the chip clears it', async (_n, from, to, chip, sent) => {
    const empty: FakeAnswer = { json: { success: true, response: { orders: [] } } };
    // One answer for each expected load: the opening page, the one after the range is applied and
    // the one after the chip clears it.
    const http = await open([empty, empty, empty], [], { from, to });
    await screen.findByText('Нет поездок', {}, { timeout: 10_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Фильтр по дате' }));
    const chipButton = await screen.findByTestId('order-history-chip');
    expect(chipButton.textContent!.trim()).toBe(chip);
    // Keeps only the `date_` parameters, so the token, offset and status don't matter. An open
    // bound has to be absent: an empty `date_to=` would appear as an extra key and fail the
    // comparison.
    const params = (i: number) => Object.fromEntries([...new URL(http.requests[i]!.url, 'http://x').searchParams].filter(([k]) => k.startsWith('date_')));
    expect(params(1)).toEqual(sent);
    await userEvent.click(chipButton);
    await screen.findByText('Нет поездок');
    expect(screen.queryByTestId('order-history-chip')).toBeNull();
    // Exactly three requests show that applying and clearing the range each reload once. Index 2
    // is the load after clearing, which must carry no dates.
    expect(http.requests).toHaveLength(3);
    expect(params(2)).toEqual({});
  });
});
