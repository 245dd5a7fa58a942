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
import { isJsonMap, textOf } from '../../src/core/utils/json';
import { isKnownDriver } from './driver';
import { driverBalance, setDriverBalance } from './balance';
import { homeArea } from './home';

type Json = Record<string, unknown>;

const AREA = 'standing';

interface Shift extends Json {
  id: number;
  name: string;
  duration_minutes: number;
  price: number;
  status: string;
  purchased_at: string;
  started_at: string | null;
  expires_at: string | null;
  ended_at: string | null;
  orders_count: number;
  commission_saved: number;
}

interface DriverStanding {
  activityHistory: Json[];
  rating: Json;
  rent: Json | null;
  offers: Json[];
  active: Shift | null;
  /** Epoch ms until which an expired shift is still reported as active. */
  activeReportedUntil: number;
  /** The expiry the next purchase gets instead of its duration. */
  nextExpiry: { inS: number; stillActiveS: number | null } | null;
  history: Shift[];
}

const iso = (ms: number) => new Date(ms).toISOString();
const HOUR = 3_600_000;

function seedActivityHistory(now: number): Json[] {
  return [
    { id: 5, event: 'complete', event_label: 'Заказ выполнен', change: 2, new_activity: 72, reason: '', actor: '', created_at: iso(now - HOUR) },
    { id: 4, event: 'ignore', event_label: 'Предложение пропущено', change: -3, new_activity: 70, reason: '', actor: '', created_at: iso(now - 3 * HOUR) },
    { id: 3, event: 'complete', event_label: 'Заказ выполнен', change: 0, new_activity: 73, reason: '', actor: '', created_at: iso(now - 5 * HOUR) },
    { id: 2, event: 'manual', event_label: 'Корректировка', change: 10, new_activity: 73, reason: 'Компенсация за сбой', actor: 'support', created_at: iso(now - 26 * HOUR) },
  ];
}

export function seedRating(): Json {
  return { average: 4.87, total: 128, breakdown: { '5': 115, '4': 9, '3': 2, '2': 1, '1': 1 } };
}

function seedRent(now: number): Json {
  return {
    enabled: true,
    amount: 5000,
    interval_days: 7,
    category_name: 'Аренда авто',
    title: 'Toyota Camry',
    note: 'Еженедельно',
    last_charged_date: iso(now - 2 * 24 * HOUR),
  };
}

export function seedOffers(): Json[] {
  return [
    { id: 1, name: 'Смена 12 часов', duration_minutes: 720, price: 3000, min_rating: 4.0, min_completed_orders: 0, min_online_hours: 0, eligible: true, reasons: [] },
    { id: 2, name: 'Смена 24 часа', duration_minutes: 1440, price: 5000, min_rating: 4.5, min_completed_orders: 50, min_online_hours: 0, eligible: true, reasons: [] },
    { id: 3, name: 'Ночная смена', duration_minutes: 510, price: 2000, min_rating: 4.8, min_completed_orders: 0, min_online_hours: 20, eligible: false, reasons: ['Рейтинг ниже 4.8', 'Меньше 20 часов на линии'] },
  ];
}

function seedHistory(now: number): Shift[] {
  const day = 24 * HOUR;
  return [
    { id: 11, name: 'Смена 12 часов', duration_minutes: 720, price: 3000, status: 'EXPIRED', purchased_at: iso(now - 2 * day), started_at: iso(now - 2 * day), expires_at: iso(now - 2 * day + 12 * HOUR), ended_at: null, orders_count: 14, commission_saved: 1849.6 },
    { id: 10, name: 'Смена 24 часа', duration_minutes: 1440, price: 5000, status: 'COMPLETED', purchased_at: iso(now - 5 * day), started_at: iso(now - 5 * day), expires_at: iso(now - 4 * day), ended_at: iso(now - 4 * day - HOUR), orders_count: 0, commission_saved: 0 },
  ];
}

class StandingArea {
  private readonly drivers = new Map<string, DriverStanding>();

  constructor(private readonly ctx: ServerContext) {}

  of(token: string): DriverStanding {
    let d = this.drivers.get(token);
    if (!d) {
      const now = Date.now();
      d = {
        activityHistory: seedActivityHistory(now),
        rating: seedRating(),
        rent: seedRent(now),
        offers: seedOffers(),
        active: null,
        activeReportedUntil: 0,
        nextExpiry: null,
        history: seedHistory(now),
      };
      this.drivers.set(token, d);
    }
    return d;
  }

  balance(token: string): number {
    return driverBalance(this.ctx, token);
  }

  setBalance(token: string, balance: number, charge?: { amount: number; comment: string }): void {
    setDriverBalance(this.ctx, token, balance, charge);
  }

  /** The running shift, ended once it expired (unless it is still to be reported as active). */
  active(token: string, now = Date.now()): Shift | null {
    const d = this.of(token);
    const s = d.active;
    if (!s || s.expires_at === null) return s;
    if (Date.parse(s.expires_at) > now || now < d.activeReportedUntil) return s;
    s.status = 'EXPIRED';
    d.active = null;
    return null;
  }

  buy(token: string, offer: Json, now = Date.now()): Shift {
    const d = this.of(token);
    const minutes = typeof offer.duration_minutes === 'number' ? offer.duration_minutes : 0;
    const shift: Shift = {
      id: 100 + d.history.length,
      name: textOf(offer.name ?? ''),
      duration_minutes: minutes,
      price: typeof offer.price === 'number' ? offer.price : 0,
      status: 'ACTIVE',
      purchased_at: iso(now),
      started_at: iso(now),
      expires_at: iso(now + minutes * 60_000),
      ended_at: null,
      orders_count: 0,
      commission_saved: 0,
    };
    d.active = shift;
    d.activeReportedUntil = 0;
    d.history.unshift(shift);
    if (d.nextExpiry) {
      this.expireIn(token, d.nextExpiry.inS, d.nextExpiry.stillActiveS, now);
      d.nextExpiry = null;
    }
    return shift;
  }

  /** The running shift expires in `inS` seconds, still reported as active `stillActiveS` more. */
  expireIn(token: string, inS: number, stillActiveS: number | null, now = Date.now()): void {
    const d = this.of(token);
    if (!d.active) return;
    const expires = now + inS * 1000;
    d.active.expires_at = iso(expires);
    d.activeReportedUntil = stillActiveS === null ? 0 : expires + stillActiveS * 1000;
  }

  reset(): void {
    this.drivers.clear();
  }
}

function tokenOf(query: unknown): string | null {
  const t = typeof query === 'object' && query !== null ? (query as Json).driver_token : undefined;
  return typeof t === 'string' && t.trim() !== '' ? t : null;
}

/** The known driver of a read (query) or a write (body), else null. */
async function driverOf(ctx: ServerContext, source: unknown): Promise<string | null> {
  const t = tokenOf(source);
  return t !== null && (await isKnownDriver(ctx, t)) ? t : null;
}

function unknownDriver(reply: FastifyReply) {
  return reply.code(401).send({ success: false, error: 'unknown_driver' });
}

function shiftsEnabled(ctx: ServerContext): boolean {
  const config = (ctx.areas.get('app_config') as { config?: Json } | undefined)?.config;
  const shifts = config?.shifts;
  return !isJsonMap(shifts) || shifts.enabled === true;
}

export const standingRoutes: RouteModule = (app, ctx) => {
  const area = new StandingArea(ctx);
  ctx.areas.set(AREA, area);
  ctx.resetHooks.push(() => area.reset());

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
    return { shifts: d.offers, active: area.active(t), stats: { balance: area.balance(t) } };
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
    const balance = area.balance(token);
    if (balance < price) return refuse('insufficient_balance', { balance, price });
    area.setBalance(token, balance - price, { amount: price, comment: `Покупка смены «${textOf(offer.name ?? '')}»` });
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
      const home = homeArea(ctx).state(b.driver_token);
      home.activity = { ...home.activity, ...b.activity };
    }
    if (Array.isArray(b.activity_history)) d.activityHistory = b.activity_history.filter(isJsonMap);
    if (isJsonMap(b.rating)) d.rating = b.rating;
    if (b.rent === null || isJsonMap(b.rent)) d.rent = b.rent;
    if (Array.isArray(b.offers)) d.offers = b.offers.filter(isJsonMap);
    if (typeof b.balance === 'number') area.setBalance(b.driver_token, b.balance);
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
    return { offers: d.offers, active: area.active(token), history: d.history, balance: area.balance(token) };
  });
};
