/*
 * Checks when `TrackingPolicy` runs the location stream and the timed fetches, as lifecycle, order
 * state and driver token change. The policy works on a real `BackgroundLocationSource` over a fake
 * position, so streams are counted as running watches, while the reporter is reduced to a flag and
 * two counters. Lifecycle and status calls return before the stream has started or stopped, so the
 * tests let pending work settle before they read the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import { FakePosition } from '@/platform/position/position.fake';
import { BackgroundLocationSource, type LocationSample } from '../background_location';
import { TrackingPolicy } from './tracking_policy';

/** Records what the policy switches on and off; fetching is a plain flag. */
class FakeReporter {
  fetching = false;
  /**
   * The counters reveal a repeated start or stop, which the flag alone would hide.
   */
  starts = 0;
  stops = 0;
  startFetching(): void {
    this.fetching = true;
    this.starts += 1;
  }
  stopFetching(): void {
    this.fetching = false;
    this.stops += 1;
  }
}

/**
 * The policy keeps a reference to this object, so a test changes the driver by setting its fields.
 */
let driver: { driverToken: string | null; isOnOrder: boolean };
let position: FakePosition;
let background: BackgroundLocationSource;
let reporter: FakeReporter;
let fixes: LocationSample[];
let policy: TrackingPolicy;

beforeEach(() => {
  driver = { driverToken: 'drv-1', isOnOrder: false };
  position = new FakePosition();
  background = new BackgroundLocationSource(() => position);
  reporter = new FakeReporter();
  fixes = [];
  policy = new TrackingPolicy({ driver, background, reporter, onFix: (s) => fixes.push(s) });
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a start or stop left
 * in flight by the policy time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs the changes one after the other, each settled, then reports what runs. */
async function after(...states: AppLifecycleState[]) {
  for (const s of states) {
    policy.onLifecycle(s);
    await settle();
  }
  return {
    stream: position.runningWatches,
    fetching: reporter.fetching,
    tracking: policy.isTracking,
    detached: policy.isDetached,
  };
}

describe('lifecycle', () => {
  // The boolean is whether the driver is on an order. Detaching on an order sets `detached` but
  // leaves everything running, and a second detach changes nothing.
  it.each<[string, boolean, AppLifecycleState[], { stream: number; fetching: boolean; tracking: boolean; detached: boolean }]>([
    ['resumed', false, ['resumed'], { stream: 1, fetching: true, tracking: true, detached: false }],
    ['paused', false, ['paused'], { stream: 1, fetching: true, tracking: true, detached: false }],
    ['detached while free', false, ['resumed', 'detached'], { stream: 0, fetching: false, tracking: false, detached: true }],
    ['detached on an order', true, ['resumed', 'detached', 'detached'], { stream: 1, fetching: true, tracking: true, detached: true }],
    ['resumed after a detach while free', false, ['resumed', 'detached', 'resumed'], { stream: 1, fetching: true, tracking: true, detached: false }],
  ])('%s', async (_name, onOrder, states, expected) => {
    driver.isOnOrder = onOrder;
    expect(await after(...states)).toEqual(expected);
  });

  // `detached` switches fetching off before it waits for the stream to stop, so the `resumed`
  // right behind it finds fetching off and starts it again. That makes two starts; the last
  // `resumed` finds it on and adds none.
  it('a change arriving while the stream stops brings tracking back', async () => {
    await after('resumed');
    policy.onLifecycle('detached');
    policy.onLifecycle('resumed');
    expect(await after('resumed')).toEqual({ stream: 1, fetching: true, tracking: true, detached: false });
    expect(reporter.starts).toBe(2);
  });

  // Without a token the policy returns before it registers the fix handler, so not even a listener
  // is left behind.
  it('does nothing before a driver is known', async () => {
    driver.driverToken = null;
    expect(await after('resumed')).toEqual({ stream: 0, fetching: false, tracking: false, detached: false });
    expect(position.watchCalls).toEqual([]);
    expect(background.listenerCount).toBe(0);
  });

  it('brings tracking up with one handler and one stream however often it is asked', async () => {
    await after('resumed', 'paused', 'resumed');
    expect(position.watchCalls).toHaveLength(1);
    expect(background.listenerCount).toBe(1);
    expect(reporter.starts).toBe(1);
    position.emit({ latitude: 7 });
    expect(fixes.map((f) => f.latitude)).toEqual([7]);
  });
});

describe('a status change', () => {
  // Each row detaches on an order first, so the stream is still running when the status change
  // applies the detached rule again to the new order state.
  it.each([
    [false, 0],
    [true, 1],
  ])('while detached and on an order %s leaves %i stream running', async (onOrder, streams) => {
    driver.isOnOrder = true;
    await after('resumed', 'detached');
    driver.isOnOrder = onOrder;
    policy.statusChanged();
    await settle();
    expect(position.runningWatches).toBe(streams);
  });

  // The stream is stopped behind the policy's back, so its tracking flag stays true. The restart
  // works because the policy asks the source for its subscription and does not rely on that flag.
  it('while attached restarts a stream that stopped', async () => {
    await after('resumed');
    await background.stop();
    policy.statusChanged();
    await settle();
    expect(position.runningWatches).toBe(1);
  });
});

describe('stopping and starting', () => {
  it('stopTrackingCompletely stops the stream and the fetches and keeps the handler', async () => {
    await after('resumed');
    await policy.stopTrackingCompletely();
    expect(position.runningWatches).toBe(0);
    expect(reporter.stops).toBe(1);
    expect(policy.isTracking).toBe(false);
    expect(policy.isListenerAttached).toBe(true);
    expect(background.listenerCount).toBe(1);
  });

  // Unlike a lifecycle change, which only logs a failed start, this call rejects. The flag must
  // end up false, or the retry would return at once without starting anything.
  it('startTracking passes on a failure to start the stream, clears the flag, and works on a retry', async () => {
    position.failNextWatch = new Error('no provider');
    await expect(policy.startTracking()).rejects.toThrow('no provider');
    expect(policy.isTracking).toBe(false);
    await policy.startTracking();
    expect(policy.isTracking).toBe(true);
    expect(position.runningWatches).toBe(1);
  });

  // Only the policy's own flags are reset; `forget` does not unregister the handler from the
  // source.
  it('forget clears every flag', async () => {
    await after('resumed', 'detached');
    policy.attachFixHandler();
    policy.forget();
    expect([policy.isListenerAttached, policy.isTracking, policy.isDetached]).toEqual([false, false, false]);
  });
});
