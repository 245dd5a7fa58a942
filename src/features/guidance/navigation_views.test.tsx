// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/platform/http/http.fake';
import { NavLatLng } from './nav_models';
import { guidedService } from './navigation_test_fixture';
import { NavigationOverlay } from './navigation_overlay';
import { NavigationSummaryStrip } from './navigation_summary_strip';

// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// duplicate matches.
afterEach(() => cleanup());

/**
 * Route geometry from the back end puts longitude first. Latitude is 0 throughout, which keeps the
 * whole route on the equator, where 0.001° is about 111 m.
 */
const pair = (lng: number) => [lng, 0];
/**
 * `extra` is spread last so that a test can override any of the defaults, as the second step below
 * does with its modifier.
 */
const step = (text: string, name: string, lngs: number[], extra: Record<string, unknown> = {}) => ({
  text,
  name,
  type: 'turn',
  modifier: 'left',
  distance: 1000,
  duration: 100,
  geometry: lngs.map(pair),
  ...extra,
});

/**
 * Each step spans 0.009°, about 1000.8 m of geometry against the 1000 m it declares, so figures
 * before the first fix differ slightly from those after it. The second step has no road name on
 * purpose.
 */
const twoSteps: FakeAnswer = {
  json: {
    success: true,
    distance: 2000,
    duration: 200,
    geometry: [pair(0), pair(0.018)],
    steps: [step('Поверните налево на Абовяна', 'Абовяна', [0, 0.009]), step('Поверните направо', '', [0.009, 0.018], { modifier: 'right' })],
  },
};

describe('NavigationOverlay', () => {
  // Goes through idle, running and idle again with one mounted overlay, so it also covers the
  // view's reaction to published changes, not just its first render.
  it('shows nothing while the guidance is idle or stopped', async () => {
    const service = await guidedService(twoSteps);
    const { container } = render(<NavigationOverlay topInset={24} service={service} />);
    expect(container.innerHTML).toBe('');
    await act(() => service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018)));
    expect(screen.getByTestId('maneuver-card')).toBeTruthy();
    await act(() => service.stop());
    expect(container.innerHTML).toBe('');
  });

  it('shows the distance, the road, and the next step; a step without a road name shows its text', async () => {
    const service = await guidedService(twoSteps);
    // Starting before the render needs no `act`: nothing is mounted yet, and the service's state
    // subject hands a later subscriber its current value.
    await service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018));
    const { container } = render(<NavigationOverlay topInset={24} service={service} />);
    expect((container.firstChild as HTMLElement).getAttribute('style')).toContain('+ 86px');
    // No fix has been processed yet, so this is the first step's declared length of 1000 m.
    expect(screen.getByTestId('maneuver-distance').textContent).toBe('1.0 км');
    expect(screen.getByTestId('maneuver-road').textContent).toBe('Абовяна');
    expect(screen.getByTestId('maneuver-next').textContent).toBe('Поверните направо');
    expect(screen.getByTestId('maneuver-card').querySelector('svg')!.getAttribute('data-icon')).toBe('left');
    // The last step: its text, no second row.
    await act(() => service.onLocation(new NavLatLng(0, 0.012)));
    // The fix at 0.012° is about 1334 m along, past the second step's start at 1000 m, so that
    // step is now current and nothing follows it.
    expect(screen.getByTestId('maneuver-road').textContent).toBe('Поверните направо');
    expect(screen.queryByTestId('maneuver-next')).toBeNull();
  });
});

describe('rerouting', () => {
  it('the card shows only the spinner line; the strips keep their figures', async () => {
    // The second route request gets this promise, which never settles, so the service stays in its
    // rerouting state while the views are checked.
    const never = new Promise<FakeAnswer>(() => {});
    const service = await guidedService(twoSteps, never);
    await service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018));
    // A fix on the line, about 500 m along, publishes measured figures and leaves the off-route
    // count at 0.
    await service.onLocation(new NavLatLng(0, 0.0045));
    render(
      <>
        <NavigationOverlay topInset={0} service={service} />
        <NavigationSummaryStrip compact={false} onStop={() => {}} service={service} />
        <NavigationSummaryStrip compact onStop={() => {}} service={service} />
      </>,
    );
    // Two fixes off the route still count as on it; the third starts the reroute.
    for (const lng of [0.005, 0.0055]) await act(() => service.onLocation(new NavLatLng(0.001, lng)));
    // Both off-route fixes lie about 111 m from the line, over the 50 m limit, yet they still
    // publish progress. The texts to compare must therefore be read after the second one.
    const before = screen.getByTestId('nav-strip').textContent;
    const compactBefore = screen.getByTestId('nav-strip-text').textContent;
    // `void` drops the promise of `onLocation`, which waits for the route answer being held back;
    // returning it would keep `act` waiting too.
    await act(async () => void service.onLocation(new NavLatLng(0.001, 0.006)));
    // The 10 s gap between reroutes does not block this one, because the time of the last reroute
    // starts at 0.
    expect(service.state.rerouting).toBe(true);
    const card = screen.getByTestId('maneuver-card');
    expect(card.textContent).toBe('Пересчитываю маршрут');
    expect(card.querySelector('[role="progressbar"]')).toBeTruthy();
    // The reroute copies the previous state and changes only its flags, so the figures of the
    // second off-route fix remain.
    expect(screen.getByTestId('nav-strip').textContent).toBe(before);
    expect(screen.getByTestId('nav-strip-text').textContent).toBe(compactBefore);
  });
});

describe('NavigationSummaryStrip', () => {
  it('full: what is left, the voice switch and the stop button', async () => {
    const service = await guidedService(twoSteps);
    await service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018));
    // Half-way along: about 1000.8 m are left, which rounds to 50 percent driven. The second step
    // has just begun, leaving nearly 100 s, shown as 2 minutes.
    await service.onLocation(new NavLatLng(0, 0.009));
    const onStop = vi.fn();
    render(<NavigationSummaryStrip compact={false} onStop={onStop} service={service} />);
    const strip = screen.getByTestId('nav-strip');
    // `textContent` joins values and captions without spaces. The arrival time depends on the
    // clock, so only its shape is matched.
    expect(strip.textContent).toMatch(/^1\.0 кмосталось2 минв пути\d\d:\d\dприбытие$/);
    expect(screen.getByTestId('nav-progress').getAttribute('aria-valuenow')).toBe('50');

    // The label names what a tap will do, not the present setting, so a voice that is off is found
    // under the label for switching it on.
    const voice = screen.getByRole('button', { name: 'Включить голос' });
    expect(voice.querySelector('svg')!.getAttribute('data-icon')).toBe('speakerOff');
    fireEvent.click(voice);
    // The setter publishes the new value at once and stores it in the background, so the test has
    // nothing to wait for.
    expect(service.voiceEnabled).toBe(true);
    const on = screen.getByRole('button', { name: 'Выключить голос' });
    expect(on.querySelector('svg')!.getAttribute('data-icon')).toBe('speaker');
    fireEvent.click(on);
    expect(service.voiceEnabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Завершить ведение' }));
    // The button only calls the callback; the strip does not stop the service itself.
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('compact: one line with the figures and a ring', async () => {
    const service = await guidedService(twoSteps);
    await service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018));
    render(<NavigationSummaryStrip compact onStop={() => {}} service={service} />);
    // Without a fix the figures are the route's own 2000 m and 200 s. The 200 s show as 3 minutes,
    // while the nearly 100 s in the test above show as 2, so minutes go to the nearest one.
    expect(screen.getByTestId('nav-strip-text').textContent).toMatch(/^2\.0 км {2}· {2}3 мин {2}· {2}в \d\d:\d\d$/);
    expect(screen.getByTestId('nav-progress').getAttribute('aria-valuenow')).toBe('0');
  });

  it.each([true, false])('a route of distance 0 shows no progress (compact %s)', async (compact) => {
    // Only the total is zeroed. Geometry and steps stay, so the route is still usable and the
    // strip appears without its progress part.
    const service = await guidedService({ json: { ...(twoSteps as { json: object }).json, distance: 0 } });
    await service.start(new NavLatLng(0, 0), new NavLatLng(0, 0.018));
    render(<NavigationSummaryStrip compact={compact} onStop={() => {}} service={service} />);
    expect(screen.getByTestId(compact ? 'nav-strip-compact' : 'nav-strip')).toBeTruthy();
    expect(screen.queryByTestId('nav-progress')).toBeNull();
  });

  it.each([true, false])('shows nothing while idle (compact %s)', async (compact) => {
    // No answers are queued because guidance is never started and no route is requested.
    const service = await guidedService();
    const { container } = render(<NavigationSummaryStrip compact={compact} onStop={() => {}} service={service} />);
    expect(container.innerHTML).toBe('');
  });
});
