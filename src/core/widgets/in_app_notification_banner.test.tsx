// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { InAppNotificationBanner, InAppNotificationOverlay } from './in_app_notification_banner';

/**
 * Made anew for each test, so the exact event lists below hold just that test's ticks.
 */
let haptics: FakeHaptics;

beforeEach(() => {
  // Installed before anything is mounted, so the waits below advance the banner's timers by hand.
  vi.useFakeTimers();
  haptics = new FakeHaptics();
});

// Unmounts first, while the fake timers are still in place, and only then restores the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The clock calls Date.now at each reading, so it follows the faked time as the tests advance it.
 */
function mount() {
  return render(
    <InAppNotificationOverlay options={{ haptics, clock: { now: () => Date.now() } }}>
      <div>Главный экран</div>
    </InAppNotificationOverlay>,
  );
}

/**
 * `show` is called from outside React, so act is needed for the mounted overlay to render the
 * notice before the next check.
 */
const show = (message: string, title: string, options?: Parameters<typeof InAppNotificationBanner.show>[2]) =>
  act(() => InAppNotificationBanner.show(message, title, options));

describe('InAppNotificationOverlay', () => {
  it('shows the title and the message above the app', () => {
    mount();
    show('Пассажир ждёт у подъезда', 'Новое сообщение');
    expect(screen.getByText('Главный экран')).toBeTruthy();
    const banner = screen.getByTestId('in-app-banner');
    expect(banner.textContent).toContain('Новое сообщение');
    expect(banner.textContent).toContain('Пассажир ждёт у подъезда');
    expect(haptics.events).toEqual(['impact:medium']);
  });

  it('an empty message shows the title alone', () => {
    mount();
    show('', 'Звонок соединён');
    expect(screen.getByText('Звонок соединён')).toBeTruthy();
    // Looks for the element by class because an empty message would leave no text to search for.
    expect(document.querySelector('.banner-message')).toBeNull();
  });

  it('draws the given icon in the given colour', () => {
    mount();
    show('m', 't', { icon: <span data-testid="phone-icon">☎</span>, iconColor: '#2E7D32' });
    const tile = document.querySelector<HTMLElement>('.banner-icon-tile')!;
    // The DOM may give the colour back as hex or as rgb; 2E, 7D and 32 are 46, 125 and 50.
    expect(tile.style.color).toMatch(/#2e7d32|rgb\(46, 125, 50\)/i);
    expect(screen.getByTestId('phone-icon')).toBeTruthy();
  });

  it('show before the overlay is mounted is lost, not queued', () => {
    // Called without act, as no overlay is mounted that could render.
    InAppNotificationBanner.show('раньше', 'Рано');
    mount();
    // Well beyond the 300 ms within which a waiting notice appears in the queue test, so a queued
    // one would have shown by now.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
  });

  it('show after the overlay is gone does nothing', () => {
    const view = mount();
    view.unmount();
    expect(() => InAppNotificationBanner.show('поздно', 'Поздно')).not.toThrow();
    // Neither the unmounted overlay nor the late call may leave a timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the next notice follows once the first has gone', () => {
    mount();
    show('', 'Первое');
    show('', 'Второе');
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.queryByText('Второе')).toBeNull();
    // Untouched, the first notice is gone after 4380 ms. The second is not there at once; it is
    // checked after a further 300 ms.
    act(() => void vi.advanceTimersByTime(4380));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText('Второе')).toBeTruthy();
  });

  it('a tap on the card dismisses it with a light tick', () => {
    mount();
    show('', 'Нажми');
    const card = screen.getByTestId('in-app-banner');
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerDown(card, { clientY: 50, pointerId: 1 });
    // A finger rarely lifts exactly where it landed, so 1 px of movement must still count as a
    // tap.
    fireEvent.pointerUp(card, { clientY: 51, pointerId: 1 });
    act(() => void vi.advanceTimersByTime(380));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    // The medium tick belongs to the notice appearing, the light one to the tap.
    expect(haptics.events).toEqual(['impact:medium', 'impact:light']);
  });

  it('the close button dismisses it without a tick', () => {
    mount();
    show('', 'Закрой');
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByLabelText('Закрыть'));
    act(() => void vi.advanceTimersByTime(380));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    // Only the tick from the appearance is there: the button must not also count as a tap on the
    // card.
    expect(haptics.events).toEqual(['impact:medium']);
  });

  it('an upward swipe dismisses; a short one snaps back', () => {
    mount();
    show('', 'Смахни');
    act(() => void vi.advanceTimersByTime(500));
    const card = screen.getByTestId('in-app-banner');
    fireEvent.pointerDown(card, { clientY: 100, pointerId: 1, timeStamp: 0 });
    fireEvent.pointerMove(card, { clientY: 90, pointerId: 1 });
    // The pause makes the 10 px drag slow as well as short, so neither its length nor its speed
    // suggests a swipe.
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.pointerUp(card, { clientY: 90, pointerId: 1 });
    act(() => void vi.advanceTimersByTime(400));
    // Compares the element itself: the card that snapped back is the same node, not a new one.
    expect(screen.getByTestId('in-app-banner')).toBe(card);

    fireEvent.pointerDown(card, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(card, { clientY: 90, pointerId: 1 });
    fireEvent.pointerMove(card, { clientY: 70, pointerId: 1 });
    // The card follows the finger before release: from 100 to 70 is 30 px up, hence the minus
    // sign.
    expect(card.style.transform).toContain('-30px');
    fireEvent.pointerUp(card, { clientY: 70, pointerId: 1 });
    // The same 380 ms as after a tap or the close button are enough for the card to leave.
    act(() => void vi.advanceTimersByTime(380));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
  });
});
