import { platform } from '@/platform';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { Clock } from '../utils/clock';
import { ViewState } from '../utils/view_state';

/** Entrance and exit of a banner. */
export const BANNER_ANIMATION_MS = 380;
/** How long a banner stays after it appeared. */
export const BANNER_SHOWN_MS = 4000;
/** Pause between one banner leaving and the next appearing. */
export const BANNER_GAP_MS = 300;
/** The card follows an upward drag this far at most. */
export const BANNER_MAX_DRAG_PX = 60;
/** A drag released further up than this dismisses the card. */
export const BANNER_DISMISS_DRAG_PX = 20;
/** A fling upwards faster than this dismisses the card. */
export const BANNER_DISMISS_VELOCITY = 300;

/** One notice. `icon` is opaque here: the view draws it. */
export interface BannerData<Icon = unknown> {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly icon: Icon;
  readonly iconColor: string;
}

/** A running animation of the controller's value between two ends, by the clock. */
export interface BannerAnimation {
  from: number;
  to: number;
  startAt: number;
  durationMs: number;
}

/** The controller's value at a time. */
export function animationValueAt(a: BannerAnimation, now: number): number {
  if (a.durationMs <= 0) return a.to;
  const t = Math.min(1, Math.max(0, (now - a.startAt) / a.durationMs));
  return a.from + (a.to - a.from) * t;
}

export interface BannerEntrySnapshot<Icon = unknown> {
  data: BannerData<Icon>;
  /** The card's shift in px, already limited to −60..0. */
  dragOffset: number;
  /** The running animation, or null when the value stands still at `value`. */
  animation: BannerAnimation | null;
  value: number;
  leaving: boolean;
}

export interface BannerClock {
  now(): number;
}

const performanceClock: BannerClock = { now: () => globalThis.performance?.now() ?? Date.now() };

/**
 * The life of one shown notice: entrance, the auto-dismiss timer, the upward drag and the exit.
 * `onDismissed` runs once the exit animation has finished.
 */
export class BannerEntryState<Icon = unknown> extends ViewState<BannerEntrySnapshot<Icon>> {
  private animation: BannerAnimation | null = null;
  private value = 0;
  private drag = 0;
  private leaving = false;
  private autoTimer: ReturnType<typeof setTimeout> | null = null;
  private animationTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly data: BannerData<Icon>,
    private readonly onDismissed: () => void,
    private readonly haptics: HapticsPort,
    private readonly clock: BannerClock = performanceClock,
    timerClock?: Clock,
  ) {
    super(timerClock);
    this.animateTo(1, BANNER_ANIMATION_MS);
    this.autoTimer = this.setTimer(() => {
      this.autoTimer = null;
      this.dismiss();
    }, BANNER_SHOWN_MS);
    void this.haptics.impact('medium').catch(() => {});
  }

  protected buildSnapshot(): BannerEntrySnapshot<Icon> {
    return {
      data: this.data,
      dragOffset: Math.min(0, Math.max(-BANNER_MAX_DRAG_PX, this.drag)),
      animation: this.animation ? { ...this.animation } : null,
      value: this.value,
      leaving: this.leaving,
    };
  }

  /** The controller's value now (0 hidden, 1 in place). */
  currentValue(): number {
    return this.animation ? animationValueAt(this.animation, this.clock.now()) : this.value;
  }

  get isLeaving(): boolean {
    return this.leaving;
  }

  private animateTo(to: number, durationMs: number, then?: () => void) {
    this.clearTimer(this.animationTimer);
    const from = this.currentValue();
    this.animation = { from, to, startAt: this.clock.now(), durationMs };
    this.notify();
    this.animationTimer = this.setTimer(() => {
      this.animationTimer = null;
      this.animation = null;
      this.value = to;
      this.notify();
      then?.();
    }, durationMs);
  }

  /** A tap on the card: a light tick, then the exit. */
  tap(): void {
    if (this.leaving || this.disposed) return;
    void this.haptics.impact('light').catch(() => {});
    this.dismiss();
  }

  /** Adds a vertical movement (px, negative is up); downward movement is ignored. */
  dragUpdate(deltaY: number): void {
    if (this.leaving || this.disposed || !(deltaY < 0)) return;
    this.drag += deltaY;
    this.notify();
  }

  /** Ends a drag with its speed (px/s, negative is up): far or fast enough up dismisses, else it snaps back. */
  dragEnd(velocityY: number): void {
    if (this.leaving || this.disposed) return;
    if (this.drag < -BANNER_DISMISS_DRAG_PX || velocityY < -BANNER_DISMISS_VELOCITY) {
      this.dismiss();
      return;
    }
    if (this.drag !== 0) {
      this.drag = 0;
      this.notify();
    }
  }

  /** Cancels the timer and plays the exit from where the animation stands (at the same speed). */
  dismiss(): void {
    if (this.leaving || this.disposed) return;
    this.leaving = true;
    this.clearTimer(this.autoTimer);
    this.autoTimer = null;
    const v = this.currentValue();
    this.animateTo(0, Math.round(BANNER_ANIMATION_MS * v), () => this.onDismissed());
  }
}

export interface OverlaySnapshot<Icon = unknown> {
  current: BannerEntryState<Icon> | null;
  queued: number;
}

export interface OverlayOptions {
  haptics?: HapticsPort;
  clock?: BannerClock;
  /** Runs the notices' timers. */
  timerClock?: Clock;
}

/**
 * The queue of notices and the one shown now. Notices follow one another first in, first out, with
 * a gap after each exit; a notice raised during the gap waits for it.
 */
export class InAppNotificationOverlayState<Icon = unknown> extends ViewState<OverlaySnapshot<Icon>> {
  private readonly queue: BannerData<Icon>[] = [];
  private current: BannerEntryState<Icon> | null = null;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly haptics: HapticsPort;
  private readonly clock: BannerClock | undefined;
  private readonly timerClock: Clock | undefined;

  constructor(options: OverlayOptions = {}) {
    super(options.timerClock);
    this.timerClock = options.timerClock;
    this.haptics = options.haptics ?? platform().haptics;
    this.clock = options.clock;
  }

  protected buildSnapshot(): OverlaySnapshot<Icon> {
    return { current: this.current, queued: this.queue.length };
  }

  /** Queues a notice; it shows at once when nothing is shown and no gap is running. */
  enqueue(notice: Omit<BannerData<Icon>, 'id'>): void {
    if (this.disposed) return;
    this.queue.push({ ...notice, id: this.nextId++ });
    this.notify();
    if (!this.current && this.gapTimer === null) this.showNext();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) {
      this.current = null;
      this.notify();
      return;
    }
    const entry: BannerEntryState<Icon> = new BannerEntryState(
      next,
      () => this.dismiss(entry),
      this.haptics,
      this.clock,
      this.timerClock,
    );
    this.current = entry;
    this.notify();
  }

  /** The shown notice has left: remove it, and after the gap show the next one. */
  private dismiss(entry: BannerEntryState<Icon>): void {
    if (this.current !== entry) return;
    this.current = null;
    entry.dispose();
    this.notify();
    this.gapTimer = this.setTimer(() => {
      this.gapTimer = null;
      if (!this.current) this.showNext();
    }, BANNER_GAP_MS);
  }

  override dispose(): void {
    this.current?.dispose();
    this.current = null;
    this.queue.length = 0;
    super.dispose();
  }
}

/**
 * Tells a tap from a vertical drag on the card and measures the drag's speed at release.
 * Positions in px, times in ms.
 */
export class VerticalDragTracker {
  /** Movement before a press counts as a drag rather than a tap. */
  static readonly SLOP_PX = 8;
  /** Only movement this recent counts for the release speed. */
  static readonly VELOCITY_WINDOW_MS = 100;

  private startY = 0;
  private lastY = 0;
  private dragging = false;
  private active = false;
  private samples: Array<{ y: number; t: number }> = [];

  down(y: number, t: number): void {
    this.active = true;
    this.dragging = false;
    this.startY = y;
    this.lastY = y;
    this.samples = [{ y, t }];
  }

  /** The vertical movement to apply, or null while it is not (yet) a drag. */
  move(y: number, t: number): number | null {
    if (!this.active) return null;
    this.samples.push({ y, t });
    this.trim(t);
    if (!this.dragging) {
      if (Math.abs(y - this.startY) < VerticalDragTracker.SLOP_PX) return null;
      this.dragging = true;
      // The movement that revealed the drag counts in full.
      const delta = y - this.startY;
      this.lastY = y;
      return delta;
    }
    const delta = y - this.lastY;
    this.lastY = y;
    return delta;
  }

  /** The end of the press: a tap, a drag with its speed (px/s), or nothing when no press was tracked. */
  up(y: number, t: number): { kind: 'tap' } | { kind: 'drag'; velocityY: number } | null {
    if (!this.active) return null;
    this.active = false;
    if (!this.dragging) return Math.abs(y - this.startY) < VerticalDragTracker.SLOP_PX ? { kind: 'tap' } : { kind: 'drag', velocityY: 0 };
    this.samples.push({ y, t });
    this.trim(t);
    const first = this.samples[0];
    const dt = t - first.t;
    const velocityY = dt > 0 ? ((y - first.y) / dt) * 1000 : 0;
    this.dragging = false;
    return { kind: 'drag', velocityY };
  }

  cancel(): void {
    this.active = false;
    this.dragging = false;
    this.samples = [];
  }

  private trim(t: number) {
    const from = t - VerticalDragTracker.VELOCITY_WINDOW_MS;
    while (this.samples.length > 1 && this.samples[0].t < from) this.samples.shift();
  }
}
