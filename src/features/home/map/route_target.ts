/** Where the route and the guidance lead, from the order on the trip panels. */
import type { TripPhase } from '../utils/trip_page';
import type { LatLng, OrderView } from '../order_view';

export type { LatLng };

export interface RouteTarget extends LatLng {
  /** The destination; otherwise the pickup point. */
  isDestination: boolean;
}

const isZero = (p: LatLng) => p.lat === 0 && p.lng === 0;

/**
 * The route target: the pickup point on panels 0 and 1 (the active order's own, else the one in its
 * status answer), the destination of the status answer on panel 2, none on the others or where the
 * point is 0, 0.
 */
export function activeRouteTarget(page: TripPhase, order: OrderView | null, orderPickup: LatLng | null): RouteTarget | null {
  if (page === 'toPickup' || page === 'waiting') {
    const pickup = orderPickup && !isZero(orderPickup) ? orderPickup : order?.pickupPoint;
    return pickup && !isZero(pickup) ? { ...pickup, isDestination: false } : null;
  }
  if (page === 'inProgress') {
    const destination = order?.destinationPoint;
    return destination && !isZero(destination) ? { ...destination, isDestination: true } : null;
  }
  return null;
}

/** Two guidance targets are the same within 0.000001 degrees on each axis. */
export function sameTarget(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 0.000001 && Math.abs(a.lng - b.lng) < 0.000001;
}
