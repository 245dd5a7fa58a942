/*
 * Tests how the driver's tariffs are read from server JSON and how the service loads and changes
 * them. The parsing tests fix which odd values fall back to defaults and which make the whole
 * answer unreadable. The service tests run against a fake HTTP client that gives a prepared answer
 * and records the request, so both the outgoing call and the resulting view or error can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { DriverTariff, DriverTariffsError, DriverTariffsService, DriverTariffsView, tariffLogoUrl } from './driver_tariffs_service';

const BASE = () => 'http://api.test:8080/base';
/**
 * The base address has a path of its own, and API calls keep it in front of theirs.
 */
const PATH = '/base/api/driver/tariffs';

/**
 * Builds a service with one prepared answer for the given method; http is returned so that the
 * recorded request can be read.
 */
function service(method: 'GET' | 'POST', answer: FakeAnswer) {
  const http = new FakeHttpClient().on(method, PATH, answer);
  return { http, tariffs: new DriverTariffsService(http, BASE) };
}

/**
 * Meets the tariff's own conditions for being car-blocked: not allowed, governed by the car, and
 * the car not fitting. The answer's car_class must also be enabled.
 */
const blockedTariff = { tariff_token: 'B', allowed: false, car_governed: true, car_ok: false };

describe('DriverTariffsView.fromJson', () => {
  it('an answer with only success is the empty view', () => {
    const v = DriverTariffsView.fromJson({ success: true });
    expect([v.filterEnabled, v.lock, v.configured, v.visible, v.carBlocked]).toEqual([false, false, false, [], []]);
    expect(v.carClass).toMatchObject({ enabled: false, known: false, car: '', carYear: null, matchedModel: '' });
  });

  // After the first row, each one breaks a single condition, and the tariff then lands in neither
  // list. An absent car_ok counts as fitting, and a car_class that is not an object counts as
  // switched off.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['car class on', { car_class: { enabled: true }, tariffs: [{ tariff_token: 'A', allowed: true }, blockedTariff] }, ['A'], ['B']],
    ['car class off', { car_class: { enabled: false }, tariffs: [blockedTariff] }, [], []],
    ['car class missing', { tariffs: [blockedTariff] }, [], []],
    ['car class not an object', { car_class: 'on', tariffs: [blockedTariff] }, [], []],
    ['car_ok absent fits the car', { car_class: { enabled: true }, tariffs: [{ ...blockedTariff, car_ok: undefined }] }, [], []],
    ['not car-governed is not blocked', { car_class: { enabled: true }, tariffs: [{ ...blockedTariff, car_governed: false }] }, [], []],
  ])('%s: visible %j, car-blocked %j', (_name, json, visible, blocked) => {
    const v = DriverTariffsView.fromJson(json);
    expect(v.visible.map((t) => t.tariffToken)).toEqual(visible);
    expect(v.carBlocked.map((t) => t.tariffToken)).toEqual(blocked);
  });

  it('reads a tariff with its defaults, numbers as sent and whole years', () => {
    // The text 'true' is not the flag true, so allowed becomes false instead of raising an error.
    const t = DriverTariff.fromJson({ min_sum: 2500.0, km_price: 120.5, car_min_year: 2015.0, allowed: 'true' });
    expect(t).toMatchObject({ tariffToken: '', minSum: 2500, kmPrice: 120.5, currency: '֏', allowed: false, carOk: true, carMinYear: 2015 });
    // 2500.0 and 2500 are the same number in JavaScript, so the price prints without a decimal
    // part.
    expect(String(t.minSum)).toBe('2500');
    expect(DriverTariff.fromJson({ min_sum: 600 }).minSum).toBe(600);
    expect(DriverTariff.fromJson({}).minSum).toBe(0);
  });

  // Numbers, lists and list items are strict: a wrong kind throws a TypeError for the whole
  // answer, where a flag of the wrong kind merely reads as false.
  it.each<[string, Record<string, unknown>]>([
    ['min_sum as a text', { tariffs: [{ min_sum: '600' }] }],
    ['km_price as a flag', { tariffs: [{ km_price: true }] }],
    ['a year as a text', { car_class: { car_year: '2015' } }],
    ['a tariff that is not an object', { tariffs: ['Economy'] }],
    ['tariffs that are not a list', { tariffs: {} }],
  ])('%s makes the answer unreadable', (_name, json) => {
    expect(() => DriverTariffsView.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith changes only the switch', () => {
    const t = DriverTariff.fromJson({ tariff_token: 'A', name: 'Эконом', enabled: false, allowed: true, class_name: 'B' });
    const on = t.copyWith(true);
    // Spreading both sides compares their own fields, so a field lost or altered by the copy would
    // show.
    expect({ ...on }).toEqual({ ...t, enabled: true });
    expect(t.enabled).toBe(false);
  });
});

describe('server texts of a tariff', () => {
  it('cuts the one-line texts when read and keeps the token whole', () => {
    // 1 << 20 is 1,048,576 characters.
    const huge = 'Т'.repeat(1 << 20);
    const t = DriverTariff.fromJson({ tariff_token: `tok-${'x'.repeat(600)}`, name: huge, class_name: huge, car_reason: huge, currency: huge });
    // 500 characters are kept and an ellipsis is added, which makes 501.
    expect([t.name, t.className, t.carReason, t.currency].map((text) => text.length)).toEqual([501, 501, 501, 501]);
    expect(t.name.endsWith('…')).toBe(true);
    // 4 characters of 'tok-' plus 600 make 604. The token is sent back to the server to name the
    // tariff, so a shortened one would no longer match.
    expect(t.tariffToken).toHaveLength(604);
    const car = DriverTariffsView.fromJson({ car_class: { car: huge, matched_model: huge } }).carClass;
    expect([car.car.length, car.matchedModel.length]).toEqual([501, 501]);
  });
});

describe('tariffLogoUrl', () => {
  // Of the full addresses only https is kept; other schemes give the empty text. A relative path
  // is put on the server's origin, so '/base' is dropped, and its leading slashes are reduced to
  // one, so '///img' is not taken for a host name.
  it.each([
    ['', ''],
    ['https://cdn.test/e.png', 'https://cdn.test/e.png'],
    ['http://cdn.test/e.png', ''],
    ['httpx://cdn.test/e.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['javascript:alert(1)', ''],
    ['img/economy.png', 'http://api.test:8080/img/economy.png'],
    ['/img/economy.png', 'http://api.test:8080/img/economy.png'],
    ['///img/economy.png', 'http://api.test:8080/img/economy.png'],
  ])('%j gives %j', (logo, url) => {
    expect(tariffLogoUrl(logo, 'http://api.test:8080/base')).toBe(url);
  });
});

describe('DriverTariffsService', () => {
  it('loads with the token encoded in the query and a 12-s time-out', async () => {
    const { http, tariffs } = service('GET', { json: { success: true, lock: true, tariffs: [{ tariff_token: 'A', allowed: true }] } });
    // The ampersand would end the parameter if it were not encoded, and the query would then hold
    // just 'a b'.
    const v = await tariffs.load('a b&c');
    expect([v.lock, v.visible.length]).toEqual([true, 1]);
    expect(new URL(http.requests[0].url).searchParams.get('driver_token')).toBe('a b&c');
    expect(http.requests[0].timeoutMs).toBe(12_000);
  });

  // A load succeeds only with a good status and success being the flag true; a 500 fails even when
  // its body claims success.
  it.each<[string, FakeAnswer]>([
    ['status 500', { status: 500, json: { success: true } }],
    ['success false', { json: { success: false } }],
    ['success as a text', { json: { success: 'true' } }],
  ])('a load with %s fails with "Не удалось загрузить тарифы"', async (_name, answer) => {
    // Turns the rejection into a value to inspect. A load that wrongly succeeded would give a view
    // here and fail the next check.
    const err = await service('GET', answer).tariffs.load('t').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverTariffsError);
    // A plain Error would print with its class name in front; this one prints the bare text, ready
    // for the screen.
    expect(String(err)).toBe('Не удалось загрузить тарифы');
  });

  it.each<[string, FakeAnswer]>([
    ['a time-out', { timeout: true }],
    ['a 200 body that is not JSON', { text: '<html>' }],
    ['a 200 JSON list', { json: [] }],
  ])('a load with %s fails with its own error', async (_name, answer) => {
    const err = await service('GET', answer).tariffs.load('t').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // These failures keep their own class, which is how the section state can tell a time-out from
    // a refusal and choose its text.
    expect(err).not.toBeInstanceOf(DriverTariffsError);
  });

  it('setEnabled posts one tariff and returns the whole new view', async () => {
    const { http, tariffs } = service('POST', { json: { success: true, tariffs: [{ tariff_token: 'A', allowed: true, enabled: false }, { tariff_token: 'C', allowed: true }] } });
    const v = await tariffs.setEnabled('tok', 'A', false);
    // C was not part of the request, so the view comes from the whole answer and not from the one
    // tariff changed.
    expect(v.visible.map((t) => t.tariffToken)).toEqual(['A', 'C']);
    // The body holds a list even for a single tariff, with the wanted value and not a toggle
    // command.
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ driver_token: 'tok', tariffs: [{ tariff_token: 'A', enabled: false }] });
    expect(http.requests[0].headers?.['Content-Type']).toBe('application/json');
  });

  // The server's error text is used when there is one, with a number turned into text (42 becomes
  // '42'). Without a readable error the fixed sentence is used, also for a 200 whose success is
  // false.
  it.each<[string, FakeAnswer, string]>([
    ['500 with an error text', { status: 500, json: { error: 'Тариф закрыт парком' } }, 'Тариф закрыт парком'],
    ['500 with a numeric error', { status: 500, json: { error: 42 } }, '42'],
    ['500 that is not JSON', { status: 500, text: 'Internal Server Error' }, 'Не удалось сохранить'],
    ['200 with success false', { json: { success: false } }, 'Не удалось сохранить'],
    ['200 with success false and an error', { json: { success: false, error: 'locked' } }, 'locked'],
  ])('setEnabled answered %s fails with %j', async (_name, answer, message) => {
    const err = await service('POST', answer).tariffs.setEnabled('t', 'A', true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriverTariffsError);
    expect(String(err)).toBe(message);
  });
});
