// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { DriverCard } from './driver_card';
import { cardsScreenRoute } from './cards_screen_route';
import type { CardsScreenDeps } from './cards_screen_state';

// Unmounts the page, or the next test's queries would also find the old tiles.
afterEach(() => cleanup());

/**
 * Pushes the real cards route over a root page, with a faked card service behind it. `cards` is
 * what the list call answers, null meaning a failed load. Removal is refused by default, and
 * `over` replaces whole dependencies.
 */
function open(cards: DriverCard[] | null, over: Partial<CardsScreenDeps> = {}) {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  const remove = vi.fn(async () => false);
  act(() => {
    void nav.push(
      cardsScreenRoute('drv-1', {
        cards: { list: async () => cards, beginAdd: async () => null, pollStatus: vi.fn(), remove, setDefault: async () => true },
        ...over,
      }),
    );
  });
  return { nav, remove };
}

describe('CardsScreen', () => {
  it('shows the tiles: the default one badged, the others to pick; their menus through real sheets', async () => {
    const { remove } = open([new DriverCard(1, '4242', 'visa', true), new DriverCard(2, '5555', '', false)]);
    // The screen's module is imported on first opening, so the first wait gets a long limit.
    const tiles = await screen.findAllByTestId('card-tile', {}, { timeout: 10_000 });
    expect(tiles.map((t) => t.textContent)).toEqual(['VISA••••  4242 Основная⋯', 'CARD••••  5555Нажмите, чтобы выбрать⋯']);
    expect(screen.getByText('Карта используется для пополнения баланса')).toBeTruthy();
    await userEvent.click(within(tiles[0]).getByRole('button', { name: 'Действия с картой' }));
    const actions = await screen.findByTestId('card-actions', {}, { timeout: 10_000 });
    // The first card is already the default, so its sheet must not offer to make it so.
    expect(actions.textContent).not.toContain('Сделать основной');
    await userEvent.click(within(actions).getByText(/Удалить карту/));
    const confirm = await screen.findByTestId('confirm-delete', {}, { timeout: 10_000 });
    expect(confirm.textContent).toContain('Карта •• 4242 больше не будет');
    await userEvent.click(within(confirm).getByText('Удалить'));
    // The fake `remove` answers false: the user sees the failure, and both tiles are there
    // afterwards.
    expect(await screen.findByText('Не удалось удалить карту')).toBeTruthy();
    expect(remove).toHaveBeenCalledWith('drv-1', 1);
    expect(screen.getAllByTestId('card-tile')).toHaveLength(2);
  });

  // An empty list and a null one must lead to different views; only the failed one offers a retry.
  it.each([
    ['no cards', [], 'cards-empty', 'Пока нет карт'],
    ['a failed list', null, 'cards-failed', 'Повторить'],
  ])('%s', async (_, cards, testId, text) => {
    open(cards);
    expect((await screen.findByTestId(testId, {}, { timeout: 10_000 })).textContent).toContain(text);
  });
});
