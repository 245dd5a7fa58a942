/*
 * Runs the driver activity, park status and car class services against a fake HTTP client instead
 * of the network. A test registers one answer for a method and path, directly or through a small
 * helper, calls the service, and checks the parsed result or the error, and in places the recorded
 * request too. Cases about parsing alone skip HTTP and hand a plain object to a `fromJson` method.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { CarClassService, DriverCarClassStatus } from './car_class_service';
import { DriverActivity, DriverActivityService } from './driver_activity_service';
import { DriverParkStatus, ParkStatusService } from './park_status_service';

const BASE = () => 'http://api.test';

describe('DriverActivityService.load', () => {
  // Returns the promise without awaiting it, so a test can await its value or expect its
  // rejection. The space in the token makes the query encoding matter.
  const load = (answer: FakeAnswer) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/activity', answer);
    return { http, run: new DriverActivityService(http, BASE).load('a b') };
  };

  it('reads the whole activity and sends the token as a query parameter', async () => {
    // 37.9 must come out as 37, cut rather than rounded to 38.
    const { http, run } = load({
      json: { success: true, enabled: true, activity: 37.9, paused: true, block_seconds_left: 125, block_reason: 'zero', restore_to: 40, earned_today: 3, level: { key: 'high', label: 'Высокая', tone: 'ok' } },
    });
    const a = await run;
    expect(a).toMatchObject({ enabled: true, activity: 37, paused: true, block_seconds_left: 125, restore_to: 40, earned_today: 3, blockedAtFloor: true });
    expect(a.level).toMatchObject({ label: 'Высокая', tone: 'ok' });
    expect(new URL(http.requests[0].url).searchParams.get('driver_token')).toBe('a b');
    expect(http.requests[0].timeoutMs).toBe(12_000);
  });

  it('only success gives the empty activity', async () => {
    const a = await load({ json: { success: true } }).run;
    expect(a).toMatchObject({ enabled: false, activity: 0, max: 100, paused: false, block_reason: '', bands: [] });
    expect(a.level).toMatchObject({ label: '', tone: 'warn' });
  });

  // The 500 answer carries `success: true`, so only its status can make it fail; the other row
  // sets no status and fails by `success` alone.
  it.each<[string, FakeAnswer]>([
    ['status 500 with a JSON body', { status: 500, json: { success: true } }],
    ['success false', { json: { success: false } }],
  ])('%s fails with the worded message', async (_name, answer) => {
    await expect(load(answer).run).rejects.toThrow('Не удалось загрузить активность');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number sent as text', { activity: '12' }],
    ['a level that is a text', { level: 'high' }],
    ['a band that is not an object', { bands: [1] }],
  ])('%s fails the parse', async (_name, json) => {
    // `success: true` gets the answer past the acceptance check, so the TypeError comes from
    // reading the fields and is not the worded failure above.
    await expect(load({ json: { success: true, ...json } }).run).rejects.toThrow(TypeError);
  });

  it('a max of 0 stays 0; a paused text is false; a numeric block reason becomes text', () => {
    // The zero must not be taken for a missing `max`, which gives 100 as in the empty activity.
    // The number 0 as a reason becomes the text '0', which does not count as blocked at the floor.
    const a = DriverActivity.fromJson({ max: 0, paused: 'true', block_reason: 0 });
    expect([a.max, a.paused, a.block_reason, a.blockedAtFloor]).toEqual([0, false, '0', false]);
  });
});

describe('ParkStatusService', () => {
  const status = (answer: FakeAnswer) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/park-status', answer);
    // A raw `&` would end the parameter and leave `t/1` as the token, so this value shows that it
    // is encoded.
    return { http, run: new ParkStatusService(http, BASE).getStatus('t/1&x') };
  };

  it('reads the park, its suggestion and the token encoded in the query', async () => {
    const { http, run } = status({
      json: { park: { park_name: 'Север', active: false }, other_parks: [{}], can_join: true, suggested_park: { park_token: 'p2', park_name: 'Юг', city: 'Гюмри' } },
    });
    const s = await run;
    expect([s.parkName, s.active, s.canSwitch, s.canJoin, s.suggestedPark?.city]).toEqual(['Север', false, true, true, 'Гюмри']);
    expect(new URL(http.requests[0].url).searchParams.get('driver_token')).toBe('t/1&x');
  });

  // The last two columns are the expected `active` and `canJoin`. Joining needs both the flag and
  // a park token: the second row lacks the flag, the third has it but no usable token.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['an empty answer: active, nothing to join', {}, true, false],
    ['a suggestion without can_join', { suggested_park: { park_token: 'p' } }, true, false],
    ['can_join with an empty token', { can_join: true, suggested_park: { park_token: '' } }, true, false],
  ])('%s', (_name, json, active, canJoin) => {
    const s = DriverParkStatus.fromJson(json);
    expect([s.active, s.canJoin]).toEqual([active, canJoin]);
  });

  // A string here matches any message that contains it; the two patterns ask only that the message
  // names the unreadable key.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['status 404', { status: 404, json: {} }, 'status 404'],
    ['a park that is a list', { json: { park: [] } }, /park/],
    ['an other park that is not an object', { json: { other_parks: ['x'] } }, /other_parks/],
  ])('%s fails', async (_name, answer, message) => {
    await expect(status(answer).run).rejects.toThrow(message);
  });

  // Compared with `toMatchObject`, so a field left out of the expected object is not checked: the
  // refusal row says nothing about the tokens.
  it.each<[string, FakeAnswer, Record<string, unknown>]>([
    ['a registration', { json: { response: { registered: true, driver_token: 'd2', park_token: 'p2' } } }, { registered: true, message: '', driverToken: 'd2', parkToken: 'p2' }],
    ['no response', { json: {} }, { registered: false, message: 'Не удалось перейти в таксопарк', driverToken: '' }],
    ['a refusal with its message', { json: { response: { registered: false, message: 'Мест нет' } } }, { registered: false, message: 'Мест нет' }],
  ])('joinPark: %s', async (_name, answer, expected) => {
    const http = new FakeHttpClient().on('POST', '/api/driver/auth/join-park', answer);
    const r = await new ParkStatusService(http, BASE).joinPark('d1', 'p2');
    expect(r).toMatchObject(expected);
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ driver_token: 'd1', park_token: 'p2' });
    expect(http.requests[0].headers?.['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('joinPark with status 409 fails even with a message', async () => {
    // A refusal in a normal answer resolves with `registered: false`, but this status rejects, and
    // the error names the status.
    const http = new FakeHttpClient().on('POST', '/api/driver/auth/join-park', { status: 409, json: { response: { message: 'x' } } });
    await expect(new ParkStatusService(http, BASE).joinPark('d', 'p')).rejects.toThrow('status 409');
  });
});

describe('CarClassService', () => {
  // The year is shown for the text '2015' and the number 2015, but '2015.0' and 'n/a' drop it
  // together with its comma. Without a car name the year stands alone.
  it.each<[Record<string, unknown>, string]>([
    [{ car: 'Kia Rio', car_year: '2015' }, 'Kia Rio, 2015 г.'],
    [{ car_year: 2015 }, '2015 г.'],
    [{ car: 'Kia Rio', car_year: '2015.0' }, 'Kia Rio'],
    [{ car: 'Kia Rio', car_year: 'n/a' }, 'Kia Rio'],
    [{}, ''],
  ])('car label of %o is %j', (json, label) => {
    expect(DriverCarClassStatus.fromJson(json).carLabel).toBe(label);
  });

  it('known is true unless false; the body is read as UTF-8 whatever is declared', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ blocked: true, car: 'Лада', known: false }));
    // The car name is 4 letters but 8 bytes in UTF-8, so obeying the declared latin1 would give 8
    // wrong characters.
    const http = new FakeHttpClient().on('GET', '/api/driver/car-class', { bytes, contentType: 'application/json; charset=latin1' });
    const s = await new CarClassService(http, BASE).getStatus('t');
    expect([s.blocked, s.car, s.known]).toEqual([true, 'Лада', false]);
    expect(DriverCarClassStatus.fromJson({ known: null }).known).toBe(true);
  });

  it('status 503 fails with "status 503"', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/car-class', { status: 503, json: {} });
    await expect(new CarClassService(http, BASE).getStatus('t')).rejects.toThrow('status 503');
  });
});
