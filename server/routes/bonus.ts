/**
 * The driver's bonus campaigns and credited bonuses, seeded per driver with a campaign of every
 * kind (orders, earnings, a streak, peak hours running now and later) and a short history.
 *
 * Control API (loopback only):
 * - POST /__control/bonus/state {driver_token, campaigns?, history?, total_earned?}: replaces them.
 * - GET /__control/bonus/state?driver_token=: the driver's lists.
 * Failures and delays go through /__control/next.
 */
import type { RouteModule, ServerContext } from '../context';
import { isKnownDriver } from './driver';
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';

const AREA = 'bonus';

export interface BonusState {
  campaigns: JsonMap[];
  history: JsonMap[];
  total_earned: unknown;
}

export function seedBonusState(): BonusState {
  return {
    campaigns: [
      { id: 1, name: 'Вечерний квест', description: '10 заказов до полуночи', type: 'rides_count', window: 'daily', target: 10, progress: 7, reward: 2000, completed: false },
      { id: 2, name: 'Заработай 50 000', description: '', type: 'earnings', window: 'weekly', target: 50000, progress: 50000, reward: 5000, completed: true },
      { id: 3, name: 'Неделя без пропусков', description: 'Выходите на линию каждый день', type: 'streak', window: 'weekly', target: 7, progress: 2, reward: 3000, completed: false },
      { id: 4, name: 'Час пик', description: 'Бонус за каждый заказ в пиковые часы', type: 'peak_multiplier', window: 'daily', time_from: '08:00:00', time_to: '10:00:00', live: true, reward: 300 },
      { id: 5, name: 'Вечерний пик', description: '', type: 'peak_multiplier', window: 'custom', time_from: '18:00:00', time_to: '22:00:00', live: false, next_start: '18:00', next_start_tomorrow: false, reward: 250 },
    ],
    history: [
      { amount: 2000, title: 'Вечерний квест', date: '2025-03-07 14:05:00', kind: 'quest' },
      { amount: 300, title: 'Час пик', date: '2025-03-06T09:12:00+04:00', kind: 'peak' },
      { amount: 500, title: '', date: '', kind: 'manual' },
    ],
    total_earned: 2800,
  };
}

class BonusArea {
  private readonly states = new Map<string, BonusState>();

  state(driverToken: string): BonusState {
    let s = this.states.get(driverToken);
    if (!s) {
      s = seedBonusState();
      this.states.set(driverToken, s);
    }
    return s;
  }

  reset(): void {
    this.states.clear();
  }
}

function area(ctx: ServerContext): BonusArea {
  let a = ctx.areas.get(AREA);
  if (!(a instanceof BonusArea)) {
    a = new BonusArea();
    ctx.areas.set(AREA, a);
  }
  return a as BonusArea;
}

export const bonusRoutes: RouteModule = (app, ctx) => {
  const a = area(ctx);
  ctx.resetHooks.push(() => a.reset());
  const unknown = { success: false, error: 'unknown_driver' };

  app.get('/api/driver/bonus/active', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (!(await isKnownDriver(ctx, token))) return reply.code(401).send(unknown);
    return { success: true, campaigns: a.state(token as string).campaigns };
  });

  app.get('/api/driver/bonus/history', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (!(await isKnownDriver(ctx, token))) return reply.code(401).send(unknown);
    const s = a.state(token as string);
    return { success: true, total_earned: s.total_earned, history: s.history };
  });

  app.post('/__control/bonus/state', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || !b.driver_token) return reply.code(400).send({ error: 'driver_token is required' });
    const s = a.state(b.driver_token);
    for (const key of ['campaigns', 'history'] as const) {
      if (b[key] === undefined) continue;
      if (!Array.isArray(b[key]) || !b[key].every(isJsonMap)) return reply.code(400).send({ error: `${key} must be a list of objects` });
      s[key] = b[key];
    }
    if (b.total_earned !== undefined) s.total_earned = b.total_earned;
    return { ok: true, state: s };
  });

  app.get('/__control/bonus/state', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token !== 'string' || !token) return reply.code(400).send({ error: 'driver_token is required' });
    return a.state(token);
  });
};
