/*
 * Checks when IdlePrefetch does its work: the first-frame callbacks after the paint, the preloads
 * at an idle moment, and what disposal stops in between. The harness turns frames, timers and idle
 * moments into three queues that a test empties by hand. Starting queues a frame, running that
 * frame queues a timer and an idle request, and running those calls warm and the preloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock } from '@/core/utils/clock';
import { IdlePrefetch, PREFETCH_IDLE_TIMEOUT_MS } from './idle_prefetch';

/** A clock whose frames and an idle scheduler whose idle moments the test runs by hand. */
function harness() {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const idles: { fn: () => void; timeoutMs: number; cancelled: boolean }[] = [];
  const clock: Clock = {
    ...systemClock,
    nextFrame: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    setTimeout: ((fn: () => void) => timers.push(fn)) as unknown as Clock['setTimeout'],
    // Clearing does nothing, so a timer callback queued before dispose is still run by runPainted
    // and must itself do nothing by then. The fake setTimeout ignores the delay as well.
    clearTimeout: () => {},
  };
  const idle = (fn: () => void, timeoutMs: number) => {
    const entry = { fn, timeoutMs, cancelled: false };
    idles.push(entry);
    // Cancelling only marks the entry, which stays in the list; runIdle then skips it.
    return () => void (entry.cancelled = true);
  };
  // The queue is emptied before its callbacks run, so each runs once and anything they queue waits
  // for the next call.
  const run = (list: (() => void)[]) => list.splice(0).forEach((f) => f());
  const runIdle = () => idles.splice(0).forEach((e) => !e.cancelled && e.fn());
  const preloads = [vi.fn(), vi.fn(), vi.fn()];
  const warm = vi.fn();
  const prefetch = new IdlePrefetch(preloads, { clock, idle, atFirstFrame: [warm] });
  // A frame's callback, then what follows its paint.
  const runFrame = () => {
    run(frames);
    run(timers);
  };
  return { prefetch, preloads, warm, idles, runFrame, runFrameOnly: () => run(frames), runPainted: () => run(timers), runIdle, frames };
}

describe('IdlePrefetch', () => {
  it('asks each preload once, after the first frame and when idle, not before', () => {
    const h = harness();
    h.prefetch.start();
    h.prefetch.start();
    expect(h.idles).toHaveLength(0);
    expect(h.warm).not.toHaveBeenCalled();
    h.runFrameOnly();
    expect(h.warm).not.toHaveBeenCalled();
    h.runPainted();
    expect(h.warm).toHaveBeenCalledTimes(1);
    expect(h.idles.map((e) => e.timeoutMs)).toEqual([PREFETCH_IDLE_TIMEOUT_MS]);
    h.preloads.forEach((p) => expect(p).not.toHaveBeenCalled());
    h.runIdle();
    h.runFrame();
    h.runIdle();
    h.preloads.forEach((p) => expect(p).toHaveBeenCalledTimes(1));
    expect(h.warm).toHaveBeenCalledTimes(1);
  });

  it('runs no first-frame work when disposed after the frame but before its paint', () => {
    const h = harness();
    h.prefetch.start();
    // Leaves both the zero-delay timer and the idle request pending, so dispose has to stop the
    // two of them.
    h.runFrameOnly();
    h.prefetch.dispose();
    h.runPainted();
    h.runIdle();
    expect(h.warm).not.toHaveBeenCalled();
    h.preloads.forEach((p) => expect(p).not.toHaveBeenCalled());
  });

  it.each([
    ['before the first frame', (h: ReturnType<typeof harness>) => h.prefetch.dispose()],
    ['while waiting for an idle moment', (h: ReturnType<typeof harness>) => (h.runFrame(), h.prefetch.dispose())],
  ])('asks nothing once disposed %s', (_label, disposeAt) => {
    const h = harness();
    h.prefetch.start();
    disposeAt(h);
    h.runFrame();
    h.runIdle();
    // A start after dispose must not revive the prefetch, hence the second round of frame and
    // idle.
    h.prefetch.start();
    h.runFrame();
    h.runIdle();
    h.preloads.forEach((p) => expect(p).not.toHaveBeenCalled());
  });

  it('asks for the first-frame work even when disposed before an idle moment', () => {
    const h = harness();
    h.prefetch.start();
    h.runFrame();
    h.prefetch.dispose();
    h.runIdle();
    expect(h.warm).toHaveBeenCalledTimes(1);
    h.preloads.forEach((p) => expect(p).not.toHaveBeenCalled());
  });
});
