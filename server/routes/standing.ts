/**
 * The driver's standing and commission-free shifts: the activity log, the rating, the park's
 * automatic charge (rent), the shift offers, purchase and history. Seeded per known driver token;
 * a purchase charges the driver's balance (the profile's and the balance history's, with an entry).
 * The activity read itself is the home area's (`/api/driver/activity`), the priority the profile
 * area's (`/api/driver/priority`, set through `/__control/driver/priority`).
 *
 * Control API (loopback only):
 * - POST /__control/standing {driver_token, activity?, activity_history?, rating?, rent?, offers?,
 *   balance?}: replaces those answers' parts for that driver (`activity` is merged into the
 *   home area's activity answer; `rent` null answers "no charge"; `balance` sets the profile's
 *   balance).
 * - POST /__control/shifts/active {driver_token, expires_in_s, still_active_s?}: the running shift
 *   expires `expires_in_s` seconds from now (without one, the next shift bought does, counted from
 *   its purchase); with `still_active_s` the list keeps reporting it as active that long after it
 *   expired.
 * - GET /__control/shifts/state?driver_token=: the offers, the running shift, the history, the balance.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import type { Json } from '../areas/standing';
import { isJsonMap, textOf } from '../../src/core/utils/json';
import { isKnownDriver } from '../known_drivers';
import { driverBalance, setDriverBalance } from './balance';

function tokenOf(query: unknown): string | null {
  const t = typeof query === 'object' && query !== null ? (query as Json).driver_token : undefined;
  return typeof t === 'string' && t.trim() !== '' ? t : null;
}

/** The known driver of a read (query) or a write (body), else null. */
async function driverOf(ctx: ServerContext, source: unknown): Promise<string | null> {
  const t = tokenOf(source);
  return t !== null && (await isKnownDriver(ctx.state, t)) ? t : null;
}

function unknownDriver(reply: FastifyReply) {
  return reply.code(401).send({ success: false, error: 'unknown_driver' });
}

function shiftsEnabled(ctx: ServerContext): boolean {
  const config = ctx.state.appConfig.config;
  const shifts = config?.shifts;
  return !isJsonMap(shifts) || shifts.enabled === true;
}

export const standingRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.standing;

  const read = (path: string, answer: (token: string, query: Json) => Json) =>
    app.get(path, async (req, reply) => {
      const token = await driverOf(ctx, req.query);
      if (!token) return unknownDriver(reply);
      return { success: true, ...answer(token, req.query as Json) };
    });

  read('/api/driver/activity/history', (t, query) => {
    const limit = typeof query.limit === 'string' && /^\d+$/.test(query.limit) ? Number(query.limit) : 50;
    return { history: area.of(t).activityHistory.slice(0, limit) };
  });
  read('/api/driver/rating', (t) => area.of(t).rating);
  read('/api/driver/rent', (t) => ({ rent: area.of(t).rent }));
  read('/api/driver/shifts/', (t) => {
    const d = area.of(t);
    return { shifts: d.offers, active: area.active(t), stats: { balance: driverBalance(ctx, t) } };
  });
  read('/api/driver/shifts/history', (t) => {
    area.active(t);
    return { history: area.of(t).history };
  });

  app.post('/api/driver/shifts/purchase', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const token = await driverOf(ctx, b);
    if (!token) return unknownDriver(reply);
    const refuse = (error: string, extra: Json = {}) => reply.code(400).send({ success: false, error, ...extra });
    if (!shiftsEnabled(ctx)) return refuse('disabled');
    const d = area.of(token);
    const offer = d.offers.find((o) => o.id === b.template_id);
    if (!offer) return refuse('not_found');
    if (area.active(token)) return refuse('already_active');
    if (offer.eligible !== true) return refuse('not_eligible', { reasons: Array.isArray(offer.reasons) ? offer.reasons : [] });
    const price = typeof offer.price === 'number' ? offer.price : 0;
    const balance = driverBalance(ctx, token);
    if (balance < price) return refuse('insufficient_balance', { balance, price });
    setDriverBalance(ctx, token, balance - price, { amount: price, comment: `Покупка смены «${textOf(offer.name ?? '')}»` });
    const shift = area.buy(token, offer);
    return { success: true, shift, balance: balance - price };
  });

  app.post('/__control/standing', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || b.driver_token === '') {
      return reply.code(400).send({ ok: false, error: 'expected {driver_token, activity?, activity_history?, rating?, rent?, offers?, balance?}' });
    }
    const d = area.of(b.driver_token);
    if (isJsonMap(b.activity)) {
      const home = ctx.state.home.state(b.driver_token);
      home.activity = { ...home.activity, ...b.activity };
    }
    if (Array.isArray(b.activity_history)) d.activityHistory = b.activity_history.filter(isJsonMap);
    if (isJsonMap(b.rating)) d.rating = b.rating;
    if (b.rent === null || isJsonMap(b.rent)) d.rent = b.rent;
    if (Array.isArray(b.offers)) d.offers = b.offers.filter(isJsonMap);
    if (typeof b.balance === 'number') setDriverBalance(ctx, b.driver_token, b.balance);
    return { ok: true };
  });

  app.post('/__control/shifts/active', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || b.driver_token === '' || typeof b.expires_in_s !== 'number') {
      return reply.code(400).send({ ok: false, error: 'expected {driver_token, expires_in_s, still_active_s?}' });
    }
    const d = area.of(b.driver_token);
    const stillActive = typeof b.still_active_s === 'number' ? b.still_active_s : null;
    if (!area.active(b.driver_token)) {
      d.nextExpiry = { inS: b.expires_in_s, stillActiveS: stillActive };
      return { ok: true, shift: null };
    }
    area.expireIn(b.driver_token, b.expires_in_s, stillActive);
    return { ok: true, shift: d.active };
  });

  app.get('/__control/shifts/state', async (req, reply) => {
    const token = tokenOf(req.query);
    if (!token) return reply.code(400).send({ ok: false, error: 'expected ?driver_token=' });
    const d = area.of(token);
    return { offers: d.offers, active: area.active(token), history: d.history, balance: driverBalance(ctx, token) };
  });
};
