import { OwnedTimers, systemClock, systemIdle, type Clock, type IdleScheduler } from '@/core/utils/clock';

/** The longest the prefetch waits for an idle moment after home's first frame. */
export const PREFETCH_IDLE_TIMEOUT_MS = 2000;

export interface IdlePrefetchDeps {
  clock?: Clock;
  idle?: IdleScheduler;
  /** Asked for once the first frame is painted, not at an idle moment: what home itself needs next. */
  atFirstFrame?: readonly (() => void)[];
}

/**
 * Fetches the code of the screens the driver opens most from home, once home has drawn its first
 * frame and the page is idle, so that their first opening does not wait for the network. Each
 * preload keeps its own failure: the screen shows it when opened.
 */
export class IdlePrefetch {
  private cancel: (() => void) | null = null;
  private started = false;
  private disposed = false;
  private readonly timers: OwnedTimers;
  private readonly idle: IdleScheduler;
  private readonly atFirstFrame: readonly (() => void)[];

  constructor(
    private readonly preloads: readonly (() => void)[],
    deps: IdlePrefetchDeps = {},
  ) {
    const clock = deps.clock ?? systemClock;
    this.timers = new OwnedTimers(clock);
    this.idle = deps.idle ?? systemIdle(clock);
    this.atFirstFrame = deps.atFirstFrame ?? [];
  }

  /** Called once home is committed: the next frame is its first one on screen. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.timers.frame(() => {
      // A timer set in the frame's callback fires once that frame has been painted.
      if (this.atFirstFrame.length) this.timers.timeout(() => this.atFirstFrame.forEach((warm) => warm()), 0);
      this.cancel = this.idle(() => {
        this.cancel = null;
        if (!this.disposed) this.preloads.forEach((preload) => preload());
      }, PREFETCH_IDLE_TIMEOUT_MS);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.cancel?.();
    this.cancel = null;
  }
}
