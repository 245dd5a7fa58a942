// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import { DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverDaySummary } from '../data/driver_day_summary';
import { DriverNavBar } from './driver_nav_bar';
import { HomeTabView, type HomeTabViewProps } from './home_tab_view';

const NBSP = '\u00A0';

/**
 * Renders the tab off line, idle and unblocked, with fresh mocks for each call; `over` replaces
 * single props. `rerender` merges its argument over these first props, not over those of an
 * earlier `rerender`.
 */
function tab(over: Partial<HomeTabViewProps> = {}) {
  const props: HomeTabViewProps = {
    status: DriverStatus.busy,
    online: false,
    onToggle: vi.fn(async () => true),
    activity: null,
    summary: DriverDaySummary.fromJson({ orders: 21, gross: 15400, earned: 12345.5, estimated: true }),
    summaryLoading: false,
    onOpenActivity: vi.fn(),
    onOpenBalance: vi.fn(),
    campaignCard: null,
    busy: false,
    blockedReason: null,
    onStatsHeight: vi.fn(),
    ...over,
  };
  const r = render(<HomeTabView {...props} />);
  return { props, rerender: (more: Partial<HomeTabViewProps>) => r.rerender(<HomeTabView {...props} {...more} />) };
}

/**
 * The pointer goes far past the track's end, so the knob stops at its limit. No pointer-up is
 * sent: reaching the end is enough to submit.
 */
function slideToEnd() {
  const knob = screen.getByTestId('slide-knob');
  fireEvent.pointerDown(knob, { clientX: 0, pointerId: 1 });
  fireEvent.pointerMove(knob, { clientX: 1000, pointerId: 1 });
}

/**
 * Reads the knob's position from its inline transform; the match is asserted, so a transform in
 * another form fails the test with an error.
 */
const knobX = () => Number(/translateX\(([-\d.]+)px\)/.exec(screen.getByTestId('slide-knob').style.transform)![1]);

beforeEach(() => {
  // The test DOM does no layout, so the track's size is faked. With a width of 380, an edge of 5
  // and a knob of 52, the knob's last position is 380 - 5 - 52 = 323.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 380, height: 62 } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HomeStatsRow in the home tab', () => {
  it('shows the turnover and the earnings with the orders and the estimate sign', () => {
    tab();
    // Text content joins label, value and unit with no spaces between them, and the digit
    // separator is a no-break space.
    expect(screen.getByTestId('stats-gross').textContent).toBe(`Оборот за день15${NBSP}400֏`);
    // 12345.5 rounds up to 12346, and 21 takes the singular word.
    expect(screen.getByTestId('stats-earned').textContent).toBe(`21 заказ≈12${NBSP}346֏`);
  });

  it('without a summary reads "—", "Сегодня" and "0"', () => {
    tab({ summary: null });
    expect(screen.getByTestId('stats-gross').textContent).toBe('Оборот за день—֏');
    expect(screen.getByTestId('stats-earned').textContent).toBe('Сегодня0֏');
  });

  it('while loading shows placeholders for labels and values and hides the trend chip', () => {
    tab({ summaryLoading: true, activity: DriverActivity.fromJson({ enabled: true, activity: 80, earned_today: 4 }) });
    // One placeholder per cell, and the row has two cells.
    expect(screen.getAllByTestId('label-skeleton')).toHaveLength(2);
    expect(screen.getAllByTestId('value-skeleton')).toHaveLength(2);
    expect(screen.queryByText('+4')).toBeNull();
  });

  it('an activity in use takes the left cell with its tone colour and opens the activity screen', () => {
    const { props } = tab({ activity: DriverActivity.fromJson({ enabled: true, activity: 80, earned_today: 4, level: { tone: 'bad' } }) });
    const cell = screen.getByTestId('stats-activity');
    // "+4" comes before "80" because the trend sits on the label's line, above the value.
    expect(cell.textContent).toBe('Активность+480');
    // Accepts the colour in hex or in rgb form, since a DOM may return either.
    expect((cell.querySelector('.hs-value') as HTMLElement).style.color).toMatch(/ff4f4f|255, 79, 79/i);
    fireEvent.click(cell);
    expect(props.onOpenActivity).toHaveBeenCalled();
  });
});

describe('the on-line slider', () => {
  it.each<[string, Partial<HomeTabViewProps>, string]>([
    ['off line: green, go on line', {}, 'Проведите — выйти на линию'],
    ['on line: red, end the shift', { online: true }, 'Проведите — завершить смену'],
  ])('%s', (_name, over, label) => {
    tab(over);
    expect(screen.getByRole('slider', { name: label })).toBeTruthy();
  });

  // The order status is set as well, to prove that the blocked reason is checked first and hides
  // both the slider and the order banner.
  it('a blocked reason replaces the slider, even during an order', () => {
    tab({ blockedReason: 'Доступ заблокирован', status: DriverStatus.inOrder });
    expect(screen.getByTestId('blocked-notice').textContent).toBe('Доступ заблокирован');
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByTestId('in-order-banner')).toBeNull();
  });

  it.each([
    [DriverStatus.inOrder, 'В заказе'],
    [DriverStatus.secondOrder, 'Второй заказ'],
    [DriverStatus.reviewingOrder, 'Рассмотрение заказа'],
  ])('status %s shows "%s" in place of the slider', (status, label) => {
    tab({ status });
    expect(screen.getByTestId('in-order-banner').textContent).toBe(label);
  });

  it('a toggle that answers false brings the knob back; a slide while one runs does nothing', async () => {
    let finish!: (v: boolean) => void;
    // The promise is held open through `finish`, so the test decides when the toggle ends and can
    // slide again while it is pending.
    const onToggle = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    tab({ onToggle });
    slideToEnd();
    expect(knobX()).toBe(380 - 5 - 52);
    slideToEnd();
    expect(onToggle).toHaveBeenCalledTimes(1);
    // Running it inside `act` lets the code after the awaited toggle finish before the knob is
    // read.
    await act(async () => finish(false));
    expect(knobX()).toBe(5);
  });

  it('after a successful toggle the knob stays at the end until the line state changes', async () => {
    const { rerender } = tab();
    slideToEnd();
    // The default toggle resolves at once; this empty `act` lets its continuation run, so the next
    // check sees the settled knob.
    await act(async () => {});
    expect(knobX()).toBe(323);
    // Success alone leaves the knob at 323. The new `online` value is what sends it back to 5.
    rerender({ online: true });
    expect(knobX()).toBe(5);
  });

  it('while busy the slider is disabled', () => {
    // The slide is attempted all the same, so the test covers the gesture being ignored as well as
    // the attribute.
    const { props } = tab({ busy: true });
    slideToEnd();
    expect(props.onToggle).not.toHaveBeenCalled();
    expect(screen.getByRole('slider').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('DriverNavBar', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, null],
  ])('an orders badge of %s shows %s', (count, text) => {
    render(<DriverNavBar current="home" onSelect={() => {}} ordersBadge={count} balanceDot={false} haptics={{ selection: async () => {} }} />);
    // A missing badge is turned into null, so the row for 0 checks that nothing is drawn rather
    // than a "0".
    expect(screen.queryByTestId('orders-badge')?.textContent ?? null).toBe(text);
  });

  it('a tap gives a haptic unless the tab is selected, and always calls onSelect', () => {
    const selection = vi.fn(async () => {});
    const onSelect = vi.fn();
    render(<DriverNavBar current="home" onSelect={onSelect} ordersBadge={0} balanceDot haptics={{ selection }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Главная' }));
    fireEvent.click(screen.getByRole('button', { name: 'Баланс' }));
    // Both taps reach the callback in order, while the single haptic belongs to "balance", as
    // "home" was already selected.
    expect(onSelect.mock.calls).toEqual([['home'], ['balance']]);
    expect(selection).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('balance-dot')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Главная' }).getAttribute('aria-pressed')).toBe('true');
  });
});
