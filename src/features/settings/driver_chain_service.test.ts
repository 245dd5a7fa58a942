/*
 * Checks how answers about the order chain become a DriverChain and how the client turns requests
 * and failures into calls and messages. A fake HTTP client answers a single route and records what
 * was sent, so tests look either at the returned setting or at the recorded request.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { DriverChain, DriverChainService } from './driver_chain_service';

const BASE = () => 'http://api.test';

function service(method: 'GET' | 'POST', answer: FakeAnswer) {
  const http = new FakeHttpClient().on(method, '/api/driver/chain', answer);
  return { http, chain: new DriverChainService(http, BASE) };
}

describe('DriverChain', () => {
  // Both flags must be true. In the second row the driver's own opt_in does not help, as true &&
  // false is false; in the last row the text 'true' does not count as the boolean.
  it.each<[Record<string, unknown>, boolean]>([
    [{ enabled: true, driver_optin: true }, true],
    [{ enabled: true, driver_optin: false, opt_in: true }, false],
    [{ enabled: false, driver_optin: true }, false],
    [{ enabled: 'true', driver_optin: true }, false],
  ])('%j offers the choice: %s', (json, offered) => {
    expect(DriverChain.fromJson(json).offered).toBe(offered);
  });

  it('max_queue of another kind than a number makes the answer unreadable', () => {
    // The number itself is not kept, only its kind is checked: 2 passes and leaves enabled at its
    // default, while '2' throws.
    expect(DriverChain.fromJson({ max_queue: 2 }).enabled).toBe(false);
    expect(() => DriverChain.fromJson({ max_queue: '2' })).toThrow(TypeError);
  });
});

describe('DriverChainService', () => {
  it('loads with the token in the query', async () => {
    const { http, chain } = service('GET', { json: { success: true, enabled: true, driver_optin: true, opt_in: true } });
    expect(await chain.load('a+b')).toEqual(new DriverChain(true, true, true));
    // An unescaped plus would be read back from a query as a space, so this token shows that it is
    // encoded.
    expect(new URL(http.requests[0].url).searchParams.get('driver_token')).toBe('a+b');
    expect(http.requests[0].timeoutMs).toBe(12_000);
  });

  it.each<[string, FakeAnswer]>([
    ['status 500', { status: 500, json: { success: true } }],
    ['success false', { json: { success: false } }],
  ])('a load with %s fails with its text', async (_name, answer) => {
    await expect(service('GET', answer).chain.load('t')).rejects.toThrow('Не удалось загрузить настройки цепочки');
  });

  it('setOptIn posts the choice and answers the whole new setting', async () => {
    const { http, chain } = service('POST', { json: { success: true, enabled: true, driver_optin: true, opt_in: false } });
    // The driver asks for true and the server answers false; the result follows the answer, not
    // the request.
    expect((await chain.setOptIn('t', true)).optIn).toBe(false);
    expect(FakeHttpClient.bodyOf(http.requests[0])).toEqual({ driver_token: 't', opt_in: true });
  });

  it.each<[string, FakeAnswer]>([
    ['500 with an error text', { status: 500, json: { error: 'x' } }],
    ['success false', { json: { success: false, error: 'x' } }],
  ])('setOptIn with %s fails with "Не удалось сохранить"', async (_name, answer) => {
    // The anchors require the whole message, so the server's own text 'x' must be neither used nor
    // appended.
    await expect(service('POST', answer).chain.setOptIn('t', true)).rejects.toThrow(/^Не удалось сохранить$/);
  });
});
