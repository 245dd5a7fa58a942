/*
 * Pins down how raw rent JSON becomes a `CarRent` and which server answers `fetch` accepts. The
 * parsing cases call `fromJson` directly, where an unusable field falls back to a default and
 * nothing throws. The `fetch` cases run the real service over a fake HTTP client, where an
 * unusable answer must reject instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { CarRent, DriverRentService } from './driver_rent_service';

/**
 * Hands back the fake client with the service, so that a test can inspect the request after the
 * call.
 */
const svc = (answer: Parameters<FakeHttpClient['on']>[2]) => {
  const http = new FakeHttpClient().on('GET', '/api/driver/rent', answer);
  return { http, s: new DriverRentService(http, () => 'http://api.test') };
};

describe('CarRent.fromJson', () => {
  // Whole numbers count, as a number or as text; 7.5 is not rounded but drops to the default of 1.
  // No range is checked, so -2 comes through unchanged.
  it.each([
    [{}, 1],
    [{ interval_days: '7' }, 7],
    [{ interval_days: 7.0 }, 7],
    [{ interval_days: 7.5 }, 1],
    [{ interval_days: 'каждый' }, 1],
    [{ interval_days: -2 }, -2],
  ])('interval of %j is %d', (json, days) => {
    expect(CarRent.fromJson(json).intervalDays).toBe(days);
  });

  // Text with an exponent is not read as a number: '1e3' gives 0, not 1000.
  it.each([
    [{ amount: '1500.50' }, 1500.5],
    [{ amount: 2000 }, 2000],
    [{ amount: 'много' }, 0],
    [{ amount: '1e3' }, 0],
  ])('amount of %j is %d', (json, amount) => {
    expect(CarRent.fromJson(json).amount).toBe(amount);
  });

  it('counts empty texts as absent and a number as its text', () => {
    const r = CarRent.fromJson({ title: '', note: '', category_name: 12 });
    expect([r.title, r.note, r.categoryName]).toEqual([null, null, '12']);
  });

  it('reads the last charge as an instant; a bad one as none', () => {
    expect(CarRent.fromJson({ last_charged_date: '2025-03-04T23:30:00Z' }).lastChargedDate?.toISOString()).toBe('2025-03-04T23:30:00.000Z');
    expect(CarRent.fromJson({ last_charged_date: '' }).lastChargedDate).toBeNull();
    expect(CarRent.fromJson({ enabled: 'true' }).enabled).toBe(false);
  });
});

describe('DriverRentService.fetch', () => {
  it('reads an accepted rent, with the token in the query and a 10-s time-out', async () => {
    const { http, s } = svc({ json: { success: true, rent: { enabled: true, amount: 5000 } } });
    const r = await s.fetch('tok/1');
    expect([r.enabled, r.amount]).toEqual([true, 5000]);
    // `searchParams` decodes the query, so this compares the token itself, however its slash is
    // written in the URL.
    expect(new URL(http.requests[0].url).searchParams.get('driver_token')).toBe('tok/1');
    expect(http.requests[0].timeoutMs).toBe(10_000);
  });

  it('gives the disabled charge for an accepted answer without rent', async () => {
    // `toBe` compares identity, so the shared instance itself must come back, not an equal copy.
    expect(await svc({ json: { success: true, rent: null } }).s.fetch('t')).toBe(CarRent.disabled);
  });

  // The status 500 case carries an acceptable body, so the status alone has to fail the read.
  it.each([
    ['success false', { json: { success: false } }],
    ['status 500', { status: 500, json: { success: true, rent: {} } }],
    ['a time-out', { timeout: true as const }],
    ['HTML', { text: '<html></html>', contentType: 'text/html' }],
    ['a rent that is not an object', { json: { success: true, rent: 'yes' } }],
  ])('fails, rather than answering "no charge", for %s', async (_name, answer) => {
    await expect(svc(answer).s.fetch('t')).rejects.toThrow();
  });
});
