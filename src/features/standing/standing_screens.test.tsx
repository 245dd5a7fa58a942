// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RouteSpec } from '@/core/navigation/navigator';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { installPlatform } from '@/platform';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { activityScreenRoute } from './activity_screen_route';
import { priorityScreenRoute } from './priority_screen_route';
import { ratingScreenRoute } from './rating_screen_route';
import { rentScreenRoute } from './rent_screen_route';

/**
 * Replaced before each test and shared with the test bodies, which queue their replies on it
 * before calling `open`, since the pushed page starts reading as soon as it mounts.
 */
let http: FakeHttpClient;
// A fresh client per test keeps replies queued by one test from answering the requests of the
// next.
beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform({ http });
});
// Unmounts the rendered tree; otherwise the next test's `screen` queries could match two pages at
// once.
afterEach(() => cleanup());

/** The screen's code loads lazily: under a busy machine the first paint can take over a second. */
const LOAD = { timeout: 5000 };

/**
 * Renders a navigator with a root page and pushes the route on top. The push is not awaited, so a
 * test must first wait for some content with a `findBy` query before it reads the page
 * synchronously.
 */
function open(route: RouteSpec) {
  const nav = new AppNavigator();
  // The root gives the back button a page to return to, which is why the stack reads `['root']`
  // after the page closes.
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(route);
  });
  return nav;
}

describe('standing screens', () => {
  it('activity: the paused card, today and the log; back closes it', async () => {
    // The daily cap is 20 with 0 left to earn, so the today card reports the limit as reached. The
    // log entry is a completed order with a change of 0, which earns the same remark in its
    // subtitle.
    http
      .on('GET', '/api/driver/activity', { json: { success: true, enabled: true, activity: 12, paused: true, block_reason: 'streak', streak_limit: 3, block_minutes_left: 7, daily_gain_cap: 20, earn_left_today: 0 } })
      .on('GET', '/api/driver/activity/history', { json: { success: true, history: [{ event: 'complete', event_label: 'Заказ выполнен', change: 0, new_activity: 12 }] } });
    const nav = open(activityScreenRoute('tok'));
    expect((await screen.findByTestId('activity-paused', undefined, LOAD)).textContent).toContain('Подряд пропущено 3 предложений. Осталось 7 мин.');
    expect(screen.getByTestId('activity-today').textContent).toContain('Дневной лимит исчерпан');
    expect(screen.getByTestId('activity-log').textContent).toContain(' · дневной лимит исчерпан');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(nav.routeNames).toEqual(['root']);
  });

  it('activity: a refused load shows the connection error, not the service text', async () => {
    // The body carries no message, and the screen must fall back to the connection wording
    // whatever text the thrown error holds.
    http.on('GET', '/api/driver/activity', { status: 500, json: {} });
    open(activityScreenRoute('tok'));
    expect(await screen.findByText('Ошибка соединения', undefined, LOAD)).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить активность')).toBeNull();
  });

  it('priority: the headline and both groups', async () => {
    // A component with 2 points of 5 appears in both groups: the group to gain offers the full 5,
    // the earned group shows the 2.
    http.on('GET', '/api/driver/priority', { json: { success: true, enabled: true, mode: 'strict', total: 70, max: 100, components: [{ key: 'rating', label: 'Рейтинг', points: 2, max: 5, value_label: '4.9' }] } });
    open(priorityScreenRoute('tok'));
    expect(await screen.findByText('Высокий приоритет', undefined, LOAD)).toBeTruthy();
    expect(screen.getByTestId('priority-available').textContent).toContain('+5 из 5');
    expect(screen.getByTestId('priority-earned').textContent).toContain('+2 из 5');
  });

  it('rating: 404 with success true is data; no ratings read "—"', async () => {
    // The `success` flag in the body outweighs the HTTP status here, so a 404 still reaches the
    // content view, with a dash in place of the zero average.
    http.on('GET', '/api/driver/rating', { status: 404, json: { success: true, average: 0, total: 0 } });
    open(ratingScreenRoute('tok'));
    expect(await screen.findByText('Нет оценок', undefined, LOAD)).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('rent: a failed read is the connection error, a real answer without charge the not-set-up card', async () => {
    // Replies for the same path are used in order: the first read times out, and the read started
    // by the retry button gets the real answer.
    http.on('GET', '/api/driver/rent', { timeout: true }).on('GET', '/api/driver/rent', { json: { success: true, rent: null } });
    open(rentScreenRoute('tok'));
    expect(await screen.findByText('Ошибка соединения', undefined, LOAD)).toBeTruthy();
    // A timeout says nothing about whether a charge exists, so the not-set-up card must stay
    // hidden until a real answer arrives.
    expect(screen.queryByText('Автосписание не подключено')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Автосписание не подключено', undefined, LOAD)).toBeTruthy();
  });
});
