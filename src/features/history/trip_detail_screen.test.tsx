// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FakeMapPort } from '@/platform/map/map.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { tripDetailScreenRoute } from './trip_detail_screen_route';

// Unmounts the rendered tree, so that the next test's queries do not find this one's elements.
afterEach(() => cleanup());

/**
 * Opens the trip page over a root page, with every request answered by the given answer. Complaint
 * and support calls are recorded in opened, and a test that inspects the map passes in its own
 * maps.
 */
async function open(answer: FakeAnswer, opened: string[] = [], maps = new FakeMapPort()) {
  const http = new FakeHttpClient().otherwise(() => answer);
  const { store } = await memoryPreferences({ auth_token: 'tok' });
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>История</div> });
  render(<NavigatorView navigator={nav} />);
  // Lets the navigator view finish its first effects before the page is pushed.
  await act(async () => {});
  act(() => {
    void nav.push(
      tripDetailScreenRoute({
        orderUuid: 'o-1',
        deps: {
          http: () => http,
          preferences: async () => store,
          baseUrl: () => '',
          // The centre is given as longitude, then latitude.
          map: () => ({ port: maps, token: '', center: [44.5, 40.18] }),
          openers: { complaint: async (u) => void opened.push(`complaint ${u}`), support: async (u) => void opened.push(`support ${u}`) },
        },
      }),
    );
  });
}

describe('TripDetailScreen', () => {
  it('shows the trip: header, addresses, price card, metrics, no card for a blank passenger', async () => {
    const opened: string[] = [];
    await open(
      {
        json: {
          found: true,
          trip: { final_status: 99, final_price: 2000, pickup_address: 'ул. Абовяна', dropoff_address: '', trip_distance_m: 12345, total_duration_s: 59.6, clent_bonus: 300 },
          client: { name: '  ' },
          ledger: [{ amount: -200, estimated: true, comment: 'Комиссия' }],
        },
      },
      opened,
    );
    // The page's code is imported lazily and the trip is loaded asynchronously, hence the long
    // time-out.
    const body = await screen.findByTestId('trip-detail-body', {}, { timeout: 10_000 });
    expect(body.textContent).toContain('2000 ֏');
    expect(body.textContent).toContain('—'); // no completed_at nor accepted_at
    expect(body.textContent).toContain('Отменена водителем');
    // textContent joins the two rows without a separator. The empty drop-off has been replaced by
    // its fallback text.
    expect(screen.getByTestId('trip-addresses').textContent).toBe('ул. АбовянаНе указан');
    expect([...screen.getByTestId('trip-addresses').querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'))).toEqual(['startPoint', 'pin']);
    const card = screen.getByTestId('trip-price-card').textContent;
    expect(card).toContain('Итого по тарифу2000 ֏');
    // The trip has no payment code, which counts as cash, so the bonus leaves 2000 − 300 = 1700 to
    // collect.
    expect(card).toContain('Наличными с клиента1700 ֏');
    expect(card).toContain('Комиссия≈ −200 ֏');
    // The bonus does not lower the earnings, only the deduction does: 2000 − 200 = 1800. The mark
    // comes from the estimated ledger entry.
    expect(card).toContain('Заработок≈ 1800 ֏');
    expect(card).toContain('Комиссия рассчитана по текущим ставкам');
    const metrics = screen.getByTestId('trip-metrics').textContent;
    expect(metrics).toContain('Расстояние поездки12.3 км');
    expect(metrics).toContain('Длительность1 мин 00 с');
    expect(metrics).toContain('ОплатаНаличные');
    expect(screen.queryByTestId('trip-passenger')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Пожаловаться на пассажира' }));
    await userEvent.click(screen.getByText('Нужна помощь по заказу?'));
    // Both openers get the uuid the page was opened with; the trip in the answer carries none.
    expect(opened).toEqual(['complaint o-1', 'support o-1']);
  });

  it('draws the route once in its own map with the legend, and removes the map on close', async () => {
    const maps = new FakeMapPort();
    // Four points, from 40.10 / 44.50 to 40.13 / 44.53, two in each phase.
    const route = [3, 3, 4, 4].map((phase, i) => ({ phase, lat: 40.1 + i / 100, lon: 44.5 + i / 100 }));
    await open({ json: { found: true, trip: { final_status: 100, final_price: 1500 }, route } }, [], maps);
    const box = await screen.findByTestId('trip-map', {}, { timeout: 10_000 });
    expect(box.textContent).toBe('До подачиПоездка');
    expect(screen.getByTestId('trip-detail-body').firstElementChild).toBe(box);
    // The view is made only once the map box is mounted, after the trip has loaded, so the test
    // waits for the camera move before it reads the lines.
    await waitFor(() => expect(maps.views[0]?.cameraMoves).toHaveLength(1));
    const view = maps.views[0];
    // Three and two points make five out of four, so the lines share a point and the route has no
    // gap between the phases.
    expect(view.lines.map((l) => [l.paint.color, l.points.length])).toEqual([
      ['#3B82F6', 3],
      ['#6C3CE1', 2],
    ]);
    expect(view.circles.map((c) => c.paint.color)).toEqual(['#2ECC71', '#FF4F4F']);
    // Loading calls drawRoute and the map box calls attach; together they must still make a single
    // view.
    expect(maps.views).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.queryByTestId('trip-detail-screen')).toBeNull());
    // Closing the page disposes its state, which in turn disposes the route map.
    expect(view.disposed).toBe(true);
  });

  it.each([
    ['found false with 200', { json: { found: false } }, 'Поездка не найдена'],
    ['a server error', { status: 500, json: {} }, 'Ошибка 500'],
    ['no connection', { networkError: true }, 'Ошибка сети'],
  ] as [string, FakeAnswer, string][])('%s: "%s" and the complaint button stays', async (_n, answer, text) => {
    await open(answer);
    expect((await screen.findByTestId('trip-detail-error', {}, { timeout: 10_000 })).textContent).toBe(text);
    // The button sits in the header, outside the part that switches between loading, error and
    // trip, so a failed load does not remove it.
    expect(screen.getByRole('button', { name: 'Пожаловаться на пассажира' })).toBeTruthy();
    expect(screen.queryByTestId('trip-map')).toBeNull();
  });
});
