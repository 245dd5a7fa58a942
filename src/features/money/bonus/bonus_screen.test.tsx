// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { BonusLoadError } from './bonus_service';
import { BonusCampaign, BonusHistoryRow } from './bonus_campaign';
import { bonusScreenRoute } from './bonus_screen_route';

// Unmounts the rendered tree so one test's screen cannot be found by the next.
afterEach(() => cleanup());

/**
 * Mounts the bonus screen over a root page with a stubbed service. Each item of `fail` decides one
 * call of `active`, in order.
 */
function open(fail: boolean[]) {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>Профиль</div> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(
      bonusScreenRoute('drv-1', {
        bonus: {
          active: async () => {
            // shift() on an emptied array gives undefined, so with [true] the first load throws
            // and the retry gets the campaign.
            if (fail.shift()) throw new BonusLoadError('status 500');
            return [BonusCampaign.fromJson({ name: 'Вечерний квест', target: 10, progress: 7, reward: 2000, window: 'daily' })];
          },
          history: async () => ({
            totalEarned: 2500,
            history: [BonusHistoryRow.fromJson({ amount: 500, title: '', date: '' }), BonusHistoryRow.fromJson({ amount: 2000, title: 'Квест', date: '2025-03-07 14:05:00', kind: 'quest' })],
          }),
        },
      }),
    );
  });
}

describe('BonusScreen', () => {
  // The history tab is chosen while the error shows and must still be chosen after the retry,
  // since the history cards are awaited without another tab click.
  it('shows the error in both segments with a dash for the total, then the lists after "Повторить"', async () => {
    open([true]);
    expect((await screen.findByTestId('bonus-empty', {}, { timeout: 10_000 })).textContent).toContain('Не удалось загрузить. Потяните, чтобы обновить.');
    expect(screen.getByTestId('bonus-earned').textContent).toContain('—');
    await userEvent.click(screen.getByRole('tab', { name: 'История' }));
    expect(screen.getByTestId('bonus-empty').textContent).toContain('Не удалось загрузить.');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    const cards = await screen.findAllByTestId('bonus-history-card');
    // The first row has an empty title and date: the title falls back to "Бонус" and the date is
    // left out, so the amount follows directly.
    expect(cards.map((c) => c.textContent)).toEqual(['Бонус+500 ֏', 'Квест07.03.2025 14:05+2000 ֏']);
    expect(screen.getByTestId('bonus-earned').textContent).toContain('2500 ֏');
    await userEvent.click(screen.getByRole('tab', { name: 'Активные' }));
    const card = screen.getByTestId('bonus-campaign');
    expect(card.textContent).toContain('+2000 ֏');
    expect(card.textContent).toContain('Ежедневно');
    expect(card.textContent).toContain('7 / 10 заказов');
    // 7 of 10 fills 0.7 of the bar, written as 70%.
    expect(card.textContent).toContain('70%');
  });
});
