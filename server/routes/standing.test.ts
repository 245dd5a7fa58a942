/*
 * Exercises a driver's standing and shift endpoints over HTTP, with the control API preparing the
 * state that the driver-facing reads and purchases then show. Most cases act on one seeded driver
 * token. The purchase cases follow one balance through the purchase answer, the shift list and the
 * balance history, and the expiry cases use short real waits. They count on starting from the
 * seeded state, since a shift left running would make the next purchase fail.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { DEMO } from './auth';

const D1 = DEMO.seed[0].parks[0].driver_token;

const server = standInSuite({ socket: false, resetEach: true });

async function get(path: string) {
  const res = await fetch(`${server.url}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}
async function post(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const buy = (id: number, token = D1) => post('/api/driver/shifts/purchase', { driver_token: token, template_id: id });

describe('standing reads', () => {
  it.each(['/api/driver/activity/history', '/api/driver/rating', '/api/driver/rent', '/api/driver/shifts/', '/api/driver/shifts/history'])(
    '%s answers success for a known driver and 401 for others',
    async (path) => {
      expect((await get(`${path}?driver_token=${D1}`)).body.success).toBe(true);
      // A missing token and an unknown one get the same 401, because driverOf returns null for
      // both.
      expect((await get(path)).status).toBe(401);
      expect((await get(`${path}?driver_token=stranger`)).status).toBe(401);
    },
  );

  it('lets the control API set activity (merged), rent (null) and the balance', async () => {
    await post('/__control/standing', { driver_token: D1, activity: { paused: true, block_minutes_left: 7 }, rent: null, balance: 123 });
    const a = (await get(`/api/driver/activity?driver_token=${D1}`)).body;
    // `max` was not sent, so its 100 shows that the activity is merged into the existing answer
    // and not replaced.
    expect([a.paused, a.block_minutes_left, a.max]).toEqual([true, 7, 100]);
    expect((await get(`/api/driver/rent?driver_token=${D1}`)).body.rent).toBeNull();
    expect((await get(`/api/driver/shifts/?driver_token=${D1}`)).body.stats.balance).toBe(123);
    // The shift list and the profile must agree, since a purchase checks and charges this same
    // balance.
    expect(server.ctx.state.profiles.profile(D1).balance).toBe(123);
  });
});

describe('shift purchase', () => {
  it('charges the balance, reports the shift as active and adds it to the history', async () => {
    const r = await buy(1);
    // The offer costs 3000, so 12000 left means the driver started with 15000.
    expect(r.body).toMatchObject({ success: true, balance: 12000, shift: { status: 'ACTIVE', duration_minutes: 720 } });
    const list = (await get(`/api/driver/shifts/?driver_token=${D1}`)).body;
    expect([list.active?.name, list.stats.balance]).toEqual(['Смена 12 часов', 12000]);
    expect((await get(`/api/driver/shifts/history?driver_token=${D1}`)).body.history[0].status).toBe('ACTIVE');
    const balance = (await get(`/api/driver/balance-history?driver_token=${D1}&limit=1&offset=0`)).body.response;
    // With limit=1 the first entry must be the charge just made; its amount is the positive price,
    // and the type marks it as a debit.
    expect([balance.current_balance, balance.history[0].amount, balance.history[0].type]).toEqual([12000, 3000, 'spisanie']);
  });

  // Each `act` prepares its state and returns the answer of the last purchase, the comma
  // expression dropping the earlier result. The route checks in a fixed order: switched off,
  // unknown offer, running shift, eligibility, balance. So a second purchase reports
  // already_active before its own offer's eligibility or price is looked at.
  it.each([
    ['an unknown offer', async () => buy(99), 'not_found'],
    ['an offer not eligible', async () => buy(3), 'not_eligible'],
    ['a running shift', async () => (await buy(1), buy(2)), 'already_active'],
    ['a low balance', async () => (await post('/__control/standing', { driver_token: D1, balance: 100 }), buy(1)), 'insufficient_balance'],
    ['shifts switched off', async () => (await post('/__control/app-config', { config: { success: true, shifts: { enabled: false } } }), buy(1)), 'disabled'],
  ])('refuses %s with 400', async (_name, act, code) => {
    const r = await act();
    expect([r.status, r.body.success, r.body.error]).toEqual([400, false, code]);
  });

  it('gives the next shift bought the expiry set before it', async () => {
    // No shift is running yet, so the expiry is kept for the next purchase and counted from that
    // moment.
    await post('/__control/shifts/active', { driver_token: D1, expires_in_s: 0 });
    await buy(1);
    // An expiry of 0 s falls at the purchase itself; the short wait puts the read clearly after
    // it.
    await new Promise((r) => setTimeout(r, 20));
    expect((await get(`/api/driver/shifts/?driver_token=${D1}`)).body.active).toBeNull();
  });

  it('expires a shift when told, optionally still reporting it as active', async () => {
    await buy(1);
    // The shift expires at once but stays listed as active for 300 ms. The read below has to
    // arrive within that window, and the 400 ms wait then passes its end.
    await post('/__control/shifts/active', { driver_token: D1, expires_in_s: 0, still_active_s: 0.3 });
    expect((await get(`/api/driver/shifts/?driver_token=${D1}`)).body.active).not.toBeNull();
    await new Promise((r) => setTimeout(r, 400));
    expect((await get(`/api/driver/shifts/?driver_token=${D1}`)).body.active).toBeNull();
    expect((await get(`/api/driver/shifts/history?driver_token=${D1}`)).body.history[0].status).toBe('EXPIRED');
  });
});
