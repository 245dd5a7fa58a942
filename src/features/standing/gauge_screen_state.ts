import type { Clock } from '@/core/utils/clock';
import { ViewState } from '@/core/utils/view_state';

export const CONNECTION_ERROR = 'Ошибка соединения';
/** How long the gauge takes to fill, without easing. */
export const GAUGE_FILL_MS = 900;
const FRAME_MS = 16;

export type LoadPhase = 'loading' | 'error' | 'content';

/**
 * The read-only standing screens: a load that turns the body into a spinner, an error text on any
 * failure, and a 0..1 animation replayed from 0 after every successful load.
 */
export abstract class GaugeScreenState<D, S> extends ViewState<S> {
  protected loading = true;
  protected error: string | null = null;
  /** The animation's value, 0..1. */
  protected anim = 0;
  private animStart = 0;
  private animTimer: ReturnType<typeof setInterval> | null = null;

  protected constructor(
    protected data: D,
    protected readonly now: () => number = Date.now,
    private readonly animMs = GAUGE_FILL_MS,
    clock?: Clock,
  ) {
    super(clock);
  }

  /** Reads the screen's data; any failure shows the connection error. */
  protected abstract load(): Promise<D>;

  /** The error text for a failure of `load`. */
  protected errorFor(_error: unknown): string {
    return CONNECTION_ERROR;
  }

  protected get phase(): LoadPhase {
    if (this.loading) return 'loading';
    return this.error === null ? 'content' : 'error';
  }

  enter(): void {
    void this.fetch();
  }

  /** Loads again (pull-to-refresh, "Повторить"). */
  async fetch(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    let data: D;
    try {
      data = await this.load();
    } catch (error) {
      if (this.disposed) return;
      this.error = this.errorFor(error);
      this.loading = false;
      this.notify();
      return;
    }
    if (this.disposed) return;
    this.data = data;
    this.loading = false;
    this.loaded();
    this.notify();
  }

  /** After a successful load: replays the animation from 0. */
  protected loaded(): void {
    this.clearRepeating(this.animTimer);
    this.anim = 0;
    this.animStart = this.now();
    this.animTimer = this.setRepeating(() => this.frame(), FRAME_MS);
  }

  private frame(): void {
    this.anim = Math.min(1, Math.max(0, (this.now() - this.animStart) / this.animMs));
    if (this.anim >= 1) {
      this.clearRepeating(this.animTimer);
      this.animTimer = null;
    }
    this.notify();
  }
}

/** The value clamped to 0..1. */
export function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
