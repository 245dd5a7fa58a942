import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import {
  BannerEntryState,
  InAppNotificationOverlayState,
  VerticalDragTracker,
  type BannerData,
} from './in_app_notification_state';

const clock = { now: () => Date.now() };
const notice = (title: string, message = '') => ({ title, message, icon: null, iconColor: '#59159B' });

let haptics: FakeHaptics;
let start: number;
const at = () => Date.now() - start;

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  haptics = new FakeHaptics();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Records when each notice appears and leaves, in ms from the start. */
function timeline(overlay: InAppNotificationOverlayState) {
  const events: string[] = [];
  let shown: BannerEntryState | null = null;
  overlay.subscribe(() => {
    const current = overlay.getSnapshot().current;
    if (current === shown) return;
    if (shown) events.push(`${at()} - ${shown.data.title}`);
    if (current) events.push(`${at()} + ${current.data.title}`);
    shown = current;
  });
  return events;
}

describe('overlay queue', () => {
  it('shows notices one after another: 4 s each, 380 ms out, 300 ms gap', () => {
    const overlay = new InAppNotificationOverlayState({ haptics, clock });
    const events = timeline(overlay);
    overlay.enqueue(notice('A'));
    overlay.enqueue(notice('B'));
    overlay.enqueue(notice('C'));
    vi.advanceTimersByTime(20_000);
    expect(events).toEqual([
      '0 + A',
      '4380 - A',
      '4680 + B',
      '9060 - B',
      '9360 + C',
      '13740 - C',
    ]);
    expect(haptics.events).toEqual(['impact:medium', 'impact:medium', 'impact:medium']);
    expect(overlay.getSnapshot()).toEqual({ current: null, queued: 0 });
  });

  it('keeps a notice raised during the gap until the gap is over, and shows it in full', () => {
    const overlay = new InAppNotificationOverlayState({ haptics, clock });
    const events = timeline(overlay);
    overlay.enqueue(notice('A'));
    vi.advanceTimersByTime(4380 + 100);
    overlay.enqueue(notice('B'));
    expect(overlay.getSnapshot().current).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['0 + A', '4380 - A', '4680 + B', '9060 - B']);
  });

  it('a notice raised later while nothing is shown appears at once', () => {
    const overlay = new InAppNotificationOverlayState({ haptics, clock });
    const events = timeline(overlay);
    overlay.enqueue(notice('A'));
    vi.advanceTimersByTime(6000);
    overlay.enqueue(notice('B'));
    expect(events.at(-1)).toBe('6000 + B');
  });

  it('leaves no timer behind once disposed', () => {
    const overlay = new InAppNotificationOverlayState({ haptics, clock });
    overlay.enqueue(notice('A'));
    overlay.enqueue(notice('B'));
    const entry = overlay.getSnapshot().current!;
    overlay.dispose();
    expect(entry.disposed).toBe(true);
    expect(entry.liveResources).toBe(0);
    expect(overlay.liveResources).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    overlay.enqueue(notice('C'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('one banner', () => {
  function entry() {
    const dismissed = vi.fn();
    const data: BannerData = { id: 1, ...notice('T') };
    const e = new BannerEntryState(data, dismissed, haptics, clock);
    return { e, dismissed };
  }

  it('enters in 380 ms and leaves by itself after 4 s', () => {
    const { e, dismissed } = entry();
    expect(e.currentValue()).toBe(0);
    vi.advanceTimersByTime(190);
    expect(e.currentValue()).toBeCloseTo(0.5);
    vi.advanceTimersByTime(190);
    expect(e.getSnapshot()).toMatchObject({ animation: null, value: 1, leaving: false });
    vi.advanceTimersByTime(4000 - 380 - 1);
    expect(e.isLeaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(e.isLeaving).toBe(true);
    vi.advanceTimersByTime(379);
    expect(dismissed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('a tap gives a light tick and leaves at once', () => {
    const { e, dismissed } = entry();
    vi.advanceTimersByTime(1000);
    e.tap();
    vi.advanceTimersByTime(380);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(haptics.events).toEqual(['impact:medium', 'impact:light']);
    vi.advanceTimersByTime(10_000);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('a tap during the entrance leaves from where the animation stands', () => {
    const { e, dismissed } = entry();
    vi.advanceTimersByTime(190);
    e.tap();
    expect(e.currentValue()).toBeCloseTo(0.5);
    vi.advanceTimersByTime(95);
    expect(e.currentValue()).toBeCloseTo(0.25);
    vi.advanceTimersByTime(95);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(e.currentValue()).toBe(0);
  });

  it('a second dismissal while leaving changes nothing', () => {
    const { e, dismissed } = entry();
    vi.advanceTimersByTime(500);
    e.dismiss();
    vi.advanceTimersByTime(200);
    e.dismiss();
    e.tap();
    vi.advanceTimersByTime(180);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(haptics.events).toEqual(['impact:medium']);
  });

  it.each<[string, number[], number, boolean, number]>([
    ['a downward drag does not move the card', [30, 15], 0, false, 0],
    ['an upward drag of 10 px released slowly snaps back', [-4, -6], -50, false, 0],
    ['an upward drag of 25 px dismisses', [-10, -15], 0, true, -25],
    ['exactly 20 px up snaps back', [-20], 0, false, 0],
    ['a short fling faster than 300 px/s dismisses', [-5], -301, true, -5],
    ['a fling of exactly 300 px/s snaps back', [-5], -300, false, 0],
    ['down movement in between is not subtracted', [-15, 40, -10], 0, true, -25],
    ['the card follows at most 60 px', [-100], 0, true, -60],
  ])('%s', (_name, moves, velocity, dismissedExpected, offsetAfter) => {
    const { e } = entry();
    vi.advanceTimersByTime(400);
    for (const dy of moves) e.dragUpdate(dy);
    e.dragEnd(velocity);
    expect(e.isLeaving).toBe(dismissedExpected);
    expect(e.getSnapshot().dragOffset).toBe(offsetAfter);
  });
});

describe('VerticalDragTracker', () => {
  it('a press without movement is a tap', () => {
    const t = new VerticalDragTracker();
    t.down(100, 0);
    expect(t.move(103, 50)).toBeNull();
    expect(t.up(103, 80)).toEqual({ kind: 'tap' });
  });

  it('a drag reports every movement once it passes the slop, the first in full', () => {
    const t = new VerticalDragTracker();
    t.down(100, 0);
    expect(t.move(95, 10)).toBeNull();
    expect(t.move(90, 20)).toBe(-10);
    expect(t.move(84, 30)).toBe(-6);
    expect(t.move(90, 40)).toBe(6);
  });

  it.each([
    ['a quick flick is fast', [[100, 0], [90, 10], [70, 30]], [60, 40], -1000],
    ['a drag that rested before release is slow', [[100, 0], [80, 20]], [80, 500], 0],
  ])('%s', (_name, moves, [y, time], velocity) => {
    const t = new VerticalDragTracker();
    const [[y0, t0], ...rest] = moves as Array<[number, number]>;
    t.down(y0, t0);
    for (const [my, mt] of rest) t.move(my, mt);
    const end = t.up(y, time);
    expect(end?.kind).toBe('drag');
    expect(end && 'velocityY' in end ? end.velocityY : NaN).toBeCloseTo(velocity);
  });

  it('nothing is reported without a press', () => {
    const t = new VerticalDragTracker();
    expect(t.move(10, 0)).toBeNull();
    expect(t.up(10, 0)).toBeNull();
  });
});
