/**
 * The driver's order history, seeded per driver with about 120 orders over the last weeks (every
 * status group, a few without an amount or a date), filtered by status group and calendar day and
 * paged by limit and offset.
 *
 * Control API (loopback only):
 * - POST /__control/history/state {driver_token, orders}: replaces the driver's orders.
 * - GET /__control/history/state?driver_token=: the driver's orders.
 * - POST /__control/history/trip {driver_token, order_uuid, answer}: the answer of that trip's read.
 *
 * GET /api/trip/{uuid} answers a driver's own orders (a trip built from the entry, with a ledger and a
 * route through both phases; the second order has a single recorded point); another driver's order,
 * or an unknown one, is `found` false. A read without a token is answered as for the demo driver.
 * Failures and delays go through /__control/next.
 */
import type { RouteModule } from '../context';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap, textOf, type JsonMap } from '../../src/core/utils/json';

export { localText } from '../areas/history';

const STATUS_CODES: Record<string, number> = { completed: 100, cancelled: 150, active: 10, other: 0 };

/** The trip answer of one history entry. */
function tripOf(entry: JsonMap, index: number): JsonMap {
  const base = { lat: 40.1772, lon: 44.5035 };
  const points = index === 1 ? 1 : 8;
  const route = Array.from({ length: points }, (_, i) => ({ lat: base.lat + i * 0.004, lon: base.lon + i * 0.003 + (i % 2) * 0.001, phase: i < 3 ? 3 : 4 }));
  const summary = typeof entry.summary === 'number' ? entry.summary : 0;
  return {
    found: true,
    trip: {
      final_status: STATUS_CODES[String(entry.status_group)] ?? 0,
      final_price: summary,
      currency: '֏',
      accepted_at: entry.date,
      arrived_at: entry.date,
      started_at: entry.date,
      completed_at: entry.status_group === 'completed' ? entry.date : undefined,
      pickup_address: entry.from_address,
      dropoff_address: entry.to_address,
      trip_distance_m: Math.round(Number(entry.distance_km ?? 0) * 1000),
      distance_to_pickup_m: 1200,
      total_duration_s: Math.round(Number(entry.duration_min ?? 0) * 60),
      waiting_s: 125,
      tariff: entry.tariff,
      pay_metod: entry.pay_metod_label === 'Карта' ? 2 : 1,
      fare_breakdown: JSON.stringify({ base_fare: 600, distance_cost: Math.max(summary - 750, 0), waiting_cost: 150, total: summary }),
      clent_bonus: index % 5 === 0 ? 300 : 0,
      pickup_lat: base.lat,
      pickup_lon: base.lon,
      dropoff_lat: base.lat + 0.03,
      dropoff_lon: base.lon + 0.025,
    },
    client: { name: index % 3 === 2 ? '   ' : 'Анна', img: '' },
    ledger: summary > 0 ? [{ amount: -Math.round(summary * 0.1), comment: 'Комиссия сервиса', estimated: index % 2 === 0 }, { amount: 50, comment: 'Бонус за заказ', source: 'bonus' }] : [],
    route,
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const historyRoutes: RouteModule = (app, ctx) => {
  const a = ctx.state.history;

  app.get('/api/driver/order-history', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (!(await isKnownDriver(ctx.state, q.driver_token))) return reply.code(401).send({ success: false, message: 'Водитель не найден' });
    const limit = Math.min(Math.max(Number.parseInt(textOf(q.limit ?? '50'), 10) || 50, 1), 200);
    const offset = Math.max(Number.parseInt(textOf(q.offset ?? '0'), 10) || 0, 0);
    const status = typeof q.status === 'string' ? q.status : '';
    const from = typeof q.date_from === 'string' && DAY.test(q.date_from) ? q.date_from : '';
    const to = typeof q.date_to === 'string' && DAY.test(q.date_to) ? q.date_to : '';
    const all = a.of(q.driver_token as string);
    const matching = all.filter((o) => {
      if (status && o.status_group !== status) return false;
      const day = typeof o.date === 'string' ? o.date.slice(0, 10) : '';
      if ((from || to) && !day) return false;
      if (from && day < from) return false;
      if (to && day > to) return false;
      return true;
    });
    const completed = all.filter((o) => o.status_group === 'completed');
    const earnings = completed.reduce((sum, o) => sum + (typeof o.summary === 'number' ? o.summary : 0), 0);
    return {
      success: true,
      response: {
        orders: matching.slice(offset, offset + limit),
        total: matching.length,
        stats: { completed_orders: completed.length, total_earnings: earnings },
      },
    };
  });

  app.get('/api/trip/:uuid', async (req) => {
    const uuid = (req.params as { uuid: string }).uuid;
    const q = req.query as Record<string, unknown>;
    const token = typeof q.driver_token === 'string' && q.driver_token ? q.driver_token : 'drv-demo-0001';
    const own = (await isKnownDriver(ctx.state, token)) ? a.of(token) : [];
    const index = own.findIndex((o) => o.order_uuid === uuid);
    if (index < 0) return { found: false };
    const scripted = a.trips.get(`${token} ${uuid}`);
    return scripted ?? tripOf(own[index], index);
  });

  app.post('/__control/history/trip', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || typeof b.order_uuid !== 'string') return reply.code(400).send({ error: 'driver_token and order_uuid are required' });
    a.trips.set(`${b.driver_token} ${b.order_uuid}`, b.answer);
    return { ok: true };
  });

  app.post('/__control/history/state', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || !b.driver_token) return reply.code(400).send({ error: 'driver_token is required' });
    if (!Array.isArray(b.orders) || !b.orders.every(isJsonMap)) return reply.code(400).send({ error: 'orders must be a list of objects' });
    a.set(b.driver_token, b.orders);
    return { ok: true, count: b.orders.length };
  });

  app.get('/__control/history/state', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token !== 'string' || !token) return reply.code(400).send({ error: 'driver_token is required' });
    return { orders: a.of(token) };
  });
};
