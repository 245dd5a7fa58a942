/*
 * Exercises the simple meters end to end on fake timers, which replace both the intervals and the
 * system date. One case drives the waiting clock through late ticks, closing and clearing; the
 * other feeds position fixes before, during and after a measured trip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../../../core/utils/clock';
import { WallClockTripMeters } from './wall_clock_trip_meters';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WallClockTripMeters', () => {
  it('counts the pickup wait from the wall clock, also when ticks come late, and stops for good once closed', () => {
    const meters = new WallClockTripMeters(systemClock);
    meters.startWaitingTimer('o-1');
    vi.advanceTimersByTime(3000);
    // Moves the date without firing any interval, so the next tick has to catch up: 3 s + 183 s +
    // 1 s = 187 s.
    vi.setSystemTime(Date.now() + 183_000); // a throttled page: no ticks for three minutes
    vi.advanceTimersByTime(1000);
    expect(meters.billableWaitingMinutes('o-1')).toBeCloseTo(187 / 60, 9);
    expect(meters.billableWaitingMinutes('o-2')).toBe(0);
    meters.closePickupWait();
    meters.startWaitingTimer('o-1');
    vi.advanceTimersByTime(5000);
    expect(meters.waitingMeter.seconds).toBe(187);
    meters.clear();
    expect(meters.billableWaitingMinutes('o-1')).toBe(0);
  });

  it('sums the trip distance only while it is measured', () => {
    const meters = new WallClockTripMeters(systemClock);
    // This fix comes before tracking starts, so it must not become the starting point.
    meters.onFix(40, 44.5);
    meters.setupTripDistanceTracking('o-1');
    meters.onFix(40, 44.5);
    meters.onFix(40.01, 44.5);
    // A hundredth of a degree of latitude is about 1112 m.
    expect(meters.tripDistance).toBeCloseTo(1112, 0);
    meters.resetTripDistanceTracking();
    meters.onFix(40.02, 44.5);
    expect(meters.tripDistance).toBe(0);
  });
});
