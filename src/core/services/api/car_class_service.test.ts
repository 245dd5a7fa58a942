/*
 * Checks how car-class answers are read, first by building the status from plain objects, then by
 * running the service over a fake transport. The first part covers the label and the defaults for
 * absent fields. The second checks the request sent and that failures reject instead of passing
 * for an empty status.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { CarClassService, DriverCarClassStatus } from './car_class_service';

const BASE = () => 'http://api.test';

/**
 * The request starts here and run is its unawaited promise, so a test can await it or expect it to
 * reject.
 */
function getStatus(answer: FakeAnswer, token = 't') {
  const http = new FakeHttpClient().on('GET', '/api/driver/car-class', answer);
  return { http, run: new CarClassService(http, BASE).getStatus(token) };
}

// Beside the cases of standing_clients.test.ts: years sent as reals, defaults, and every failure.
describe('DriverCarClassStatus', () => {
  // A fractional year such as 2015.5 counts as no year, which leaves the car's name alone.
  it.each<[Record<string, unknown>, string]>([
    [{ car: 'Kia Rio', car_year: 2015 }, 'Kia Rio, 2015 г.'],
    // An integral real is that integer (the text "2015.0" is still no year).
    [{ car: 'Kia Rio', car_year: 2015.0 }, 'Kia Rio, 2015 г.'],
    [{ car: 'Kia Rio', car_year: 2015.5 }, 'Kia Rio'],
  ])('carLabel of %j is %j', (json, label) => {
    expect(DriverCarClassStatus.fromJson(json).carLabel).toBe(label);
  });

  it('an empty answer is every default: check off, not blocked, known', () => {
    const s = DriverCarClassStatus.fromJson({});
    expect(s).toMatchObject({ enabled: false, blockEnabled: false, blocked: false, reason: '', known: true, manual: false, tariffs: [] });
    expect(DriverCarClassStatus.fromJson({ known: null }).known).toBe(true);
    expect(DriverCarClassStatus.fromJson({ known: false }).known).toBe(false);
    // These flags need the boolean true, so 1 and 'true' read as false; known works the other way
    // and is lost only by an explicit false.
    expect(DriverCarClassStatus.fromJson({ blocked: 1, enabled: 'true' })).toMatchObject({ blocked: false, enabled: false });
  });
});

describe('CarClassService.getStatus', () => {
  it('sends the token percent-encoded, 15 s, and reads no success', async () => {
    // The body says success false yet is read in full, because the service checks only the status
    // and that the body is an object.
    const { http, run } = getStatus({ json: { success: false, enabled: true, block_enabled: true, blocked: true, tariffs: [{ name: 'Эконом', eligible: true }] } }, 'a b&c=d');
    const s = await run;
    expect([s.blocked, s.tariffs[0].name, s.tariffs[0].eligible]).toEqual([true, 'Эконом', true]);
    // The space becomes "+", and "&" and "=" are escaped so the token stays one parameter.
    expect(http.requests[0].url).toBe('http://api.test/api/driver/car-class?driver_token=a+b%26c%3Dd');
    expect(http.requests[0].timeoutMs).toBe(15_000);
  });

  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a time-out', { timeout: true }, /вовремя/],
    ['no connection', { networkError: true }, /Нет связи/],
    ['a body that is not JSON', { text: 'oops' }, /JSON/],
    ['a JSON list', { json: [] }, /not a JSON object/],
    ['tariffs that are not a list', { json: { tariffs: {} } }, /tariffs/],
    ['a tariff that is not an object', { json: { tariffs: ['Эконом'] } }, /tariffs/],
  ])('%s rejects, never a default', async (_name, answer, message) => {
    await expect(getStatus(answer).run).rejects.toThrow(message);
  });
});
