/*
 * Drives fetchHistoryPage and fetchTrip over HTTP against the suite's server, so request building,
 * server-side filtering and the reading of answers are checked together. Each call passes
 * server.url as its base URL in place of the default. The expectations lean on orders seeded for
 * one driver token, and some tests first post to the /__control routes to change what the server
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../server/stand_in_testing';
import { fetchHistoryPage, type HistoryQuery } from './order_history_request';
import { fetchTrip } from './trip_detail_request';
import { FetchHttpClient } from '@/platform/http/http.fetch';

/**
 * Some tests below queue a failure or replace the driver's orders, and later ones count on the
 * seeded data again, so no state may carry over from one test to the next.
 */
const server = standInSuite({ socket: false, resetEach: true });
const TOKEN = 'drv-demo-0001';
const http = new FetchHttpClient();

const query = (over: Partial<HistoryQuery> = {}): HistoryQuery => ({ driverToken: TOKEN, offset: 0, status: 'all', dateFrom: null, dateTo: null, ...over });

describe('/api/driver/order-history', () => {
  it('pages the seeded orders: every group, some without amount or date', async () => {
    // Offsets step by the page size of 50, so the three requests cover 120 orders without overlap:
    // 50, 50 and a last short page of 20.
    const pages = await Promise.all([0, 50, 100].map((offset) => fetchHistoryPage(http, query({ offset }), server.url)));
    const orders = pages.flatMap((p) => (p.ok ? p.orders : []));
    expect(pages.map((p) => (p.ok ? p.orders.length : -1))).toEqual([50, 50, 20]);
    expect(new Set(orders.map((o) => o.status_group))).toEqual(new Set(['completed', 'cancelled', 'active', 'other']));
    expect(orders.some((o) => o.summary === undefined)).toBe(true);
    expect(orders.some((o) => o.date === undefined)).toBe(true);
  });

  it('filters by group and by calendar day, counting all pages in total', async () => {
    const now = new Date();
    // 604,800,000 ms is seven days. Only the calendar dates of both ends are sent, so the time of
    // day in now plays no part.
    const week = await fetchHistoryPage(http, query({ status: 'completed', dateFrom: new Date(now.getTime() - 604_800_000), dateTo: now }), server.url);
    expect(week.ok).toBe(true);
    if (!week.ok) return;
    expect(week.orders.every((o) => o.status_group === 'completed')).toBe(true);
    expect(week.total).toBeGreaterThan(0);
    expect(week.total).toBeLessThan(60);
    const today = await fetchHistoryPage(http, query({ dateFrom: now, dateTo: now }), server.url);
    expect(today.ok && today.orders.every((o) => String(o.date).startsWith(String(now.getFullYear())))).toBe(true);
  });

  it('refuses an unknown driver and answers scripted failures', async () => {
    expect(await fetchHistoryPage(http, query({ driverToken: 'nobody' }), server.url)).toEqual({ ok: false, message: 'Ошибка сети: 401' });
    // The scripted answer must be queued before the request it is meant for; its status then ends
    // up in the message, while its body adds nothing to the text.
    await fetch(`${server.url}/__control/next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/driver/order-history', status: 500, body: {} }),
    });
    expect(await fetchHistoryPage(http, query(), server.url)).toEqual({ ok: false, message: 'Ошибка сети: 500' });
  });

  it('takes seeded orders from the control API', async () => {
    const res = await fetch(`${server.url}/__control/history/state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ driver_token: TOKEN, orders: [{ order_uuid: 'x', status_group: 'active' }] }),
    });
    expect(res.status).toBe(200);
    expect(await fetchHistoryPage(http, query(), server.url)).toMatchObject({ ok: true, total: 1, completedOrders: 0, orders: [{ order_uuid: 'x' }] });
  });
});

describe('/api/trip/{uuid}', () => {
  it("answers the driver's own trip with its route and ledger, found false for another driver's", async () => {
    const own = await fetchTrip(http, `${TOKEN}-h001`, TOKEN, server.url);
    expect(own).toMatchObject({ ok: true, trip: { final_status: 100 }, client: { name: 'Анна' } });
    if (own.ok) {
      expect(new Set(own.route.map((p) => p.phase))).toEqual(new Set([3, 4]));
      expect(own.ledger.length).toBeGreaterThan(0);
    }
    const single = await fetchTrip(http, `${TOKEN}-h002`, TOKEN, server.url);
    // A failed result makes this expression false, which has no length, so the expectation fails
    // instead of passing unnoticed.
    expect(single.ok && single.route).toHaveLength(1);
    expect(await fetchTrip(http, `${TOKEN}-h001`, 'drv-demo-0002a', server.url)).toEqual({ ok: false, message: 'Поездка не найдена' });
    expect(await fetchTrip(http, 'nope', TOKEN, server.url)).toEqual({ ok: false, message: 'Поездка не найдена' });
  });
});
