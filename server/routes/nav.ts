/**
 * The guidance route: GET /api/nav/route?from_lat=&from_lng=&to_lat=&to_lng=&lang= answers a street
 * route between the two points (the line of the route service's stand-in: along the start's
 * latitude, then along the target's longitude) with three steps: straight on, the turn at the
 * corner, the arrival. Each step's text, type and modifier tell the manoeuvre at its end.
 *
 * Failures and delays are scripted through POST /__control/next {path: "/api/nav/route", ...};
 * POST /__control/nav {steps: false} makes the answers carry no steps until {steps: true} or a reset.
 */
import type { RouteModule } from '../context';
import { streetRoute } from './routing';

const SPEED_M_PER_S = 30 / 3.6;
const NUMBER = /^-?\d+(\.\d+)?$/;

type Point = [number, number];

function haversineM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function lengthOf(line: Point[]): number {
  let m = 0;
  for (let i = 1; i < line.length; i++) m += haversineM(line[i - 1], line[i]);
  return m;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

function step(text: string, type: string, modifier: string, name: string, line: Point[]) {
  const distance = lengthOf(line);
  return { text, type, modifier, name, distance: round1(distance), duration: round1(distance / SPEED_M_PER_S), geometry: line, location: line[0] };
}

/** The guidance answer between two [lng, lat] points. */
export function guidanceRoute(from: Point, to: Point, withSteps = true) {
  const { coordinates } = streetRoute(from, to);
  const line = coordinates as Point[];
  const corner = Math.floor(line.length / 2); // the street line turns half-way through its points
  const half = Math.max(1, Math.floor(corner / 2));
  const east = to[0] >= from[0];
  const north = to[1] >= from[1];
  // Heading east, a turn to the north is a left turn; heading west, it is a right turn.
  const left = east === north;
  const steps = [
    step('Продолжайте прямо по проспекту Маштоца', 'continue', 'straight', 'проспект Маштоца', line.slice(0, half + 1)),
    step(`Поверните ${left ? 'налево' : 'направо'} на улицу Абовяна`, 'turn', left ? 'left' : 'right', 'улица Абовяна', line.slice(half, corner + 1)),
    step('Вы прибыли', 'arrive', '', '', line.slice(corner)),
  ];
  const distance = steps.reduce((s, x) => s + x.distance, 0);
  return {
    success: true,
    distance: round1(distance),
    duration: round1(distance / SPEED_M_PER_S),
    geometry: line,
    steps: withSteps ? steps : [],
  };
}

export const navRoutes: RouteModule = (app, ctx) => {
  app.get('/api/nav/route', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const read = (key: string) => (typeof q[key] === 'string' && NUMBER.test(q[key]) ? Number(q[key]) : NaN);
    const [fromLat, fromLng, toLat, toLng] = ['from_lat', 'from_lng', 'to_lat', 'to_lng'].map(read) as [number, number, number, number];
    if (![fromLat, fromLng, toLat, toLng].every(Number.isFinite)) {
      return reply.code(400).send({ success: false, error: 'from_lat, from_lng, to_lat and to_lng expected' });
    }
    return guidanceRoute([fromLng, fromLat], [toLng, toLat], ctx.state.nav.steps);
  });

  app.post('/__control/nav', async (req) => {
    const b = (req.body ?? {}) as { steps?: unknown };
    const a = ctx.state.nav;
    if (typeof b.steps === 'boolean') a.steps = b.steps;
    return { ok: true, steps: a.steps };
  });
};
