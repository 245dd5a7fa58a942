import type { Observable, Subscription } from 'rxjs';
import type { OrderState } from '@/core/database/order_state';
import { DriverStatus } from '@/core/models/driver_status';
import type { LocationFix } from '@/core/models/location_update';
import { OrderAction, OrderLogType } from '@/core/models/order_codes';
import type { ActionOutcome } from '@/core/services/order_actions';
import type { OrderActionOptions } from '@/core/services/order_service';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import type { FareResult } from '../utils/order_cost_calculator';
import {
  extractOrderUuid,
  intAtPath,
  parseDoubleLenient,
  payFromOrderMap,
  safeGet,
  textAtPath,
  textOfValue,
} from '../utils/order_map';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import { isDrivingPage, isFinalPage, pageFromStatus, type TripPhase } from '../utils/trip_page';
import type { ActiveOrder } from '../active_order';
import { OrderView } from '../order_view';
import type { RunningOrder } from '@/services/location/location_deps';
import { orderFare } from './panels/trip_panel_values';
import type { ClientCalls } from './client_calls';
import { OrderSheetState } from './order_sheet_state';
import type { TripMeters, TripStateRow } from './trip_meters';

const TAG = 'TripController';
export const POLL_MS = 10_000;
export const SNACK_MS = 4000;
export const DAY_SUMMARY_AFTER_RESET_MS = 3000;
export const PROMOTE_QUEUED_AFTER_MS = 400;
export const CAMPAIGNS_AFTER_COMPLETION_MS = [2000, 6000] as const;
export const BACKUP_STATE_PREFIX = 'backup_state_';

export const TEXT_STATUS_FAILED = 'Не удалось обновить статус заказа';
export const TEXT_COMPLETE_FAILED = 'Не удалось завершить поездку';
export const TEXT_NO_ORDER = 'Не удалось определить заказ';
export const TEXT_CANCEL_FAILED = 'Не удалось отменить заказ';

export type OrderMap = JsonMap;
/** An order as a panel hands it to an action: the active order's view, or a handed order map. */
export type PanelOrder = OrderView | OrderMap;
export type OrderChangeSound = 'pay_method' | 'destination' | 'fix_price';

/** The slide control of a panel. */
export interface SliderControl {
  loading(): void;
  reset(): void;
}

export interface TripDeps {
  clock?: Clock;
  driverToken(): string | null;
  orders: {
    sendOrderActionOutcome(orderUuid: string, code: string, options?: OrderActionOptions): Promise<ActionOutcome>;
    /** Whether a completion of the order waits in the stored re-send queue (put there before it is sent). */
    completionQueued?(orderUuid: string): Promise<boolean>;
  };
  /** The order-status answer as the map kept under `order_details`. Fails with "not found" texts for a gone order. */
  fetchOrderDetails(orderUuid: string): Promise<JsonMap>;
  dao: {
    deleteOrder(orderUuid: string): Promise<void>;
    clearTripState(orderUuid: string): Promise<void>;
    handleStatusAction(orderUuid: string, status: number, at: { startTime?: Date; endTime?: Date }): Promise<number>;
  };
  logger: {
    addLogEntry(entry: { order_uuid: string; timestamp: Date; log_type: number; message: string; data?: JsonMap | null }): Promise<void>;
    clearWaitingTimerState(orderUuid: string): Promise<void>;
  };
  telemetry: { start(orderUuid: string, driverToken: string): unknown; setPhase(orderUuid: string): unknown; stop(orderUuid: string): unknown };
  location: {
    updateStatus(status: DriverStatus): void;
    startLocationLogging(orderUuid: string): void;
    stopLocationLogging(): void;
    setCurrentOrder(order: RunningOrder | null): void;
    /** Sets the status as it was before a restart, without a new status interval. */
    restoreDriverStatus(status: DriverStatus): void;
    /** The last fix the location service holds. */
    lastFix(): LocationFix | null;
  };
  /** The stored order and trip figures that a restart reads. */
  store: {
    loadCurrentOrder(): Promise<OrderState | null>;
    loadOrderState(orderUuid: string): Promise<OrderState | null>;
    saveOrderState(state: OrderState): Promise<void>;
    getTripState(orderUuid: string): Promise<TripStateRow | null>;
    saveTripState(orderUuid: string, timestamp: Date, waitingSeconds: number, distance: number, latitude: number, longitude: number): Promise<void>;
    /** The status (3 or 4) of the order's latest interval at the pickup point or of the trip. */
    getLatestTripPhase(orderUuid: string): Promise<number | null>;
  };
  /** The order the driver runs, shared with the offer road, the map and the meters. */
  order: ActiveOrder;
  /** Tells the offer road that a restored trip runs again. */
  adoptRestoredOrder(): void;
  /** The running session's streams of server changes to an order; null while none runs. */
  orderChanges(): { orderUpdatedStream: Observable<JsonMap>; paymentChangedStream: Observable<JsonMap> } | null;
  /** The change sound configured for the event. */
  sounds: {
    forEvent(event: OrderChangeSound): { enabled: boolean; isCustom: boolean; url: string | null; asset: string };
    cachedFileFor(url: string | null): string | null;
  };
  audio: { playAsset(path: string): void; playUrl(url: string): void; playFile(path: string): void };
  meters: TripMeters;
  routes: {
    startRouteRefresh(): void;
    stopRouteRefresh(): void;
    syncNavigationWithOrder(): void;
    clearRouteLine(): Promise<void>;
    clearDestinationEta(): void;
    cameraToCurrentPosition(): void;
  };
  removePreference(key: string): Promise<void>;
  /** POST of the passenger's rating; the answer is not read. */
  postRating(body: { driver_token: string; client_number: string; rating: number; order_sum: number }): Promise<void>;
  heavyImpact(): void;
  showError(text: string, durationMs: number): void;
  refreshDaySummary(): void;
  loadHomeCampaigns(): void;
  /** Shows the home tab when another is shown (the order sheet lives there). */
  goHome(): void;
  /** Action "99" with the reason; true when the server accepted it. */
  cancelOrderOnServer(orderUuid: string, reason: string): Promise<boolean>;
  /** The driver's cancel reason, or null when he dismissed the choice. */
  pickCancelReason(): Promise<string | null>;
  /** The order queued behind the trip, and its promotion without a server order. */
  queuedOrder(): object | null;
  promoteQueuedOrder(): void;
  /** The trip ended and the driver has no active order any more. */
  onTripClosed(): void;
  /** The masked call and the direct dial. */
  calls: ClientCalls;
}

export interface TripSnapshot {
  page: TripPhase;
  /** The active order while the trip runs it. */
  order: OrderView | null;
}

/** The panel of the order's stored status; no status reads as 1 (the way to the passenger). */
export function pageOfOrder(order: OrderView): TripPhase {
  return pageFromStatus(order.statusOr(1));
}

/** What an "order:updated" payload changes: only the keys it carries. */
export function orderUpdatePatch(payload: JsonMap, payMethod: number): JsonMap {
  const patch: JsonMap = {};
  const has = (key: string) => payload[key] !== undefined && payload[key] !== null;
  for (const [end, key] of [
    ['pickup', 'pickup'],
    ['destination', 'destination'],
  ] as const) {
    const place = payload[key];
    if (!isJsonMap(place)) continue;
    if (place['address'] !== undefined && place['address'] !== null) patch[`${end}_address`] = place['address'];
    if (typeof place['lat'] === 'number' && typeof place['lng'] === 'number') patch[`${end}_location`] = { lat: place['lat'], lon: place['lng'] };
  }
  for (const key of ['summary', 'tariff', 'comment', 'client_name', 'client_phone', 'extra_sum', 'clent_bonus']) if (has(key)) patch[key] = payload[key];
  if (Array.isArray(payload['extra_options'])) patch['extra_options'] = payload['extra_options'];
  if (payMethod > 0) patch['pay_metod'] = payMethod;
  return patch;
}

const isGone = (error: unknown) => {
  const text = errorText(error);
  return text.includes('404') || text.toLowerCase().includes('не найден') || text.toLowerCase().includes('not found');
};

/**
 * The trip state machine: the active order, its panel, the order actions of the panels, the status
 * poll and the reset that ends a trip.
 */
export class TripController extends ViewState<TripSnapshot> {
  private readonly clock: Clock;
  private readonly owned: OwnedTimers;
  /** The order sheet's view state, which this machine drives. */
  readonly sheet = new OrderSheetState();
  private poll: TimerHandle | null = null;
  private readonly completedUuids = new Set<string>();
  /** Which of the active order's generations the sheet, poll and meters run for; null while none. */
  private runningGeneration: number | null = null;
  private readonly releaseOrder: () => void;

  constructor(private readonly deps: TripDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.owned = new OwnedTimers(this.clock);
    this.releaseOrder = deps.order.subscribe(() => this.update());
  }

  /** The active order's map: what the sheet, the poll and the stored row work on. */
  private get orderData(): OrderMap | null {
    return this.deps.order.orderMap();
  }

  protected buildSnapshot(): TripSnapshot {
    return {
      page: this.page,
      order: this.orderData ? this.deps.order.view : null,
    };
  }

  get currentPage(): TripPhase {
    return this.page;
  }
  /** The phase is the active order's. */
  private get page(): TripPhase {
    return this.deps.order.phase;
  }
  private set page(phase: TripPhase) {
    this.deps.order.setPhase(phase);
  }
  get activeOrder(): OrderMap | null {
    return this.orderData;
  }
  /** The order the driver runs. */
  get order(): ActiveOrder {
    return this.deps.order;
  }
  get polling(): boolean {
    return this.poll !== null;
  }
  isCompletedHere(orderUuid: string): boolean {
    return this.completedUuids.has(orderUuid);
  }

  private update(): void {
    if (!this.disposed) this.notify();
  }

  /** The open sheet built afresh: a new key. */
  private rebuildSheet(): void {
    if (!this.disposed) this.sheet.rebuild(`bs-${this.clock.now()}`);
  }

  private error(text: string): void {
    this.deps.showError(text, SNACK_MS);
  }

  private async quietly(what: string, work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      log(TAG, `${what} failed: ${errorText(error)}`);
    }
  }

  // ---- the sheet ----

  /**
   * Opens the order sheet of the active order (or of `map`, which becomes the active order's) on the
   * panel of its status, or refreshes it when open.
   */
  openSheet(map?: OrderMap, onPage?: TripPhase): void {
    if (this.disposed) return;
    const { order } = this.deps;
    if (map) order.adoptMap(map);
    map = this.orderData ?? undefined;
    if (!map) return;
    const view = order.view;
    const page = onPage ?? pageOfOrder(view);
    const isNewOrder = this.runningGeneration !== null && order.orderUuid !== null && this.runningGeneration !== order.orderGeneration;
    this.runningGeneration = order.orderGeneration;
    if (isNewOrder) this.startOrderAfresh();
    if (this.sheet.isOpen) {
      if (isNewOrder) {
        this.startPoll(view);
        this.changePage(page);
      } else if (page !== this.page) this.changePage(page);
      this.update();
      return;
    }
    this.page = page;
    this.sheet.setExpanded(true);
    this.update();
    if (view.ownUuid !== '') this.startPoll(view);
    if (isDrivingPage(this.page)) this.deps.routes.startRouteRefresh();
    this.deps.routes.syncNavigationWithOrder();
    this.owned.frame(() => {
      this.deps.goHome();
      this.sheet.open(view);
    });
  }

  /** Another order became the active one: its meters start from zero, nothing of the last one is counted. */
  private startOrderAfresh(): void {
    const { meters } = this.deps;
    meters.stopArrivalCountdown();
    meters.clear();
    meters.resetTripDistanceTracking();
    this.stopPoll();
  }

  /** The route service's time to the pickup point: the arrival countdown on panel 0 takes it. */
  onPickupEta(seconds: number): void {
    if (this.activeOrder === null || this.currentPage !== 'toPickup') return;
    this.deps.meters.syncArrivalCountdown(seconds);
  }

  /** Changes the panel, starting and stopping what runs on it. */
  changePage(page: TripPhase): void {
    this.page = page;
    this.sheet.setExpanded(true);
    this.update();
    // Stored once the new panel is on screen; a final panel clears the row instead.
    if (!isFinalPage(page)) this.owned.afterPaint(() => void this.saveState());
    const uuid = this.deps.order.view.uuid;
    const { meters, routes } = this.deps;
    if (page === 'inProgress' && uuid !== '') void meters.setupTripDistanceTracking(uuid);
    if (isFinalPage(page)) {
      meters.resetTripDistanceTracking();
      if (uuid !== '') void this.quietly('clearing the trip state', () => this.deps.dao.clearTripState(uuid));
      this.stopPoll();
      meters.stopWaitingTimer();
      meters.stopArrivalCountdown();
    }
    if (page === 'completed') for (const ms of CAMPAIGNS_AFTER_COMPLETION_MS) this.owned.timeout(() => this.deps.loadHomeCampaigns(), ms);
    if (isDrivingPage(this.page)) {
      this.driveRoutesAfterPaint();
      return;
    }
    routes.stopRouteRefresh();
    if (isFinalPage(page)) {
      routes.clearDestinationEta();
      void this.clearRouteAfterPaint();
    }
    routes.syncNavigationWithOrder();
  }

  private routesPending = false;

  /**
   * Starts the route refresh and the guidance for a driving panel once the new panel is on screen:
   * their requests and map work stay out of the frame that shows it. A panel changed again before
   * then is the one they follow.
   */
  private driveRoutesAfterPaint(): void {
    if (this.routesPending) return;
    this.routesPending = true;
    this.owned.afterPaint(() => {
      this.routesPending = false;
      if (this.disposed || this.activeOrder === null || !isDrivingPage(this.page)) return;
      this.deps.routes.startRouteRefresh();
      this.deps.routes.syncNavigationWithOrder();
    });
  }

  // ---- actions ----

  /** Sends an order action; false without a request for an empty uuid or before the driver token. */
  async sendOrderAction(orderUuid: string, code: string, options: OrderActionOptions = {}): Promise<ActionOutcome> {
    if (orderUuid === '' || !this.deps.driverToken()) return 'failed';
    const outcome = await this.deps.orders.sendOrderActionOutcome(orderUuid, code, options);
    if (outcome !== 'confirmed') return outcome;
    const { telemetry } = this.deps;
    if (code === OrderAction.startTrip) void this.quietly('trip telemetry', () => telemetry.setPhase(orderUuid));
    if (code === OrderAction.complete) {
      void this.quietly('trip telemetry', () => telemetry.stop(orderUuid));
      this.stopPoll();
      this.deps.meters.stopWaitingTimer();
    }
    if (code === OrderAction.startTrip) await this.quietly('clearing the waiting timer', () => this.deps.logger.clearWaitingTimerState(orderUuid));
    return outcome;
  }

  /** Panel 0's slide "На месте". */
  async arrived(order: PanelOrder, slider: SliderControl): Promise<void> {
    slider.loading();
    this.deps.meters.stopArrivalCountdown();
    const uuid = OrderView.of(order).ownUuid;
    if (uuid === '') return;
    if ((await this.sendOrderAction(uuid, OrderAction.arrived)) !== 'confirmed') {
      slider.reset();
      this.error(TEXT_STATUS_FAILED);
      return;
    }
    if (this.disposed) return;
    this.deps.location.updateStatus(DriverStatus.inOrder);
    this.deps.heavyImpact();
    this.changePage('waiting');
    this.deps.meters.startWaitingTimer(uuid);
    this.rebuildSheet();
    void this.clearRouteAfterPaint();
  }

  private routeClearing: Promise<void> | null = null;

  /** Clears the route line once the next frame is painted: the map's redraw waits for the new panel. */
  private clearRouteAfterPaint(): Promise<void> {
    this.routeClearing ??= new Promise<void>((done) =>
      this.owned.afterPaint(() => {
        this.routeClearing = null;
        void this.quietly('clearing the route', () => this.deps.routes.clearRouteLine()).then(done);
      }),
    );
    return this.routeClearing;
  }

  /** Panel 1's slide "Клиент в машине". */
  async tripStarted(order: PanelOrder, slider: SliderControl): Promise<void> {
    slider.loading();
    this.deps.meters.closePickupWait();
    const uuid = OrderView.of(order).actionUuid;
    if (uuid === '') return;
    // The closed wait is stored first: a restart right after the slide still bills it.
    await this.saveState();
    if ((await this.sendOrderAction(uuid, OrderAction.startTrip)) !== 'confirmed') {
      slider.reset();
      this.error(TEXT_STATUS_FAILED);
      return;
    }
    if (this.disposed) return;
    this.deps.heavyImpact();
    this.changePage('inProgress');
    this.rebuildSheet();
  }

  /**
   * Panel 2's slide "Завершить поездку": the fare is computed here and sent with the completion.
   * The stored order is deleted only once the completion is confirmed or queued for a re-send, so a
   * completion kept by neither is still found by the next slide or a restart.
   */
  async completed(handed: PanelOrder, slider: SliderControl, panel: { costSummary?: unknown; total?: unknown } = {}): Promise<void> {
    slider.loading();
    const panelOrder = OrderView.of(handed);
    const uuid = panelOrder.actionUuid;
    if (uuid === '') {
      slider.reset();
      this.error(TEXT_NO_ORDER);
      return;
    }
    const { meters, dao, logger, location } = this.deps;
    this.stopPoll();
    if (meters.isRouteWaiting) await this.quietly('ending the route wait', () => meters.pauseWaitingTimer());

    const order = await this.orderForFare(uuid, panelOrder);
    if (this.disposed) return;
    const tripDistance = meters.tripDistance;
    const minutes = meters.billableWaitingMinutes(uuid);
    // The minimum price is the order's own (`tariff_panik`); an order without one bills the default.
    const breakdown: FareResult = orderFare(order, tripDistance, minutes);
    const finalDistance = Math.round(tripDistance);
    const finalWaiting = Math.round(minutes * 60);
    const total = breakdown.total;

    await this.quietly('the completion log record', () =>
      logger.addLogEntry({
        order_uuid: uuid,
        timestamp: new Date(this.clock.now()),
        log_type: OrderLogType.orderCompleted,
        message: 'Order fully completed and confirmed by driver',
        data: { final_summary: panel.total ?? total, cost_breakdown: panel.costSummary ?? breakdown },
      }),
    );
    location.stopLocationLogging();

    const outcome = await this.sendOrderAction(uuid, OrderAction.complete, {
      finalCost: total,
      finalDistance,
      breakdown: breakdown as unknown as JsonMap,
    });
    if (outcome !== 'failed') await this.quietly('deleting the stored order', () => dao.deleteOrder(uuid));
    if (this.disposed) return;
    if (outcome !== 'confirmed') {
      location.startLocationLogging(uuid);
      slider.reset();
      this.error(TEXT_COMPLETE_FAILED);
      this.startPoll(panelOrder);
      return;
    }
    this.completedUuids.add(uuid);
    const finals = { final_cost_calculation: breakdown as unknown as JsonMap, final_distance_meters: finalDistance, final_waiting_seconds: finalWaiting, final_total_cost: total };
    this.deps.order.setFinals(finals);
    if (this.sheet.shownOrder) this.sheet.showOrder(this.deps.order.view);
    meters.resetTripDistanceTracking();
    this.sheet.setRating(5);
    this.changePage('completed');
    this.rebuildSheet();
    // The camera flies once the route is cleared, after the new panel is on screen.
    void this.clearRouteAfterPaint().then(() => {
      if (!this.disposed) this.deps.routes.cameraToCurrentPosition();
    });
  }

  /**
   * The order map the fare is computed from: the trip's own when it is this order, with the details
   * asked for once more when none were ever received; without them the offer's price and minimum stand.
   */
  private async orderForFare(uuid: string, panelOrder: OrderView): Promise<OrderView> {
    const active = this.deps.order.view;
    const order = this.orderData && active.uuid === uuid ? active : panelOrder;
    if (order.hasTariff) return order;
    try {
      const details = await this.deps.fetchOrderDetails(uuid);
      this.deps.order.setDetails(uuid, details);
      return order.withDetails(details);
    } catch (error) {
      log(TAG, `The details for the fare failed: ${errorText(error)}`);
      return order;
    }
  }

  /** Shows the driver-cancel confirmation for the order; the sheet falls back to its peek. */
  askCancel(orderUuid: string): void {
    this.sheet.showCancelConfirmation(orderUuid);
  }

  /** Hides the confirmation; the sheet opens again. */
  dismissCancelConfirmation(): void {
    this.sheet.hideCancelConfirmation(true);
  }

  /**
   * Calls the passenger through the back end, which rings the driver and connects them; a refusal,
   * a failure or a time-out dials the number directly. Nothing follows once the screen is gone.
   */
  async callClientMasked(order: PanelOrder, phone: string): Promise<void> {
    if (this.sheet.callInProgress || this.disposed) return;
    const { calls } = this.deps;
    const uuid = OrderView.of(order).uuid;
    const token = this.deps.driverToken();
    if (uuid === '' || !token) {
      await calls.dial(phone);
      return;
    }
    this.sheet.setMaskedCall(true);
    let status: number | null = null;
    try {
      status = await calls.requestMaskedCall(uuid, token);
    } catch (error) {
      log(TAG, `Masked call failed: ${errorText(error)}`);
    }
    if (this.disposed) return;
    this.sheet.setMaskedCall(false);
    if (status === 200) calls.showCallingBanner();
    else await calls.dial(phone);
  }

  /** The confirmation's button: the reason, then action "99". */
  async executeCancelOrder(): Promise<void> {
    if (this.sheet.cancelSubmittingNow) return;
    const reason = await this.deps.pickCancelReason();
    if (reason === null || this.disposed) return;
    const uuid = this.sheet.cancelUuid;
    this.sheet.setCancelSubmitting(true);
    const ok = await this.deps.cancelOrderOnServer(uuid, reason);
    if (this.disposed) return;
    this.sheet.hideCancelConfirmation(false);
    if (!ok) {
      this.dismissCancelConfirmation();
      this.error(TEXT_CANCEL_FAILED);
      return;
    }
    await this.removeLocalRecords(uuid);
    void this.quietly('trip telemetry', () => this.deps.telemetry.stop(uuid));
    await this.quietly('clearing the route', () => this.deps.routes.clearRouteLine());
    this.closeTrip();
    this.deps.heavyImpact();
  }

  /** Panel 4's "ЗАКРЫТЬ". */
  async closeCancelled(order: PanelOrder): Promise<void> {
    const uuid = OrderView.of(order).actionUuid;
    if (uuid !== '') await this.removeLocalRecords(uuid);
    await this.quietly('clearing the route', () => this.deps.routes.clearRouteLine());
    this.closeTrip();
  }

  setPassengerRating(stars: number): void {
    this.sheet.setRating(stars);
  }

  /**
   * Panel 3's "Готово": the rating when there is whom and what to rate, then the driver is free.
   * The order sum is the total of the order's final fare unless the panel gives one.
   */
  async submitRating(phone: string, orderSum: number = intAtPath(this.deps.order.view.finalCost, 'total', 0)): Promise<void> {
    if (this.sheet.submittingRating) return;
    this.sheet.setRatingSubmitting(true);
    this.deps.heavyImpact();
    const number = phone.replace(/[+\s]/g, '');
    const token = this.deps.driverToken();
    const rating = this.sheet.rating;
    if (number !== '' && token && rating > 0) {
      await this.quietly('the rating', () =>
        this.deps.postRating({ driver_token: token, client_number: number, rating, order_sum: orderSum }),
      );
    }
    if (this.disposed) return;
    this.sheet.setRatingSubmitting(false);
    this.resetOrderStates();
    this.closeSheet();
    this.deps.location.updateStatus(DriverStatus.free);
  }

  // ---- the poll ----

  startPoll(order: PanelOrder): void {
    this.stopPoll();
    const view = OrderView.of(order);
    this.poll = this.owned.interval(() => void this.pollTick(view), POLL_MS);
  }

  stopPoll(): void {
    this.owned.cancel(this.poll);
    this.poll = null;
  }

  private async pollTick(order: OrderView): Promise<void> {
    const uuid = order.ownUuid;
    if (this.disposed || !this.orderData || uuid === '') {
      this.stopPoll();
      return;
    }
    const { meters, dao, routes, location } = this.deps;
    const mapUuid = order.uuid;
    try {
      const details = await this.deps.fetchOrderDetails(uuid);
      if (this.disposed || !this.orderData || this.deps.order.view.uuid !== mapUuid) return;
      const next = pageFromStatus(order.withDetails(details).statusOr(0));
      const current = this.page;
      if (isFinalPage(current)) return;
      // Every answer renews the details: one missed at the accept or a restart is mended here.
      this.deps.order.setDetails(mapUuid, details);
      if (next === current) this.update();
      if (next !== current) {
        if (next === 'waiting') {
          if (mapUuid !== '') {
            await dao.handleStatusAction(mapUuid, 3, { startTime: new Date(this.clock.now()) });
            meters.startWaitingTimer(mapUuid);
          }
        } else if (current === 'waiting') {
          if (mapUuid !== '') await dao.handleStatusAction(mapUuid, 3, { endTime: new Date(this.clock.now()) });
          meters.closePickupWait();
        }
        this.changePage(next);
        this.rebuildSheet();
        if (next === 'toPickup') meters.startArrivalCountdown(Math.floor(intAtPath(details, 'order_info.duration', 0) / 60) * 60);
        else meters.stopArrivalCountdown();
      }
      if (next === 'cancelled' || (next === 'completed' && current !== 'completed')) {
        void this.quietly('trip telemetry', () => this.deps.telemetry.stop(uuid));
        meters.stopWaitingTimer();
        this.stopPoll();
        if (uuid !== '') await dao.deleteOrder(uuid);
        await routes.clearRouteLine();
        location.stopLocationLogging();
      }
    } catch (error) {
      if (!isGone(error)) {
        log(TAG, `Order status poll: ${errorText(error)}`);
        return;
      }
      await this.showGone(uuid);
    }
  }

  /** The server no longer knows the order: the cancelled panel, which the driver closes. */
  private async showGone(uuid: string): Promise<void> {
    const { meters, dao, routes, location } = this.deps;
    void this.quietly('trip telemetry', () => this.deps.telemetry.stop(uuid));
    try {
      await dao.deleteOrder(uuid);
      this.stopPoll();
      meters.stopWaitingTimer();
      meters.stopArrivalCountdown();
      await routes.clearRouteLine();
      location.stopLocationLogging();
      this.changePage('cancelled');
      this.rebuildSheet();
    } catch (error) {
      log(TAG, `Showing the gone order failed: ${errorText(error)}`);
      if (this.disposed) return;
      this.closeTrip();
    }
  }

  // ---- the end of a trip ----

  private async removeLocalRecords(uuid: string): Promise<void> {
    const { dao, logger } = this.deps;
    await this.quietly('deleting the stored order', () => dao.deleteOrder(uuid));
    await this.quietly('clearing the trip state', () => dao.clearTripState(uuid));
    await this.quietly('clearing the backup state', () => this.deps.removePreference(BACKUP_STATE_PREFIX + uuid));
    await this.quietly('clearing the waiting timer', () => logger.clearWaitingTimerState(uuid));
  }

  /** Reset, sheet closed, driver free, no active order. */
  private closeTrip(): void {
    this.resetOrderStates();
    this.closeSheet();
    this.deps.location.setCurrentOrder(null);
    this.deps.location.updateStatus(DriverStatus.free);
    this.deps.routes.cameraToCurrentPosition();
  }

  /** Ends the trip's state; the driver status and the sheet are the caller's. */
  resetOrderStates(): void {
    this.owned.timeout(() => this.deps.refreshDaySummary(), DAY_SUMMARY_AFTER_RESET_MS);
    const { meters, routes, location } = this.deps;
    this.stopPoll();
    meters.stopWaitingTimer();
    meters.stopArrivalCountdown();
    routes.stopRouteRefresh();
    void this.quietly('clearing the route', () => routes.clearRouteLine());
    location.stopLocationLogging();
    const uuid = this.deps.order.view.uuid;
    if (uuid !== '') {
      void this.quietly('clearing the trip state', () => this.deps.dao.clearTripState(uuid));
      void this.quietly('clearing the backup state', () => this.deps.removePreference(BACKUP_STATE_PREFIX + uuid));
    }
    this.runningGeneration = null;
    this.deps.order.clear();
    meters.clear();
    meters.resetTripDistanceTracking();
    routes.clearDestinationEta();
    this.page = 'toPickup';
    location.setCurrentOrder(null);
    this.deps.onTripClosed();
    // No order, no target: the app's own guidance stops, whatever ended the order.
    routes.syncNavigationWithOrder();
    const queued = this.deps.queuedOrder();
    if (queued) {
      this.owned.timeout(() => {
        if (this.deps.queuedOrder() === queued) this.deps.promoteQueuedOrder();
      }, PROMOTE_QUEUED_AFTER_MS);
    }
    this.update();
  }

  closeSheet(): void {
    const wasOpen = this.sheet.isOpen;
    this.sheet.close();
    if (wasOpen) {
      this.stopPoll();
      this.deps.meters.stopWaitingTimer();
    }
    this.update();
  }

  // ---- saving and restoring an unfinished trip ----

  /** Writes the trip state row of the active order: its distance, waiting and the last fix. Never fails. */
  async saveState(): Promise<void> {
    const uuid = this.deps.order.view.uuid;
    if (uuid === '') return;
    const { meters, location } = this.deps;
    await this.quietly('saving the trip state', () => {
      const fix = location.lastFix();
      return this.deps.store.saveTripState(
        uuid,
        fix?.timestamp ?? new Date(this.clock.now()),
        meters.waitingSeconds,
        meters.tripDistance,
        fix?.latitude ?? 0,
        fix?.longitude ?? 0,
      );
    });
  }

  /**
   * Picks up the stored unfinished order after a restart. The panel and what comes back on it follow
   * the server's status when the details answer, else the stored phase; an order that the server no
   * longer runs is removed and the driver set free without a panel.
   */
  async restore(): Promise<void> {
    try {
      const { store, location, order } = this.deps;
      const state = await store.loadCurrentOrder();
      if (!state || state.is_completed || this.disposed) return;
      const uuid = state.order_uuid || extractOrderUuid(state.order_data);
      if (uuid === '') return;
      // Completed by the driver and on its way to the server (the app stopped before the row was
      // deleted): the trip does not come back; the queue sends the completion.
      if (await this.deps.orders.completionQueued?.(uuid).catch(() => false)) {
        await this.quietly('deleting the stored order', () => this.deps.dao.deleteOrder(uuid));
        return;
      }
      if (this.disposed) return;
      const data: OrderMap = state.order_data;
      order.adoptMap(data, payFromOrderMap(data));
      location.setCurrentOrder(order);
      this.deps.adoptRestoredOrder();
      const phase = await store.getLatestTripPhase(uuid);
      // The latest interval's status (3 at the pickup point, 4 the trip) outranks the order's stored one.
      const storedPage = pageFromStatus(phase ?? state.order_status);
      this.page = storedPage;
      // Stored at acceptance as reviewing the offer; after a restart the driver is on the trip.
      location.restoreDriverStatus(state.driver_status === DriverStatus.reviewingOrder ? DriverStatus.inOrder : state.driver_status);
      location.startLocationLogging(uuid);
      this.update();
      // The refresh replaces the details in place; the countdown runs from the stored ones.
      const storedInfo = safeGet(data, 'order_details.order_info', null);

      const answer = await this.refreshDetails(uuid);
      if (this.disposed) return;
      if (answer === 'gone') return await this.cleanupStaleOrder(uuid);
      let page = storedPage;
      if (answer === 'answered') {
        page = pageFromStatus(this.deps.order.view.statusOr(0));
        if (isFinalPage(page)) return await this.cleanupStaleOrder(uuid);
      }
      this.page = page;
      const { meters } = this.deps;
      if (page === 'toPickup') this.restoreArrival(storedInfo, state.last_updated);
      else if (page === 'waiting') await meters.restoreWaitingTimerState(uuid);
      else if (page === 'inProgress') await meters.restoreTrip(uuid, await store.getTripState(uuid).catch(() => null));
      if (this.disposed) return;

      const token = this.deps.driverToken();
      if (token) {
        await this.quietly('trip telemetry', () => this.deps.telemetry.start(uuid, token));
        if (page === 'inProgress') await this.quietly('trip telemetry', () => this.deps.telemetry.setPhase(uuid));
      }
      this.owned.frame(() => this.openSheet(this.orderData ?? data, this.page));
      this.update();
    } catch (error) {
      log(TAG, `Restoring the trip failed: ${errorText(error)}`);
    }
  }

  /** The countdown to the pickup point: the stored details' duration less the time since the last save. */
  private restoreArrival(info: unknown, lastUpdated: Date): void {
    if (!isJsonMap(info)) return;
    const seed = Math.floor(intAtPath(info, 'duration', 0) / 60) * 60;
    const since = Math.floor((this.clock.now() - lastUpdated.getTime()) / 1000);
    this.deps.meters.startArrivalCountdown(Math.max(0, seed - since));
  }

  /** The server no longer runs the order: its records removed, the driver free, no panel. */
  private async cleanupStaleOrder(uuid: string): Promise<void> {
    this.runningGeneration = null;
    this.deps.order.clear();
    try {
      await this.removeLocalRecords(uuid);
      this.resetOrderStates();
      this.deps.location.updateStatus(DriverStatus.free);
    } catch (error) {
      log(TAG, `Cleaning up the stale order failed: ${errorText(error)}`);
      this.deps.location.updateStatus(DriverStatus.free);
    }
    this.update();
  }

  // ---- server changes to the active order ----

  /** Subscribes to the server's changes of the running session; answers their release. */
  subscribeOrderChanges(): () => void {
    const streams = this.deps.orderChanges();
    if (!streams) return () => {};
    const ignore = () => {};
    const subs: Subscription[] = [
      streams.orderUpdatedStream.subscribe({ next: (p) => void this.onOrderUpdated(p), error: ignore }),
      streams.paymentChangedStream.subscribe({ next: (p) => void this.onPaymentChanged(p), error: ignore }),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }

  /** The active order when the payload names it. */
  private changedOrder(payload: JsonMap): OrderView | null {
    if (this.disposed || !this.orderData) return null;
    const current = this.deps.order.view;
    const uuid = textOfValue(payload['order_uuid']);
    return uuid !== '' && uuid === current.uuid ? current : null;
  }

  /** "order:updated": the keys the payload carries merged into the order, one change sound, a refresh. */
  async onOrderUpdated(payload: JsonMap): Promise<void> {
    const current = this.changedOrder(payload);
    if (!current) return;
    const oldDestination = current.destinationAddress.trim();
    const oldPrice = current.price;
    const newDestination = textAtPath(payload, 'destination.address').trim();
    const newPrice = parseDoubleLenient(payload['summary']);
    const hasPay = payload['pay_metod'] !== undefined && payload['pay_metod'] !== null;
    const newPay = hasPay ? roundHalfAwayFromZero(parseDoubleLenient(payload['pay_metod'])) : 0;
    const { order } = this.deps;
    const known = order.payMethod;
    const payChanged = newPay >= 1 && known !== null && known !== newPay;
    if (newPay > 0) order.setPayMethod(newPay);
    if (payChanged) this.playOrderChangeSound('pay_method');
    else if (newDestination !== '' && newDestination !== oldDestination) this.playOrderChangeSound('destination');
    else if (newPrice > 0 && newPrice !== oldPrice) this.playOrderChangeSound('fix_price');
    order.patchOrderInfo(orderUpdatePatch(payload, newPay));
    await this.afterServerChange(current.uuid);
  }

  /** "order:payment_changed": the order is paid in cash from now on. */
  async onPaymentChanged(payload: JsonMap): Promise<void> {
    const current = this.changedOrder(payload);
    if (!current) return;
    this.deps.order.payInCash();
    this.playOrderChangeSound('pay_method');
    await this.afterServerChange(current.uuid);
  }

  private async afterServerChange(uuid: string): Promise<void> {
    await this.quietly('refreshing the order', () => this.fetchAndUpdateOrderDetails(uuid));
    if (this.disposed) return;
    this.update();
    if (this.sheet.isOpen && this.orderData) {
      this.sheet.showOrder(this.deps.order.view);
      this.openSheet();
      this.rebuildSheet();
    }
  }

  /** The order's details afresh from the server; false only when the server no longer knows it. */
  async fetchAndUpdateOrderDetails(orderUuid: string): Promise<boolean> {
    return (await this.refreshDetails(orderUuid)) !== 'gone';
  }

  private async refreshDetails(orderUuid: string): Promise<'answered' | 'gone' | 'failed'> {
    try {
      const details = await this.deps.fetchOrderDetails(orderUuid);
      this.deps.order.setDetails(orderUuid, details);
      const current = this.orderData;
      const page = pageFromStatus(intAtPath(details, 'order_info.order_status', 0));
      if (!isFinalPage(page) && current) {
        const stored = await this.deps.store.loadOrderState(orderUuid);
        if (stored) await this.deps.store.saveOrderState(stored.copyWith({ last_updated: new Date(this.clock.now()), order_data: current }));
      }
      return 'answered';
    } catch (error) {
      if (isGone(error)) return 'gone';
      log(TAG, `Refreshing the order failed: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** The server cancelled the running order: the trip ends at once, no cancelled panel. */
  async handleRemoteCancellation(orderUuid: string): Promise<void> {
    this.sheet.hideCancelConfirmation(false);
    void this.quietly('trip telemetry', () => this.deps.telemetry.stop(orderUuid));
    await this.removeLocalRecords(orderUuid);
    await this.quietly('clearing the route', () => this.deps.routes.clearRouteLine());
    if (this.disposed) return;
    this.closeTrip();
    this.deps.heavyImpact();
  }

  playOrderChangeSound(event: OrderChangeSound): void {
    try {
      const config = this.deps.sounds.forEvent(event);
      if (!config.enabled) return;
      const { audio } = this.deps;
      if (config.isCustom) {
        const file = this.deps.sounds.cachedFileFor(config.url);
        if (file) audio.playFile(file);
        else audio.playUrl(config.url!);
      } else {
        audio.playAsset(config.asset);
      }
    } catch (error) {
      log(TAG, `The change sound failed: ${errorText(error)}`);
    }
  }

  /** A position fix: the trip distance on the trip panel. */
  onFix(fix: LocationFix): void {
    const { meters } = this.deps;
    if (this.page === 'inProgress' && meters.distanceOrderUuid !== null && this.deps.order.view.uuid === meters.distanceOrderUuid) meters.onFix(fix);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.stopPoll();
    this.releaseOrder();
    this.owned.dispose();
    this.sheet.dispose();
    super.dispose();
  }
}
