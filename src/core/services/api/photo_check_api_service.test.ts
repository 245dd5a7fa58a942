import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { DEFAULT_PHOTO_SLOTS, PhotoCheckApiService, PhotoCheckStatus } from './photo_check_api_service';
import { DriverDocsStatus, DriverDocumentsApiService } from './driver_documents_api_service';
import { errorText } from '../../utils/logger';

describe('PhotoCheckStatus.fromJson', () => {
  it('reads an empty answer with its defaults', () => {
    const s = PhotoCheckStatus.fromJson({});
    // `slots` is compared by value, as the reader hands out a copy of the default list and not the
    // shared constant.
    expect(s).toMatchObject({
      state: 'none',
      required: false,
      slots: DEFAULT_PHOTO_SLOTS,
      retake_slots: [],
      driver_blocked: false,
      driver_block_reason: null,
      driver_block_until: null,
      due_at: null,
      last_reject_reason: null,
      interval_days: null,
    });
    expect(s.isPending).toBe(false);
    expect(s.isRetake).toBe(false);
  });

  // Null means the server named no slots, so the defaults apply; an empty list is an answer in
  // itself and must not be replaced by them. The number 7 comes out as the text `'7'`.
  it('keeps an empty slots list empty and the server order of named slots', () => {
    expect(PhotoCheckStatus.fromJson({ slots: [] }).slots).toEqual([]);
    expect(PhotoCheckStatus.fromJson({ slots: null }).slots).toEqual(DEFAULT_PHOTO_SLOTS);
    expect(PhotoCheckStatus.fromJson({ slots: ['back', 'trunk', 7] }).slots).toEqual(['back', 'trunk', '7']);
  });

  // Of the four items two survive: a missing slot is read as an empty text, so the first and third
  // are both filtered out. `isRetake` counts what is left after the filter.
  it('drops retake items without a slot and keeps a missing reason as ""', () => {
    const s = PhotoCheckStatus.fromJson({
      retake_slots: [{ reason: 'x' }, { slot: 'left' }, { slot: '', reason: 'y' }, { slot: 'front', reason: 'Грязно' }],
    });
    expect(s.retake_slots).toEqual([
      { slot: 'left', reason: '' },
      { slot: 'front', reason: 'Грязно' },
    ]);
    expect(s.isRetake).toBe(true);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('reads a required of %s as false', (_name, value) => {
    expect(PhotoCheckStatus.fromJson({ required: value, driver_blocked: value }).required).toBe(false);
  });

  // Text counts only when it is a whole number with nothing around it: `'14'` gives 14, but the
  // trailing space in `'14 '` gives null. A fraction such as 7.5 gives null too and is not
  // rounded.
  it.each([
    [7, 7],
    [7.0, 7],
    ['14', 14],
    ['14 ', null],
    [7.5, null],
    ['abc', null],
  ])('reads interval_days %j as %j', (value, expected) => {
    expect(PhotoCheckStatus.fromJson({ interval_days: value }).interval_days).toBe(expected);
  });

  it('takes a state of another kind in its text form', () => {
    const s = PhotoCheckStatus.fromJson({ state: 'pending' });
    expect(s.isPending).toBe(true);
    expect(PhotoCheckStatus.fromJson({ state: 3 }).state).toBe('3');
  });

  // An object without a slot is merely dropped, but an item or list of the wrong type throws, so a
  // malformed answer never passes for one without retakes.
  it.each([
    ['a retake item that is not an object', { retake_slots: ['front'] }],
    ['a slots key that is not a list', { slots: 'front' }],
    ['a retake key that is not a list', { retake_slots: {} }],
  ])('fails the whole read for %s', (_name, json) => {
    // The call is wrapped in a function because `fromJson` throws synchronously, before `expect`
    // could receive a value.
    expect(() => PhotoCheckStatus.fromJson(json)).toThrow(TypeError);
  });
});

describe('DriverDocsStatus.fromJson', () => {
  it('reads the documents record', () => {
    const s = DriverDocsStatus.fromJson({
      state: 'rejected',
      required: true,
      required_types: ['passport', 'sts'],
      retake: [{ doc_type: 'passport', reason: 'Блик' }],
      last_reject_reason: 'Нечитаемо',
      doc_types: ['passport'],
    });
    expect(s).toMatchObject({
      state: 'rejected',
      required: true,
      required_types: ['passport', 'sts'],
      retake: [{ doc_type: 'passport', reason: 'Блик' }],
      last_reject_reason: 'Нечитаемо',
      doc_types: ['passport'],
      missing: null,
    });
    expect(s.isRetake).toBe(true);
  });

  // A null `doc_type` counts as missing, like an absent one. `required_types` falls back to an
  // empty list, unlike the photo slots, which have named defaults.
  it('treats a retake whose items all lack doc_type as no retake', () => {
    const s = DriverDocsStatus.fromJson({ retake: [{ reason: 'a' }, { doc_type: null }] });
    expect(s.retake).toEqual([]);
    expect(s.isRetake).toBe(false);
    expect(s.state).toBe('none');
    expect(s.required_types).toEqual([]);
  });
});

describe('status reads and uploads (fake client)', () => {
  const base = () => 'http://api.test';

  it('reads the status with a 15 s time-out and the token in the query', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/photo-check/status', { json: { state: 'pending' } });
    const status = await new PhotoCheckApiService(http, base).getStatus('tok&en=1');
    expect(status.isPending).toBe(true);
    const req = http.requests[0];
    expect(req.timeoutMs).toBe(15_000);
    expect(req.headers).toBeUndefined();
    // Left unescaped, `tok&en=1` would split into a token `tok` and a second parameter `en`. The
    // full token here and the null on the next line show that it stays in one piece.
    expect(new URL(req.url).searchParams.get('driver_token')).toBe('tok&en=1');
    expect(new URL(req.url).searchParams.get('en')).toBeNull();
  });

  // Even 201 is a failure, since only 200 is accepted. The body is a valid empty object, so the
  // status alone causes the error.
  it.each([401, 500, 201])('fails a status read answered %i with "status <code>"', async (status) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/documents/status', { status, json: {} });
    const error = await new DriverDocumentsApiService(http, base).getStatus('t').catch((e: unknown) => e);
    expect(errorText(error)).toBe(`Exception: status ${status}`);
  });

  // These errors reach the caller unwrapped: `SyntaxError` comes from parsing the text,
  // `TypeError` from valid JSON of the wrong shape.
  it.each([
    ['not JSON', { text: '<html>', contentType: 'text/html' }, SyntaxError],
    ['a JSON array', { json: [] }, TypeError],
  ])('fails a status answer that is %s with an error of its own kind', async (_name, answer, kind) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/documents/status', answer);
    await expect(new DriverDocumentsApiService(http, base).getStatus('t')).rejects.toBeInstanceOf(kind);
  });

  // The 201 row carries `success: true` and still fails, so the status is judged before the body.
  // `success: 'yes'` is not the boolean true, and its error 42 is turned into text.
  it.each([
    ['success false with an error text', 200, { success: false, error: 'Плохое фото' }, 'Exception: Плохое фото'],
    ['an empty object', 200, {}, 'Exception: submit failed'],
    ['201', 201, { success: true }, 'Exception: submit 201'],
    ['an error of another kind', 200, { success: 'yes', error: 42 }, 'Exception: 42'],
  ])('fails an upload answered with %s', async (_name, status, json, text) => {
    const http = new FakeHttpClient().on('POST', '/api/driver/photo-check/submit', { status, json });
    const photos = new Map([['front', new FakeImageFile('a')]]);
    // The `catch` turns the rejection into a plain value, which lets the whole error text be
    // compared exactly.
    const error = await new PhotoCheckApiService(http, base).submit('t', photos, '').catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });

  // Photos have to be read before the request goes out; the empty request list proves that an
  // unreadable file leaves no partial upload behind.
  it('passes a file that cannot be read to the caller and sends nothing', async () => {
    const http = new FakeHttpClient();
    const file = new FakeImageFile('a');
    file.failRead = true;
    await expect(new PhotoCheckApiService(http, base).submit('t', new Map([['front', file]]), '')).rejects.toThrow(
      'cannot read a',
    );
    expect(http.requests).toEqual([]);
  });
});

describe('against the stand-in server', () => {
  const server = standInSuite({ resetEach: true });
  // The services are built on demand and read `server.url` through a function, so nothing needs
  // the address while the suite is still being declared.
  const docs = () => new DriverDocumentsApiService(new FetchHttpClient(), () => server.url);
  const photos = () => new PhotoCheckApiService(new FetchHttpClient(), () => server.url);
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('sends the form fields first, park token only when given, then the photos as JPEG parts in capture order', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0, 0xff, 0xd9]);
    // A `Map` iterates in insertion order, so `osago` before `passport` is the capture order that
    // the upload must keep.
    const map = new Map([
      ['osago', new FakeImageFile('o', jpeg)],
      ['passport', new FakeImageFile('p', jpeg)],
    ]);
    await control('/__control/verification/documents', { driver_token: 'd1', state: 'required', required_types: ['osago', 'passport'] });
    await docs().submit('d1', map, 'park-7');
    await control('/__control/verification/documents', { driver_token: 'd2', state: 'required', required_types: ['osago', 'passport'] });
    await docs().submit('d2', map, '');
    // The filter leaves out the control calls. As the two uploads are awaited one after the other,
    // index 0 belongs to `d1` with a park token and index 1 to `d2` without one.
    const logged = server.ctx.requests.filter((r) => r.path === '/api/driver/documents/submit');
    const bodies = logged.map((r) => r.body as { order: string[]; files: unknown[] });
    expect(bodies[0].order).toEqual(['driver_token', 'park_token', 'osago', 'passport']);
    expect(bodies[1].order).toEqual(['driver_token', 'osago', 'passport']);
    expect(bodies[0].files).toEqual([
      { field: 'osago', filename: 'osago.jpg', content_type: 'image/jpeg', size: 8, jpeg: true },
      { field: 'passport', filename: 'passport.jpg', content_type: 'image/jpeg', size: 8, jpeg: true },
    ]);
    // A complete upload moves the driver from `required` to `pending` on the server, which a fresh
    // status read then shows.
    expect((await docs().getStatus('d1')).isPending).toBe(true);
  });

  it('reads the scripted states of one driver without touching another', async () => {
    await control('/__control/verification/photo-check', {
      driver_token: 'a',
      state: 'rejected',
      retake_slots: [{ slot: 'left', reason: 'Темно' }],
      reason: 'Плохой свет',
    });
    // The block is set by a separate control call, yet it arrives in the same status answer as the
    // photo check.
    await control('/__control/verification/block', { driver_token: 'a', blocked: true, reason: 'Жалобы', until: '2025-03-01 14:30:00' });
    const a = await photos().getStatus('a');
    expect(a).toMatchObject({
      state: 'rejected',
      required: true,
      retake_slots: [{ slot: 'left', reason: 'Темно' }],
      last_reject_reason: 'Плохой свет',
      driver_blocked: true,
      driver_block_reason: 'Жалобы',
      driver_block_until: '2025-03-01 14:30:00',
    });
    // Driver `b` was never scripted, so it must show neither the rejection nor the block given to
    // `a`.
    const b = await photos().getStatus('b');
    expect(b).toMatchObject({ state: 'approved', required: false, driver_blocked: false });
  });

  it('fails a read without a token with "status 401" and an incomplete upload with the server error', async () => {
    // An empty token is not stopped on the client; the request goes out and the server answers
    // 401.
    expect(errorText(await photos().getStatus('').catch((e: unknown) => e))).toBe('Exception: status 401');
    await control('/__control/verification/photo-check', { state: 'required' });
    const one = new Map([['front', new FakeImageFile('f')]]);
    const error = await photos().submit('c', one, '').catch((e: unknown) => e);
    // One of six photos was sent, so the server lists the other five, and its text reaches the
    // caller unchanged after the `Exception: ` prefix.
    expect(errorText(error)).toBe('Exception: missing photos: back, left, right, interior_front, interior_rear');
  });

  it('fails with the scripted status of a failing upload', async () => {
    // With status 200 the empty body would give `submit failed`; the expected `submit 503`
    // therefore shows that the status decides.
    await control('/__control/next', { method: 'POST', path: '/api/driver/photo-check/submit', status: 503, body: {} });
    const error = await photos().submit('c', new Map([['front', new FakeImageFile('f')]]), '').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: submit 503');
  });
});
