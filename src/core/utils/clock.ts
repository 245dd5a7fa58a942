/** A handle of a timer started through a `Clock`. */
export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The one source of time for screens and controllers: the wall clock, timers and the next drawn
 * frame. Tests pass their own or run the system clock on fake timers.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Runs `fn` once after the next drawn frame (a zero timer where nothing is drawn); answers a canceller. */
  nextFrame(fn: () => void): () => void;
}

interface FrameGroup {
  readonly raf: (cb: FrameRequestCallback) => number;
  readonly id: number;
  readonly fns: Set<() => void>;
}

let pendingFrame: FrameGroup | null = null;

/** A callback's failure, reported like one thrown in its own frame callback, without stopping the others. */
function reportLater(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else queueMicrotask(() => {
    throw error;
  });
}

/**
 * Runs `fn` in the next animation frame. Everything asked for before that frame runs in one frame
 * callback, so the updates they make are rendered together once; what is asked for while the frame
 * runs waits for the frame after it.
 */
function requestFrame(raf: (cb: FrameRequestCallback) => number, fn: () => void): () => void {
  let group = pendingFrame;
  if (!group || group.raf !== raf) {
    const fns = new Set<() => void>();
    const id = raf(() => {
      if (pendingFrame?.fns === fns) pendingFrame = null;
      for (const f of [...fns]) {
        // One cancelled by an earlier callback of this frame does not run.
        if (!fns.delete(f)) continue;
        try {
          f();
        } catch (error) {
          reportLater(error);
        }
      }
    });
    group = { raf, id, fns };
    pendingFrame = group;
  }
  // Each request is its own entry, so the same function asked for twice runs twice.
  const entry = () => fn();
  const { fns, id } = group;
  fns.add(entry);
  return () => {
    if (!fns.delete(entry) || fns.size > 0) return;
    if (pendingFrame?.fns === fns) pendingFrame = null;
    globalThis.cancelAnimationFrame(id);
  };
}

/** The runtime's clock. Each call looks the global timer up anew, so fake timers installed later apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
  nextFrame: (fn) => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') return requestFrame(raf, fn);
    const id = globalThis.setTimeout(fn, 0);
    return () => globalThis.clearTimeout(id);
  },
};

/**
 * Runs `fn` in a task of its own once the clock's next frame has been painted (a zero timer posted
 * from that frame's callback); answers a canceller.
 */
export function afterPaint(clock: Clock, fn: () => void): () => void {
  let timer: TimerHandle | null = null;
  const cancelFrame = clock.nextFrame(() => {
    timer = clock.setTimeout(fn, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== null) clock.clearTimeout(timer);
  };
}

/**
 * The timers one owner started on a clock; `dispose` cancels all of them, and none fires after it.
 */
export class OwnedTimers {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private readonly frames = new Set<() => void>();
  private disposed = false;

  constructor(readonly clock: Clock = systemClock) {}

  timeout(fn: () => void, ms: number): TimerHandle | null {
    if (this.disposed) return null;
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  /** A wait that settles only while the owner lives; after dispose it never settles. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.timeout(resolve, ms));
  }

  interval(fn: () => void, ms: number): TimerHandle | null {
    if (this.disposed) return null;
    const id = this.clock.setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  frame(fn: () => void): void {
    if (this.disposed) return;
    const cancel = this.clock.nextFrame(() => {
      this.frames.delete(cancel);
      if (!this.disposed) fn();
    });
    this.frames.add(cancel);
  }

  /**
   * Runs `fn` in a task of its own once the next frame has been painted (a zero timer posted from
   * that frame's callback): work that must not delay what the frame shows.
   */
  afterPaint(fn: () => void): void {
    this.frame(() => void this.timeout(fn, 0));
  }

  cancel(id: TimerHandle | null | undefined): void {
    if (id === null || id === undefined) return;
    if (this.timeouts.delete(id)) this.clock.clearTimeout(id);
    if (this.intervals.delete(id)) this.clock.clearInterval(id);
  }

  /** Timers still pending (tests check that dispose leaves none). */
  get live(): number {
    return this.timeouts.size + this.intervals.size + this.frames.size;
  }

  dispose(): void {
    this.disposed = true;
    this.timeouts.forEach((id) => this.clock.clearTimeout(id));
    this.intervals.forEach((id) => this.clock.clearInterval(id));
    this.frames.forEach((cancel) => cancel());
    this.timeouts.clear();
    this.intervals.clear();
    this.frames.clear();
  }
}

/** Runs `fn` once when the runtime is idle (at the latest after `timeoutMs`); answers a canceller. */
export type IdleScheduler = (fn: () => void, timeoutMs: number) => () => void;

/** The runtime's idle callback, or the clock's timer where there is none. */
export function systemIdle(clock: Clock = systemClock): IdleScheduler {
  return (fn, timeoutMs) => {
    const request = globalThis.requestIdleCallback;
    if (typeof request === 'function') {
      const id = request(() => fn(), { timeout: timeoutMs });
      return () => globalThis.cancelIdleCallback(id);
    }
    const id = clock.setTimeout(fn, timeoutMs);
    return () => clock.clearTimeout(id);
  };
}
