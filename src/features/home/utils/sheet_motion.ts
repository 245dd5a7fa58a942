/**
 * How the home screen's bottom sheets follow a finger and settle: the pure rules (visible share,
 * drag permission, the choice at release) and the animation value each sheet keeps.
 *
 * The two sheets count their animation value in opposite senses: for the order sheet `t` = 1 is the
 * full content, for the home sheet `t` = 1 is the collapsed state.
 */
import { systemClock, type Clock } from '@/core/utils/clock';
import { ValueNotifier } from '@/core/utils/value_notifier';

/** A release faster than this (px/s) decides by its direction alone. */
export const FLING_VELOCITY = 350;
/** Sheets whose two heights lie this close (px) or closer are not dragged. */
export const MIN_DRAG_TRAVEL = 8;
/** A measured height must change by this much (px) to count. */
export const HEIGHT_EPSILON = 0.5;

export const ORDER_SHEET_SETTLE_MS = 260;
export const HOME_SHEET_SETTLE_MS = 280;
export const ORDER_HANDLE_HEIGHT = 26;
export const HOME_HANDLE_HEIGHT = 22;

/** The peek lies over the content until this value. */
export const PEEK_SHOWN_BELOW = 0.999;
/** The peek takes taps up to this value… */
export const PEEK_TAPPABLE_UP_TO = 0.02;
/** …and the content from this one. */
export const CONTENT_TOUCHABLE_FROM = 0.98;

export const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

export function easeOutCubic(x: number): number {
  const u = 1 - clamp01(x);
  return 1 - u * u * u;
}

/** The tallest a sheet's content may be: a share of the screen less the handle strip. */
/** The content's cap: its share of the screen less the handle strip, its top kept at `minTop` or lower. */
export function contentCap(screenHeight: number, maxHeightFactor: number, handleHeight: number, minTop = 0): number {
  return Math.max(0, Math.min(screenHeight * maxHeightFactor, screenHeight - minTop) - handleHeight);
}

export function heightChanged(previous: number, next: number): boolean {
  return Math.abs(next - previous) >= HEIGHT_EPSILON;
}

/** A settle's duration: the full travel's time scaled by the share still to travel. */
export function settleDurationMs(fullTravelMs: number, from: number, to: number): number {
  return fullTravelMs * Math.abs(clamp01(to) - clamp01(from));
}

// ---- the order sheet ----

/** The share of the full content shown at `t`; 1 until both heights are known. */
export function orderVisibleFraction(peekH: number, fullH: number, t: number): number {
  if (!(peekH > 0 && fullH > 0)) return 1;
  return clamp01((peekH + (fullH - peekH) * t) / fullH);
}

export function orderCanDrag(expandable: boolean, peekH: number, fullH: number): boolean {
  return expandable && peekH > 0 && fullH > 0 && fullH - peekH > MIN_DRAG_TRAVEL;
}

/** At release: fling down collapses, fling up expands, else the half-way mark decides (0.5 expands). */
export function orderReleaseExpands(velocity: number, t: number): boolean {
  if (velocity > FLING_VELOCITY) return false;
  if (velocity < -FLING_VELOCITY) return true;
  return t >= 0.5;
}

/** The peek fades out over the first 0.4 of the travel. */
export function peekOpacity(t: number): number {
  return clamp01(1 - t / 0.4);
}

export const peekTakesTaps = (t: number): boolean => t <= PEEK_TAPPABLE_UP_TO;
export const contentTakesTouches = (t: number): boolean => t >= CONTENT_TOUCHABLE_FROM;

/** The handle bar narrows from 48 (peek) to 36 (full). */
export const orderHandleWidth = (t: number): number => 48 + (36 - 48) * clamp01(t);

// ---- the home sheet ----

/** The collapsed height, no more than the content's own. */
export function homeCollapsedHeight(collapsedHeight: number, restH: number): number {
  return Math.min(Math.max(collapsedHeight, 0), Math.max(restH, 0));
}

export function homeCanDrag(restH: number, collapsedH: number): boolean {
  return restH - collapsedH > MIN_DRAG_TRAVEL;
}

/** The share of the content shown at `t`; 1 until its height is known. */
export function homeVisibleFraction(restH: number, collapsedH: number, t: number): number {
  if (!(restH > 0)) return 1;
  return clamp01((restH + (collapsedH - restH) * t) / restH);
}

/** At release: fling down collapses, fling up opens, else the half-way mark decides (0.5 collapses). */
export function homeReleaseCollapses(velocity: number, t: number): boolean {
  if (velocity > FLING_VELOCITY) return true;
  if (velocity < -FLING_VELOCITY) return false;
  return t >= 0.5;
}

/** The handle bar narrows from 40 (open) to 30 (collapsed). */
export const homeHandleWidth = (t: number): number => 40 + (30 - 40) * clamp01(t);

// ---- the animation value ----

interface Run {
  from: number;
  to: number;
  startAt: number;
  durationMs: number;
  cancelFrame: () => void;
}

/**
 * A sheet's animation value 0..1 with its settle animation drawn frame by frame from the clock.
 * `t` renews on every frame; listeners repaint only what follows it.
 */
export class SheetValue {
  readonly t: ValueNotifier<number>;
  private run: Run | null = null;
  private disposed = false;

  constructor(
    initial: number,
    private readonly fullTravelMs: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.t = new ValueNotifier(clamp01(initial));
  }

  get value(): number {
    return this.t.value;
  }

  get animating(): boolean {
    return this.run !== null;
  }

  /** Where the running animation ends, or null. */
  get target(): number | null {
    return this.run?.to ?? null;
  }

  /** Sets the value at once, stopping any animation. */
  jump(value: number): void {
    this.stop();
    if (!this.disposed) this.t.value = clamp01(value);
  }

  stop(): void {
    this.run?.cancelFrame();
    this.run = null;
  }

  /** Eases out to `target` in the full travel's time scaled by the distance left; a run already heading there goes on. */
  animateTo(target: number): void {
    if (this.disposed) return;
    const to = clamp01(target);
    if (this.run?.to === to) return;
    this.stop();
    const from = this.t.value;
    const durationMs = settleDurationMs(this.fullTravelMs, from, to);
    if (durationMs <= 0) {
      this.t.value = to;
      return;
    }
    const run: Run = { from, to, startAt: this.clock.now(), durationMs, cancelFrame: () => {} };
    this.run = run;
    const frame = () => {
      if (this.run !== run || this.disposed) return;
      const share = clamp01((this.clock.now() - run.startAt) / run.durationMs);
      this.t.value = run.from + (run.to - run.from) * easeOutCubic(share);
      if (share >= 1) {
        this.t.value = run.to;
        this.run = null;
        return;
      }
      run.cancelFrame = this.clock.nextFrame(frame);
    };
    run.cancelFrame = this.clock.nextFrame(frame);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.t.dispose();
  }
}

// ---- the two sheets' states ----

type Listener = () => void;

/** Measured heights and the drag; `changed` tells the view to lay the sheet out again. */
abstract class SheetState {
  dragging = false;
  dragH = 0;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(readonly value: SheetValue, private readonly haptic: () => void) {}

  get t(): number {
    return this.value.value;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Renews with every layout change (not with `t`). */
  readonly getSnapshot = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  protected click(): void {
    try {
      this.haptic();
    } catch {
      // A haptic is a nicety; a platform without one changes nothing.
    }
  }

  dispose(): void {
    this.listeners.clear();
    this.value.dispose();
  }
}

export interface OrderSheetOptions {
  expandable: boolean;
  expanded: boolean;
  /** Told the result of a gesture or a tap: the sheet's `expanded` holder. */
  onExpandedChange: (expanded: boolean) => void;
  haptic?: () => void;
  clock?: Clock;
}

/** The order sheet: 0 shows the peek, 1 the full content. */
export class OrderSheetState extends SheetState {
  peekH = 0;
  fullH = 0;
  expandable: boolean;
  private readonly onExpandedChange: (expanded: boolean) => void;

  constructor(o: OrderSheetOptions) {
    super(new SheetValue(!o.expandable || o.expanded ? 1 : 0, ORDER_SHEET_SETTLE_MS, o.clock), o.haptic ?? (() => {}));
    this.expandable = o.expandable;
    this.onExpandedChange = o.onExpandedChange;
  }

  get canDrag(): boolean {
    return orderCanDrag(this.expandable, this.peekH, this.fullH);
  }

  setPeekH(h: number): void {
    if (!heightChanged(this.peekH, h)) return;
    this.peekH = h;
    this.changed();
  }

  setFullH(h: number): void {
    if (!heightChanged(this.fullH, h)) return;
    this.fullH = h;
    this.changed();
  }

  /** New parameters: a sheet that may no longer collapse opens whole. */
  setExpandable(expandable: boolean): void {
    if (expandable === this.expandable) return;
    this.expandable = expandable;
    this.changed();
    if (!expandable && this.t < 1) this.value.animateTo(1);
  }

  /** The `expanded` holder changed. */
  externalToggle(expanded: boolean): void {
    this.value.animateTo(this.expandable && !expanded ? 0 : 1);
  }

  dragStart(): boolean {
    if (!this.canDrag) return false;
    this.dragging = true;
    this.value.stop();
    this.dragH = this.peekH + (this.fullH - this.peekH) * this.t;
    return true;
  }

  /** `delta` in px, downward positive. */
  dragUpdate(delta: number): void {
    if (!this.dragging) return;
    this.dragH = Math.min(this.fullH, Math.max(this.peekH, this.dragH - (delta || 0)));
    this.value.jump((this.dragH - this.peekH) / (this.fullH - this.peekH));
  }

  /** `velocity` in px/s, downward positive. */
  dragEnd(velocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.settle(orderReleaseExpands(velocity, this.t));
  }

  /** The handle's tap. */
  toggle(): void {
    if (!this.expandable) return;
    this.settle(this.t < 0.5);
  }

  settle(expand: boolean): void {
    this.click();
    this.value.animateTo(expand ? 1 : 0);
    this.onExpandedChange(expand);
  }
}

export interface HomeSheetOptions {
  collapsedHeight: number;
  haptic?: () => void;
  clock?: Clock;
}

/** The home sheet: 0 open at its rest height, 1 collapsed. */
export class HomeSheetState extends SheetState {
  restH = 0;
  collapsedHeight: number;

  constructor(o: HomeSheetOptions) {
    super(new SheetValue(0, HOME_SHEET_SETTLE_MS, o.clock), o.haptic ?? (() => {}));
    this.collapsedHeight = o.collapsedHeight;
  }

  get collapsedH(): number {
    return homeCollapsedHeight(this.collapsedHeight, this.restH);
  }

  get canDrag(): boolean {
    return homeCanDrag(this.restH, this.collapsedH);
  }

  setRestH(h: number): void {
    if (!heightChanged(this.restH, h)) return;
    this.restH = h;
    this.changed();
  }

  setCollapsedHeight(h: number): void {
    if (h === this.collapsedHeight) return;
    this.collapsedHeight = h;
    this.changed();
  }

  dragStart(): boolean {
    if (!this.canDrag) return false;
    this.dragging = true;
    this.value.stop();
    this.dragH = this.restH + (this.collapsedH - this.restH) * this.t;
    return true;
  }

  dragUpdate(delta: number): void {
    if (!this.dragging) return;
    const low = this.collapsedH;
    this.dragH = Math.min(this.restH, Math.max(low, this.dragH - (delta || 0)));
    this.value.jump((this.restH - this.dragH) / (this.restH - low));
  }

  dragEnd(velocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.settle(homeReleaseCollapses(velocity, this.t));
  }

  toggle(): void {
    this.settle(this.t < 0.5);
  }

  settle(collapse: boolean): void {
    this.click();
    this.value.animateTo(collapse ? 1 : 0);
  }
}
