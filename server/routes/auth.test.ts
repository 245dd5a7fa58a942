import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../app';
import { DEMO, type DriversArea } from './auth';

let server: StandInServer;

async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json: json as Record<string, any>, text, type: res.headers.get('content-type') ?? '' };
}

const lookup = (phone: string) => call('GET', `/api/driver/auth/lookup?${new URLSearchParams({ phone })}`);

beforeAll(async () => {
  server = await createStandInServer({ staticDir: null });
});
afterAll(() => server.close());
beforeEach(() => call('POST', '/__control/reset', {}));

describe('phone lookup over the seed', () => {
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
    const bad = await call('POST', '/api/driver/auth/otp/verify', { phone, code: '000000' });
    expect(bad.json).toEqual({ success: false, error: 'invalid_code' });
  });

  it('enforces no resend wait by default', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
    }
  });

  it('enforces the resend wait set through the control API, per phone, until reset', async () => {
    await call('POST', '/__control/auth/otp_wait', { seconds: 30 });
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
    const again = await call('POST', '/api/driver/auth/otp/request', { phone });
    expect(again.status).toBe(429);
    expect(again.json.error).toBe('too_soon');
    expect(again.json.retry_after).toBeGreaterThan(0);
    expect(again.json.retry_after).toBeLessThanOrEqual(30);
    expect((await call('POST', '/api/driver/auth/otp/request', { phone: DEMO.phones.twoParks })).status).toBe(200);
    await call('POST', '/__control/reset', {});
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
    expect((await call('POST', '/api/driver/auth/otp/request', { phone })).status).toBe(200);
  });
});

describe('registration', () => {
  const form = { frstname: 'Ани', lastname: 'Ованнисян', telephone: DEMO.phones.unknown };

  it('registers an unknown phone, which the lookup then knows', async () => {
    const { json } = await call('POST', '/api/driver/auth/register', form);
    expect(json.status).toBe('ok');
    expect(json.response.registered).toBe(true);
    expect(typeof json.response.driver_token).toBe('string');
    const after = await lookup(DEMO.phones.unknown);
    expect(after.json.registered).toBe(true);
    expect(after.json.parks[0].driver_name).toBe('Ани Ованнисян');
    const drivers = server.ctx.areas.get('drivers') as DriversArea;
    expect(drivers.isKnownDriverToken(json.response.driver_token)).toBe(true);
  });

  it('refuses a phone that is already registered, with a message', async () => {
    const { json } = await call('POST', '/api/driver/auth/register', { ...form, telephone: DEMO.phones.onePark });
    expect(json.response).toEqual({ registered: false, message: 'Этот номер уже зарегистрирован' });
  });
});

describe('account deletion', () => {
  const phone = DEMO.phones.onePark;
  const driverToken = DEMO.seed.find((d) => d.phone === phone)!.parks[0]!.driver_token;

  async function verifyToken(forPhone: string) {
    return (await call('POST', '/api/driver/auth/otp/verify', { phone: forPhone, code: DEMO.code })).json.verify_token as string;
  }

  it.each([
    ['an unknown driver token', 'nobody', async () => verifyToken(phone), 'unknown_driver'],
    ['a verify token of another phone', driverToken, async () => verifyToken(DEMO.phones.twoParks), 'bad_verification'],
    ['a made-up verify token', driverToken, async () => 'verify-999', 'bad_verification'],
  ])('refuses %s', async (_label, token, makeVerify, error) => {
    const res = await call('POST', '/api/driver/account/delete', { driver_token: token, verify_token: await makeVerify() });
    expect(res.json).toEqual({ success: false, error });
  });

  it('deletes the account after a fresh code check', async () => {
    const drivers = server.ctx.areas.get('drivers') as DriversArea;
    expect(drivers.isKnownDriverToken(driverToken)).toBe(true);
    const res = await call('POST', '/api/driver/account/delete', { driver_token: driverToken, verify_token: await verifyToken(phone) });
    expect(res.json).toEqual({ success: true });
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
    const drivers = server.ctx.areas.get('drivers') as DriversArea;
    for (const park of DEMO.seed.flatMap((d) => d.parks)) expect(drivers.isKnownDriverToken(park.driver_token)).toBe(true);
    expect(drivers.isKnownDriverToken('')).toBe(false);
  });

  it('describes the demo numbers with their country code and the code', () => {
    const text = DEMO.describe().join('\n');
    expect(text).toContain(DEMO.code);
    for (const phone of Object.values(DEMO.phones)) expect(text).toContain(`+374 ${phone.slice(3)}`);
  });
});
