import type { ValueNotifier } from '../../../../../../core/utils/value_notifier';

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
  setupTripDistanceTracking(orderUuid: string): void;
  resetTripDistanceTracking(): void;
  /** Metres driven in the trip phase. */
  readonly tripDistance: number;
  /** Back to no order: the waiting meter cleared, every figure at zero. */
  clear(): void;
}
