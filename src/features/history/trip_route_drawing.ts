import type { JsonMap } from '@/core/utils/json';
import type { RoutePoint } from './trip_detail_request';

export const PICKUP_LINE = '#3B82F6';
export const TRIP_LINE = '#6C3CE1';

export type LngLat = readonly [lng: number, lat: number];

export interface RouteDrawing {
  lines: { color: string; points: LngLat[] }[];
  /** The green start marker stands on the first, the red end marker on the last; none moves no camera. */
  markers: LngLat[];
}

const colorOf = (phase: number) => (phase === 3 ? PICKUP_LINE : TRIP_LINE);

function endPoint(trip: JsonMap, latKey: string, lonKey: string): LngLat | null {
  const lat = trip[latKey];
  const lon = trip[lonKey];
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || lat === 0) return null;
  return [lon, lat];
}

/**
 * What the trip map draws: a line per run of one phase, each run ending on the first point of the
 * next so that lines meet; with fewer than two recorded points a straight line from pickup to
 * drop-off instead.
 */
export function routeDrawing(trip: JsonMap, route: readonly RoutePoint[]): RouteDrawing {
  if (route.length >= 2) {
    const lines: RouteDrawing['lines'] = [];
    let start = 0;
    while (start < route.length - 1) {
      const phase = route[start].phase;
      let end = start;
      while (end + 1 < route.length && route[end + 1].phase === phase) end++;
      const last = Math.min(end + 1, route.length - 1);
      lines.push({ color: colorOf(phase), points: route.slice(start, last + 1).map((p) => [p.lon, p.lat] as const) });
      if (end + 1 >= route.length - 1) break;
      start = end + 1;
    }
    return { lines, markers: route.map((p) => [p.lon, p.lat] as const) };
  }
  const pickup = endPoint(trip, 'pickup_lat', 'pickup_lon');
  const dropoff = endPoint(trip, 'dropoff_lat', 'dropoff_lon');
  return {
    lines: pickup && dropoff ? [{ color: TRIP_LINE, points: [pickup, dropoff] }] : [],
    markers: [pickup, dropoff].filter((p): p is LngLat => p !== null),
  };
}
