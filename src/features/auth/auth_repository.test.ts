import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/routes/auth';
import { standInSuite } from '../../../server/stand_in_testing';
import { errorText } from '@/core/utils/logger';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { AuthRepository } from './auth_repository';

const server = standInSuite({ resetEach: true });
let repo: AuthRepository;

async function control(path: string, body: unknown = {}) {
  await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** The next answer of an endpoint, scripted on the stand-in server. */
function script(method: string, path: string, answer: { status?: number; body?: unknown; content_type?: string; drop?: boolean }) {
  return control('/__control/next', { method, path, ...answer });
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('expected a failure');
}

function fakeRepo(method: string, path: string, answer: FakeAnswer) {
  const http = new FakeHttpClient().on(method, path, answer);
  return { http, repo: new AuthRepository({ http, baseUrl: 'http://api.test' }) };
}

beforeAll(() => {
  repo = new AuthRepository({ http: new FetchHttpClient(), baseUrl: server.url });
});

const LOOKUP = '/api/driver/auth/lookup';
const OTP_REQUEST = '/api/driver/auth/otp/request';
const OTP_VERIFY = '/api/driver/auth/otp/verify';
const REGISTER = '/api/driver/auth/register';
const DELETE = '/api/driver/account/delete';

describe('lookup and login against the stand-in server', () => {
  it('a one-park driver: the user of the first park, its token, the parks in order', async () => {
    const result = await repo.login(DEMO.phones.onePark);
    expect(result.driverToken).toBe('drv-demo-0001');
    expect(result.user.toJson()).toEqual({
      id: `driver_${DEMO.phones.onePark}`,
      phone_number: DEMO.phones.onePark,
      name: 'Арам Петросян',
      profile_image: null,
    });
    expect(result.parks.map((p) => [p.parkName, p.callsign, p.parkActive])).toEqual([['Demo Taxi', 17, true]]);
  });

  it('a two-park driver keeps the answer order and the switched-off park', async () => {
    const lookup = await repo.lookupDriver(DEMO.phones.twoParks);
    expect(lookup.registered).toBe(true);
    expect(lookup.isDeactivated).toBe(false);
    expect(lookup.parks.map((p) => p.parkActive)).toEqual([true, false]);
  });

  it.each([
    [DEMO.phones.unknown, 'Exception: USER_NOT_REGISTERED'],
    [DEMO.phones.disabled, 'Exception: DRIVER_INACTIVE'],
  ])('login of %s fails with %s', async (phone, text) => {
    expect(await failureOf(repo.login(phone))).toBe(text);
  });

  it('sends the phone as a query parameter built with URLSearchParams', async () => {
    const { http, repo: r } = fakeRepo('GET', LOOKUP, { json: { success: true, registered: false } });
    await r.lookupDriver('374 1&x=2');
    const url = new URL(http.requests[0].url);
    expect(url.searchParams.get('phone')).toBe('374 1&x=2');
    expect([...url.searchParams.keys()]).toEqual(['phone']);
    expect(http.requests[0].headers).toBeUndefined();
    expect(http.requests[0].timeoutMs).toBe(20_000);
  });

  it.each([
    ['a 500 with an HTML page', { status: 500, body: '<html>Oops</html>', content_type: 'text/html' }, 'Exception: Failed to check user registration: 500'],
    ['a 404', { status: 404, body: { success: false } }, 'Exception: Failed to check user registration: 404'],
    ['an HTML page with 200', { status: 200, body: '<!doctype html><p>proxy</p>', content_type: 'text/html' }, 'Exception: Failed to check user registration: bad response'],
    ['an empty 200', { status: 200, body: '' }, 'Exception: Failed to check user registration: bad response'],
    ['a JSON list', { status: 200, body: [1, 2] }, 'Exception: Failed to check user registration: bad response'],
    ['parks that are not objects', { status: 200, body: { success: true, registered: true, parks: ['x'] } }, 'Exception: Failed to check user registration: bad response'],
    ['a refusal without an error', { status: 200, body: { success: false } }, 'Exception: Lookup failed'],
    ['a refusal with an error', { status: 200, body: { success: 'yes', error: 'Сервис на обслуживании' } }, 'Exception: Сервис на обслуживании'],
    ['a dropped connection', { drop: true }, 'Exception: Нет связи с сервером'],
  ])('%s', async (_label, answer, text) => {
    await script('GET', LOOKUP, answer);
    expect(await failureOf(repo.lookupDriver(DEMO.phones.onePark))).toBe(text);
  });

  it('a time-out reaches the caller as the client raised it', async () => {
    const { repo: r } = fakeRepo('GET', LOOKUP, { timeout: true });
    expect(await failureOf(r.lookupDriver('37411'))).toBe('Exception: Сервер не ответил вовремя');
  });

  it('decodes the lookup as UTF-8 whatever charset is declared', async () => {
    const body = JSON.stringify({ success: true, registered: true, parks: [{ driver_token: 'd', park_token: 'p', park_name: 'Таксопарк «Ереван»' }] });
    const { repo: r } = fakeRepo('GET', LOOKUP, { text: body, contentType: 'application/json; charset=iso-8859-1' });
    expect((await r.lookupDriver('37411')).parks[0].parkName).toBe('Таксопарк «Ереван»');
  });

  it('a first park without a driver name gives "Driver <phone>"', async () => {
    const { repo: r } = fakeRepo('GET', LOOKUP, {
      json: { success: true, registered: true, parks: [{ driver_token: 'd1', park_token: 'p1', driver_name: '' }, { driver_token: 'd2', driver_name: 'B' }] },
    });
    const result = await r.login('37411');
    expect(result.user.name).toBe('Driver 37411');
    expect(result.driverToken).toBe('d1');
  });
});

describe('code request', () => {
  it('the stand-in server sends a code', async () => {
    expect(await repo.sendOTP(DEMO.phones.onePark)).toBeNull();
    const sent = server.ctx.requests.find((r) => r.path === OTP_REQUEST)!;
    expect(sent.body).toEqual({ phone: DEMO.phones.onePark });
    expect(sent.headers['content-type']).toBe('application/json');
  });

  it('the server asking to wait gives the seconds to wait', async () => {
    await control('/__control/auth/otp_wait', { seconds: 30 });
    expect(await repo.sendOTP(DEMO.phones.onePark)).toBeNull();
    expect(await repo.sendOTP(DEMO.phones.onePark)).toMatch(/^Повторить можно через (29|30) с$/);
  });

  it.each<[string, FakeAnswer, string | null]>([
    ['too_soon with a real retry_after', { status: 429, json: { error: 'too_soon', retry_after: 42.9 } }, 'Повторить можно через 42 с'],
    ['too_soon alone', { status: 429, json: { error: 'too_soon' } }, 'Слишком много попыток. Попробуйте позже'],
    ['too_soon with a text retry_after', { status: 429, json: { error: 'too_soon', retry_after: '42' } }, 'Нет связи с сервером'],
    ['rate_limited', { status: 429, json: { error: 'rate_limited' } }, 'Слишком много попыток. Попробуйте позже'],
    ['sms_failed', { status: 200, json: { success: false, error: 'sms_failed' } }, 'Не удалось отправить SMS. Попробуйте ещё раз'],
    ['otp_unavailable', { status: 503, json: { error: 'otp_unavailable' } }, 'Вход временно недоступен'],
    ['bad_phone', { status: 400, json: { error: 'bad_phone' } }, 'Проверьте номер телефона'],
    ['an unknown code', { status: 400, json: { error: 'toString' } }, 'Что-то пошло не так. Попробуйте ещё раз'],
    ['an empty 200', { status: 200, text: '' }, 'Что-то пошло не так. Попробуйте ещё раз'],
    ['success true with another status', { status: 201, json: { success: true } }, 'Что-то пошло не так. Попробуйте ещё раз'],
    ['success as a text', { status: 200, json: { success: 'true' } }, 'Что-то пошло не так. Попробуйте ещё раз'],
    ['an HTML 502', { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Нет связи с сервером'],
    ['a JSON list', { status: 200, json: [] }, 'Нет связи с сервером'],
    ['a time-out', { timeout: true }, 'Нет связи с сервером'],
    ['a network failure', { networkError: true }, 'Нет связи с сервером'],
  ])('%s', async (_label, answer, message) => {
    const { repo: r } = fakeRepo('POST', OTP_REQUEST, answer);
    expect(await r.sendOTP('37411')).toBe(message);
  });

  it('a dropped connection on the stand-in server', async () => {
    await script('POST', OTP_REQUEST, { drop: true });
    expect(await repo.sendOTP(DEMO.phones.onePark)).toBe('Нет связи с сервером');
  });
});

describe('code check', () => {
  it('the demo code is accepted with a verify token, another is refused', async () => {
    const ok = await repo.verifyOTPProof(DEMO.phones.onePark, DEMO.code);
    expect(ok.error).toBeNull();
    expect(ok.verifyToken).toMatch(/^verify-/);
    expect(await repo.verifyOTPProof(DEMO.phones.onePark, '111111')).toEqual({ error: 'Неверный код', verifyToken: null });
    expect(await repo.verifyOTP(DEMO.phones.onePark, DEMO.code)).toBeNull();
    expect(await repo.verifyOTP(DEMO.phones.onePark, '111111')).toBe('Неверный код');
  });

  it.each<[string, FakeAnswer, { error: string | null; verifyToken: string | null }]>([
    ['accepted without a verify token', { json: { success: true } }, { error: null, verifyToken: null }],
    ['accepted with a numeric verify token', { json: { success: true, verify_token: 17 } }, { error: null, verifyToken: '17' }],
    ['a refusal with a verify token', { status: 400, json: { success: false, error: 'invalid_code', verify_token: 'v' } }, { error: 'Неверный код', verifyToken: null }],
    ['an HTML 500', { status: 500, text: '<html/>', contentType: 'text/html' }, { error: 'Нет связи с сервером', verifyToken: null }],
    ['a time-out', { timeout: true }, { error: 'Нет связи с сервером', verifyToken: null }],
  ])('%s', async (_label, answer, proof) => {
    const { http, repo: r } = fakeRepo('POST', OTP_VERIFY, answer);
    expect(await r.verifyOTPProof('37411', '123456')).toEqual(proof);
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ phone: '37411', code: '123456' });
  });
});

describe('registration', () => {
  // The stand-in server checks the registration body's 25 keys, so this is the form's whole map.
  const form = {
    frstname: 'Ани', lastname: 'Ованнисян', ochestvo: '', telephone: DEMO.phones.unknown, driving_experience: '5',
    dr_license_number: 'AB 123456', country_license: 'Армения', date_of_issue: '2020-06-15', valid_until: '2030-06-15',
    mail: '', addres: '', car_brand: 'Toyota', car_model: 'Camry', color: 'Белый', year: '2018', category: '',
    karobka: '0', car_logo_brand: '', lightbox: '0', services: 'taxi', tariffs_levi: 'standard', job_status: 'inactive',
    push_token: '', car_license_number: '77 AA 123456', car_plate_number: '77 AA 777',
  };

  it('registers on the stand-in server: the seven keys of the answer', async () => {
    const result = await repo.registerDriver(form);
    expect(Object.keys(result).sort()).toEqual(['callsign', 'driver_token', 'message', 'park_name', 'park_token', 'registered', 'status']);
    expect(result).toMatchObject({ status: 'ok', registered: true, driver_token: `drv-new-${DEMO.phones.unknown}`, park_name: 'Demo Taxi' });
    const sent = server.ctx.requests.find((r) => r.path === REGISTER)!;
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.body).toEqual(form);
  });

  it('missing values are null', async () => {
    const { repo: r } = fakeRepo('POST', REGISTER, { json: { response: { registered: false } } });
    expect(await r.registerDriver({})).toEqual({
      status: null, registered: false, message: null, driver_token: null, park_token: null, park_name: null, callsign: null,
    });
  });

  it.each([
    ['a 500', { status: 500, body: '<html/>', content_type: 'text/html' }, 'Exception: Failed to register driver: 500'],
    ['an answer without "response"', { status: 200, body: { status: 'ok' } }, 'Exception: Failed to register driver: Exception: bad response'],
    ['an HTML 200', { status: 200, body: '<html/>', content_type: 'text/html' }, 'Exception: Failed to register driver: Exception: bad response'],
    ['a dropped connection', { drop: true }, 'Exception: Failed to register driver: Exception: Нет связи с сервером'],
  ])('%s', async (_label, answer, text) => {
    await script('POST', REGISTER, answer);
    expect(await failureOf(repo.registerDriver(form))).toBe(text);
  });

  it('a time-out (30 s) names the time-out', async () => {
    const { http, repo: r } = fakeRepo('POST', REGISTER, { timeout: true });
    expect(await failureOf(r.registerDriver(form))).toBe('Exception: Failed to register driver: Exception: Сервер не ответил вовремя');
    expect(http.requests[0].timeoutMs).toBe(30_000);
  });
});

describe('account deletion', () => {
  it('deletes after a fresh code check on the stand-in server', async () => {
    const { verifyToken } = await repo.verifyOTPProof(DEMO.phones.onePark, DEMO.code);
    expect(await repo.deleteAccount('drv-demo-0001', verifyToken!)).toBeNull();
    expect(await repo.deleteAccount('drv-demo-0001', verifyToken!)).toBe('Аккаунт не найден');
  });

  it.each<[string, FakeAnswer, string]>([
    ['active_order', { json: { success: false, error: 'active_order' } }, 'Сначала завершите текущий заказ'],
    ['bad_verification', { status: 403, json: { error: 'bad_verification' } }, 'Код устарел. Запросите новый'],
    ['unknown_driver', { json: { success: false, error: 'unknown_driver' } }, 'Аккаунт не найден'],
    ['no error', { json: { success: false } }, 'Не удалось удалить аккаунт. Попробуйте позже'],
    ['an empty 200', { text: '' }, 'Не удалось удалить аккаунт. Попробуйте позже'],
    ['an HTML 500', { status: 500, text: '<html/>', contentType: 'text/html' }, 'Нет связи с сервером'],
    ['a network failure', { networkError: true }, 'Нет связи с сервером'],
  ])('%s', async (_label, answer, message) => {
    const { http, repo: r } = fakeRepo('POST', DELETE, answer);
    expect(await r.deleteAccount('d1', 'v1')).toBe(message);
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ driver_token: 'd1', verify_token: 'v1' });
  });
});
