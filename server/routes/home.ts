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
import type { RouteModule, ServerContext } from '../context';
import { isKnownDriver } from './driver';

const AREA = 'home';

type Json = Record<string, unknown>;

export interface HomeState {
  summary: Json;
  campaigns: unknown[];
  activity: Json;
  park_status: Json;
  car_class: Json;
  join_park: Json;
  push_tokens: string[];
}

export function seedHomeState(): HomeState {
  return {
    summary: {
      date: new Date().toISOString().slice(0, 10),
      orders: 7,
      gross: 18500,
      fees: 1850,
      credits: 0,
      earned: 15650,
      cash: 9000,
      card: 9500,
      corp: 0,
      bonus: 0,
      estimated: false,
    },
    // One of each kind; the orders quest, nearest to its goal, is the home screen's teaser.
    campaigns: [
      { id: 1, name: 'Вечерний квест', description: '10 заказов до полуночи', type: 'orders', window: 'daily', target: 10, progress: 7, reward: 2000, completed: false },
      { id: 2, name: 'Неделя без пропусков', description: 'Выходите на линию каждый день', type: 'streak', window: 'weekly', target: 7, progress: 2, reward: 5000, completed: false },
      { id: 3, name: 'Заработай 50 000', type: 'earnings', window: 'weekly', target: 50000, progress: 50000, reward: 3000, completed: true },
      { id: 4, name: 'Вечерний пик', type: 'peak_multiplier', window: 'daily', time_from: '18:00:00', time_to: '22:00:00', live: false, next_start: '18:00', next_start_tomorrow: false, reward: 250 },
      { id: 5, name: 'Утренний пик', type: 'peak_multiplier', window: 'custom', time_from: '08:00:00', time_to: '10:00:00', live: false, reward: 300 },
    ],
    activity: { enabled: false, activity: 0, max: 100, paused: false, level: { key: 'normal', label: '', tone: 'warn' } },
    park_status: { park: { park_name: 'Демо-парк', active: true }, other_parks: [], can_join: false },
    car_class: { enabled: false, block_enabled: false, blocked: false, car: 'Toyota Camry', car_year: 2019, known: true, tariffs: [] },
    join_park: { response: { registered: false, message: 'Не удалось перейти в таксопарк' } },
    push_tokens: [],
  };
}

/** A pause of the driver's orders that ends by itself (a paid preorder release). */
interface TimedPause {
  until: number;
  minutes: number;
  reason: string;
}

export class HomeArea {
  private readonly states = new Map<string, HomeState>();
  private readonly pauses = new Map<string, TimedPause>();

  /** Pauses the driver's orders for `minutes` from `now`: no going on line until then. */
  pause(driverToken: string, minutes: number, reason: string, now = Date.now()): void {
    this.pauses.set(driverToken, { until: now + minutes * 60_000, minutes, reason });
  }

  /** The activity answer, paused with the time left while a timed pause runs. */
  activity(driverToken: string, now = Date.now()): Json {
    const activity = this.state(driverToken).activity;
    const pause = this.pauses.get(driverToken);
    if (!pause) return activity;
    const seconds = Math.ceil((pause.until - now) / 1000);
    if (seconds <= 0) {
      this.pauses.delete(driverToken);
      return activity;
    }
    return {
      ...activity,
      paused: true,
      pause_min: pause.minutes,
      block_reason: pause.reason,
      block_minutes_left: Math.ceil(seconds / 60),
      block_seconds_left: seconds,
    };
  }

  state(driverToken: string): HomeState {
    let s = this.states.get(driverToken);
    if (!s) {
      s = seedHomeState();
      this.states.set(driverToken, s);
    }
    return s;
  }

  reset(): void {
    this.states.clear();
    this.pauses.clear();
  }
}

export function homeArea(ctx: ServerContext): HomeArea {
  let a = ctx.areas.get(AREA);
  if (!(a instanceof HomeArea)) {
    a = new HomeArea();
    ctx.areas.set(AREA, a);
  }
  return a as HomeArea;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const homeRoutes: RouteModule = (app, ctx) => {
  const area = homeArea(ctx);
  ctx.resetHooks.push(() => area.reset());

  /** The driver of a read (query) or a write (body), or null after answering 401. */
  const driverOf = async (token: unknown): Promise<string | null> =>
    typeof token === 'string' && (await isKnownDriver(ctx, token)) ? token : null;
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
