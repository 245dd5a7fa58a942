/**
 * The route service under the default route base: GET /osrm/route/v1/driving/<lng>,<lat>;<lng>,<lat>
 * answers an OSRM-shaped route (a line along two street legs and a duration at 30 km/h).
 *
 * Its answers are scripted like the API's: POST /__control/next with the exact path, or with the
 * path "/osrm/route/v1/driving" for the next route request whatever its points. The configuration
 * control (POST /__control/config {map: {route_base}}) points the app at another route base.
 */
import type { RouteModule } from '../context';

export const ROUTE_PREFIX = '/osrm/route/v1/driving';
const SPEED_M_PER_S = 30 / 3.6;
const STEPS_PER_LEG = 8;

function haversineM(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** "44.5,40.1;44.6,40.2" as two [lng, lat] points, or null. */
export function parsePoints(text: string): [[number, number], [number, number]] | null {
  const pairs = decodeURIComponent(text).split(';');
  if (pairs.length !== 2) return null;
  const points = pairs.map((p) => p.split(',').map((v) => (/^-?\d+(\.\d+)?$/.test(v) ? Number(v) : NaN)));
  if (points.some((p) => p.length !== 2 || p.some((v) => !Number.isFinite(v)))) return null;
  return points as [[number, number], [number, number]];
}

/** A line from `from` to `to` that turns once, as streets do, and its duration. */
export function streetRoute(from: [number, number], to: [number, number]) {
  const corner: [number, number] = [to[0], from[1]];
  const line: [number, number][] = [];
  for (const [a, b] of [
    [from, corner],
    [corner, to],
  ] as const) {
    for (let i = 0; i < STEPS_PER_LEG; i++) {
      const t = i / STEPS_PER_LEG;
      line.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
  }
  line.push([to[0], to[1]]);
  const distance = haversineM(from, corner) + haversineM(corner, to);
  return { coordinates: line, distance, duration: distance / SPEED_M_PER_S };
}

export const routingRoutes: RouteModule = (app) => {
  app.get(`${ROUTE_PREFIX}/:points`, async (req, reply) => {
    const points = parsePoints((req.params as { points: string }).points);
    if (!points) return reply.code(400).send({ code: 'InvalidQuery', message: 'two lng,lat points expected' });
    const route = streetRoute(points[0], points[1]);
    return {
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates: route.coordinates },
          distance: Math.round(route.distance * 10) / 10,
          duration: Math.round(route.duration * 10) / 10,
        },
      ],
    };
  });
};
