// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { fixedLayout } from '@/core/widgets/virtual_rows.fake';
import { installPlatform } from '@/platform';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { shiftsScreenRoute } from './shifts_screen_route';

/**
 * Made anew before each test, so answers and recorded requests don't leak from one test to the
 * next.
 */
let http: FakeHttpClient;
beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform({ http });
});
/**
 * Starts as a no-op so that the cleanup below can call it even if the layout was not installed.
 */
let undoLayout = () => {};
beforeEach(() => void (undoLayout = fixedLayout()));
// The tree is unmounted first, while the fixed layout is still in place.
afterEach(() => {
  cleanup();
  undoLayout();
});

/** The screen's code loads lazily: under a busy machine the first paint can take over a second. */
const LOAD = { timeout: 5000 };

/**
 * Mounts a navigator with a plain root page and pushes the shifts screen on top. The push is not
 * awaited, because its promise concerns the route's result and the tests need the open screen.
 */
function open() {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(shiftsScreenRoute('tok'));
  });
  return nav;
}

/**
 * One offer that can be bought and one that can't, with two reasons that the card should join as
 * "a · b".
 */
const offers = [
  { id: 1, name: 'Смена 12 часов', duration_minutes: 720, price: 3000, min_rating: 4, eligible: true },
  { id: 3, name: 'Ночная', duration_minutes: 480, price: 2000, eligible: false, reasons: ['a', 'b'] },
];

describe('DriverShiftsScreen', () => {
  it('buys an offer through the confirm sheet and shows the running shift', async () => {
    // One hour ahead of the real clock, so the shift is still running when the test looks at it.
    const expires = new Date(Date.now() + 3_600_000).toISOString();
    const active = { name: 'Смена 12 часов', duration_minutes: 720, expires_at: expires, status: 'ACTIVE' };
    // Two list answers are prepared: the first has no active shift and a balance of 5000, the
    // second has the bought shift and the reduced balance, for the read that follows the purchase.
    http
      .on('GET', '/api/driver/shifts/', { json: { success: true, shifts: offers, stats: { balance: 5000 } } })
      .on('GET', '/api/driver/shifts/', { json: { success: true, shifts: offers, active, stats: { balance: 2000 } } })
      .on('POST', '/api/driver/shifts/purchase', { json: { success: true, shift: active, balance: 2000 } });
    open();
    const cards = await screen.findAllByTestId('shift-offer', undefined, LOAD);
    expect(within(cards[0]).getByText('★ ≥ 4.0')).toBeTruthy();
    expect(within(cards[1]).getByText('a · b')).toBeTruthy();
    expect(within(cards[1]).getByRole<HTMLButtonElement>('button', { name: 'Недоступно' }).disabled).toBe(true);

    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Купить за 3000 ֏' }));
    const sheet = await screen.findByTestId('shift-confirm', undefined, LOAD);
    // 5000 − 3000 = 2000 is worked out by the sheet before anything has been paid.
    expect(within(sheet).getByText('2000 ֏')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Оплатить 3000 ֏ с баланса' }));

    expect(await screen.findByTestId('shift-active', undefined, LOAD)).toBeTruthy();
    expect(await screen.findByText('Смена активирована', undefined, LOAD)).toBeTruthy();
    expect(screen.getByTestId('shift-balance').textContent).toContain('2000 ֏');
    // The request must carry the template id of the tapped offer, here 1, together with the token
    // given to the route.
    expect(FakeHttpClient.bodyOf(http.requests.find((r) => r.method === 'POST')!)).toEqual({ driver_token: 'tok', template_id: 1 });
  });

  it('shows the connection error for a failed list and reloads on "Повторить"', async () => {
    // The first read fails with status 500 and the second succeeds with an empty list, which keeps
    // the error view and the empty text apart.
    http
      .on('GET', '/api/driver/shifts/', { status: 500, json: { success: false } })
      .on('GET', '/api/driver/shifts/', { json: { success: true, shifts: [], stats: { balance: 0 } } });
    open();
    expect(await screen.findByText('Ошибка соединения', undefined, LOAD)).toBeTruthy();
    // A failed read must not look like a park without offers.
    expect(screen.queryByText('Нет доступных смен')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Нет доступных смен', undefined, LOAD)).toBeTruthy();
  });

  it('opens the history from the top bar', async () => {
    http
      .on('GET', '/api/driver/shifts/', { json: { success: true, shifts: [], stats: { balance: 0 } } })
      .on('GET', '/api/driver/shifts/history', { json: { success: true, history: [{ name: 'A', duration_minutes: 60, status: 'EXPIRED', price: 10 }] } });
    const nav = open();
    await userEvent.click(await screen.findByRole('button', { name: 'История' }, LOAD));
    const card = await screen.findByTestId('shift-history-card', undefined, LOAD);
    expect(card.textContent).toContain('Истекла');
    expect(card.textContent).toContain('A · 1 ч');
    // The history lies on top of the shifts screen and doesn't replace it, so going back returns
    // there.
    expect(nav.routeNames).toEqual(['root', 'shifts', 'shift-history']);
  });
});
