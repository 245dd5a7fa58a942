/*
 * Checks the seeded balance history directly and then the paging, filtering and refusals of its
 * route over HTTP. The seed is built for a fixed moment in the first test, while the route tests
 * use the entries held by the running server. The last test replaces one driver's entries through
 * the control API and reads them back.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { seedBalanceHistory } from '../areas/balance';

const server = standInSuite({ socket: false, resetEach: true });
const TOKEN = 'drv-demo-0001';

/**
 * The query is spread after the default token, so a case can override it; the row with an empty
 * driver_token relies on this to get 401.
 */
async function page(query: Record<string, string>) {
  const res = await fetch(`${server.url}/api/driver/balance-history?${new URLSearchParams({ driver_token: TOKEN, ...query })}`);
  return { status: res.status, body: (await res.json()) as { success: boolean; response: { history: Record<string, unknown>[]; current_balance?: number } } };
}

describe('the seeded balance history', () => {
  it('holds 120 entries over ten days: both kinds, one unknown kind, zoned dates, one without a zone and one without a date', () => {
    const now = new Date('2025-03-10T12:00:00Z');
    const { history } = seedBalanceHistory(now);
    expect(history).toHaveLength(120);
    const kinds = history.map((e) => e.type);
    expect(new Set(kinds)).toEqual(new Set(['spisanie', 'popolnenie', 'korrektirovka']));
    expect(kinds.filter((k) => k === 'korrektirovka')).toHaveLength(1);
    const dates = history.map((e) => e.date);
    expect(dates.filter((d) => d === undefined)).toHaveLength(1);
    expect(dates.filter((d) => typeof d === 'string' && d.endsWith('Z')).length).toBeGreaterThan(10);
    expect(dates.filter((d) => typeof d === 'string' && d.endsWith('+04:00')).length).toBeGreaterThan(10);
    expect(dates.filter((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(d))).toHaveLength(1);
    const oldest = Date.parse(String(history.at(-1)!.date));
    // Entries run newest first, so the last one is the oldest. It must carry a readable date, as
    // NaN would fail this comparison.
    expect(now.getTime() - oldest).toBeLessThanOrEqual(10 * 86_400_000);
  });
});

describe('/api/driver/balance-history', () => {
  it('pages by limit and offset and answers the balance', async () => {
    // A limit of 200 exceeds the 120 entries, so this is the full list that the second page is
    // compared with.
    const all = (await page({ limit: '200' })).body.response.history;
    const second = await page({ limit: '50', offset: '50' });
    expect(second.body.response.history).toEqual(all.slice(50, 100));
    expect(second.body.response.current_balance).toBe(15000);
    // The limit defaults to 50, but only 20 of the 120 entries remain after the first 100.
    expect((await page({ offset: '100' })).body.response.history).toHaveLength(20);
  });

  it('filters by kind and by the calendar dates the entries name', async () => {
    const charges = (await page({ type: 'spisanie', limit: '200' })).body.response.history;
    expect(charges.length).toBeGreaterThan(0);
    expect(charges.every((e) => e.type === 'spisanie')).toBe(true);
    const all = (await page({ limit: '200' })).body.response.history;
    // The day is cut from the text as written, without converting zones, just as the route does
    // it. An entry at 01:00+04:00 thus belongs to the day it names, although in UTC it is still
    // the day before.
    const day = String(all[30].date).slice(0, 10);
    const oneDay = (await page({ date_from: day, date_to: day, limit: '200' })).body.response.history;
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((e) => String(e.date).slice(0, 10) === day)).toBe(true);
  });

  // The token is checked first, so the first three rows need the valid default token to reach
  // their 400. Leaving type out is the way to ask for all kinds; the word "all" is refused.
  it.each([
    [{ offset: '-1' }, 400],
    [{ date_from: '1.3.2025' }, 400],
    [{ type: 'all' }, 400],
    [{ driver_token: '' }, 401],
  ])('refuses %j with %i', async (query, status) => {
    expect((await page(query)).status).toBe(status);
  });

  it('answers what the control API sets, without a balance when it is null', async () => {
    await fetch(`${server.url}/__control/balance/state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ driver_token: TOKEN, history: [{ type: 'popolnenie', amount: 5 }], current_balance: null }),
    });
    const { body } = await page({});
    // Full equality proves that current_balance is absent from the answer, and not sent as null.
    expect(body.response).toEqual({ history: [{ type: 'popolnenie', amount: 5 }], total: 1 });
  });
});
