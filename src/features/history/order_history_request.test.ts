/*
 * Checks both halves of the history request without a network: the query that is sent, then the
 * way an answer becomes a page or a failure message. A fake client is given its answer per method
 * and path and records what was sent, while readHistoryPage is also called directly with parsed
 * bodies. In the failure cases the expected result is a value with ok false, not a rejected
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { fetchHistoryPage, historyParams, readHistoryPage, type HistoryQuery } from './order_history_request';

const base: HistoryQuery = { driverToken: 'tok', offset: 0, status: 'all', dateFrom: null, dateTo: null };

describe('order history query', () => {
  it.each([
    ['all sends no status, no dates', {}, 'driver_token=tok&limit=50&offset=0'],
    ['a status and offset', { status: 'completed', offset: 100 }, 'driver_token=tok&limit=50&offset=100&status=completed'],
    ['only date from, padded', { dateFrom: new Date(2024, 2, 5, 23, 59) }, 'driver_token=tok&limit=50&offset=0&date_from=2024-03-05'],
    ['only date to', { dateTo: new Date(2024, 10, 12) }, 'driver_token=tok&limit=50&offset=0&date_to=2024-11-12'],
    [
      'from after to, sent as is',
      { status: 'cancelled', dateFrom: new Date(2024, 2, 10), dateTo: new Date(2024, 2, 5) },
      'driver_token=tok&limit=50&offset=0&status=cancelled&date_from=2024-03-10&date_to=2024-03-05',
    ],
  ] as [string, Partial<HistoryQuery>, string][])('%s', (_name, over, query) => {
    // URLSearchParams keeps insertion order, so comparing the whole string also fixes the order of
    // the keys. Dates go out as local calendar days: 23:59 on 5 March is sent as 2024-03-05,
    // without its time.
    expect(new URLSearchParams(historyParams({ ...base, ...over })).toString()).toBe(query);
  });

  it('sends a GET with a 15 s time-out under the base URL', async () => {
    const http = new FakeHttpClient().on('GET', '/api/driver/order-history', { json: { success: true, response: {} } });
    await fetchHistoryPage(http, base, 'http://api.test');
    expect(http.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 15_000 });
    // Only the start is compared; the rest of the query is covered by the cases above.
    expect(http.requests[0].url.startsWith('http://api.test/api/driver/order-history?driver_token=tok')).toBe(true);
  });
});

describe('order history answer', () => {
  const ok = (response: unknown) => ({ json: { success: true, response } });
  it.each([
    ['500', { status: 500, json: {} }, 'Ошибка сети: 500'],
    ['success false with a message', { json: { success: false, message: 'Нет доступа' } }, 'Нет доступа'],
    ['success false without one', { json: { success: false } }, 'Ошибка'],
    ['not JSON', { text: '<html>' }, 'Ошибка загрузки'],
    ['a text total', ok({ total: '12', orders: [] }), 'Ошибка загрузки'],
    ['a real total', ok({ total: 12.5 }), 'Ошибка загрузки'],
    ['orders not objects', ok({ orders: [1] }), 'Ошибка загрузки'],
    ['earnings as text', ok({ stats: { total_earnings: '100' } }), 'Ошибка загрузки'],
    ['time-out', { timeout: true }, 'Ошибка загрузки'],
    ['no connection', { networkError: true }, 'Ошибка загрузки'],
  ] as [string, FakeAnswer, string][])('%s fails with its text', async (_name, answer, message) => {
    const http = new FakeHttpClient().on('GET', '/api/driver/order-history', answer);
    // Only a failed HTTP status puts its number in the text, and only success false passes on the
    // server's message. Time-outs, lost connections and bodies of the wrong shape share one
    // general text.
    expect(await fetchHistoryPage(http, base, '')).toEqual({ ok: false, message });
  });

  it('reads the page, an integral real total as an integer, missing keys as their defaults', () => {
    expect(readHistoryPage({ success: true, response: { orders: [{ a: 1 }], total: 50.0, stats: { completed_orders: 3, total_earnings: 1200.5 } } })).toEqual({
      ok: true,
      orders: [{ a: 1 }],
      total: 50,
      completedOrders: 3,
      totalEarnings: 1200.5,
    });
    // Without response, orders falls back to an empty list and the numbers to 0, so this is a
    // valid empty page rather than a failure.
    expect(readHistoryPage({ success: true })).toEqual({ ok: true, orders: [], total: 0, completedOrders: 0, totalEarnings: 0 });
  });
});
