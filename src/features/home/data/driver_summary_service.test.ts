/*
 * Checks how the day's summary is read from JSON and how the service requests it. The record is
 * tested directly with odd field values; the service runs against a fake HTTP client that answers
 * one path and records requests, so both the outgoing URL and the resulting error can be examined.
 * The time-zone helper is tested with stub dates, independent of the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { DriverDaySummary } from './driver_day_summary';
import { DriverSummaryService, localTzOffsetMinutes } from './driver_summary_service';

const PATH = '/api/driver/summary/today';

/**
 * The offset is injected, so the expected query does not depend on where the tests run.
 */
function service(answer: FakeAnswer, tz = 240) {
  const http = new FakeHttpClient().on('GET', PATH, answer);
  return { http, svc: new DriverSummaryService(http, () => 'http://api.test', () => tz) };
}

describe('DriverDaySummary.fromJson', () => {
  it('an answer with only success gives every default', () => {
    expect({ ...DriverDaySummary.fromJson({ success: true }) }).toEqual({
      date: '', orders: 0, gross: 0, fees: 0, credits: 0, earned: 0, cash: 0, card: 0, corp: 0, bonus: 0, estimated: false,
    });
  });

  // Each row names just the field it concerns, and the match ignores the rest. Fractions of
  // `orders` are cut toward zero: -2.5 gives -2, not -3.
  it.each<[string, Record<string, unknown>, Partial<DriverDaySummary>]>([
    ['a gross text reads as a real', { gross: '1500.5' }, { gross: 1500.5 }],
    ['a non-numeric gross reads 0', { gross: 'много' }, { gross: 0 }],
    ['a null gross reads 0', { gross: null }, { gross: 0 }],
    ['estimated as text is false', { estimated: 'true' }, { estimated: false }],
    ['orders 3.9 reads 3', { orders: 3.9 }, { orders: 3 }],
    ['orders -2.5 reads -2', { orders: -2.5 }, { orders: -2 }],
    ['a numeric date keeps its text', { date: 20261226 }, { date: '20261226' }],
  ])('%s', (_name, json, expected) => {
    expect(DriverDaySummary.fromJson(json)).toMatchObject(expected);
  });

  // Stricter than the amounts, where a numeric text such as "1500.5" is accepted.
  it('orders given as a text fails the whole record', () => {
    expect(() => DriverDaySummary.fromJson({ orders: '3' })).toThrow();
  });
});

describe('DriverSummaryService.today', () => {
  // The "&" in the token proves that it is escaped; unescaped, it would split the query and the
  // token would read back as "tok".
  it.each([240, -210, 0])('sends the token and a tz_offset of %s', async (tz) => {
    const { http, svc } = service({ json: { success: true, orders: 2, earned: 900 } }, tz);
    const summary = await svc.today('tok&1');
    expect(summary).toMatchObject({ orders: 2, earned: 900 });
    const url = new URL(http.requests[0].url);
    expect(url.searchParams.get('driver_token')).toBe('tok&1');
    expect(url.searchParams.get('tz_offset')).toBe(String(tz));
    expect(http.requests[0].timeoutMs).toBe(12_000);
  });

  // The 500 row carries `success: true` to show that the HTTP status is judged before the body.
  it.each<[string, FakeAnswer, string]>([
    ['success false without error', { json: { success: false } }, 'summary/today: failed'],
    ['success false with null error', { json: { success: false, error: null } }, 'summary/today: failed'],
    ['success false with an error', { json: { success: false, error: 'no_shift' } }, 'summary/today: no_shift'],
    ['HTTP 500 whatever the body', { status: 500, json: { success: true } }, 'summary/today HTTP 500'],
  ])('%s raises %j', async (_name, answer, message) => {
    await expect(service(answer).svc.today('t')).rejects.toThrow(message);
  });

  it('an orders text fails today with the record error', async () => {
    await expect(service({ json: { success: true, orders: '3' } }).svc.today('t')).rejects.toThrow(TypeError);
  });

  // The text is valid JSON, but an array, so it is the object check that must refuse it.
  it('a body that is not an object fails', async () => {
    await expect(service({ text: '[1]' }).svc.today('t')).rejects.toThrow();
  });

  it('the offset is in whole minutes east of UTC', () => {
    // JavaScript counts this offset as positive west of UTC, so -240 means UTC+4 and the helper
    // flips the sign.
    const at = { getTimezoneOffset: () => -240 } as Date;
    expect(localTzOffsetMinutes(at)).toBe(240);
    expect(localTzOffsetMinutes({ getTimezoneOffset: () => 210 } as Date)).toBe(-210);
    // Negating 0 gives -0, which `toBe(0)` would also reject; `Object.is` states outright that the
    // result is plain 0.
    expect(Object.is(localTzOffsetMinutes({ getTimezoneOffset: () => 0 } as Date), 0)).toBe(true);
  });
});
