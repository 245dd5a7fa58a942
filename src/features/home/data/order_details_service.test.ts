import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { errorText } from '@/core/utils/logger';
import { OrderDetailsService } from './order_details_service';

function service(answer: FakeAnswer) {
  const http = new FakeHttpClient().on('GET', '/api/order/status', answer);
  return { http, details: new OrderDetailsService({ http, baseUrl: 'http://api.test' }) };
}

/**
 * Turns the rejection into its logged text, so that a case can compare the whole message, prefixes
 * included.
 */
async function failure(answer: FakeAnswer): Promise<string> {
  try {
    await service(answer).details.fetchOrderDetails('o-1');
  } catch (error) {
    return errorText(error);
  }
  // Stands after the try block: thrown inside it, the catch would return this text as if the
  // service had failed.
  throw new Error('expected a failure');
}

describe('OrderDetailsService.fetchOrderDetails', () => {
  it('reads an answer with success true, sending the uuid as a query and no token', async () => {
    const { http, details } = service({ json: { success: true, order_uuid: 'o-1', order_info: { order_status_raw: 3 } } });
    const r = await details.fetchOrderDetails('o-1');
    expect(r.orderInfo.orderStatus).toBe(3);
    // The service is built without `timeoutMs`, so its default of 10,000 ms shows here. Comparing
    // the whole request also makes an added token or header fail the case.
    expect(http.requests).toEqual([{ method: 'GET', url: 'http://api.test/api/order/status?order_uuid=o-1', timeoutMs: 10_000 }]);
  });

  // A raw `&` or `#` would cut the value short. `é` becomes its two UTF-8 bytes, `%C3%A9`, while
  // the marks in the second row pass through `encodeURIComponent` unchanged.
  it.each([
    ['a b/c?d&e=é', 'a%20b%2Fc%3Fd%26e%3D%C3%A9'],
    ["x-_.!~*'()", "x-_.!~*'()"],
    ['#+%', '%23%2B%25'],
  ])('percent-encodes the uuid %j as a URI component', async (uuid, encoded) => {
    const { http, details } = service({ json: { success: true } });
    await details.fetchOrderDetails(uuid);
    expect(http.requests[0].url).toBe(`http://api.test/api/order/status?order_uuid=${encoded}`);
  });

  it('decodes the body as UTF-8 whatever the answer declares', async () => {
    // Each Cyrillic letter takes two bytes, so decoding by the declared charset would give eight
    // Latin characters instead of four letters.
    const bytes = new TextEncoder().encode(JSON.stringify({ success: true, order_info: { client_name: 'Анна' } }));
    const { details } = service({ bytes, contentType: 'application/json; charset=iso-8859-1' });
    expect((await details.fetchOrderDetails('o-1')).orderInfo.clientName).toBe('Анна');
  });

  // The 404 and 500 rows carry `success: true` to show that the status decides before the body.
  // The time-out is thrown ahead of the wrapping try block, so it alone lacks the "Failed to
  // fetch" prefix. Byte 0xff cannot occur in UTF-8.
  it.each([
    ['success false', { json: { success: false } }, 'Exception: Failed to fetch order details: Exception: Order not found or unavailable'],
    ['no success', { json: { order_uuid: 'o-1' } }, 'Exception: Failed to fetch order details: Exception: Order not found or unavailable'],
    ['status 404', { status: 404, json: { success: true } }, 'Exception: Failed to fetch order details: Exception: Order not found or unavailable'],
    ['status 500', { status: 500, json: { success: true } }, 'Exception: Failed to fetch order details: Exception: HTTP 500'],
    ['a body that is not JSON', { text: '<html>' }, 'Exception: Failed to fetch order details: Exception: Invalid JSON response'],
    ['a JSON list', { json: [1] }, 'Exception: Failed to fetch order details: Exception: Invalid JSON response'],
    ['a body that is not UTF-8', { bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }, 'Exception: Failed to fetch order details: Exception: Invalid JSON response'],
    ['no answer in time', { timeout: true }, 'Exception: Request timeout'],
  ] as [string, FakeAnswer, string][])('fails on %s with %j', async (_, answer, text) => {
    expect(await failure(answer)).toBe(text);
  });

  it('tells a missing order from other failures by the words "not found"', async () => {
    expect(await failure({ status: 404 })).toContain('not found');
    expect(await failure({ json: { success: false } })).toContain('not found');
    const serverError = await failure({ status: 500 });
    expect(serverError).not.toContain('not found');
    expect(serverError.endsWith('HTTP 500')).toBe(true);
  });

  it('wraps a failing parse of the record', async () => {
    // The answer passes the `success` check, so the error comes from the record's own parsing,
    // which shares the wrapping try block.
    const text = await failure({ json: { success: true, total_drivers: 3.5 } });
    expect(text).toBe('Exception: Failed to fetch order details: Exception: "total_drivers": expected an integer, got 3.5');
  });

  it('reports a network failure with the client\'s own message', async () => {
    // The expected text holds the rejected fetch's message, which the service takes from the
    // network error's cause.
    const http = new FetchHttpClient(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(new OrderDetailsService({ http, baseUrl: 'http://api.test' }).fetchOrderDetails('o-1')).rejects.toThrow('Network error: fetch failed');
  });

  describe('against the stand-in server', () => {
    const server = standInSuite();

    it.each([['a b/c?d&e=é'], ["x-_.!~*'()"]])('sends the uuid %j percent-encoded and no token', async (uuid) => {
      // Stores an order under the same uuid first, so the lookup has something to find.
      await fetch(`${server.url}/__control/orders/details`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_uuid: uuid, details: { order_uuid: uuid } }),
      });
      const details = new OrderDetailsService({ http: new FetchHttpClient(), baseUrl: server.url });
      const r = await details.fetchOrderDetails(uuid);
      expect(r.orderUuid).toBe(uuid);
      // Takes the latest request to the path, so that those of earlier cases do not matter.
      const [request] = server.ctx.requests.filter((q) => q.path === '/api/order/status').slice(-1);
      expect(request.query).toEqual({ order_uuid: uuid });
      expect(JSON.stringify(request.headers)).not.toContain('token');
    });

    it('reaches the caller as a missing order for an unknown uuid', async () => {
      const details = new OrderDetailsService({ http: new FetchHttpClient(), baseUrl: server.url });
      // `toThrow` with a string matches a part of the message, so the service's prefix may precede
      // it.
      await expect(details.fetchOrderDetails('unknown')).rejects.toThrow('Order not found or unavailable');
    });
  });
});
