/** Where the route and the guidance lead, from the order on the trip panels. */
import { isJsonMap, type JsonMap } from '../../../../../../core/utils/json';
import type { TripPhase } from '../../../../utils/trip_page';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface RouteTarget extends LatLng {
  /** The destination; otherwise the pickup point. */
  isDestination: boolean;
}

function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The `order_details.order_info` map of an order map, when there is one. */
export function orderInfo(orderData: JsonMap | null): JsonMap | null {
  return asMap(asMap(orderData?.order_details)?.order_info);
}

/** The value at `path` below `map`, or undefined. */
export function valueAt(map: JsonMap | null, ...path: string[]): unknown {
  let v: unknown = map;
  for (const key of path) {
    const m = asMap(v);
    if (!m) return undefined;
    v = m[key];
  }
  return v;
}

/** A coordinate of the order map: a finite number, else null. */
export function coordinateAt(map: JsonMap | null, ...path: string[]): number | null {
  const v = valueAt(map, ...path);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The route target: the pickup point on panels 0 and 1 (the active order's own, else the one in the
 * order map's details), the
 * destination on panel 2, none on the others or where the point is 0, 0.
 */
export function activeRouteTarget(page: TripPhase, orderData: JsonMap | null, orderPickup: LatLng | null): RouteTarget | null {
  const info = orderInfo(orderData);
  if (page === 'toPickup' || page === 'waiting') {
    let lat = orderPickup?.lat ?? 0;
    let lng = orderPickup?.lng ?? 0;
    if (lat === 0 && lng === 0) {
      lat = coordinateAt(info, 'pickup_location', 'lat') ?? 0;
      lng = coordinateAt(info, 'pickup_location', 'lon') ?? 0;
    }
    return lat === 0 && lng === 0 ? null : { lat, lng, isDestination: false };
  }
  if (page === 'inProgress') {
    const lat = coordinateAt(info, 'destination_location', 'lat') ?? 0;
    const lng = coordinateAt(info, 'destination_location', 'lon') ?? 0;
    return lat === 0 && lng === 0 ? null : { lat, lng, isDestination: true };
  }
  return null;
}

/** Two guidance targets are the same within 0.000001 degrees on each axis. */
export function sameTarget(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 0.000001 && Math.abs(a.lng - b.lng) < 0.000001;
}
