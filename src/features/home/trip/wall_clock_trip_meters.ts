import type { LocationFix } from '@/core/models/location_update';
import { OrderStatusCode } from '@/core/models/order_codes';
import { OwnedTimers, type Clock, type TimerHandle } from '@/core/utils/clock';
import { parseIsoDateTime } from '@/core/utils/dates';
import { twoDigits } from '@/core/utils/format';
import { distanceMeters } from '@/core/utils/geo';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { errorText, log } from '@/core/utils/logger';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { OrderCostCalculator } from '../utils/order_cost_calculator';
import type { OrderView } from '../order_view';
import type { TripPhase } from '../utils/trip_page';
import { WaitingMeter } from '../utils/waiting_meter';
import { meterFigures } from './meter_figures';
import type { TripMeters, TripStateRow } from './trip_meters';

const TAG = 'TripMeters';
const TICK_MS = 1000;
/** One stop adds at most this much to the meter. */
export const ROUTE_WAIT_CAP_S = 1800;
/** A fix this far from the previous one is a jump of the position, not driving. */
export const MAX_STEP_M = 1000;
const SAVE_EVERY_S = 30;
const SAVE_EVERY_M = 100;

export const ROUTE_WAIT_UUID = 'route_wait_uuid';
export const ROUTE_WAIT_BASE = 'route_wait_base';
export const ROUTE_WAIT_START = 'route_wait_start';

/** The order store as the meters read and write it. */
export interface MeterStore {
  getLatestWaitingAction(orderUuid: string): Promise<{ start_time: string; end_time: string | null } | null>;
  getCurrentStatusActionId(orderUuid: string): Promise<number | null>;
  getLastLocationForStatusAction(actionId: number): Promise<{ latitude: number; longitude: number } | null>;
  /** Metres along the fixes of every interval of the status, each interval on its own. */
  getDistanceForStatus(orderUuid: string, status: number): Promise<number>;
  handleStatusAction(orderUuid: string, status: number, at: { startTime?: Date; endTime?: Date }): Promise<number>;
}

export interface MeterDeps {
  clock: Clock;
  store: MeterStore;
  preferences(): Promise<PreferenceStore>;
  clearWaitingTimerState(orderUuid: string): Promise<void>;
  /** The trip's order map (its uuid and tariff), panel and cancel confirmation. */
  /** The active order; null while none runs. */
  order(): OrderView | null;
  currentPage(): TripPhase;
  cancelConfirmVisible(): boolean;
  /** Writes the trip state row for a restart. */
  saveState(): void;
}

/** Minutes with at least two digits and no upper bound, then the seconds: "100:05". */
export function meterClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** Whether a count moving from `from` to `to` reached or passed a multiple of `step`. */
export function crossedMultiple(from: number, to: number, step: number): boolean {
  if (to > from) return Math.floor(to / step) > Math.floor(from / step);
  return to < from && Math.ceil(to / step) * step < from;
}

const wholeSecondsBetween = (from: number, to: number) => Math.floor((to - from) / 1000);

/**
 * The trip's meters on one-second ticks of the clock. Every count is derived from a start time on
 * the wall clock, so ticks that a throttled page delays or drops lose nothing: the pickup meter is
 * its seconds at start plus whole seconds since, the countdown its seed less whole seconds since, a
 * stop its saved start to now (capped).
 */
export class WallClockTripMeters implements TripMeters {
  readonly waitingMeter = new WaitingMeter();
  readonly figures = meterFigures();
  private readonly owned: OwnedTimers;
  private readonly clock: Clock;

  private arrivalTimer: TimerHandle | null = null;
  private arrivalSeed = 0;
  private arrivalFrom = 0;
  private arrivalLeft = 0;

  /** The one slot of both waiting clocks. */
  private waitingTimer: TimerHandle | null = null;
  private tariff: JsonMap = {};
  private routeWaitStart: number | null = null;
  private routeWaitBase = 0;

  private distance = 0;
  private lastFix: { lat: number; lng: number } | null = null;
  private distanceOrder: string | null = null;

  constructor(private readonly deps: MeterDeps) {
    this.clock = deps.clock;
    this.owned = new OwnedTimers(deps.clock);
  }

  get isRouteWaiting(): boolean {
    return this.figures.isRouteWaiting.value;
  }
  get tripDistance(): number {
    return this.distance;
  }
  get waitingSeconds(): number {
    return this.waitingMeter.seconds;
  }
  get arrivalSecondsLeft(): number {
    return this.arrivalLeft;
  }

  private uuidOfOrder(): string {
    return this.deps.order()?.uuid ?? '';
  }

  private orderTariff(): JsonMap {
    return this.deps.order()?.tariff ?? {};
  }

  private async quietly(what: string, work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      log(TAG, `${what} failed: ${errorText(error)}`);
    }
  }

  // ---- arrival countdown ----

  startArrivalCountdown(seconds: number): void {
    if (this.arrivalTimer !== null && this.arrivalLeft >= 1) return;
    this.stopArrivalCountdown();
    this.seedArrival(seconds);
    this.arrivalTimer = this.owned.interval(() => this.tickArrival(), TICK_MS);
  }

  /** The route service's newer figure; a running countdown takes it without restarting. */
  syncArrivalCountdown(seconds: number): void {
    this.seedArrival(seconds);
    if (this.arrivalTimer === null) this.startArrivalCountdown(seconds);
  }

  stopArrivalCountdown(): void {
    this.owned.cancel(this.arrivalTimer);
    this.arrivalTimer = null;
  }

  private seedArrival(seconds: number): void {
    this.arrivalSeed = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
    this.arrivalFrom = this.clock.now();
    this.arrivalLeft = this.arrivalSeed;
    this.figures.arrivalCountdownText.value = meterClock(this.arrivalLeft);
  }

  private tickArrival(): void {
    if (this.arrivalLeft < 1) return this.stopArrivalCountdown();
    const before = this.arrivalLeft;
    this.arrivalLeft = Math.max(0, this.arrivalSeed - wholeSecondsBetween(this.arrivalFrom, this.clock.now()));
    this.figures.arrivalCountdownText.value = meterClock(this.arrivalLeft);
    if (crossedMultiple(before, this.arrivalLeft, SAVE_EVERY_S) && this.deps.order()) this.deps.saveState();
    if (this.arrivalLeft < 1) this.stopArrivalCountdown();
  }

  // ---- the waiting meter ----

  /** The tariff's free minutes and price per minute, as the fare calculator reads them. */
  primeWaitingTariff(tariff: unknown): void {
    this.tariff = isJsonMap(tariff) ? tariff : {};
    this.updateWaitingDisplay();
  }

  private calculator(): OrderCostCalculator {
    return new OrderCostCalculator({ distanceKm: 0, waitingMinutes: this.waitingMeter.seconds / 60, tariffInfo: this.tariff, baseFare: 0 });
  }

  /** The shown waiting is the billed one: paid from the free minutes on, the cost as the fare bills it. */
  private updateWaitingDisplay(): void {
    const seconds = this.waitingMeter.seconds;
    const calc = this.calculator();
    const paid = seconds > 0 && seconds >= calc.freeTimeMinutes * 60;
    this.figures.waitingTimeText.value = meterClock(seconds);
    this.figures.isPaidWaiting.value = paid;
    this.figures.waitingCostText.value = `${paid ? calc.calculateWaitingCost() : 0} ${calc.currency}`;
  }

  waitingCost(): number {
    return this.figures.isPaidWaiting.value ? this.calculator().calculateWaitingCost() : 0;
  }

  billableWaitingMinutes(orderUuid: string): number {
    return this.waitingMeter.billableMinutes(orderUuid);
  }

  private setMeterSeconds(seconds: number): void {
    const before = this.waitingMeter.seconds;
    this.waitingMeter.seconds = seconds;
    this.updateWaitingDisplay();
    if (crossedMultiple(before, seconds, SAVE_EVERY_S) && this.uuidOfOrder() !== '') this.deps.saveState();
  }

  startWaitingTimer(orderUuid: string): void {
    if (orderUuid === '') return;
    const meter = this.waitingMeter;
    if (meter.adopt(orderUuid)) this.updateWaitingDisplay();
    if (!meter.canRunPickup(orderUuid) || this.waitingTimer !== null) return;
    if (Object.keys(this.tariff).length === 0) this.tariff = this.orderTariff();
    this.updateWaitingDisplay();
    const base = meter.seconds;
    const start = this.clock.now();
    this.waitingTimer = this.owned.interval(() => {
      if (!meter.canRunPickup(orderUuid)) return this.stopWaitingTimer();
      this.setMeterSeconds(base + wholeSecondsBetween(start, this.clock.now()));
    }, TICK_MS);
  }

  stopWaitingTimer(): void {
    this.owned.cancel(this.waitingTimer);
    this.waitingTimer = null;
    const uuid = this.uuidOfOrder();
    if (uuid !== '') this.owned.frame(() => void this.quietly('clearing the waiting timer', () => this.deps.clearWaitingTimerState(uuid)));
    this.figures.isRouteWaiting.value = false;
    this.clearRouteWaitSegment();
    this.updateWaitingDisplay();
  }

  closePickupWait(): void {
    this.stopWaitingTimer();
    this.waitingMeter.closePickup();
  }

  /** The waiting panel's after-build hook. */
  waitingPanelShown(orderUuid: string): void {
    const { deps } = this;
    if (deps.cancelConfirmVisible()) return;
    this.primeWaitingTariff(this.orderTariff());
    const meter = this.waitingMeter;
    if (meter.pickupClosed || deps.currentPage() !== 'waiting' || this.waitingTimer !== null) return;
    if (meter.seconds > 0 && meter.orderUuid === orderUuid) return this.startWaitingTimer(orderUuid);
    void this.checkForOngoingWaiting(orderUuid).then((open) => {
      if (meter.pickupClosed || deps.currentPage() !== 'waiting') return;
      if (open && meter.seconds === 0) return void this.restoreWaitingTimerState(orderUuid);
      if (meter.seconds > 0 && meter.orderUuid === orderUuid) return;
      this.startWaitingTimer(orderUuid);
    });
  }

  private async checkForOngoingWaiting(orderUuid: string): Promise<boolean> {
    try {
      const action = await this.deps.store.getLatestWaitingAction(orderUuid);
      return action !== null && action.end_time === null;
    } catch {
      return false;
    }
  }

  /** The pickup wait from the order's latest waiting interval: counting on when it is open. */
  async restoreWaitingTimerState(orderUuid: string): Promise<void> {
    this.tariff = this.orderTariff();
    try {
      const action = await this.deps.store.getLatestWaitingAction(orderUuid);
      const start = parseIsoDateTime(action?.start_time);
      if (!action || !start) return;
      const end = action.end_time === null ? null : parseIsoDateTime(action.end_time);
      if (action.end_time === null) {
        this.waitingMeter.adopt(orderUuid);
        this.stopWaitingTimer();
        const elapsed = Math.max(0, wholeSecondsBetween(start.getTime(), this.clock.now()));
        // Started where the interval began, so the next whole second comes on time.
        this.waitingMeter.seconds = elapsed;
        this.startWaitingTimer(orderUuid);
      } else {
        this.waitingMeter.orderUuid = orderUuid;
        this.waitingMeter.seconds = end ? Math.max(0, wholeSecondsBetween(start.getTime(), end.getTime())) : 0;
        this.updateWaitingDisplay();
      }
    } catch (error) {
      log(TAG, `Restoring the pickup wait failed: ${errorText(error)}`);
      this.waitingMeter.seconds = 0;
      this.updateWaitingDisplay();
    }
  }

  // ---- route waiting ----

  /** The stop card: starts a stop, or ends the running one. */
  async toggleRouteWaiting(orderUuid: string): Promise<void> {
    if (this.isRouteWaiting || this.waitingTimer !== null) return this.pauseWaitingTimer();
    this.tariff = this.orderTariff();
    this.waitingMeter.adopt(orderUuid);
    this.waitingMeter.closePickup();
    const now = this.clock.now();
    this.routeWaitBase = this.waitingMeter.seconds;
    this.routeWaitStart = now;
    await this.quietly('saving the stop', async () => {
      const prefs = await this.deps.preferences();
      await prefs.setString(ROUTE_WAIT_UUID, orderUuid);
      await prefs.setInt(ROUTE_WAIT_BASE, this.routeWaitBase);
      await prefs.setInt(ROUTE_WAIT_START, now);
    });
    if (orderUuid !== '') {
      await this.quietly('opening the stop interval', () => this.deps.store.handleStatusAction(orderUuid, OrderStatusCode.tripStarted, { startTime: new Date(now) }));
    }
    this.figures.isRouteWaiting.value = true;
    this.startRouteWaitTicker();
  }

  private startRouteWaitTicker(): void {
    this.owned.cancel(this.waitingTimer);
    this.tickRouteWaiting();
    this.waitingTimer = this.owned.interval(() => this.tickRouteWaiting(), TICK_MS);
  }

  private tickRouteWaiting(): void {
    if (this.routeWaitStart === null) return;
    const elapsed = Math.min(ROUTE_WAIT_CAP_S, Math.max(0, wholeSecondsBetween(this.routeWaitStart, this.clock.now())));
    this.setMeterSeconds(this.routeWaitBase + elapsed);
  }

  /**
   * Ends the running stop: its final count, its interval closed and a new trip interval opened, so
   * that the driving after the stop is logged into the trip.
   */
  async pauseWaitingTimer(): Promise<void> {
    this.owned.cancel(this.waitingTimer);
    this.waitingTimer = null;
    this.tickRouteWaiting();
    this.clearRouteWaitSegment();
    this.figures.isRouteWaiting.value = false;
    const uuid = this.uuidOfOrder();
    if (uuid !== '') {
      const now = new Date(this.clock.now());
      await this.quietly('ending the stop interval', () => this.deps.store.handleStatusAction(uuid, OrderStatusCode.tripStarted, { startTime: now }));
      this.deps.saveState();
    }
    this.updateWaitingDisplay();
  }

  private clearRouteWaitSegment(): void {
    const hadSegment = this.routeWaitStart !== null;
    this.routeWaitStart = null;
    this.routeWaitBase = 0;
    if (!hadSegment) return;
    void this.quietly('clearing the stop', async () => {
      const prefs = await this.deps.preferences();
      await Promise.all([prefs.remove(ROUTE_WAIT_UUID), prefs.remove(ROUTE_WAIT_BASE), prefs.remove(ROUTE_WAIT_START)]);
    });
  }

  /** A stop saved for this order goes on, with the time the app was away counted (up to the cap). */
  private async restoreRouteWaitingState(orderUuid: string): Promise<void> {
    this.tariff = this.orderTariff();
    try {
      const prefs = await this.deps.preferences();
      const saved = prefs.getString(ROUTE_WAIT_UUID);
      const start = prefs.getInt(ROUTE_WAIT_START);
      if (saved !== orderUuid || start === null) {
        this.figures.isRouteWaiting.value = false;
        this.updateWaitingDisplay();
        return;
      }
      this.waitingMeter.orderUuid = orderUuid;
      this.routeWaitBase = prefs.getInt(ROUTE_WAIT_BASE) ?? 0;
      this.routeWaitStart = start;
      this.figures.isRouteWaiting.value = true;
      this.startRouteWaitTicker();
    } catch (error) {
      log(TAG, `Restoring the stop failed: ${errorText(error)}`);
    }
  }

  /**
   * A trip in progress after a restart: its waiting from the saved row (else its closed pickup
   * wait), its distance, and a running stop.
   */
  async restoreTrip(orderUuid: string, row: TripStateRow | null): Promise<void> {
    this.tariff = this.orderTariff();
    const meter = this.waitingMeter;
    meter.adopt(orderUuid);
    meter.closePickup();
    let pickup = 0;
    try {
      const action = await this.deps.store.getLatestWaitingAction(orderUuid);
      const start = parseIsoDateTime(action?.start_time);
      const end = action?.end_time ? parseIsoDateTime(action.end_time) : null;
      if (start && end) pickup = Math.max(0, wholeSecondsBetween(start.getTime(), end.getTime()));
    } catch {
      // The saved row alone then.
    }
    // The saved meter is what the card showed (stored before the trip began); the interval, which
    // opens before the arrival is confirmed, only stands in when nothing was saved.
    meter.seconds = row && row.waiting_seconds > 0 ? row.waiting_seconds : pickup;
    if (row && row.latitude !== 0 && row.longitude !== 0) this.lastFix = { lat: row.latitude, lng: row.longitude };
    this.distanceOrder = null;
    await this.setupTripDistanceTracking(orderUuid, row?.distance_traveled ?? 0);
    this.updateWaitingDisplay();
    await this.restoreRouteWaitingState(orderUuid);
  }

  // ---- trip distance ----

  /**
   * Measures the order's trip: from the fixes logged into all its trip intervals, never below
   * `floor` (the saved distance), continuing from the open interval's last fix.
   */
  async setupTripDistanceTracking(orderUuid: string, floor = 0): Promise<void> {
    if (this.distanceOrder === orderUuid) return;
    this.distanceOrder = orderUuid;
    const measuredBefore = this.distance;
    try {
      const { store } = this.deps;
      const logged = await store.getDistanceForStatus(orderUuid, OrderStatusCode.tripStarted);
      const open = await store.getCurrentStatusActionId(orderUuid);
      const last = open === null ? null : await store.getLastLocationForStatusAction(open);
      if (this.distanceOrder !== orderUuid) return;
      this.distance = Math.max(logged, floor, this.distance - measuredBefore);
      if (last) this.lastFix = { lat: last.latitude, lng: last.longitude };
    } catch (error) {
      log(TAG, `Setting up the trip distance failed: ${errorText(error)}`);
      if (this.distanceOrder === orderUuid) this.distance = Math.max(floor, 0);
    }
    this.figures.tripDistance.value = this.distance;
  }

  resetTripDistanceTracking(): void {
    this.distanceOrder = null;
    this.distance = 0;
    this.lastFix = null;
    this.figures.tripDistance.value = 0;
  }

  /** A fix of the trip: counted unless it jumps or a stop runs; it always becomes the last fix. */
  onFix(fix: Pick<LocationFix, 'latitude' | 'longitude'>): void {
    const { latitude: lat, longitude: lng } = fix;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const last = this.lastFix;
    this.lastFix = { lat, lng };
    if (this.distanceOrder === null) return;
    if (last === null) return this.deps.saveState();
    if (this.isRouteWaiting) return;
    const d = distanceMeters(last.lat, last.lng, lat, lng);
    if (!(d < MAX_STEP_M)) return;
    const before = this.distance;
    this.distance += d;
    this.figures.tripDistance.value = this.distance;
    if (crossedMultiple(before, this.distance, SAVE_EVERY_M)) this.deps.saveState();
  }

  /** The order whose distance is measured. */
  get distanceOrderUuid(): string | null {
    return this.distanceOrder;
  }

  clear(): void {
    this.stopWaitingTimer();
    this.waitingMeter.clear();
    this.tariff = {};
    this.updateWaitingDisplay();
  }

  dispose(): void {
    this.owned.dispose();
  }
}
