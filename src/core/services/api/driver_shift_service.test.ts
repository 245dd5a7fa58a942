/*
 * Covers the shift client from its number readers up to its requests. The first suites call the
 * lenient readers and the models directly; the last one sends list, purchase and history through a
 * fake HTTP client. The contrast to keep is that list and history reject when no usable answer
 * comes, while purchase resolves to a result with ok false.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { toInt, toReal } from '../../utils/numbers';
import { DriverShift, DriverShiftService, ShiftOffer } from './driver_shift_service';

const svc = (method: string, path: string, answer: Parameters<FakeHttpClient['on']>[2]) => {
  const http = new FakeHttpClient().on(method, path, answer);
  return { http, s: new DriverShiftService({ http, baseUrl: () => 'http://api.test' }) };
};

describe('the lenient readers of the shift answers', () => {
  // Text must be a plain decimal integer: '3.5' gives 0 and not 3, and '0x10' gives 0 where
  // Number() would give 16.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['+7', 7],
    [3.0, 3],
    ['3.5', 0],
    [true, 0],
    [null, 0],
    ['', 0],
    ['0x10', 0],
  ])('integer of %j is %d', (value, n) => {
    expect(toInt(value)).toBe(n);
  });

  // Stricter than Number(), which would turn '1e3' into 1000 and 'Infinity' into an infinite price
  // or balance.
  it.each([
    [5, 5],
    ['5', 5],
    [' 4.5 ', 4.5],
    ['abc', 0],
    [null, 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e3', 0],
  ])('real of %j is %d', (value, n) => {
    expect(toReal(value)).toBe(n);
  });
});

describe('shift models', () => {
  it('reads an offer leniently; reasons that are not a list fail', () => {
    // Numbers written as text are accepted, but the text 'true' is not a true flag, so the offer
    // stays ineligible.
    const o = ShiftOffer.fromJson({ id: '4', name: 'День', duration_minutes: 720.0, price: '1500', min_rating: 4, eligible: 'true', reasons: [1, 'a'] });
    expect([o.id, o.name, o.duration_minutes, o.price, o.min_rating, o.eligible, o.reasons]).toEqual([4, 'День', 720, 1500, 4, false, ['1', 'a']]);
    expect(() => ShiftOffer.fromJson({ reasons: 'a' })).toThrow();
  });

  it('has nothing remaining without an expiry or once it has passed', () => {
    // The clock is passed in, so the results are exact: an expiry five seconds later leaves 5000
    // ms, and one an hour earlier is held at 0 instead of going negative.
    const now = Date.parse('2025-03-05T10:00:00Z');
    expect(DriverShift.fromJson({}).remaining(now)).toBe(0);
    expect(DriverShift.fromJson({ expires_at: '2025-03-05T09:00:00Z' }).remaining(now)).toBe(0);
    expect(DriverShift.fromJson({ expires_at: '2025-03-05T10:00:05Z' }).remaining(now)).toBe(5000);
    expect(DriverShift.fromJson({ expires_at: 'soon', started_at: '' }).expires_at).toBeNull();
  });
});

describe('DriverShiftService', () => {
  it('lists under the path with a trailing slash; no stats gives balance 0, null active none', async () => {
    const { http, s } = svc('GET', '/api/driver/shifts/', { json: { success: true, shifts: [{ id: 1 }], active: null } });
    const r = await s.list('t');
    expect([r.offers.length, r.active, r.balance]).toEqual([1, null, 0]);
    expect(new URL(http.requests[0].url).pathname).toBe('/api/driver/shifts/');
    expect(http.requests[0].timeoutMs).toBe(12_000);
  });

  // The status 500 case carries success true in its body, which shows that the flag alone does not
  // make an answer accepted.
  it.each([
    ['no answer', { networkError: true as const }],
    ['status 500', { status: 500, json: { success: true } }],
    ['success false', { json: { success: false } }],
    ['HTML', { text: '<html>', contentType: 'text/html' }],
    ['active that is not a map', { json: { success: true, active: 3 } }],
  ])('list fails, rather than showing no offers and 0, for %s', async (_name, answer) => {
    await expect(svc('GET', '/api/driver/shifts/', answer).s.list('t')).rejects.toThrow();
  });

  it('posts the token and the offer id as template_id', async () => {
    const { http, s } = svc('POST', '/api/driver/shifts/purchase', { json: { success: true, shift: { name: 'A' }, balance: 500 } });
    const r = await s.purchase('t', 7);
    expect(r).toMatchObject({ ok: true, balance: 500 });
    // The offer id travels as a number under template_id, beside the token in the body.
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ driver_token: 't', template_id: 7 });
    expect([http.requests[0].headers?.['Content-Type'], http.requests[0].timeoutMs]).toEqual(['application/json', 15_000]);
  });

  // A 400 with a JSON body is still a readable refusal, so its error and amounts are kept, the
  // text '10' becoming 10. Without an error field the code is 'failed'. An unreadable body, a
  // missing shift or a time-out all come out as 'network'.
  it.each([
    ['accepted without balance', { json: { success: true, shift: {} } }, { ok: true, balance: null }],
    ['400 with a JSON refusal', { status: 400, json: { error: 'insufficient_balance', balance: '10', price: 500 } }, { ok: false, error: 'insufficient_balance', reasons: [], balance: 10, price: 500 }],
    ['a refusal without error', { json: { success: false, reasons: ['a', 'b'] } }, { ok: false, error: 'failed', reasons: ['a', 'b'] }],
    ['400 with HTML', { status: 400, text: '<html>', contentType: 'text/html' }, { ok: false, error: 'network' }],
    ['accepted without a shift map', { json: { success: true, shift: 'x' } }, { ok: false, error: 'network' }],
    ['a time-out', { timeout: true as const }, { ok: false, error: 'network' }],
  ])('purchase %s', async (_name, answer, expected) => {
    // Compares just the listed keys, so a row may leave out fields such as price.
    expect(await svc('POST', '/api/driver/shifts/purchase', answer).s.purchase('t', 1)).toMatchObject(expected);
  });

  it('reads the history in order and fails on a refused answer', async () => {
    const { http, s } = svc('GET', '/api/driver/shifts/history', { json: { success: true, history: [{ name: 'B' }, { name: 'A' }] } });
    // Queued behind the accepted answer: the first history call reads the list and the second
    // meets the refusal.
    http.on('GET', '/api/driver/shifts/history', { json: { success: false } });
    expect((await s.history('t')).map((x) => x.name)).toEqual(['B', 'A']);
    await expect(s.history('t')).rejects.toThrow();
  });
});
