/*
 * Checks how nextFrame groups callbacks, using a fake frame source that runs only when a test
 * calls frame(). A test installs the source, asks for callbacks, steps one frame at a time and
 * compares the log with the ids requested and cancelled. The group under test is held in a module
 * variable of the clock and outlives a single test, so each test installs a source of its own. The
 * last test removes the source and runs the timer fallback on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

/** A hand-driven animation-frame source: `frame()` runs the callbacks asked for before it. */
function frames() {
  let next = 1;
  let queued = new Map<number, FrameRequestCallback>();
  const requested: number[] = [];
  const cancelled: number[] = [];
  // Each frames() call makes a new function here. The clock joins a pending group only when its
  // raf is the same function, so requests never mix between two sources.
  const raf = vi.fn((cb: FrameRequestCallback) => {
    const id = next++;
    queued.set(id, cb);
    requested.push(id);
    return id;
  });
  const caf = vi.fn((id: number) => {
    cancelled.push(id);
    queued.delete(id);
  });
  return {
    raf,
    caf,
    requested,
    cancelled,
    install() {
      vi.stubGlobal('requestAnimationFrame', raf);
      vi.stubGlobal('cancelAnimationFrame', caf);
    },
    /** Runs one frame; answers how many frame callbacks it ran. */
    async frame(): Promise<number> {
      // The queue is swapped before the callbacks run, so a request made by one of them lands in
      // the new map and waits for the next frame() call.
      const due = queued;
      queued = new Map();
      for (const cb of due.values()) cb(0);
      // Gives microtasks queued by the callbacks a turn, so their log entries are there when the
      // caller goes on.
      await Promise.resolve();
      return due.size;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('systemClock.nextFrame', () => {
  it('runs everything asked for before a frame in one frame callback, in order, before its microtasks', async () => {
    const f = frames();
    f.install();
    const log: string[] = [];
    systemClock.nextFrame(() => {
      log.push('a');
      queueMicrotask(() => log.push('a: microtask'));
    });
    systemClock.nextFrame(() => log.push('b'));
    // Two requests share one frame callback, since the second finds the group of the first still
    // pending.
    expect(f.requested).toHaveLength(1);
    expect(log).toEqual([]);
    expect(await f.frame()).toBe(1);
    // The second callback ran before the first one's microtask: the updates of both render once.
    expect(log).toEqual(['a', 'b', 'a: microtask']);
  });

  it('leaves what is asked for during a frame to the frame after it', async () => {
    const f = frames();
    f.install();
    const log: string[] = [];
    systemClock.nextFrame(() => {
      log.push('first');
      systemClock.nextFrame(() => log.push('second'));
    });
    await f.frame();
    expect(log).toEqual(['first']);
    await f.frame();
    expect(log).toEqual(['first', 'second']);
    expect(f.requested).toHaveLength(2);
  });

  it('cancels one callback of a group alone, and the request once none is left', async () => {
    const f = frames();
    f.install();
    const log: string[] = [];
    const cancelA = systemClock.nextFrame(() => log.push('a'));
    const cancelB = systemClock.nextFrame(() => log.push('b'));
    cancelA();
    // The entry of b is still in the group, so the frame request has to stay.
    expect(f.cancelled).toEqual([]);
    cancelB();
    expect(f.cancelled).toEqual([1]);
    // A request after that is a new one, and the cancelled callbacks never run.
    systemClock.nextFrame(() => log.push('c'));
    // Emptying the group also cleared the pending one, so c could not join it and took id 2.
    expect(f.requested).toEqual([1, 2]);
    await f.frame();
    expect(log).toEqual(['c']);
    // Cancelling again finds no entry to delete and returns early; otherwise frame 1 would be
    // cancelled a second time.
    cancelA();
    expect(f.cancelled).toEqual([1]);
  });

  it('skips a callback that an earlier one of the same frame cancelled', async () => {
    const f = frames();
    f.install();
    const later = vi.fn();
    // The first callback needs a canceller that exists only after the second request. It reads
    // this variable when the frame runs, by which time the real one is in place.
    let cancelLater = () => {};
    systemClock.nextFrame(() => cancelLater());
    cancelLater = systemClock.nextFrame(later);
    await f.frame();
    expect(later).not.toHaveBeenCalled();
  });

  it('runs the same function asked for twice twice', async () => {
    const f = frames();
    f.install();
    // The group is a Set, which would merge equal functions; the clock wraps each request in its
    // own closure, so both stay.
    const fn = vi.fn();
    systemClock.nextFrame(fn);
    systemClock.nextFrame(fn);
    await f.frame();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('reports a failing callback and still runs the others', async () => {
    const f = frames();
    f.install();
    const reported: unknown[] = [];
    // The clock prefers a global reportError; with the stub the error is collected at once instead
    // of being thrown from a microtask.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const after = vi.fn();
    systemClock.nextFrame(() => {
      throw new Error('boom');
    });
    systemClock.nextFrame(after);
    await f.frame();
    expect(after).toHaveBeenCalledOnce();
    expect(reported.map(String)).toEqual(['Error: boom']);
  });

  it('asks a frame source installed meanwhile (fake timers) anew instead of joining the old request', async () => {
    const old = frames();
    old.install();
    const log: string[] = [];
    systemClock.nextFrame(() => log.push('old'));
    const fresh = frames();
    fresh.install();
    systemClock.nextFrame(() => log.push('fresh'));
    expect(old.requested).toHaveLength(1);
    expect(fresh.requested).toHaveLength(1);
    await fresh.frame();
    expect(log).toEqual(['fresh']);
    // The old frame callback keeps its own set of functions, so it still runs its entry after a
    // newer group has replaced it as the pending one.
    await old.frame();
    expect(log).toEqual(['fresh', 'old']);
  });

  it('falls back to a zero timer where nothing is drawn', () => {
    vi.useFakeTimers();
    try {
      // Stubbed after the fake timers start, so no frame source they might install is left and
      // nextFrame takes the timer path.
      vi.stubGlobal('requestAnimationFrame', undefined);
      const fn = vi.fn();
      const cancel = systemClock.nextFrame(fn);
      const cancelled = vi.fn();
      // The returned canceller is dropped, so this spy runs in the same zero-delay step as fn.
      systemClock.nextFrame(cancelled);
      vi.advanceTimersByTime(0);
      expect(fn).toHaveBeenCalledOnce();
      cancel();
      const late = vi.fn();
      // The trailing call cancels the timer before time moves on.
      systemClock.nextFrame(late)();
      vi.advanceTimersByTime(0);
      expect(late).not.toHaveBeenCalled();
      expect(cancelled).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
