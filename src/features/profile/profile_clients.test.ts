/*
 * Checks how three HTTP services of the profile turn server answers into values or failures. Most
 * cases script a FakeHttpClient by method and path, then look at the result and at the request it
 * recorded. The parks and priority services reject on a bad answer, whereas the photo service
 * resolves to a result kind even for a broken connection. The time-out case uses FetchHttpClient
 * over stub fetch functions with fake timers, because there the client's own timing matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { DriverParksService } from './driver_parks_service';
import { DriverPriority, DriverPriorityService } from '@/core/services/api/driver_priority_service';
import { ProfilePhotoService, type PhotoUploadResult } from './profile_photo_service';

/**
 * The services take a function for the base address, not a string.
 */
const BASE = () => 'http://api.test';

afterEach(() => {
  vi.useRealTimers();
});

describe('DriverParksService', () => {
  it('reads the parks in order: a contact as digits, a missing city as blank, current only when true, active unless false', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/parks', {
      json: {
        parks: [
          { driver_token: 'D1', park_token: 'P1', park_name: 'One', park_contact: 37410123456, city: null, is_current: true, park_active: 0 },
          { driver_token: 'D2', park_token: 'P2', is_current: 'true', park_active: false },
          { driver_token: 'D3', is_current: 1 },
        ],
      },
    });
    // The token holds a space and an ampersand on purpose: unencoded, the ampersand would end the
    // parameter. The expected query has a+b%26c.
    const parks = await new DriverParksService(http, BASE).fetchParks('a b&c');
    // The flags compare with JSON literals, without truthiness. D1 has park_active 0 and still
    // counts as active; the text 'true' in D2 and the number 1 in D3 do not make a park current.
    expect(parks.map((p) => [p.driverToken, p.parkContact, p.city, p.isCurrent, p.parkActive])).toEqual([
      ['D1', '37410123456', '', true, true],
      ['D2', '', '', false, false],
      ['D3', '', '', false, true],
    ]);
    // The token is a query parameter, encoded.
    expect(http.requests[0].url).toBe('http://api.test/api/driver/parks?driver_token=a+b%26c');
    expect(http.requests[0].timeoutMs).toBe(12_000);
  });

  // A missing or null list is a valid answer of no parks, unlike the malformed lists in the next
  // table, which must fail.
  it.each([
    ['an absent list', { json: {} }, []],
    ['a null list', { json: { parks: null } }, []],
  ])('gives no parks for %s', async (_n, answer, expected) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/parks', answer);
    await expect(new DriverParksService(http, BASE).fetchParks('t')).resolves.toEqual(expected);
  });

  // The first row carries a well-formed list, so the status alone causes the failure. The expected
  // texts are fragments, as toThrow looks for a substring.
  it.each([
    ['status 500', { status: 500, json: { parks: [] } }, 'status 500'],
    ['a list that is no list', { json: { parks: {} } }, 'not a list'],
    ['an element that is no object', { json: { parks: ['x'] } }, 'not an object'],
    ['an answer that is no object', { json: [1] }, 'not a JSON object'],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, 'not valid JSON'],
  ])('fails for %s', async (_n, answer, message) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/parks', answer);
    await expect(new DriverParksService(http, BASE).fetchParks('t')).rejects.toThrow(message);
  });
});

describe('DriverPriorityService', () => {
  // The three components cover different situations: rating has 2 of 5 points and a next step,
  // wrap has 0 of 0, and car_year is full at 3 of 3.
  const answer = {
    success: true,
    enabled: true,
    mode: 'strict',
    total: 35.9,
    max: 100,
    components: [
      { key: 'rating', label: 'Рейтинг', points: 2, max: 5, tier_label: '4.8+', next: { points: 4, label: '4.9+', threshold: 4.9 }, tiers: [{ threshold: 4.8, points: 2 }] },
      { key: 'wrap', label: 'Оклейка', points: 0, max: 0 },
      { key: 'car_year', label: 'Год', points: 3, max: 3, tier_label: '' },
    ],
  };

  it('reads the total, the components and their groups', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/priority', { json: answer });
    const p = await new DriverPriorityService(http, BASE).load('tok');
    expect(http.requests[0].url).toBe('http://api.test/api/driver/priority?driver_token=tok');
    // The fraction is dropped, not rounded: 35.9 gives 35.
    expect([p.total, p.max, p.affectsOrders]).toEqual([35, 100, true]);
    // Only rating can still grow. In the next check wrap is missing from the earned group because
    // it has 0 points.
    expect(p.available.map((c) => c.key)).toEqual(['rating']);
    expect(p.earned.map((c) => c.key)).toEqual(['rating', 'car_year']);
    // The title of rating is the label of its next step, 4.9+; the two components without a next
    // step show their own label.
    expect(p.components.map((c) => c.title)).toEqual(['4.9+', 'Оклейка', 'Год']);
  });

  // The status 500 row reuses the good answer, so a valid body must not rescue a bad status. A
  // total written as text is refused, not converted.
  it.each([
    ['success false', { status: 200, json: { success: false } }, 'Не удалось загрузить приоритет'],
    ['status 500', { status: 500, json: answer }, 'Не удалось загрузить приоритет'],
    ['a total written as text', { json: { ...answer, total: '35' } }, '"total" is not a number'],
    ['a next that is no object', { json: { ...answer, components: [{ next: 'x' }] } }, '"next" is not an object'],
  ])('fails for %s', async (_n, a, message) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/priority', a);
    await expect(new DriverPriorityService(http, BASE).load('t')).rejects.toThrow(message);
  });

  // Comparing with a default-constructed DriverPriority ties the fallback for each absent field to
  // the constructor's defaults.
  it('an answer of success alone is the empty priority', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/priority', { json: { success: true } });
    expect(await new DriverPriorityService(http, BASE).load('t')).toEqual(new DriverPriority());
  });
});

describe('ProfilePhotoService', () => {
  // The injected clock is fixed, which makes the file name predictable, and the three bytes give
  // the size checked below.
  const upload = (http: FakeHttpClient | FetchHttpClient) => new ProfilePhotoService(http, BASE, () => 1700000000123).upload('tok', new Uint8Array([0xff, 0xd8, 1]));

  it('sends the token and one JPEG part named after the time', async () => {
    const http = new FakeHttpClient().on('POST', '/api/mobile/driver/n_driver/img_send.php', { json: { success: true, img_url: 'http://x/p.jpg' } });
    expect(await upload(http)).toEqual({ kind: 'accepted', imgUrl: 'http://x/p.jpg' });
    const req = http.requests[0];
    expect(req.timeoutMs).toBe(30_000);
    // The limit covers the wait for headers only, so a slow body does not count against it; the
    // last test plays this through.
    expect(req.timeoutUntilHeaders).toBe(true);
    const form = req.body as FormData;
    expect(form.get('driver_token')).toBe('tok');
    const file = form.get('img') as File;
    expect([file.name, file.type, file.size]).toEqual(['profile_1700000000123.jpg', 'image/jpeg', 3]);
  });

  // Every outcome is a resolved value, so the caller needs no catch for these cases. An empty
  // address becomes null, and success sent as the text 'true' counts as a refusal.
  it.each<[string, Parameters<FakeHttpClient['on']>[2], PhotoUploadResult]>([
    ['accepted without an address', { json: { success: true, img_url: '' } }, { kind: 'accepted', imgUrl: null }],
    ['refused with a message', { json: { success: false, message: 'Плохо' } }, { kind: 'refused', message: 'Плохо' }],
    ['refused without a message', { json: { success: 'true' } }, { kind: 'refused', message: null }],
    ['413', { status: 413, text: 'too large' }, { kind: 'status', status: 413 }],
    ['500', { status: 500, json: {} }, { kind: 'status', status: 500 }],
    ['not JSON', { text: '<html>' }, { kind: 'not_json' }],
    ['a JSON list', { json: [true] }, { kind: 'not_json' }],
    ['a broken connection', { networkError: true }, { kind: 'failed' }],
  ])('%s', async (_n, answer, result) => {
    const http = new FakeHttpClient().on('POST', '/api/mobile/driver/n_driver/img_send.php', answer);
    expect(await upload(http)).toEqual(result);
  });

  it('gives up after 30 s without an answer, but not once the answer has begun', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal is aborted, so the upload can end
    // only if the client aborts it.
    const silent = new FetchHttpClient((_url, init) => new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    const silence = upload(silent);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void silence.then(() => (settled = true));
    // Advancing by 0 lets pending promise callbacks run; without it, settled could be false merely
    // because its callback had not run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await silence).toEqual({ kind: 'timeout' });

    // Headers at 10 s, the body 50 s later: no time-out.
    const slowBody = new FetchHttpClient(async () => {
      // Ten seconds is within the 30-second limit, so the headers arrive in time.
      await new Promise((r) => setTimeout(r, 10_000));
      const body = new ReadableStream({
        start(c) {
          // This timer starts when the stream is created, at 10 s, so the body ends at 60 s, twice
          // the limit.
          setTimeout(() => {
            c.enqueue(new TextEncoder().encode('{"success":true,"img_url":"http://x/late.jpg"}'));
            c.close();
          }, 50_000);
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const late = upload(slowBody);
    // One advance covers both delays, 10 s and then 50 s; a time-out that still ran after the
    // headers would have fired at 30 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await late).toEqual({ kind: 'accepted', imgUrl: 'http://x/late.jpg' });
  });
});
