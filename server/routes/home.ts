/**
 * What the home screen reads besides the profile: the day's totals, the active bonus campaigns, the
 * activity score, the park status, the car class, joining a suggested park, and the push token.
 *
 * Each known driver starts from a seed that tests change per token. Control API (loopback only):
 * - POST /__control/home/state {driver_token, summary?, campaigns?, activity?, park_status?, car_class?, join_park?}:
 *   replaces those answers' bodies for that driver (`summary` and `activity` are merged into the seed).
 * - GET /__control/home/state?driver_token=: the driver's answers and the push tokens he sent.
 * The socket events ("driver:summary", "driver:block:update", ...) go through /__control/socket/emit.
 */
import type { RouteModule } from '../context';
import type { Json } from '../areas/home';
import { isKnownDriver } from '../known_drivers';

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const homeRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.home;

  /** The driver of a read (query) or a write (body), or null after answering 401. */
  const driverOf = async (token: unknown): Promise<string | null> =>
    typeof token === 'string' && (await isKnownDriver(ctx.state, token)) ? token : null;
  const unknown = { success: false, error: 'unknown_driver' };

  app.get('/api/driver/summary/today', async (req, reply) => {
    const q = req.query as { driver_token?: unknown; tz_offset?: unknown };
    const token = await driverOf(q.driver_token);
    if (!token) return reply.code(401).send(unknown);
    return { success: true, ...area.state(token).summary };
  });

  app.get('/api/driver/bonus/active', async (req, reply) => {
    const token = await driverOf((req.query as { driver_token?: unknown }).driver_token);
    if (!token) return reply.code(401).send(unknown);
    return { success: true, campaigns: area.state(token).campaigns };
  });

  app.get('/api/driver/activity', async (req, reply) => {
    const token = await driverOf((req.query as { driver_token?: unknown }).driver_token);
    if (!token) return reply.code(401).send(unknown);
    return { success: true, ...area.activity(token) };
  });

  app.get('/api/driver/park-status', async (req, reply) => {
    const token = await driverOf((req.query as { driver_token?: unknown }).driver_token);
    if (!token) return reply.code(401).send(unknown);
    return area.state(token).park_status;
  });

  app.get('/api/driver/car-class', async (req, reply) => {
    const token = await driverOf((req.query as { driver_token?: unknown }).driver_token);
    if (!token) return reply.code(401).send(unknown);
    return area.state(token).car_class;
  });

  app.post('/api/driver/auth/join-park', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const token = await driverOf(b.driver_token);
    if (!token) return reply.code(401).send(unknown);
    if (typeof b.park_token !== 'string' || !b.park_token) return reply.code(400).send({ success: false, error: 'park_token is required' });
    return area.state(token).join_park;
  });

  app.post('/api/driver/push-token', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const token = await driverOf(b.driver_token);
    if (!token) return reply.code(401).send(unknown);
    if (typeof b.push_token !== 'string' || !b.push_token) return reply.code(400).send({ success: false, error: 'push_token is required' });
    area.state(token).push_tokens.push(b.push_token);
    return { success: true };
  });

  app.post('/__control/home/state', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    if (typeof b.driver_token !== 'string' || !b.driver_token) return reply.code(400).send({ error: 'driver_token is required' });
    const s = area.state(b.driver_token);
    if (isObject(b.summary)) s.summary = { ...s.summary, ...b.summary };
    if (Array.isArray(b.campaigns)) s.campaigns = b.campaigns;
    if (isObject(b.activity)) s.activity = { ...s.activity, ...b.activity };
    if (isObject(b.park_status)) s.park_status = b.park_status;
    if (isObject(b.car_class)) s.car_class = b.car_class;
    if (isObject(b.join_park)) s.join_park = b.join_park;
    return { ok: true, state: s };
  });

  app.get('/__control/home/state', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token !== 'string' || !token) return reply.code(400).send({ error: 'driver_token is required' });
    return area.state(token);
  });
};
