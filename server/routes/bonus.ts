/**
 * The bonuses credited to the driver, seeded per driver with a short history. The active campaigns
 * (`/api/driver/bonus/active`) are the home area's, which the home screen's teaser also reads.
 *
 * Control API (loopback only):
 * - POST /__control/bonus/state {driver_token, campaigns?, history?, total_earned?}: replaces them
 *   (the campaigns in the home area).
 * - GET /__control/bonus/state?driver_token=: the driver's lists.
 * Failures and delays go through /__control/next.
 */
import type { RouteModule } from '../context';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';

export const bonusRoutes: RouteModule = (app, ctx) => {
  const a = ctx.state.bonus;
  const unknown = { success: false, error: 'unknown_driver' };

  app.get('/api/driver/bonus/history', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (!(await isKnownDriver(ctx.state, token))) return reply.code(401).send(unknown);
    const s = a.of(token as string);
    return { success: true, total_earned: s.total_earned, history: s.history };
  });

  app.post('/__control/bonus/state', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || !b.driver_token) return reply.code(400).send({ error: 'driver_token is required' });
    const s = a.of(b.driver_token);
    const home = ctx.state.home.state(b.driver_token);
    for (const key of ['campaigns', 'history'] as const) {
      if (b[key] !== undefined && (!Array.isArray(b[key]) || !b[key].every(isJsonMap))) return reply.code(400).send({ error: `${key} must be a list of objects` });
    }
    if (Array.isArray(b.campaigns)) home.campaigns = b.campaigns;
    if (Array.isArray(b.history)) s.history = b.history as JsonMap[];
    if (b.total_earned !== undefined) s.total_earned = b.total_earned;
    return { ok: true, state: { campaigns: home.campaigns, ...s } };
  });

  app.get('/__control/bonus/state', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token !== 'string' || !token) return reply.code(400).send({ error: 'driver_token is required' });
    return { campaigns: ctx.state.home.state(token).campaigns, ...a.of(token) };
  });
};
