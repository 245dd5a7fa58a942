import type { LocationFix } from '@/core/models/location_update';
import type { ValueNotifier } from '@/core/utils/value_notifier';

/** The saved figures of a trip, as a restart finds them. */
export interface TripStateRow {
  distance_traveled: number;
  waiting_seconds: number;
  latitude: number;
  longitude: number;
}

/** The meters' figures as the panels show them; each renews alone so a tick repaints one pill. */
export interface TripMeterFigures {
  /** "MM:SS" left until the expected arrival at the pickup point. */
  readonly arrivalCountdownText: ValueNotifier<string>;
  /** "MM:SS" of the waiting meter. */
  readonly waitingTimeText: ValueNotifier<string>;
  /** The waiting cost shown, "0 ֏" until the free minutes are passed. */
  readonly waitingCostText: ValueNotifier<string>;
  readonly isPaidWaiting: ValueNotifier<boolean>;
  readonly isRouteWaiting: ValueNotifier<boolean>;
  /** Metres driven in the trip phase. */
  readonly tripDistance: ValueNotifier<number>;
}

/**
 * The trip's meters as the trip state machine drives them: the pickup waiting timer, the route-wait
 * ticker, the arrival countdown and the trip distance.
 */
export interface TripMeters {
  readonly figures: TripMeterFigures;
  /** Adopts the order on the waiting meter and counts its pickup wait; nothing while it runs. */
  startWaitingTimer(orderUuid: string): void;
  stopWaitingTimer(): void;
  /** Stops the pickup wait for good (the passenger is in the car). */
  closePickupWait(): void;
  /** Ends a running route wait. */
  pauseWaitingTimer(): Promise<void>;
  readonly isRouteWaiting: boolean;
  /** The stop card of the trip panel: starts a route wait, or ends the running one. */
  toggleRouteWaiting(orderUuid: string): Promise<void>;
  /** The waiting panel was shown for the order: primes its tariff and resumes or restores its wait. */
  waitingPanelShown(orderUuid: string): void;
  /** The waiting cost now, 0 in the free minutes. */
  waitingCost(): number;
  startArrivalCountdown(seconds: number): void;
  stopArrivalCountdown(): void;
  /** Waiting minutes billable to the order, fractional. */
  billableWaitingMinutes(orderUuid: string): number;
  setupTripDistanceTracking(orderUuid: string): void | Promise<void>;
  resetTripDistanceTracking(): void;
  /** Metres driven in the trip phase. */
  readonly tripDistance: number;
  /** Back to no order: the waiting meter cleared, every figure at zero. */
  clear(): void;
  /** The waiting meter's seconds, as the trip state row saves them. */
  readonly waitingSeconds: number;
  /** The order whose trip distance is measured, or null. */
  readonly distanceOrderUuid: string | null;
  /** A position fix during the trip panel. */
  onFix(fix: Pick<LocationFix, 'latitude' | 'longitude'>): void;
  /** The route service's newer time to the pickup point; a running countdown takes it. */
  syncArrivalCountdown(seconds: number): void;
  /** Restores the pickup wait of the order from its latest waiting interval. */
  restoreWaitingTimerState(orderUuid: string): Promise<void>;
  /** Restores a trip in progress: waiting, distance (never below the saved one) and a running stop. */
  restoreTrip(orderUuid: string, row: TripStateRow | null): Promise<void>;
}
