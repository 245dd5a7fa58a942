/*
 * Drives the sign-in, registration, account deletion and legal page routes over HTTP, with DEMO
 * supplying the phones, the code and the seeded drivers. Most tests follow a write with a phone
 * lookup or a second request, so they check the state left behind as well as the answer. A few
 * read server.ctx.state.auth directly, which works because the server's context is reachable from
 * the test process. The tests change shared state by registering, deleting and scripting refusals,
 * and so depend on starting from the seed.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { DEMO, REGISTRATION_BODY_KEYS } from './auth';

const server = standInSuite({ resetEach: true });

/**
 * Sends one request and returns the body both as text and as parsed JSON. The JSON content type
 * goes out only with a body, so a GET carries neither.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    // Parsing fails for the HTML legal page; json then stays null and the caller reads text
    // instead.
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json: json as Record<string, any>, text, type: res.headers.get('content-type') ?? '' };
}

/**
 * URLSearchParams encodes a plus sign as %2B. Put into the URL raw, it would be decoded as a
 * blank, and the test of "+37477000001" would check another input.
 */
const lookup = (phone: string) => call('GET', `/api/driver/auth/lookup?${new URLSearchParams({ phone })}`);

describe('phone lookup over the seed', () => {
  // The last column is the number of parks. The third row shows that a registered phone may have
  // none, so an empty list does not mean the phone is unknown.
  it.each([
    [DEMO.phones.onePark, true, 1],
    [DEMO.phones.twoParks, true, 2],
    [DEMO.phones.disabled, true, 0],
    [DEMO.phones.unknown, false, 0],
  ])('%s: registered %s with %i parks', async (phone, registered, parks) => {
    const { status, json } = await lookup(phone);
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.registered).toBe(registered);
    expect(json.parks ?? []).toHaveLength(parks);
  });

  it('the two-park driver has one park switched off', async () => {
    const { json } = await lookup(DEMO.phones.twoParks);
    // The switched-off park is still listed, and the order counts too: the lookup marks the park
    // at index 0 as the current one.
    expect(json.parks.map((p: { park_active: boolean }) => p.park_active)).toEqual([true, false]);
  });

  it('refuses a phone that is not digits', async () => {
    expect((await lookup('+37477000001')).status).toBe(400);
  });
});

describe('SMS code', () => {
  const phone = DEMO.phones.onePark;

  it('accepts the demo code and hands out a verify token; refuses another', async () => {
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).json).toEqual({ success: true });
    const ok = await call('POST', '/api/driver/auth/otp/verify', { phone, code: DEMO.code });
    expect(ok.json.success).toBe(true);
    expect(typeof ok.json.verify_token).toBe('string');
    // The phone is valid here, so the refusal can only come from the code.
    const bad = await call('POST', '/api/driver/auth/otp/verify', { phone, code: '000000' });
    expect(bad.json).toEqual({ success: false, error: 'invalid_code' });
  });

  it('enforces no resend wait by default', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
    }
  });

  it('enforces the resend wait set through the control API, per phone, until reset', async () => {
    // Setting the wait also clears the recorded request times, so the first request below passes
    // whatever was sent before.
    await call('POST', '/__control/auth/otp_wait', { seconds: 30 });
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
    const again = await call('POST', '/api/driver/auth/otp/request', { phone });
    expect(again.status).toBe(429);
    expect(again.json.error).toBe('too_soon');
    expect(again.json.retry_after).toBeGreaterThan(0);
    // retry_after is the remaining time rounded up: 29.98 seconds left is answered as 30, so the
    // upper bound is inclusive.
    expect(again.json.retry_after).toBeLessThanOrEqual(30);
    // Request times are kept per phone, so another phone is not held back by the first one's wait.
    expect((await call('POST', '/api/driver/auth/otp/request', { phone: DEMO.phones.twoParks })).status).toBe(200);
    await call('POST', '/__control/reset', {});
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
    // The second request is the one that proves the reset: the first would pass even with a 30
    // second wait, as long as the recorded times were cleared.
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
  });
});

describe('registration', () => {
  /** A body as the registration form sends it: 25 texts in their order. */
  const form: Record<string, string> = {
    frstname: 'Ани',
    lastname: 'Ованнисян',
    ochestvo: '',
    telephone: DEMO.phones.unknown,
    driving_experience: '5',
    dr_license_number: 'AB 123456',
    country_license: 'Армения',
    date_of_issue: '2016-02-29',
    valid_until: '2026-03-01',
    mail: '',
    addres: '',
    car_brand: 'Toyota',
    car_model: 'Camry',
    color: 'Белый',
    year: '2018',
    category: '',
    karobka: '0',
    car_logo_brand: '',
    lightbox: '0',
    services: 'taxi',
    tariffs_levi: 'standard',
    job_status: 'inactive',
    push_token: '',
    car_license_number: '77 AA 123456',
    car_plate_number: '77 AA 777',
  };
  const register = (body: unknown) => call('POST', '/api/driver/auth/register', body);
  // Rebuilds the form minus one key with the others in their old order, so that the missing key is
  // the only thing wrong with it.
  const without = (key: string) => Object.fromEntries(Object.entries(form).filter(([k]) => k !== key));

  it('takes exactly the 25 keys the form sends', () => {
    // Array equality compares the order as well, which matters because the route refuses keys in
    // another order.
    expect(Object.keys(form)).toEqual([...REGISTRATION_BODY_KEYS]);
  });

  it('registers an unknown phone, which the lookup then knows', async () => {
    const { json } = await register(form);
    expect(json.status).toBe('ok');
    expect(json.response.registered).toBe(true);
    expect(typeof json.response.driver_token).toBe('string');
    const after = await lookup(DEMO.phones.unknown);
    expect(after.json.registered).toBe(true);
    // The name is first name and last name joined by one blank; the patronymic sent as ochestvo is
    // not part of it.
    expect(after.json.parks[0].driver_name).toBe('Ани Ованнисян');
    const drivers = server.ctx.state.auth;
    expect(drivers.isKnownDriverToken(json.response.driver_token)).toBe(true);
  });

  it('refuses a phone that is already registered, with a message', async () => {
    // Overriding a key after the spread keeps its original position, so this body passes the order
    // check and gets as far as the check for a known phone.
    const { json } = await register({ ...form, telephone: DEMO.phones.onePark });
    expect(json.response).toEqual({ registered: false, message: 'Этот номер уже зарегистрирован' });
  });

  // The route reports only the first problem it meets, so each row breaks one rule and leaves the
  // checks before it satisfied. The row with keys out of order, for example, holds all 25 keys but
  // puts lastname ahead of frstname. The valid form uses 2016-02-29, a real leap day, while the
  // refused 2019-02-29 has the right shape but does not exist.
  it.each([
    ['a missing key', without('year'), 'Не хватает полей: year'],
    ['an extra key', { ...form, category_id: '1' }, 'Лишние поля: category_id'],
    ['a value that is not a text', { ...form, year: 2018 }, 'Поля должны быть текстом: year'],
    ['keys out of order', { lastname: form.lastname, ...without('lastname') }, 'Поля заявки идут не по порядку'],
    ['an empty required field', { ...form, car_model: '' }, 'Не заполнены поля: car_model'],
    ['names of blanks only', { ...form, frstname: '  ' }, 'Укажите имя и фамилию'],
    ['a phone with a plus sign', { ...form, telephone: '+37477000003' }, 'Проверьте номер телефона'],
    ['a fixed value changed', { ...form, karobka: '1' }, 'Поле karobka должно быть "0"'],
    ['an experience above 50', { ...form, driving_experience: '51' }, 'Стаж должен быть числом от 0 до 50'],
    ['an issue date that is no day', { ...form, date_of_issue: '2019-02-29' }, 'Дата выдачи ВУ должна быть датой ГГГГ-ММ-ДД'],
    ['a valid-until date in another form', { ...form, valid_until: '01.03.2026' }, 'Срок действия ВУ должен быть датой ГГГГ-ММ-ДД'],
    ['a year of two digits', { ...form, year: '18' }, 'Год выпуска должен быть числом из четырёх цифр'],
    ['an e-mail without "@"', { ...form, mail: 'ani.example.am' }, 'Проверьте email'],
    ['an e-mail with blanks around it', { ...form, mail: ' ani@example.am ' }, 'Проверьте email'],
    ['a body that is no object', [form], 'Заявка на регистрацию пуста'],
  ])('refuses %s with a message and registers nobody', async (_label, body, message) => {
    const { status, json } = await register(body);
    // Refusals come with status 200; a client has to read status and registered in the body.
    expect(status).toBe(200);
    expect(json).toEqual({ status: 'error', response: { registered: false, message } });
    expect((await lookup(DEMO.phones.unknown)).json.registered).toBe(false);
  });

  it('refuses the next well-formed registrations with the message scripted through the control API', async () => {
    const scripted = await call('POST', '/__control/auth/register_refusal', { message: 'Парк не принимает заявки', times: 2 });
    expect(scripted.json).toEqual({ ok: true });
    // A malformed body gets its own message and leaves the scripted refusal in place.
    expect((await register(without('color'))).json.response.message).toBe('Не хватает полей: color');
    // With times 2 the entry is counted down to 1 and then to 0, where it leaves the queue, so the
    // third well-formed form is accepted.
    for (let i = 0; i < 2; i++) {
      expect((await register(form)).json.response).toEqual({ registered: false, message: 'Парк не принимает заявки' });
    }
    expect((await register(form)).json.response.registered).toBe(true);
  });

  it('forgets scripted refusals on reset, and rejects a scripted refusal without a message', async () => {
    // times is left out and counts as 1, so without the reset the next registration would be
    // refused.
    await call('POST', '/__control/auth/register_refusal', { message: 'Нет' });
    await call('POST', '/__control/reset', {});
    expect((await register(form)).json.response.registered).toBe(true);
    // Bad control input gets a real 400, unlike a refused registration, and puts nothing in the
    // queue.
    expect((await call('POST', '/__control/auth/register_refusal', { message: '' })).status).toBe(400);
    expect((await call('POST', '/__control/auth/register_refusal', { message: 'Нет', times: 0 })).status).toBe(400);
  });
});

describe('account deletion', () => {
  const phone = DEMO.phones.onePark;
  // Read once while the suite is being defined. If the seed lost this phone or its parks, the file
  // would fail to load instead of failing one test.
  const driverToken = DEMO.seed.find((d) => d.phone === phone)!.parks[0].driver_token;

  // Gets a token without requesting a code first, since the verify route checks only the phone's
  // form and the code.
  async function verifyToken(forPhone: string) {
    return (await call('POST', '/api/driver/auth/otp/verify', { phone: forPhone, code: DEMO.code })).json.verify_token as string;
  }

  // The table is built while tests are being collected, so verify tokens are given as functions
  // and requested only when the test runs. The first row pairs an unknown driver with a good
  // verify token, the second a known driver with a token issued for another phone.
  it.each([
    ['an unknown driver token', 'nobody', async () => verifyToken(phone), 'unknown_driver'],
    ['a verify token of another phone', driverToken, async () => verifyToken(DEMO.phones.twoParks), 'bad_verification'],
    ['a made-up verify token', driverToken, async () => 'verify-999', 'bad_verification'],
  ])('refuses %s', async (_label, token, makeVerify, error) => {
    const res = await call('POST', '/api/driver/account/delete', { driver_token: token, verify_token: await makeVerify() });
    expect(res.json).toEqual({ success: false, error });
  });

  it('deletes the account after a fresh code check', async () => {
    const drivers = server.ctx.state.auth;
    expect(drivers.isKnownDriverToken(driverToken)).toBe(true);
    const res = await call('POST', '/api/driver/account/delete', { driver_token: driverToken, verify_token: await verifyToken(phone) });
    expect(res.json).toEqual({ success: true });
    // Deletion removes the whole phone entry, so the driver token and the lookup stop working
    // together.
    expect(drivers.isKnownDriverToken(driverToken)).toBe(false);
    expect((await lookup(phone)).json.registered).toBe(false);
  });
});

describe('the rest', () => {
  it('serves the legal page as HTML', async () => {
    const res = await call('GET', '/legal/');
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/html');
    expect(res.text).toContain('Условия использования');
    expect(res.text).toContain('Политика конфиденциальности');
  });

  it('knows every seeded driver token, and no empty one', () => {
    const drivers = server.ctx.state.auth;
    for (const park of DEMO.seed.flatMap((d) => d.parks)) expect(drivers.isKnownDriverToken(park.driver_token)).toBe(true);
    // Request handlers turn a missing token into an empty text, so the empty text must not match a
    // driver.
    expect(drivers.isKnownDriverToken('')).toBe(false);
  });

  it('describes the demo numbers with their country code and the code', () => {
    const text = DEMO.describe().join('\n');
    expect(text).toContain(DEMO.code);
    // Dropping the first three digits removes the country code: 37477000001 has to appear as "+374
    // 77000001".
    for (const phone of Object.values(DEMO.phones)) expect(text).toContain(`+374 ${phone.slice(3)}`);
  });
});
