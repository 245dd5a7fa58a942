/*
 * Checks the extras client from both ends: parsing options into views, and the requests and error
 * texts of loading, switching and photo upload. As the fake HTTP client records requests, the
 * upload tests can take the multipart form apart and compare names, order and bytes. Failed
 * answers must arrive as DriverExtrasError with text fit to show the driver, while a local file
 * error passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { DriverExtra, DriverExtrasError, DriverExtrasService, DriverExtrasView, photoFieldName } from './driver_extras_service';

const BASE = () => 'http://api.test';

/**
 * The client and its service come as a pair, so a test can call the one and then read the recorded
 * requests of the other.
 */
function service(method: 'GET' | 'POST', path: string, answer: FakeAnswer) {
  const http = new FakeHttpClient().on(method, path, answer);
  return { http, extras: new DriverExtrasService(http, BASE) };
}

describe('DriverExtra', () => {
  // A missing status reads as "none" and, like "rejected", calls for photos; "pending" and
  // "approved" do not. The last two rows show that an option switched off, or one without a photo
  // requirement, never asks for them.
  it.each<[Record<string, unknown>, boolean]>([
    [{ requires_photo: true, enabled: true }, true],
    [{ requires_photo: true, enabled: true, status: 'rejected' }, true],
    [{ requires_photo: true, enabled: true, status: 'pending' }, false],
    [{ requires_photo: true, enabled: true, status: 'approved' }, false],
    [{ requires_photo: true, enabled: false }, false],
    [{ requires_photo: false, enabled: true }, false],
  ])('%j needs photos: %s', (json, needs) => {
    expect(DriverExtra.fromJson(json).needsPhotos).toBe(needs);
  });

  it('reads defaults: status "none", extra_id 0, no ids, price as sent', () => {
    // Fractions of ids are cut off, not rounded: 3.9 becomes 3. The price keeps its value, and
    // 300.0 is the same number as 300, so it prints without a decimal part.
    const e = DriverExtra.fromJson({ price: 300.0, ids: [3.9, 7] });
    expect(e).toMatchObject({ status: 'none', extraId: 0, ids: [3, 7], price: 300, rejectReason: null, photoSlots: [] });
    expect(String(e.price)).toBe('300');
    expect(DriverExtra.fromJson({}).ids).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id that is a text', { extras: [{ ids: ['3'] }] }],
    ['a price that is a text', { extras: [{ price: '300' }] }],
    ['a photo that is not an object', { extras: [{ photos: ['a.jpg'] }] }],
    ['an extra that is not an object', { extras: [1] }],
  ])('%s makes the answer unreadable', (_name, json) => {
    // One bad value inside an entry rejects the whole answer; the entry is not skipped and the
    // value is not replaced by a default.
    expect(() => DriverExtrasView.fromJson(json)).toThrow(TypeError);
  });
});

describe('photoFieldName', () => {
  // Characters outside A-Z, a-z, digits and "_" are dropped, not transliterated: 'Кресло_1' keeps
  // just "_1", which is not empty and so does not fall back to "photo".
  it.each([
    ['seat_front', 'seat_front'],
    ['seat front 2', 'seatfront2'],
    ['Фото', 'photo'],
    ['Кресло спереди', 'photo'],
    ['Кресло_1', '_1'],
    ['', 'photo'],
  ])('%j is sent as %j', (slot, name) => {
    expect(photoFieldName(slot)).toBe(name);
  });
});

describe('DriverExtrasService', () => {
  // A 404 fails even when its body says success, and an answer without a success field fails even
  // with a list in it.
  it.each<[string, FakeAnswer]>([
    ['status 404', { status: 404, json: { success: true } }],
    ['success absent', { json: { extras: [] } }],
  ])('load with %s fails with "Не удалось загрузить опции"', async (_name, answer) => {
    // Catching the rejection as a value lets both its class and its text be checked. String(err)
    // gives the bare message because the class overrides toString; an ordinary Error would put its
    // name in front.
    const err = await service('GET', '/api/driver/extras', answer).extras.load('t').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverExtrasError);
    expect(String(err)).toBe('Не удалось загрузить опции');
  });

  it('setEnabled sends the entry ids, even none', async () => {
    const { http, extras } = service('POST', '/api/driver/extras', { json: { success: true, filter_enabled: true } });
    expect((await extras.setEnabled('t', [], true)).filterEnabled).toBe(true);
    // An entry without ids still sends an empty array, so the field is present in the body.
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ driver_token: 't', extra_ids: [], enabled: true });
  });

  // The server's error text is preferred when there is one; a body that is not JSON, or a refusal
  // without a text, gives the general message.
  it.each<[string, FakeAnswer, string]>([
    ['500 with an error', { status: 500, json: { error: 'Опция недоступна' } }, 'Опция недоступна'],
    ['502 not JSON', { status: 502, text: 'Bad gateway' }, 'Не удалось сохранить'],
    ['200 success false', { json: { success: false } }, 'Не удалось сохранить'],
  ])('setEnabled answered %s fails with %j', async (_name, answer, message) => {
    const err = await service('POST', '/api/driver/extras', answer).extras.setEnabled('t', [1], false).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverExtrasError);
    expect(String(err)).toBe(message);
  });

  it('submitPhotos sends the token, "3,7" and one JPEG part per slot in order, repeated names too', async () => {
    const { http, extras } = service('POST', '/api/driver/extras/photos', { json: { success: true, extras: [{ extra_id: 3, status: 'pending' }] } });
    // A Map is walked in insertion order, which fixes the order of the parts. The first two slots
    // are all Cyrillic and both become "photo", while 'seat 1' becomes "seat1".
    const photos = new Map([
      ['Спереди', new FakeImageFile('a', new Uint8Array([1]))],
      ['Сзади', new FakeImageFile('b', new Uint8Array([2]))],
      ['seat 1', new FakeImageFile('c', new Uint8Array([3]))],
    ]);
    const view = await extras.submitPhotos('tok', [3, 7], photos);
    expect(view.extras[0].isPending).toBe(true);
    const req = http.requests[0];
    // An upload gets 60 seconds where the other extras requests get 12.
    expect(req.timeoutMs).toBe(60_000);
    const form = req.body as FormData;
    const entries = [...form.entries()];
    expect(entries.slice(0, 2)).toEqual([
      ['driver_token', 'tok'],
      ['extra_ids', '3,7'],
    ]);
    // The first two entries are the text fields, so the files start at index 2. Both "photo" parts
    // must still be there: append keeps repeated names, where set would leave one.
    const files = entries.slice(2).map(([name, f]) => [name, (f as File).name, (f as File).type]);
    expect(files).toEqual([
      ['photo', 'photo.jpg', 'image/jpeg'],
      ['photo', 'photo.jpg', 'image/jpeg'],
      ['seat1', 'seat1.jpg', 'image/jpeg'],
    ]);
    // Two parts have the same name and file name, so only their bytes can prove that neither was
    // lost or swapped.
    const bytes = await Promise.all(entries.slice(2).map(async ([, f]) => [...new Uint8Array(await (f as File).arrayBuffer())]));
    expect(bytes).toEqual([[1], [2], [3]]);
  });

  // An HTML error page must not reach the driver, so the 413 gives the general upload text; the
  // 400 carries a readable reason, which is passed on.
  it.each<[string, FakeAnswer, string]>([
    ['413 not JSON', { status: 413, text: '<html>Request Entity Too Large</html>', contentType: 'text/html' }, 'Не удалось отправить фото'],
    ['400 with an error', { status: 400, json: { error: 'Нужно 2 фото' } }, 'Нужно 2 фото'],
  ])('submitPhotos answered %s fails with %j', async (_name, answer, message) => {
    const { extras } = service('POST', '/api/driver/extras/photos', answer);
    const err = await extras.submitPhotos('t', [3], new Map([['Фото', new FakeImageFile('a')]])).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverExtrasError);
    expect(String(err)).toBe(message);
  });

  it('a file that cannot be read fails the upload before anything is sent', async () => {
    const { http, extras } = service('POST', '/api/driver/extras/photos', { json: { success: true } });
    const file = new FakeImageFile('a');
    file.failRead = true;
    // The files are read while the form is being built, before the client is called, so the read
    // error comes out as it is and not as a DriverExtrasError.
    await expect(extras.submitPhotos('t', [3], new Map([['Фото', file]]))).rejects.not.toBeInstanceOf(DriverExtrasError);
    expect(http.requests).toEqual([]);
  });
});
