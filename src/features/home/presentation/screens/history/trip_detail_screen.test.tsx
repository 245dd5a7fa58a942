// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../../../../../core/navigation/navigator';
import { NavigatorView } from '../../../../../core/navigation/navigator_view';
import { FakeHttpClient, type FakeAnswer } from '../../../../../platform/http/http.fake';
import { memoryPreferences } from '../../../../../platform/preferences/preferences.fake';
import { tripDetailScreenRoute } from './trip_detail_screen_route';

// Unmounts the page rendered by the previous case; the queries go through the shared `screen`, so
// a page left behind could be matched by the next case.
afterEach(() => cleanup());

/**
 * Pushes the trip page over a plain root page, with one `answer` given to whatever request is
 * made. The push is not awaited, so callers must wait for the body or the error with a `find`
 * query. Opener calls are appended to `opened` in the order they happen.
 */
async function open(answer: FakeAnswer, opened: string[] = []) {
  const http = new FakeHttpClient().otherwise(() => answer);
  const { store } = await memoryPreferences({ auth_token: 'tok' });
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>История</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(
      tripDetailScreenRoute({
        orderUuid: 'o-1',
        deps: {
          // These entries replace the platform defaults in `tripDetailState`, so the case runs on
          // the fake client and in-memory preferences.
          http: () => http,
          preferences: async () => store,
          baseUrl: () => '',
          openers: { complaint: async (u) => void opened.push(`complaint ${u}`), support: async (u) => void opened.push(`support ${u}`) },
        },
      }),
    );
  });
}

describe('TripDetailScreen', () => {
  // The sums to keep in step: 2000 less `clent_bonus` 300 leaves 1700 in cash, and 2000 with the
  // ledger's -200 leaves 1800 earned.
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
    // The long timeout covers both the dynamic import of the page's code and the request behind
    // it.
    const body = await screen.findByTestId('trip-detail-body', {}, { timeout: 10_000 });
    expect(body.textContent).toContain('2000 ֏');
    expect(body.textContent).toContain('—'); // no completed_at nor accepted_at
    expect(body.textContent).toContain('Отменена водителем');
    // `textContent` joins the two addresses with no separator; the empty `dropoff_address` becomes
    // the "not given" text.
    expect(screen.getByTestId('trip-addresses').textContent).toBe('ул. АбовянаНе указан');
    const card = screen.getByTestId('trip-price-card').textContent!;
    expect(card).toContain('Итого по тарифу2000 ֏');
    expect(card).toContain('Наличными с клиента1700 ֏');
    // The `≈` goes with `estimated: true` and carries over to the earnings below. The minus is the
    // typographic sign, not a hyphen.
    expect(card).toContain('Комиссия≈ −200 ֏');
    expect(card).toContain('Заработок≈ 1800 ֏');
    expect(card).toContain('Комиссия рассчитана по текущим ставкам');
    const metrics = screen.getByTestId('trip-metrics').textContent!;
    expect(metrics).toContain('Расстояние поездки12.3 км');
    // 59.6 s is rounded to 60 before it is split, giving 1 min 00 s; 12345 m is shown as 12.3 km.
    expect(metrics).toContain('Длительность1 мин 00 с');
    expect(metrics).toContain('ОплатаНаличные');
    // A name made of two spaces counts as blank. `queryByTestId` gives null for a missing element,
    // where `getByTestId` would throw.
    expect(screen.queryByTestId('trip-passenger')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Пожаловаться на пассажира' }));
    await userEvent.click(screen.getByText('Нужна помощь по заказу?'));
    expect(opened).toEqual(['complaint o-1', 'support o-1']);
  });

  // A missing trip arrives as a successful response with `found: false`, so it needs its own row
  // beside the failed status and the failed connection.
  it.each([
    ['found false with 200', { json: { found: false } }, 'Поездка не найдена'],
    ['a server error', { status: 500, json: {} }, 'Ошибка 500'],
    ['no connection', { networkError: true }, 'Ошибка сети'],
  ] as [string, FakeAnswer, string][])('%s: "%s" and the complaint button stays', async (_n, answer, text) => {
    await open(answer);
    expect((await screen.findByTestId('trip-detail-error', {}, { timeout: 10_000 })).textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Пожаловаться на пассажира' })).toBeTruthy();
  });
});
