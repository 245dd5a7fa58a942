/*
 * Runs a real location service and trip telemetry through eight simulated hours on a fake clock,
 * to show that repeated sessions and lifecycle changes leave nothing piling up. Each 5 s step
 * moves the position, emits a fix and lets due timers run; on the hour the app is paused and
 * resumed, sometimes restarted, and the counts are sampled. The checks on the samples come after
 * the loop, followed by a shutdown that must leave no timer or watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import { MAX_POINTS, TripTelemetryService } from '@/core/services/trip_telemetry_service';
import { setLogSink } from '@/core/utils/logger';
import type { HttpClient } from '@/platform/http/http';
import { fakePosition } from '@/platform/position/position.fake';
import { AppLifecycleObserver } from './app_lifecycle_observer';
import { harness, type Harness } from './location_service.fixture';

const HOUR_MS = 3_600_000;
const FIX_EVERY_MS = 5000;

let h: Harness;
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  // Must come before the harness is built, so that whatever it creates sees the fake clock.
  vi.useFakeTimers({ now: new Date('2026-03-01T06:00:00.000Z') });
  restoreSink = setLogSink(() => {});
  h = await harness();
});
afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

describe('eight hours of fixes and profile polls', () => {
  it('keep listeners, timers and the trip buffer within their caps', async () => {
    // The server refuses every batch, so the trip buffer fills to its cap and stays there.
    let posts = 0;
    const http: HttpClient = {
      send: async () => {
        posts += 1;
        return { status: 503, headers: {}, bytes: new Uint8Array() };
      },
    };
    const telemetry = new TripTelemetryService({
      location: () => h.service,
      http,
      baseUrl: 'http://api.test',
      preferences: async () => h.prefs,
      random: () => 0.5,
    });
    const observer = new AppLifecycleObserver(() => h.service);
    h.position.current = fakePosition();

    expect(await h.service.initialize('drv-1')).toBe(true);
    await h.service.updateStatus(DriverStatus.inOrder);
    await telemetry.start('o1', 'drv-1');

    const samples: Array<{ listeners: number; timers: number; watches: number; points: number }> = [];
    let metres = 0;
    // 28,800,000 ms / 5000 ms gives 5760 steps, 720 to the hour.
    const steps = (8 * HOUR_MS) / FIX_EVERY_MS;
    for (let i = 1; i <= steps; i++) {
      // 20 m in 5 s agrees with the reported speed of 4; the division below turns metres into
      // degrees of latitude.
      metres += 20;
      h.position.current = fakePosition({ latitude: 40 + metres / 111_195, speed: 4 });
      h.position.emit({ latitude: 40 + metres / 111_195, speed: 4 });
      await vi.advanceTimersByTimeAsync(FIX_EVERY_MS);

      const atHour = (i * FIX_EVERY_MS) % HOUR_MS === 0;
      if (!atHour) continue;
      const hour = (i * FIX_EVERY_MS) / HOUR_MS;
      // Every hour the app goes to the background and back; every other hour a detach while on the
      // order, and a new session of the location service (as after a park switch).
      observer.onChange('paused');
      observer.onChange('resumed');
      if (hour % 2 === 0) {
        observer.onChange('detached');
        observer.onChange('resumed');
        // Naming the current generation makes the reset apply to this session.
        const g = h.service.generation;
        const resetting = h.service.reset(g);
        // The reset waits on a 300 ms timer, so awaiting it before moving the fake clock would
        // hang.
        await vi.advanceTimersByTimeAsync(300);
        await resetting;
        expect(await h.service.initialize('drv-1')).toBe(true);
        await h.service.updateStatus(DriverStatus.inOrder);
        await telemetry.start('o1', 'drv-1');
      }
      // Taken after the restarts of even hours, so a listener or watch left by the old session
      // would show.
      samples.push({
        listeners: h.background.listenerCount,
        timers: vi.getTimerCount(),
        watches: h.position.runningWatches,
        points: telemetry.pendingPoints.length,
      });
    }

    expect(samples).toHaveLength(8);
    for (const s of samples) {
      expect(s.listeners).toBe(1);
      expect(s.watches).toBe(1);
      // Profile poll, one timed fetch, the trip upload timer.
      expect(s.timers).toBeLessThanOrEqual(3);
      expect(s.points).toBeLessThanOrEqual(MAX_POINTS);
    }
    // The upper bound in the loop would also hold for an empty buffer; this proves the cap was
    // reached.
    expect(samples.at(-1)!.points).toBe(MAX_POINTS);
    // One upload per 15 s and about one profile fetch per 10 s.
    expect(posts).toBeGreaterThan(1900);
    // 28,800 s at one fetch per 10 s is 2880, plus the fetches of the starts. A second poll
    // running alongside would break the upper bound.
    expect(h.api.calls.length).toBeGreaterThan(2800);
    expect(h.api.calls.length).toBeLessThan(2900);

    // Telemetry has its own upload timer, so it is stopped separately before the timer count is
    // expected to be zero.
    await telemetry.stop('o1');
    const resetting = h.service.reset();
    await vi.advanceTimersByTimeAsync(300);
    await resetting;
    expect(vi.getTimerCount()).toBe(0);
    expect(h.position.runningWatches).toBe(0);
  }, 120_000);
});
