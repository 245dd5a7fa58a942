/*
 * Checks how the top-up service turns HTTP answers into bills, credit statuses and silence. Each
 * case scripts a fake HTTP client for one endpoint, calls one method, and compares the returned
 * value or the request that was sent. Failures are expected as ordinary values, not as rejections.
 * The credit polling cases run on fake time, so 22 seconds of pauses cost nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { IdramService, type IdramBeginResult, type IdramStatus } from './idram_service';

const BEGIN = '/api/driver/idram/topup';
const STATUS = '/api/driver/idram/topup/status';
const FAILED = '/api/driver/idram/topup/failed';

function service(http: FakeHttpClient) {
  return new IdramService({ http, baseUrl: () => 'http://api.test' });
}

// No `sleep` is injected here, so `awaitCredit` pauses on the real `setTimeout` path; faking the
// timers also fakes `Date.now`, which the waiting time is measured with.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('wallet top-up service', () => {
  // The status explains a refusal just when the body is JSON: 403 with JSON is 'disabled', 403
  // with HTML is 'network'. The commission is not part of the returned bill, yet a text there
  // still spoils the whole answer.
  it.each<[string, FakeAnswer, IdramBeginResult]>([
    ['a bill', { json: { success: true, bill_no: 1234, receiver_id: 'R1', receiver_name: 'Brelo', amount: 1500, commission: 22.5, credit: 1500 } },
      { bill: { billNo: '1234', receiverId: 'R1', receiverName: 'Brelo', amount: 1500 } }],
    ['403 with JSON', { status: 403, json: { success: false } }, { error: 'disabled' }],
    ['403 without JSON', { status: 403, text: '<html>' }, { error: 'network' }],
    ['503', { status: 503, json: {} }, { error: 'unavailable' }],
    ['400', { status: 400, json: {} }, { error: 'amount' }],
    ['404', { status: 404, json: {} }, { error: 'driver' }],
    ['200 with success false', { json: { success: false } }, { error: 'network' }],
    ['a text amount', { json: { success: true, bill_no: '1', amount: '1500' } }, { error: 'network' }],
    ['a text commission', { json: { success: true, bill_no: '1', amount: 1500, commission: '1' } }, { error: 'network' }],
    ['a time-out', { timeout: true }, { error: 'network' }],
    ['no connection', { networkError: true }, { error: 'network' }],
  ])('begin: %s', async (_, answer, result) => {
    expect(await service(new FakeHttpClient().on('POST', BEGIN, answer)).begin('tok', 1500)).toEqual(result);
  });

  it('begin sends the token and the amount as a real', async () => {
    const http = new FakeHttpClient().on('POST', BEGIN, { json: { success: true } });
    await service(http).begin('t&1', 1500);
    // Compared as raw text because parsing would turn 1500.0 into 1500 and hide the difference.
    expect(http.requests[0].body).toBe('{"driver_token":"t&1","amount":1500.0}');
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.requests[0].timeoutMs).toBe(20_000);
  });

  // Only a literal `true` counts as credited. A text balance discards the whole answer, even one
  // that says credited, while a missing balance is fine and gives null.
  it.each<[string, FakeAnswer, IdramStatus]>([
    ['credited with a balance', { json: { success: true, credited: true, balance: 15000 } }, { credited: true, balance: 15000 }],
    ['credited without a balance', { json: { success: true, credited: true } }, { credited: true, balance: null }],
    ['credited as a text', { json: { success: true, credited: 'true', balance: 1 } }, { credited: false, balance: 1 }],
    ['a text balance', { json: { success: true, credited: true, balance: '15000' } }, { credited: false, balance: null }],
    ['500', { status: 500, json: { success: true, credited: true } }, { credited: false, balance: null }],
    ['not JSON', { text: 'oops' }, { credited: false, balance: null }],
    ['a time-out', { timeout: true }, { credited: false, balance: null }],
  ])('status: %s', async (_, answer, status) => {
    const http = new FakeHttpClient().on('GET', STATUS, answer);
    expect(await service(http).status('a b', '7/8')).toEqual(status);
    expect(http.requests[0].url).toBe('http://api.test/api/driver/idram/topup/status?driver_token=a%20b&bill_no=7%2F8');
  });

  // The columns are the read that reports the credit, the expected reads and the milliseconds
  // waited. Three reads have two pauses, 2 × 2000 = 4000; twelve have eleven, 22000. The counter
  // starts at 1, so 0 never matches.
  it.each([
    ['credited on the third read after two pauses', 3, 3, 4000],
    ['never credited: twelve reads, eleven pauses', 0, 12, 22000],
  ])('awaitCredit: %s', async (_, creditedAt, reads, waited) => {
    let n = 0;
    const http = new FakeHttpClient().on('GET', STATUS, () => ({ json: { success: true, credited: ++n === creditedAt, balance: n } }));
    const start = Date.now();
    // Not awaited yet, since the pauses end only when the next line advances the fake timers.
    const done = service(http).awaitCredit('tok', '1');
    await vi.runAllTimersAsync();
    const status = await done;
    expect(http.requests).toHaveLength(reads);
    expect(Date.now() - start).toBe(waited);
    // Each answer carries its own read number as the balance, which proves that the last read is
    // the one returned.
    expect(status).toEqual({ credited: creditedAt > 0, balance: reads });
  });

  it.each<FakeAnswer>([{ timeout: true }, { networkError: true }, { status: 500, text: 'x' }])('abandon swallows %j', async (answer) => {
    const http = new FakeHttpClient().on('POST', FAILED, answer);
    await expect(service(http).abandon('tok', '9')).resolves.toBeUndefined();
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ driver_token: 'tok', bill_no: '9' });
  });
});
