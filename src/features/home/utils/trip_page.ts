/**
 * The trip's phase, which its panel shows: on the way to the passenger, waiting at the pickup point,
 * the trip in progress, completed, cancelled.
 */
export type TripPhase = 'toPickup' | 'waiting' | 'inProgress' | 'completed' | 'cancelled';

const PHASES = new Map<number, TripPhase>([
  [3, 'waiting'],
  [7, 'waiting'],
  [11, 'waiting'],
  [4, 'inProgress'],
  [5, 'inProgress'],
  [87, 'completed'],
  [89, 'completed'],
  [91, 'completed'],
  [100, 'completed'],
  [19, 'cancelled'],
  [88, 'cancelled'],
  [92, 'cancelled'],
  [93, 'cancelled'],
  [94, 'cancelled'],
  [95, 'cancelled'],
  [99, 'cancelled'],
  [313, 'cancelled'],
  [333, 'cancelled'],
]);

/** The phase an order status shows; any status not listed is the way to the passenger. */
export function pageFromStatus(status: number): TripPhase {
  return PHASES.get(status) ?? 'toPickup';
}

/** Completed and cancelled are final: nothing runs on them and the poll leaves them alone. */
export function isFinalPage(page: TripPhase): boolean {
  return page === 'completed' || page === 'cancelled';
}

/** The phases with the live route and the app's own guidance. */
export function isDrivingPage(page: TripPhase): boolean {
  return page === 'toPickup' || page === 'inProgress';
}
