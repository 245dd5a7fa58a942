/*
 * Measures a pickup wait and a trip distance, each bound to one order at a time. A one-second
 * interval refreshes the waiting meter, but the seconds come from clock time, so late or missing
 * ticks lose nothing. The meter decides whether a pickup wait may run; this class only drives it.
 * Distance grows through position fixes and needs tracking to be set up first. Route waits, the
 * waiting cost and the arrival countdown are inert here.
 */
import { OwnedTimers, type Clock, type TimerHandle } from '../../../../../../core/utils/clock';
import { distanceMeters } from '../../../../../../core/utils/geo';
import { WaitingMeter } from '../../../../utils/waiting_meter';
import { meterFigures } from './meter_figures';
import type { TripMeters } from './trip_meters';

const TICK_MS = 1000;

/**
 * The plain meters until the full ones arrive: the pickup wait in whole seconds from its start on
 * the wall clock, the trip distance summed from the fixes while the trip runs. No route waits and
 * no arrival countdown.
 */
export class WallClockTripMeters implements TripMeters {
  readonly waitingMeter = new WaitingMeter();
  readonly isRouteWaiting = false;
  readonly figures = meterFigures();
  private readonly owned: OwnedTimers;
  private ticker: TimerHandle | null = null;
  private distanceOrder: string | null = null;
  private distance = 0;
  private lastFix: { lat: number; lng: number } | null = null;

  constructor(private readonly clock: Clock) {
    this.owned = new OwnedTimers(clock);
  }

  get tripDistance(): number {
    return this.distance;
  }

  startWaitingTimer(orderUuid: string): void {
    // A live ticker keeps its base and start; a second one would write to the same meter.
    if (this.ticker !== null) return;
    const meter = this.waitingMeter;
    meter.adopt(orderUuid);
    if (!meter.canRunPickup(orderUuid)) return;
    // Seconds already on the meter are carried on: with a base of 30, a tick 5.9 s after the start
    // writes 35.
    const base = meter.seconds;
    const start = this.clock.now();
    this.ticker = this.owned.interval(() => {
      // The meter may be closed or changed between ticks, so the ticker checks again and ends
      // itself.
      if (!meter.canRunPickup(orderUuid)) return this.stopWaitingTimer();
      meter.seconds = base + Math.floor((this.clock.now() - start) / 1000);
    }, TICK_MS);
  }

  stopWaitingTimer(): void {
    this.owned.cancel(this.ticker);
    // A null ticker is what lets a later start pass its first check.
    this.ticker = null;
  }

  closePickupWait(): void {
    this.stopWaitingTimer();
    this.waitingMeter.closePickup();
  }

  async pauseWaitingTimer(): Promise<void> {}
  async toggleRouteWaiting(): Promise<void> {}
  waitingPanelShown(orderUuid: string): void {
    this.startWaitingTimer(orderUuid);
  }
  waitingCost(): number {
    return 0;
  }
  startArrivalCountdown(): void {}
  stopArrivalCountdown(): void {}

  billableWaitingMinutes(orderUuid: string): number {
    return this.waitingMeter.billableMinutes(orderUuid);
  }

  setupTripDistanceTracking(orderUuid: string): void {
    // Repeating the setup for the same order keeps the metres already driven.
    if (this.distanceOrder === orderUuid) return;
    this.distanceOrder = orderUuid;
    this.distance = 0;
    this.lastFix = null;
  }

  resetTripDistanceTracking(): void {
    this.distanceOrder = null;
    this.distance = 0;
    this.lastFix = null;
  }

  /** A position fix: counted while a trip is measured. */
  onFix(lat: number, lng: number): void {
    // A NaN or infinite coordinate would spoil the sum for the rest of the trip, so such a fix is
    // dropped and the last good one stays.
    if (this.distanceOrder === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // The first fix after a setup adds nothing; it only marks where the next leg begins.
    if (this.lastFix) this.distance += distanceMeters(this.lastFix.lat, this.lastFix.lng, lat, lng);
    this.lastFix = { lat, lng };
  }

  clear(): void {
    this.stopWaitingTimer();
    this.waitingMeter.clear();
  }

  dispose(): void {
    this.owned.dispose();
  }
}
