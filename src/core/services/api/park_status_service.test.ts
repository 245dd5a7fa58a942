/*
 * Checks how park status and join answers are read, first by handing JSON straight to the status
 * record, then by running the service against a fake HTTP client. Two helpers start a call and
 * hand back both the client and the unawaited result, so a test can look at the request sent as
 * well as the outcome. No state is shared between cases, since each helper call builds its own
 * client.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { DriverParkStatus, ParkStatusService } from './park_status_service';

const BASE = () => 'http://api.test';

// Beside the cases of standing_clients.test.ts: strict can_join, `success` never read, and every failure.
describe('DriverParkStatus', () => {
  // Each row gives only the keys it is about; the rest fall to their defaults, which is why
  // `active` is true without a `park`. With `can_join: 'true'` the strict comparison fails and the
  // suggestion is dropped altogether, whereas an empty `park_token` keeps the suggestion but makes
  // `canJoin` false.
  it.each<[string, Record<string, unknown>, { active: boolean; suggested: boolean; canJoin: boolean; canSwitch: boolean }]>([
    ['a park switched off', { park: { active: false } }, { active: false, suggested: false, canJoin: false, canSwitch: false }],
    ['a suggestion with can_join false', { can_join: false, suggested_park: { park_token: 'p' } }, { active: true, suggested: false, canJoin: false, canSwitch: false }],
    ['a suggestion with can_join as a text', { can_join: 'true', suggested_park: { park_token: 'p' } }, { active: true, suggested: false, canJoin: false, canSwitch: false }],
    ['can_join with an empty park token', { can_join: true, suggested_park: { park_token: '' } }, { active: true, suggested: true, canJoin: false, canSwitch: false }],
    ['a suggestion that can be joined', { can_join: true, suggested_park: { park_token: 'p' } }, { active: true, suggested: true, canJoin: true, canSwitch: false }],
    ['one other park, whatever it holds', { other_parks: [{}] }, { active: true, suggested: false, canJoin: false, canSwitch: true }],
  ])('%s', (_name, json, expected) => {
    const s = DriverParkStatus.fromJson(json);
    expect({ active: s.active, suggested: s.suggestedPark !== null, canJoin: s.canJoin, canSwitch: s.canSwitch }).toEqual(expected);
  });
});

describe('ParkStatusService', () => {
  // `run` is returned as a promise, not awaited here, so the same helper serves both the resolving
  // and the rejecting cases.
  const status = (answer: FakeAnswer, token = 't') => {
    const http = new FakeHttpClient().on('GET', '/api/driver/park-status', answer);
    return { http, run: new ParkStatusService(http, BASE).getStatus(token) };
  };
  const join = (answer: FakeAnswer) => {
    const http = new FakeHttpClient().on('POST', '/api/driver/auth/join-park', answer);
    return { http, run: new ParkStatusService(http, BASE).joinPark('d1', 'p2') };
  };

  it('reads the status with the token percent-encoded, 15 s, and no success', async () => {
    const { http, run } = status({ json: { success: false, park: { park_name: 'Север' } } }, 'x/y z');
    expect((await run).parkName).toBe('Север');
    // The slash becomes `%2F` and the space becomes `+`, as in form encoding, so a token cannot
    // break up the query.
    expect(http.requests[0].url).toBe('http://api.test/api/driver/park-status?driver_token=x%2Fy+z');
    expect(http.requests[0].timeoutMs).toBe(15_000);
  });

  // Absent or null keys are tolerated, but a value of the wrong shape must fail the whole read.
  // The patterns look for the key's name, so the error has to say which part of the answer was
  // bad.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a time-out', { timeout: true }, /вовремя/],
    ['a park that is a text', { json: { park: 'Север' } }, /park/],
    ['other parks that are an object', { json: { other_parks: {} } }, /other_parks/],
    ['an other park that is a text', { json: { other_parks: ['Юг'] } }, /other_parks/],
  ])('a status read with %s rejects', async (_name, answer, message) => {
    await expect(status(answer).run).rejects.toThrow(message);
  });

  // A refusal resolves instead of rejecting. A null `response` is read as an empty object, so
  // `registered` is false and the fallback message fills in; with `registered: true` and no
  // message the text stays empty.
  it.each<[string, FakeAnswer, Record<string, unknown>]>([
    ['a null response', { json: { response: null } }, { registered: false, message: 'Не удалось перейти в таксопарк' }],
    ['only registered true', { json: { response: { registered: true } } }, { registered: true, message: '', driverToken: '', parkToken: '' }],
    ['registered as a text', { json: { response: { registered: 'true' } } }, { registered: false, message: 'Не удалось перейти в таксопарк' }],
    ['a registration with tokens, success false', { json: { success: false, response: { registered: true, driver_token: 'd2', park_token: 'p2' } } }, { registered: true, driverToken: 'd2', parkToken: 'p2' }],
  ])('join with %s', async (_name, answer, expected) => {
    const { http, run } = join(answer);
    expect(await run).toMatchObject(expected);
    const req = http.requests[0];
    // The driver token travels in the body here, next to the park token, while the status read
    // puts it in the query.
    expect(FakeHttpClient.bodyOf(req)).toEqual({ driver_token: 'd1', park_token: 'p2' });
    expect([req.headers?.['Content-Type'], req.timeoutMs]).toEqual(['application/json; charset=utf-8', 30_000]);
  });

  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a response that is a list', { json: { response: [] } }, /response/],
    ['no connection', { networkError: true }, /Нет связи/],
  ])('join with %s rejects', async (_name, answer, message) => {
    await expect(join(answer).run).rejects.toThrow(message);
  });
});
