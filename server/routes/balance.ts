/**
 * The driver's balance history: seeded per driver with 120 operations over the last ten days, newest
 * first (top-ups, charges, one of an unknown kind; dates in UTC with "Z", with an offset, one without
 * a zone and one without a date), answered page by page with every query parameter honoured.
 *
 * Control API (loopback only):
 * - POST /__control/balance/state {driver_token, history?, current_balance?}: replaces the driver's
 *   entries (a list of objects) and the balance answered with them (null leaves it out).
 * - GET /__control/balance/state?driver_token=: the driver's entries and balance.
 * Failures and delays go through /__control/next like any other path.
 */
import type { RouteModule, ServerContext } from '../context';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';

/** The calendar date an entry's text names ("" when it has none). */
const entryDay = (e: JsonMap): string => (typeof e.date === 'string' ? e.date.slice(0, 10) : '');

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The balance the balance history answers, else the profile's. */
export function driverBalance(ctx: ServerContext, token: string): number {
  const history = ctx.state.balance.of(token).current_balance;
  if (history !== null) return history;
  const b = ctx.state.profiles.profile(token).balance;
  return typeof b === 'number' ? b : 0;
}

/** Sets the balance in the profile and the balance history, with an entry for a charge. */
export function setDriverBalance(ctx: ServerContext, token: string, balance: number, charge?: { amount: number; comment: string }): void {
  const old = driverBalance(ctx, token);
  ctx.state.profiles.setProfile(token, { balance });
  const history = ctx.state.balance.of(token);
  history.current_balance = balance;
  if (charge) {
    history.history.unshift({
      id: Date.now(),
      type: 'spisanie',
      amount: charge.amount,
      old_balance: old,
      new_balance: balance,
      order_summary: 0,
      from_address: '',
      to_address: '',
      comment: charge.comment,
      date: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    });
  }
}

/** Takes the amount off the driver's balance, with an entry in his balance history. */
export function chargeDriver(ctx: ServerContext, token: string, amount: number, comment: string): void {
  setDriverBalance(ctx, token, driverBalance(ctx, token) - amount, { amount, comment });
}

function nonNegative(text: unknown, fallback: number): number | null {
  if (text === undefined) return fallback;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  return Number(text);
}

export const balanceRoutes: RouteModule = (app, ctx) => {
  const a = ctx.state.balance;

  app.get('/api/driver/balance-history', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (!(await isKnownDriver(ctx.state, q.driver_token))) return reply.code(401).send({ success: false, message: 'Токен не найден' });
    const limit = nonNegative(q.limit, 50);
    const offset = nonNegative(q.offset, 0);
    if (limit === null || offset === null) return reply.code(400).send({ success: false, message: 'limit и offset — целые числа' });
    for (const key of ['date_from', 'date_to'] as const) {
      if (q[key] !== undefined && (typeof q[key] !== 'string' || !DAY.test(q[key]))) {
        return reply.code(400).send({ success: false, message: `${key}: ожидается ГГГГ-ММ-ДД` });
      }
    }
    const type = q.type;
    if (type !== undefined && type !== 'spisanie' && type !== 'popolnenie') {
      return reply.code(400).send({ success: false, message: 'Неизвестный тип операции' });
    }
    const s = a.of(q.driver_token as string);
    const from = q.date_from as string | undefined;
    const to = q.date_to as string | undefined;
    const matching = s.history.filter((e) => {
      if (type !== undefined && e.type !== type) return false;
      const day = entryDay(e);
      if ((from || to) && !day) return false;
      if (from && day < from) return false;
      if (to && day > to) return false;
      return true;
    });
    const response: JsonMap = { history: matching.slice(offset, offset + limit), total: matching.length };
    if (s.current_balance !== null) response.current_balance = s.current_balance;
    return { success: true, response };
  });

  app.post('/__control/balance/state', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || !b.driver_token) return reply.code(400).send({ error: 'driver_token is required' });
    const s = a.of(b.driver_token);
    if (b.history !== undefined) {
      if (!Array.isArray(b.history) || !b.history.every(isJsonMap)) return reply.code(400).send({ error: 'history must be a list of objects' });
      s.history = b.history;
    }
    if (b.current_balance !== undefined) {
      if (b.current_balance !== null && typeof b.current_balance !== 'number') return reply.code(400).send({ error: 'current_balance must be a number or null' });
      s.current_balance = b.current_balance;
    }
    return { ok: true, entries: s.history.length, current_balance: s.current_balance };
  });

  app.get('/__control/balance/state', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token !== 'string' || !token) return reply.code(400).send({ error: 'driver_token is required' });
    return a.of(token);
  });
};
