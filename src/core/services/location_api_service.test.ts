import { beforeAll, describe, expect, it } from 'vitest';
import { standInSuite } from '../../../server/stand_in_testing';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { errorText } from '../utils/logger';
import { LocationApiService } from './location_api_service';

describe('LocationApiService against the stand-in server', () => {
  const server = standInSuite({ socket: false, resetEach: true });
  let api: LocationApiService;

  beforeAll(() => {
    // `server.url` is read when the hook runs, not while the tests are being collected.
    api = new LocationApiService({ http: new FetchHttpClient(), baseUrl: server.url });
  });

  // Sets the answer for a GET of the profile path. When `contentType` is left out,
  // `JSON.stringify` drops the undefined field, so the control request carries no `content_type`
  // at all.
  async function script(body: unknown, status = 200, contentType?: string) {
    await fetch(`${server.url}/__control/next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/driver/profile', status, body, content_type: contentType }),
    });
  }

  it('reads the profile of the token and sends it as the query, escaped', async () => {
    // Unescaped, this token would break up into two parameters, `driver_token=tok` and
    // `park_token=x y`.
    const token = 'tok&park_token=x y';
    // Answered only for exactly this token.
    await fetch(`${server.url}/__control/driver/profile/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ driver_token: token, body: { status: 'DONE', response: { info: { driver_token: token } } } }),
    });
    const p = await api.fetchDriverProfile(token);
    expect(p.driver_token).toBe(token);
    const res = await fetch(`${server.url}/__control/requests?path=/api/driver/profile`);
    const { requests } = (await res.json()) as { requests: Array<{ query: Record<string, unknown> }> };
    // The whole query is compared, so a stray second parameter fails the test as well as a wrongly
    // escaped token.
    expect(requests.at(-1)!.query).toEqual({ driver_token: token });
  });

  it('reads a seeded driver', async () => {
    const p = await api.fetchDriverProfile('drv-demo-0001');
    expect(p.fullName).toBe('Арам Петросян');
    expect(p.park_token).toBe('park-demo-taxi');
  });

  // The status is upper-cased before it is compared, so "done" counts as "DONE". An empty `info`
  // is still a profile, read with the id 0; only a missing or null one is an error.
  it.each([
    [{ status: 'done', response: { info: { id: 3 } } }, 3],
    [{ status: 'DONE', response: { info: {} } }, 0],
  ])('accepts %j', async (body, id) => {
    await script(body);
    expect((await api.fetchDriverProfile('t')).id).toBe(id);
  });

  it('decodes the body by its declared charset', async () => {
    // "Արամ" would be mangled by a Latin-1 read; the declared UTF-8 keeps it.
    await script(JSON.stringify({ status: 'DONE', response: { info: { frstname: 'Արամ' } } }), 200, 'application/json; charset=utf-8');
    expect((await api.fetchDriverProfile('t')).frstname).toBe('Արամ');
  });

  // The HTTP status is judged before the body: the last row carries a valid "DONE" answer and
  // still fails because of the 503. A missing `status` takes the same branch as a wrong one, so
  // `{}` ends as "Unknown error", and the numeric message 42 is turned into text.
  it.each([
    [{ status: 'OK', message: 'Токен устарел' }, 200, 'Exception: Server error: Токен устарел'],
    [{ status: 'ERROR', message: 42 }, 200, 'Exception: Server error: 42'],
    [{}, 200, 'Exception: Server error: Unknown error'],
    [{ status: 'DONE', response: {} }, 200, 'Exception: Profile data structure is incorrect: info field missing'],
    [{ status: 'DONE' }, 200, 'Exception: Profile data structure is incorrect: info field missing'],
    [{ status: 'DONE', response: { info: null } }, 200, 'Exception: Profile data structure is incorrect: info field missing'],
    [{ status: 'DONE', response: { info: {} } }, 503, 'Exception: Failed to load profile: HTTP 503'],
  ])('fails for %j (HTTP %i) with %j', async (body, status, text) => {
    await script(body, status);
    // Turns the rejection into a plain value so its text can be compared; a call that succeeded
    // would put the profile here instead.
    const error = await api.fetchDriverProfile('t').catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });

  // Only the type is checked here, because these errors come from different places: the JSON
  // parser, the service's own shape checks and the profile model.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['a list', [1, 2]],
    ['a response that is not a map', { status: 'DONE', response: 'x' }],
    ['an info that is not a map', { status: 'DONE', response: { info: [] } }],
    ['a profile that does not read', { status: 'DONE', response: { info: { id: 'seven' } } }],
  ])('fails for %s', async (_name, body) => {
    await script(body);
    await expect(api.fetchDriverProfile('t')).rejects.toBeInstanceOf(Error);
  });
});

describe('LocationApiService transport failures', () => {
  it.each<[FakeAnswer, string]>([
    [{ timeout: true }, 'Exception: Network timeout - please check your connection'],
    [{ networkError: true }, 'Exception: Network error - please check your internet connection'],
  ])('%j fails with %j', async (answer, text) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/profile', answer);
    const error = await new LocationApiService({ http, baseUrl: 'http://api.test' }).fetchDriverProfile('t').catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
  });

  it('waits at most 10 s and sends no extra header', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/profile', { json: { status: 'DONE', response: { info: {} } } });
    await new LocationApiService({ http, baseUrl: 'http://api.test' }).fetchDriverProfile('t');
    // `toMatchObject` ignores fields that are not listed, so the absence of headers needs the
    // separate check below.
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'http://api.test/api/driver/profile?driver_token=t', timeoutMs: 10_000 });
    expect(http.requests[0].headers).toBeUndefined();
  });
});
