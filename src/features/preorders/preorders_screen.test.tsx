// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { PreorderService } from '@/core/services/preorder_service';
import { toUtcString } from '@/core/utils/dates';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { PreordersScreen } from './preorders_screen';
import { BOARD_SETTINGS } from './preorders_fixtures';
import { SNACK_COLORS } from './preorders_screen_state';

afterEach(() => cleanup());

const inMinutes = (m: number) => toUtcString(new Date(Date.now() + m * 60_000 + 30_000));

const board = (extra: Record<string, unknown> = {}) => ({
  success: true,
  ...BOARD_SETTINGS,
  board: [
    {
      order_uuid: 'b1',
      pickup_at: inMinutes(150),
      address: 'Абовяна 1',
      finish_address: 'Аэропорт Звартноц',
      summary: 4500,
      tariff: 'Комфорт',
      pay_metod: 2,
      distance_km: 3.24,
      client_rating: 4.9,
    },
  ],
  mine: [],
  ...extra,
});

const mine = (extra: Record<string, unknown> = {}) => ({
  order_uuid: 'm1',
  pickup_at: inMinutes(40),
  address: 'Туманяна 5',
  summary: 0,
  release: { free: false, penalty: 500 },
  ...extra,
});

function mount(http: FakeHttpClient, openMine = false) {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  const events = new Subject<Record<string, unknown>>();
  const haptics = new FakeHaptics();
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push({
      name: 'preorders',
      build: () => (
        <PreordersScreen driverToken="drv-1" openMine={openMine} service={new PreorderService(http, () => '')} events={events} haptics={haptics} />
      ),
    });
  });
  return { nav, events, haptics };
}

const posts = (http: FakeHttpClient) => http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url, 'http://x').pathname);

describe('PreordersScreen', () => {
  it('reserves from the board: the card, the green message and the reservations tab', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/api/driver/preorders/', { json: board() })
      .on('GET', '/api/driver/preorders/', { json: board({ board: [], mine: [mine({ release: null })] }) })
      .on('POST', '/api/driver/preorders/reserve', { json: { success: true } });
    const { haptics } = mount(http);
    const card = await screen.findByTestId('preorder-card');
    for (const text of ['4500 ֏', 'Абовяна 1', 'Аэропорт Звартноц', 'Комфорт', 'Карта', '3.2 км до подачи', '4.9', 'через 2 ч 30 мин']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/Одновременно можно держать до 2\./)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Мои' }).getAttribute('aria-selected')).toBe('false');

    await userEvent.click(within(card).getByRole('button', { name: 'Забронировать' }));
    const snack = await screen.findByRole('status');
    expect(snack.textContent).toMatch(/^.Предзаказ забронирован на (сегодня|завтра) \d\d:\d\d$/);
    expect((snack).style.color).toBe(SNACK_COLORS.reserved);
    expect(haptics.events).toEqual(['impact:medium']);
    const mineTab = await screen.findByRole('tab', { name: 'Мои (1)' });
    expect(mineTab.getAttribute('aria-selected')).toBe('true');
    expect(within(screen.getByTestId('preorders-mine')).getByRole('button', { name: 'Отказаться' })).toBeTruthy();
    expect(screen.getByText('Свободных предзаказов нет')).toBeTruthy();
  });

  it('with unknown release terms asks in orange, keeps the cards disabled, and releases only on confirmation', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/api/driver/preorders/', { json: board({ mine: [mine(), mine({ order_uuid: 'm2' })] }) })
      .on('GET', '/api/driver/preorders/release/quote', { status: 500, text: 'oops', contentType: 'text/plain' })
      .on('POST', '/api/driver/preorders/release', { json: { success: true, penalty: 500 } });
    mount(http, true);
    const minePage = await screen.findByTestId('preorders-mine');
    const buttons = within(minePage).getAllByRole('button', { name: 'Отказаться · штраф 500 ֏' });
    expect(within(minePage).getAllByText('Скоро подача — будьте онлайн, заказ придёт автоматически')).toHaveLength(2);
    expect(within(minePage).getAllByText('по счётчику')).toHaveLength(2);

    await userEvent.click(buttons[0]);
    const sheet = await screen.findByTestId('preorder-release-sheet');
    expect(sheet.dataset.kind).toBe('unknown');
    expect(within(sheet).getByText('Отказаться от предзаказа?')).toBeTruthy();
    expect(
      within(sheet).getByText('Не удалось узнать условия отказа — он может быть платным: штраф или блокировка выхода на линию.'),
    ).toBeTruthy();
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(posts(http)).toEqual([]);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Всё равно отказаться' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('Бронь снята, штраф 500 ֏'));
    expect(screen.getByRole<HTMLElement>('status').style.color).toBe(SNACK_COLORS.releasedPaid);
    expect(posts(http)).toEqual(['/api/driver/preorders/release']);
  });

  it('keeps the reservation when the sheet is left with "Оставить"', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/api/driver/preorders/', { json: board({ mine: [mine()] }) })
      .on('GET', '/api/driver/preorders/release/quote', { json: { success: true, free: true } });
    mount(http, true);
    await userEvent.click(await within(await screen.findByTestId('preorders-mine')).findByRole('button', { name: /Отказаться/ }));
    const sheet = await screen.findByTestId('preorder-release-sheet');
    expect(within(sheet).getByText('Снять бронь?')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Оставить' }));
    await waitFor(() => expect(screen.queryByTestId('preorder-release-sheet')).toBeNull());
    expect(posts(http)).toEqual([]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /Отказаться/ }).disabled).toBe(false);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a failed load offers a retry', { status: 502, text: '<html>', contentType: 'text/html' }, 'Не удалось загрузить предзаказы'],
    ['preorders switched off', { json: { success: true, enabled: false } }, 'Предзаказы сейчас недоступны'],
  ])('%s', async (_name, answer, title) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/preorders/', answer);
    mount(http);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(!!screen.queryByRole('button', { name: 'Повторить' })).toBe(title === 'Не удалось загрузить предзаказы');
  });

  it('pulling the failed page down far enough loads again; a short pull does not', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/api/driver/preorders/', { status: 500, json: {} })
      .on('GET', '/api/driver/preorders/', { json: board() });
    mount(http);
    await screen.findByText('Не удалось загрузить предзаказы');
    const page = document.querySelector('.po-scroll')!;
    const pull = (dy: number) => {
      fireEvent.pointerDown(page, { pointerType: 'mouse', clientY: 100 });
      fireEvent.pointerMove(page, { pointerType: 'mouse', clientY: 100 + dy });
      fireEvent.pointerUp(page, { pointerType: 'mouse', clientY: 100 + dy });
    };
    pull(40);
    expect(http.requests).toHaveLength(1);
    pull(150);
    expect(await screen.findByTestId('preorder-card')).toBeTruthy();
    expect(http.requests).toHaveLength(2);
  });

  it('retries a failed load, shows a hidden board again, and reloads on a socket event', async () => {
    const http = new FakeHttpClient()
      .on('GET', '/api/driver/preorders/', { networkError: true })
      .on('GET', '/api/driver/preorders/', { json: board({ opt_in: false }) })
      .on('GET', '/api/driver/preorders/', { json: board() })
      .on('POST', '/api/driver/preorders/opt-in', { json: { success: true, opt_in: true } });
    const { events } = mount(http);
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Доска скрыта')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Показывать предзаказы' }));
    expect(await screen.findByTestId('preorder-card')).toBeTruthy();
    expect(posts(http)).toEqual(['/api/driver/preorders/opt-in']);
    const loads = () => http.requests.filter((r) => r.method === 'GET').length;
    expect(loads()).toBe(3);
    act(() => events.next({ preorder_event: 'preorder:taken' }));
    await waitFor(() => expect(loads()).toBe(4));
  });
});
