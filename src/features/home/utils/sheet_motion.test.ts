/*
 * Covers the motion of two draggable sheets, first through the pure geometry and release
 * functions, then through the state objects driven by a hand-stepped clock. The position t runs
 * from 0 to 1 in opposite senses: 1 is the whole order sheet but the collapsed home sheet. A state
 * needs its heights before it accepts a drag, and a drag then goes through start, updates and end,
 * after which the clock must advance for the sheet to settle.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '@/core/utils/clock';
import {
  contentCap,
  contentTakesTouches,
  easeOutCubic,
  HomeSheetState,
  homeCanDrag,
  homeCollapsedHeight,
  homeReleaseCollapses,
  homeVisibleFraction,
  OrderSheetState,
  orderCanDrag,
  orderReleaseExpands,
  orderVisibleFraction,
  peekOpacity,
  peekTakesTaps,
  settleDurationMs,
} from './sheet_motion';

/** A clock whose frames run only when the test moves time on, one frame per 16 ms. */
function frameClock() {
  let time = 1_000;
  let frames: Array<() => void> = [];
  const clock = {
    now: () => time,
    nextFrame: (fn: () => void) => {
      frames.push(fn);
      // Cancelling filters by identity, so it removes a queued callback without touching the
      // others.
      return () => void (frames = frames.filter((f) => f !== fn));
    },
  } as unknown as Clock;
  const advance = (ms: number) => {
    for (let left = ms; left > 0; left -= 16) {
      // The last step is cut to what is left, so advance(20) runs frames after 16 and 4 ms and
      // time lands exactly on the requested moment.
      time += Math.min(16, left);
      const due = frames;
      // The queue is emptied before the callbacks run, so a frame that schedules its successor
      // puts it into the next step instead of losing it.
      frames = [];
      due.forEach((f) => f());
    }
  };
  return { clock, advance, pending: () => frames.length };
}

describe('release choice', () => {
  // Speed decides only beyond 350 px/s; at exactly 350 the position does, with 0.5 counting
  // towards 1. A slow release therefore gives both sheets the same answer, while a fling gives
  // opposite ones because their t runs in opposite senses.
  it.each([
    // velocity (px/s, down positive), t, order sheet expands, home sheet collapses
    [351, 0.99, false, true],
    [-351, 0.01, true, false],
    [350, 0.3, false, false],
    [350, 0.7, true, true],
    [-350, 0.7, true, true],
    [-350, 0.3, false, false],
    [0, 0.5, true, true],
    [0, 0.4999, false, false],
  ])('v = %d at t = %d: order expands %s, home collapses %s', (v, t, expands, collapses) => {
    expect(orderReleaseExpands(v, t)).toBe(expands);
    expect(homeReleaseCollapses(v, t)).toBe(collapses);
  });
});

describe('content cap', () => {
  // The cap is the smaller of height × factor and height − top limit, less 26 and not below 0. For
  // 740 px: 636.4 − 26 = 610.4, but a top limit of 285 leaves 455 − 26 = 429.
  it.each([
    [740, 0.86, 0, 610.4],
    [740, 0.86, 285, 429],
    [915, 0.86, 100, 760.9],
    [740, 0.86, 800, 0],
  ])('a %s px screen at %s with the top kept below %s px caps the content at %s', (h, factor, minTop, cap) => {
    expect(contentCap(h, factor, 26, minTop)).toBeCloseTo(cap, 6);
  });
});

describe('visible share and drag permission', () => {
  // Half way between 100 and 400 is 250, and 250 / 400 = 0.625. A height of 0 shows the whole
  // content.
  it.each([
    [100, 400, 0, 0.25],
    [100, 400, 1, 1],
    [100, 400, 0.5, 0.625],
    [0, 400, 0, 1],
    [100, 0, 0, 1],
  ])('order sheet: peek %d, full %d at t = %d shows %d of the content', (peek, full, t, share) => {
    expect(orderVisibleFraction(peek, full, t)).toBeCloseTo(share, 6);
  });

  it.each([
    [400, 88, 0, 1],
    [400, 88, 1, 0.22],
    [0, 88, 1, 1],
  ])('home sheet: rest %d, collapsed %d at t = %d shows %d', (rest, collapsed, t, share) => {
    expect(homeVisibleFraction(rest, collapsed, t)).toBeCloseTo(share, 6);
  });

  // The travel must exceed 8 px, so 108 against 100 is refused and 108.5 accepted. A zero height
  // on either side refuses the drag too.
  it.each([
    [true, 100, 108, false],
    [true, 100, 108.5, true],
    [false, 100, 400, false],
    [true, 0, 400, false],
    [true, 100, 0, false],
  ])('order sheet expandable %s, peek %d, full %d: drags %s', (expandable, peek, full, drags) => {
    expect(orderCanDrag(expandable, peek, full)).toBe(drags);
  });

  it('the home sheet: a collapsed height above the content counts as the content, 8 px or less travel refuses drags', () => {
    expect(homeCollapsedHeight(500, 300)).toBe(300);
    expect(homeCollapsedHeight(-5, 300)).toBe(0);
    expect(homeCanDrag(96, homeCollapsedHeight(88, 96))).toBe(false);
    expect(homeCanDrag(96.5, homeCollapsedHeight(88, 96.5))).toBe(true);
  });

  // The peek fades 2.5 times as fast as t grows: 1 − 0.02 × 2.5 = 0.95, and it is gone by 0.4.
  // Between 0.02 and 0.98 neither layer reacts, so a touch during the motion can't hit a
  // half-shown control.
  it.each([
    [0, true, false, 1],
    [0.02, true, false, 0.95],
    [0.021, false, false, 0.9475],
    [0.4, false, false, 0],
    [0.979, false, false, 0],
    [0.98, false, true, 0],
  ])('at t = %d the peek takes taps %s, the content touches %s, peek opacity %d', (t, peekTaps, content, opacity) => {
    expect(peekTakesTaps(t)).toBe(peekTaps);
    expect(contentTakesTouches(t)).toBe(content);
    expect(peekOpacity(t)).toBeCloseTo(opacity, 6);
  });

  it('a settle takes the full time scaled by the share travelled', () => {
    expect(settleDurationMs(260, 0, 1)).toBe(260);
    // A quarter of the way is left, so 280 × 0.25 = 70 ms.
    expect(settleDurationMs(280, 0.75, 1)).toBe(70);
    expect(settleDurationMs(260, 0.5, 0.5)).toBe(0);
  });
});

function orderSheet(o: { expandable?: boolean; expanded?: boolean } = {}) {
  const c = frameClock();
  const told: boolean[] = [];
  let clicks = 0;
  const s = new OrderSheetState({
    expandable: o.expandable ?? true,
    expanded: o.expanded ?? true,
    onExpandedChange: (v) => told.push(v),
    haptic: () => void clicks++,
    clock: c.clock,
  });
  return { s, told, clicks: () => clicks, ...c };
}

describe('OrderSheetState', () => {
  it('starts whole unless it is expandable and asked for the peek', () => {
    expect(orderSheet({ expanded: true }).s.t).toBe(1);
    expect(orderSheet({ expanded: false }).s.t).toBe(0);
    expect(orderSheet({ expandable: false, expanded: false }).s.t).toBe(1);
  });

  it('follows the finger between the two heights and a slow release half way expands', () => {
    const { s, told, advance } = orderSheet();
    s.setPeekH(100);
    s.setFullH(400);
    expect(s.dragStart()).toBe(true);
    // The travel is 400 − 100 = 300 px, so 150 px down takes t from 1 to 0.5.
    s.dragUpdate(150);
    expect(s.t).toBeCloseTo(0.5, 6);
    s.dragUpdate(1000);
    expect(s.t).toBe(0);
    // The overshoot of the previous update was clamped at 0 and not remembered, so 150 px up leads
    // straight back to 0.5.
    s.dragUpdate(-150);
    s.dragEnd(0);
    // The choice is reported at release, before the settling animation has run.
    expect(told).toEqual([true]);
    advance(300);
    expect(s.t).toBe(1);
  });

  it('a fast downward fling collapses even from almost full', () => {
    const { s, told, advance } = orderSheet();
    s.setPeekH(100);
    s.setFullH(400);
    s.dragStart();
    // 3 px of 300 leaves t at 0.99, so the collapse can come only from the speed of 900.
    s.dragUpdate(3);
    s.dragEnd(900);
    expect(told).toEqual([false]);
    advance(300);
    expect(s.t).toBe(0);
  });

  it('eases out over 260 ms for a full travel, and not longer for a shorter one', () => {
    const { s, advance, pending } = orderSheet({ expanded: false });
    s.externalToggle(true);
    advance(16);
    expect(s.t).toBeCloseTo(easeOutCubic(16 / 260), 6);
    expect(s.t).toBeGreaterThan(16 / 260);
    // Together with the first frame this makes exactly 260 ms; the sheet must have arrived and
    // stopped asking for frames.
    advance(260 - 16);
    expect(s.t).toBe(1);
    expect(pending()).toBe(0);
    s.value.jump(0.75);
    s.externalToggle(false);
    // Three quarters of the travel: 195 ms.
    advance(192);
    expect(s.t).toBeGreaterThan(0);
    advance(16);
    expect(s.t).toBe(0);
  });

  it('8 px or less between peek and content: no drag, the handle still toggles', () => {
    const { s, told, clicks } = orderSheet();
    s.setPeekH(100);
    s.setFullH(108);
    expect(s.dragStart()).toBe(false);
    // The refused start leaves no drag open, so neither this update nor the fast release may move
    // the sheet or report a change.
    s.dragUpdate(50);
    s.dragEnd(900);
    expect(s.t).toBe(1);
    expect(told).toEqual([]);
    s.toggle();
    expect(told).toEqual([false]);
    expect(clicks()).toBe(1);
  });

  it('heights that change by less than 0.5 px change nothing', () => {
    const { s } = orderSheet();
    let renders = 0;
    s.subscribe(() => void renders++);
    s.setPeekH(100);
    s.setPeekH(100.4);
    s.setFullH(300);
    s.setFullH(299.6);
    // Two renders for four calls: the changes of 0.4 px are dropped, which keeps tiny measuring
    // differences from causing redraws.
    expect([s.peekH, s.fullH, renders]).toEqual([100, 300, 2]);
  });

  it('once it may not collapse it opens whole, and neither drags nor the handle collapse it', () => {
    const { s, told, advance } = orderSheet({ expanded: false });
    s.setPeekH(100);
    s.setFullH(400);
    // Withdrawing the permission while the sheet rests at the peek must also open it, or it would
    // stay stuck there. No change is reported for this.
    s.setExpandable(false);
    advance(300);
    expect(s.t).toBe(1);
    expect(s.dragStart()).toBe(false);
    s.toggle();
    s.externalToggle(false);
    advance(300);
    expect(s.t).toBe(1);
    expect(told).toEqual([]);
  });

  it('a release without an accepted start does nothing', () => {
    const { s, told } = orderSheet();
    s.dragEnd(-900);
    expect(told).toEqual([]);
  });
});

describe('HomeSheetState', () => {
  it('collapses from half way and opens on an upward fling from almost closed', () => {
    const c = frameClock();
    const s = new HomeSheetState({ collapsedHeight: 88, clock: c.clock });
    s.setRestH(388);
    expect(s.dragStart()).toBe(true);
    // The travel is 388 − 88 = 300 px, so 150 px down is half way, and here moving down raises t.
    s.dragUpdate(150);
    expect(s.t).toBeCloseTo(0.5, 6);
    s.dragEnd(0);
    c.advance(300);
    expect(s.t).toBe(1);
    s.dragStart();
    s.dragUpdate(-3);
    // From the collapsed end 3 px up gives t = 0.99; the upward speed of 400 is what opens the
    // sheet.
    s.dragEnd(-400);
    c.advance(300);
    expect(s.t).toBe(0);
  });

  it('content shorter than the collapsed height plus 8 px cannot be dragged', () => {
    const s = new HomeSheetState({ collapsedHeight: 88 });
    // Just 2 px of travel remain between 90 and 88, below the 8 px limit.
    s.setRestH(90);
    expect(s.canDrag).toBe(false);
    expect(s.dragStart()).toBe(false);
  });
});
