// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { HomeCampaignCard } from './home_campaign_card';
import { campaignCard, type BannerModel } from './home_selectors';
import { StandingBanner } from './standing_banner';
import { stopShiftSheetRoute } from './stop_shift_sheet';

// happy-dom does no layout, so measured elements would come out with zero size. This gives every
// element 380 by 56, a width the 1000 px drag in the slide test overshoots.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 380, height: 56 } as DOMRect);
});
// Real timers come back here even when a test fails halfway, so the slide test's fake clock cannot
// leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('StandingBanner', () => {
  const activity: BannerModel = { kind: 'activity', color: '#F59E0B', icon: 'timer', title: 'Пропущено много заказов подряд', subtitle: 'Счётчик обнулится после принятого заказа' };

  it('shows the pause countdown and repaints it on its own, nothing at zero', () => {
    // 3725 s is 1 h (3600), 2 min (120) and 5 s, hence 1:02:05. Below an hour the hour part is
    // dropped and the minutes are padded, so 59 reads 00:59.
    const countdown = new ValueNotifier(3725);
    const onTap = vi.fn();
    render(<StandingBanner banner={activity} countdown={countdown} onTap={onTap} onHeight={() => {}} />);
    expect(screen.getByTestId('activity-countdown').textContent).toBe('1:02:05');
    act(() => void (countdown.value = 59));
    expect(screen.getByTestId('activity-countdown').textContent).toBe('00:59');
    // At zero only the text goes: getByTestId throws for a missing element, so the countdown's
    // element must stay, and the banner must still take a tap.
    act(() => void (countdown.value = 0));
    expect(screen.getByTestId('activity-countdown').textContent).toBe('');
    fireEvent.click(screen.getByTestId('banner-activity'));
    expect(onTap).toHaveBeenCalled();
  });

  // The notifier holds 10, not 0, so the missing countdown comes from the banner's kind and not
  // from a value that has run out.
  it('other banners carry no countdown', () => {
    render(
      <StandingBanner
        banner={{ kind: 'admin_block', color: '#E53935', icon: 'lock', title: 'Вы заблокированы', subtitle: 'Бессрочно · подробности' }}
        countdown={new ValueNotifier(10)}
        onTap={() => {}}
        onHeight={() => {}}
      />,
    );
    expect(screen.getByTestId('banner-admin_block').textContent).toBe('Вы заблокированыБессрочно · подробности');
    expect(screen.queryByTestId('activity-countdown')).toBeNull();
  });
});

describe('HomeCampaignCard', () => {
  it('shows a finished campaign with a full green bar', () => {
    render(<HomeCampaignCard card={campaignCard({ name: 'Неделя', type: 'streak', target: 7, progress: 7, completed: true, reward: 1500 })} onTap={() => {}} />);
    expect(screen.getByTestId('campaign-card').textContent).toBe('Неделя+1500 ֏Выполнено ✓');
    const fill = screen.getByTestId('campaign-card').querySelector('.cc-fill') as HTMLElement;
    expect(fill.style.width).toBe('100%');
  });
});

describe('the stop-shift sheet', () => {
  // Pushes the sheet over a root, which makes the depth 2. The push promise settles when the sheet
  // closes, so it is handed back through a getter; awaiting it here would leave no chance to close
  // the sheet.
  function open() {
    const nav = new AppNavigator();
    nav.setRoot({ name: 'root', build: () => <div /> });
    render(<NavigatorView navigator={nav} />);
    let result: Promise<unknown>;
    act(() => void (result = nav.push(stopShiftSheetRoute())));
    return { nav, result: () => result };
  }

  it('a completed slide shows the loader and closes with true a second later', async () => {
    vi.useFakeTimers();
    const { result, nav } = open();
    const knob = screen.getByTestId('slide-knob');
    fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(knob, { clientX: 1000, pointerId: 1 });
    expect(screen.getByTestId('slide-loader')).toBeTruthy();
    // At 999 ms the root and the sheet are both still there; one more millisecond completes the
    // second.
    await act(async () => void vi.advanceTimersByTime(999));
    expect(nav.depth).toBe(2);
    await act(async () => void vi.advanceTimersByTime(1));
    await expect(result()).resolves.toBe(true);
  });

  it('"Отмена" closes it with false', async () => {
    const { result } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await expect(result()).resolves.toBe(false);
  });
});
