/*
 * Checks how answers about the activity score become models and errors, using a fake HTTP client
 * in place of the server. The first two suites feed JSON straight to the fromJson readers, apart
 * from one case that goes through load, and pin defaults, rounding and derived getters. The last
 * suite drives load and history through the service, to tell a refused answer from an unreadable
 * one.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { ActivityEntry, DriverActivity, DriverActivityService } from './driver_activity_service';

const BASE = 'http://api.test';

/**
 * Hands back the fake client too, so that a test can queue a further answer on it or look at the
 * requests it recorded.
 */
function service(answer: Parameters<FakeHttpClient['on']>[2], path = '/api/driver/activity') {
  const http = new FakeHttpClient().on('GET', path, answer);
  return { http, s: new DriverActivityService(http, () => BASE) };
}

describe('DriverActivity.fromJson', () => {
  it('the empty activity is that of an answer holding only success', async () => {
    expect(await service({ json: { success: true } }).s.load('tok')).toEqual(DriverActivity.empty);
  });

  // The fractions tell cutting from rounding: 37.9 would round to 38, and flooring -2.5 would give
  // -3.
  it.each([
    ['max null gives 100', { max: null }, (a: DriverActivity) => a.max, 100],
    ['37.9 is cut to 37', { activity: 37.9 }, (a: DriverActivity) => a.activity, 37],
    ['-2.5 is cut to -2', { earned_today: -2.5 }, (a: DriverActivity) => a.earned_today, -2],
    ['null level is the default', { level: null }, (a: DriverActivity) => [a.level.label, a.level.tone], ['', 'warn']],
    ['paused at the floor', { paused: true, block_reason: 'zero' }, (a: DriverActivity) => a.blockedAtFloor, true],
    ['not paused at "zero"', { paused: false, block_reason: 'zero' }, (a: DriverActivity) => a.blockedAtFloor, false],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(DriverActivity.fromJson(json))).toEqual(expected);
  });

  // Numbers are not read leniently here: one '1' in a single band throws out of the nested reader
  // and no partial activity is returned.
  it('fails the whole read for a band count written as text', () => {
    expect(() => DriverActivity.fromJson({ bands: [{ complete: '1' }] })).toThrow(TypeError);
  });
});

describe('ActivityEntry', () => {
  it.each([
    [{ reason: '', event_label: 'Заказ выполнен' }, 'Заказ выполнен'],
    [{ reason: 'Пропуск', event_label: 'Заказ выполнен' }, 'Пропуск'],
  ])('title of %j is %s', (json, title) => {
    expect(ActivityEntry.fromJson(json).title).toBe(title);
  });

  it('is by support only with an actor', () => {
    expect(ActivityEntry.fromJson({ actor: '' }).byAdmin).toBe(false);
    expect(ActivityEntry.fromJson({ actor: 'admin' }).byAdmin).toBe(true);
  });

  it('holds a zoned time as that instant, a zoneless one as local time, a bad one as none', () => {
    // Compared in UTC, so the result does not depend on the zone of the machine.
    expect(ActivityEntry.fromJson({ created_at: '2025-03-05T09:07:00Z' }).created_at?.toISOString()).toBe('2025-03-05T09:07:00.000Z');
    const local = ActivityEntry.fromJson({ created_at: '2025-03-05 09:07:00' }).created_at!;
    // Local getters give back the written 5, 9 and 7 in whatever zone the tests run.
    expect([local.getDate(), local.getHours(), local.getMinutes()]).toEqual([5, 9, 7]);
    expect(ActivityEntry.fromJson({ created_at: 'вчера' }).created_at).toBeNull();
  });
});

describe('DriverActivityService', () => {
  it.each([
    ['a body that is not JSON', { text: '<html>' }],
    ['a time-out', { timeout: true as const }],
  ])('load fails with its own error for %s', async (_name, answer) => {
    // The rejection is turned into a value; had load succeeded, the value would be a
    // DriverActivity and the instance check below would fail.
    const error = await service(answer).s.load('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('Не удалось загрузить активность');
  });

  it('reads the history in the server order with limit 50; null history is empty', async () => {
    const { http, s } = service(
      { json: { success: true, history: [{ id: 2, change: 3 }, { id: 1, change: -1 }] } },
      '/api/driver/activity/history',
    );
    // A second answer on the same route: the first call gets the two entries, the second gets the
    // null history.
    http.on('GET', '/api/driver/activity/history', { json: { success: true, history: null } });
    expect((await s.history('t')).map((e) => e.id)).toEqual([2, 1]);
    expect(new URL(http.requests[0].url).searchParams.get('limit')).toBe('50');
    expect(await s.history('t')).toEqual([]);
  });

  it('history fails with its text for success false', async () => {
    await expect(service({ json: { success: false } }, '/api/driver/activity/history').s.history('t')).rejects.toThrow(
      'Не удалось загрузить историю',
    );
  });
});
