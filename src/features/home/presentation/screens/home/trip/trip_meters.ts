/**
 * The trip's meters as the trip state machine drives them: the pickup waiting timer, the route-wait
 * ticker, the arrival countdown and the trip distance.
 */
export interface TripMeters {
  /** Adopts the order on the waiting meter and counts its pickup wait; nothing while it runs. */
  startWaitingTimer(orderUuid: string): void;
  stopWaitingTimer(): void;
  /** Stops the pickup wait for good (the passenger is in the car). */
  closePickupWait(): void;
  /** Ends a running route wait. */
  pauseWaitingTimer(): Promise<void>;
  readonly isRouteWaiting: boolean;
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
