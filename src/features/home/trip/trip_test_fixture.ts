/*
 * Builds a trip controller on doubles, so that a test can drive a trip without server, stores or
 * device. tripFixture wires the doubles to one object, f: calls leave text in its log, and
 * statuses, errors, sounds, ratings and sent actions go into lists of their own. The log is shared
 * with the meters, which makes the order of calls across services visible. A test sets up answers
 * by changing f, for instance its details or outcomes, and reads the results from it afterwards.
 */
import { vi } from 'vitest';
import type { DriverStatus } from '@/core/models/driver_status';
import type { ActionOutcome } from '@/core/services/order_actions';
import type { JsonMap } from '@/core/utils/json';
import { TripController, type OrderMap, type SliderControl, type TripDeps } from './trip_controller';
import type { TripMeters } from './trip_meters';
import { meterFigures } from './meter_figures';
import { ActiveOrder } from '../active_order';

/** The worked-example tariff at step 100. */
export const TARIFF = { free_time: 3, free_km: 2, min_sum: 300, functions: { function_1: 150 }, standing_time: 20, rounding: 100 };

/**
 * Without a status the order_status key is absent, which differs from a key holding undefined.
 * extra is spread last and only at the top level: an order_details given there replaces the whole
 * block, tariff included.
 */
export function order(status?: number, extra: JsonMap = {}): OrderMap {
  const info: JsonMap = { order_uuid: 'o-1', summary: 0, client_phone: '+374 91 000000', duration: 430 };
  if (status !== undefined) info['order_status'] = status;
  return { order_uuid: 'o-1', tariff_panik: 300, order_details: { order_info: info, tariff_info: TARIFF }, ...extra };
}

/**
 * A server answer has order_info and tariff_info at its top level, the shape an order map keeps
 * under order_details. This one has no fare and no phone, so a test of keeping those must add
 * them.
 */
export function details(status: number): JsonMap {
  return { success: true, order_uuid: 'o-1', order_info: { order_uuid: 'o-1', order_status: status, duration: 430 }, tariff_info: TARIFF };
}

/** The meters double: what runs, and the figures the completion reads. */
export class FakeMeters implements TripMeters {
  waiting = false;
  countdown: number | null = null;
  distanceFor: string | null = null;
  /**
   * Set when the pickup wait is closed for good, and undone only by clear; stopWaitingTimer leaves
   * it alone.
   */
  pickupClosed = false;
  isRouteWaiting = false;
  tripDistance = 0;
  /**
   * Set by a test to have waiting billed. It counts for order 'o-1' only, so asking for another
   * order gives 0.
   */
  minutes = 0;
  readonly figures = meterFigures();
  constructor(private readonly log: string[]) {}
  async toggleRouteWaiting(uuid: string) {
    this.log.push(`toggleRouteWaiting ${uuid}`);
    this.isRouteWaiting = !this.isRouteWaiting;
  }
  waitingPanelShown(uuid: string) {
    this.log.push(`waitingPanelShown ${uuid}`);
  }
  waitingCost() {
    return 0;
  }
  startWaitingTimer(uuid: string) {
    this.log.push(`waiting ${uuid}`);
    this.waiting = true;
  }
  stopWaitingTimer() {
    this.waiting = false;
  }
  closePickupWait() {
    this.waiting = false;
    this.pickupClosed = true;
  }
  /**
   * Ends a stop during the trip but leaves waiting as it is; the pickup wait is ended by
   * stopWaitingTimer or closePickupWait.
   */
  async pauseWaitingTimer() {
    this.log.push('pauseWaiting');
    this.isRouteWaiting = false;
  }
  /**
   * Overwrites the figure even when one is set. The rule that a running countdown goes on belongs
   * to WallClockTripMeters and can't be tested with this double.
   */
  startArrivalCountdown(seconds: number) {
    this.countdown = seconds;
  }
  stopArrivalCountdown() {
    this.countdown = null;
  }
  billableWaitingMinutes(uuid: string) {
    return uuid === 'o-1' ? this.minutes : 0;
  }
  setupTripDistanceTracking(uuid: string) {
    this.distanceFor = uuid;
  }
  resetTripDistanceTracking() {
    this.distanceFor = null;
  }
  waitingSeconds = 0;
  get distanceOrderUuid() {
    return this.distanceFor;
  }
  fixes: { latitude: number; longitude: number }[] = [];
  onFix(fix: { latitude: number; longitude: number }) {
    this.fixes.push(fix);
  }
  syncArrivalCountdown(seconds: number) {
    this.countdown = seconds;
  }
  async restoreWaitingTimerState(uuid: string) {
    this.log.push(`restoreWaiting ${uuid}`);
  }
  /**
   * Only notes which order is tracked; tripDistance keeps the value the test gave it.
   */
  async restoreTrip(uuid: string) {
    this.log.push(`restoreTrip ${uuid}`);
    this.distanceFor = uuid;
  }
  /**
   * Resets the minutes and the closed pickup only. The countdown, the tracked order and the
   * waiting flag stay, so a test can see whether the controller stopped each of them itself.
   */
  clear() {
    this.log.push('meters.clear');
    this.minutes = 0;
    this.pickupClosed = false;
  }
}

export class FakeSlider implements SliderControl {
  state: 'idle' | 'loading' = 'idle';
  loading() {
    this.state = 'loading';
  }
  reset() {
    this.state = 'idle';
  }
}

export interface TripFixture {
  trip: TripController;
  meters: FakeMeters;
  log: string[];
  statuses: DriverStatus[];
  errors: string[];
  routes: { refreshing: boolean };
  /**
   * Outcomes for the next sends, used up from the front.
   */
  outcomes: ActionOutcome[];
  sent: { uuid: string; code: string; options: unknown }[];
  ratings: unknown[];
  queued: { order: OrderMap | null };
  /** The order the driver runs. */
  order: ActiveOrder;
  /** Every sound played, by its asset, URL or file. */
  sounds: string[];
  deps: TripDeps;
  details: (uuid: string) => Promise<JsonMap>;
}

/**
 * Overrides replace whole groups: an orders override must bring all the members it needs. f.meters
 * stays the FakeMeters even when other meters are passed in, so a caller who overrides them must
 * keep its own reference.
 */
export function tripFixture(overrides: Partial<TripDeps> = {}): TripFixture {
  const log: string[] = [];
  const meters = new FakeMeters(log);
  const routes = { refreshing: false };
  // Made before the dependencies because their callbacks refer to f. trip and deps are null until
  // the end of this function, so f must not be used for them earlier.
  const f: TripFixture = {
    trip: null as unknown as TripController,
    meters,
    log,
    statuses: [],
    errors: [],
    routes,
    outcomes: [],
    sent: [],
    ratings: [],
    queued: { order: null },
    order: new ActiveOrder(),
    sounds: [],
    deps: null as unknown as TripDeps,
    details: async (_uuid: string) => details(2),
  };
  const deps: TripDeps = {
    driverToken: () => 'drv-1',
    orders: {
      // Each send takes one outcome and then falls back to 'confirmed': with outcomes ['failed']
      // the first send fails and a retry succeeds. The send is recorded in either case.
      sendOrderActionOutcome: async (uuid, code, options) => {
        f.sent.push({ uuid, code, options });
        return f.outcomes.shift() ?? 'confirmed';
      },
    },
    // Looks up f.details at each call, so a test can change the server's answer in the middle of a
    // trip.
    fetchOrderDetails: (uuid) => f.details(uuid),
    dao: {
      deleteOrder: async (uuid) => void log.push(`deleteOrder ${uuid}`),
      clearTripState: async (uuid) => void log.push(`clearTripState ${uuid}`),
      handleStatusAction: async (_uuid, status, at) => {
        // A start time means an interval is opened, anything else logs as a close, for example
        // "interval 3 open".
        log.push(`interval ${status} ${at.startTime ? 'open' : 'close'}`);
        return 1;
      },
    },
    logger: {
      addLogEntry: async (e) => void log.push(`log ${e.message}`),
      clearWaitingTimerState: async (uuid) => void log.push(`clearWaitingTimer ${uuid}`),
    },
    telemetry: {
      start: (uuid) => log.push(`telemetry.start ${uuid}`),
      setPhase: (uuid) => log.push(`telemetry.setPhase ${uuid}`),
      stop: (uuid) => log.push(`telemetry.stop ${uuid}`),
    },
    location: {
      updateStatus: (s) => void f.statuses.push(s),
      startLocationLogging: (uuid) => void log.push(`logging ${uuid}`),
      stopLocationLogging: () => void log.push('logging off'),
      setCurrentOrder: (o) => void log.push(`currentOrder ${o ? 'set' : 'none'}`),
      // Shares the list with updateStatus, so the last entry is the driver's latest status,
      // whichever way it was set.
      restoreDriverStatus: (s) => void f.statuses.push(s),
      lastFix: () => null,
    },
    store: {
      // The store answers as if nothing were saved. Tests of a restart have to override this
      // group.
      loadCurrentOrder: async () => null,
      loadOrderState: async () => null,
      saveOrderState: async () => {},
      getTripState: async () => null,
      saveTripState: async () => void log.push('save'),
      getLatestTripPhase: async () => null,
    },
    order: f.order,
    adoptRestoredOrder: () => void log.push('adopt'),
    orderChanges: () => null,
    sounds: {
      // The asset carries the event's name, so 'pay_method' plays assets/pay_method.mp3 and a test
      // can tell from f.sounds which event sounded.
      forEvent: (event) => ({ enabled: true, isCustom: false, url: null, asset: `assets/${event}.mp3` }),
      cachedFileFor: () => null,
    },
    audio: {
      playAsset: (path) => void f.sounds.push(path),
      playUrl: (url) => void f.sounds.push(url),
      playFile: (path) => void f.sounds.push(path),
    },
    meters,
    routes: {
      startRouteRefresh: () => {
        routes.refreshing = true;
        log.push('routeRefresh');
      },
      // Stopping leaves no log entry; it shows only in routes.refreshing.
      stopRouteRefresh: () => void (routes.refreshing = false),
      syncNavigationWithOrder: () => void log.push('syncNavigation'),
      clearRouteLine: async () => void log.push('clearRoute'),
      clearDestinationEta: () => {},
      cameraToCurrentPosition: () => void log.push('camera'),
    },
    removePreference: async (key) => void log.push(`remove ${key}`),
    postRating: async (body) => void f.ratings.push(body),
    heavyImpact: () => {},
    showError: (text) => void f.errors.push(text),
    refreshDaySummary: () => void log.push('daySummary'),
    loadHomeCampaigns: () => void log.push('campaigns'),
    goHome: () => {},
    cancelOrderOnServer: async () => true,
    pickCancelReason: async () => 'Пассажир не вышел',
    queuedOrder: () => f.queued.order,
    // Only logged: the queued order isn't made the active one here.
    promoteQueuedOrder: () => void log.push('promote'),
    onTripClosed: () => {
      log.push('tripClosed');
      // Empties the shared order, so a closed trip leaves no active order in f.order.
      f.order.clear();
    },
    calls: {
      requestMaskedCall: async () => 200,
      showCallingBanner: () => void log.push('calling banner'),
      dial: async (phone) => void log.push(`dial ${phone}`),
    },
    ...overrides,
  };
  // The controller gets this very object, not a copy, so a later change to f.deps reaches it.
  f.deps = deps;
  f.trip = new TripController(deps);
  return f;
}

/** The trip's snapshot with its sheet's, as the driver sees them together. */
export function tripView(trip: TripController) {
  // The sheet's fields are spread last and win if both snapshots have the same name.
  return { ...trip.getSnapshot(), ...trip.sheet.getSnapshot() };
}

/** Fake timers on: runs pending frames and promise chains. */
export async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // A promise chain may set a new zero-delay timer when it settles, which a single pass could
  // miss. Five more passes at 0 ms run such follow-ups without moving the clock.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}
