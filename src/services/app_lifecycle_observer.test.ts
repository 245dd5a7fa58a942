import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/lifecycle.fake';
import { AppLifecycleObserver, type LifecycleLocation } from './app_lifecycle_observer';

class FakeLocation implements LifecycleLocation {
  readonly changes: AppLifecycleState[] = [];
  readonly resets: Array<number | undefined> = [];
  failReset = false;
  constructor(public isOnOrder: boolean) {}
  onAppLifecycleStateChange(state: AppLifecycleState): void {
    this.changes.push(state);
  }
  async reset(forGeneration?: number): Promise<void> {
    this.resets.push(forGeneration);
    if (this.failReset) throw new Error('reset failed');
  }
}

let restore: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = null;
});

describe('AppLifecycleObserver', () => {
  it.each<[AppLifecycleState, boolean, number]>([
    ['detached', false, 1],
    ['detached', true, 0],
    ['paused', false, 0],
    ['resumed', false, 0],
    ['hidden', false, 0],
    ['inactive', false, 0],
  ])('on %s with on-order %s passes the change on and resets %i time(s)', (state, onOrder, resets) => {
    const location = new FakeLocation(onOrder);
    new AppLifecycleObserver(() => location).onChange(state);
    expect(location.changes).toEqual([state]);
    expect(location.resets).toEqual(Array(resets).fill(undefined));
  });

  it('reads the on-order state after passing the change on', () => {
    const location = new FakeLocation(true);
    location.onAppLifecycleStateChange = (s) => {
      location.changes.push(s);
      location.isOnOrder = false;
    };
    new AppLifecycleObserver(() => location).onChange('detached');
    expect(location.resets).toHaveLength(1);
  });

  it('hears every change of the platform once registered, and a failed reset is only logged', async () => {
    const lines: string[] = [];
    restore = setLogSink((l) => lines.push(l));
    const location = new FakeLocation(false);
    location.failReset = true;
    const lifecycle = new FakeLifecycle();
    lifecycle.addListener(new AppLifecycleObserver(() => location).onChange);
    lifecycle.emit('paused');
    lifecycle.emit('detached');
    await Promise.resolve();
    await Promise.resolve();
    expect(location.changes).toEqual(['paused', 'detached']);
    expect(lines).toEqual(['[AppLifecycleObserver] reset failed: Error: reset failed']);
  });
});

describe('AppLifecycleObserver without a signed-in session', () => {
  it('lets changes pass until a session runs, then reaches its location service', () => {
    const location = new FakeLocation(false);
    let current: LifecycleLocation | null = null;
    const observer = new AppLifecycleObserver(() => current);
    expect(() => observer.onChange('detached')).not.toThrow();
    current = location;
    observer.onChange('paused');
    expect(location.changes).toEqual(['paused']);
    expect(location.resets).toEqual([]);
  });
});
