import { describe, expect, it } from 'vitest';
import { DriverActivity, DriverCarClassStatus, DriverParkStatus } from './standing_records';

describe('standing records', () => {
  it.each([
    [{ car: 'Kia Rio', car_year: 2019 }, 'Kia Rio, 2019 г.'],
    [{ car: 'Kia Rio' }, 'Kia Rio'],
    [{ car_year: 2019 }, '2019 г.'],
    [{}, ''],
  ])('carLabel of %j is %j', (json, label) => {
    expect(DriverCarClassStatus.fromJson(json).carLabel).toBe(label);
  });

  it('reads flags as true only for the JSON true, and "known" as true unless false', () => {
    const c = DriverCarClassStatus.fromJson({ enabled: 'true', blocked: 1, known: null });
    expect([c.enabled, c.blocked, c.known, c.manual]).toEqual([false, false, true, false]);
    expect(DriverCarClassStatus.fromJson({ known: false }).known).toBe(false);
  });

  it.each([
    [{}, true, false, false],
    [{ park: { active: false }, other_parks: [{ park_name: 'A' }] }, false, true, false],
    [{ can_join: true, suggested_park: { park_token: 't' } }, true, false, true],
    [{ can_join: true, suggested_park: {} }, true, false, false],
    [{ can_join: 'yes', suggested_park: { park_token: 't' } }, true, false, false],
  ])('park status %j: active %s, canSwitch %s, canJoin %s', (json, active, canSwitch, canJoin) => {
    const p = DriverParkStatus.fromJson(json);
    expect([p.active, p.canSwitch, p.canJoin]).toEqual([active, canSwitch, canJoin]);
  });

  it('gives the activity defaults for an empty answer', () => {
    expect(DriverActivity.fromJson({})).toMatchObject({ enabled: false, paused: false, activity: 0, max: 100, block_reason: '', block_minutes_left: 0, restore_to: 0, streak_limit: 0 });
  });
});
