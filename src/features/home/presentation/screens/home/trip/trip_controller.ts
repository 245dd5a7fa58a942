/*
 * Keeps one taxi trip moving from the order map given to `openSheet` to the moment the driver is
 * free again. The panels' slides and a ten-second status poll both move the trip by calling
 * `changePage`, which starts and stops the meters, route refresh and polling that belong to a
 * panel. `orderData` is the live order and `detailsOrder` the map the open sheet was given; views
 * see them through the snapshot. Storage, server, location and routes come in through `TripDeps`.
 * A trip ends with `resetOrderStates` and then `closeSheet`, and methods that await check
 * `disposed` before they go on changing state.
 */
import { DriverStatus } from '../../../../../../core/models/driver_status';
import { OrderAction, OrderLogType } from '../../../../../../core/models/order_codes';
import type { ActionOutcome } from '../../../../../../core/services/order_actions';
import type { OrderActionOptions } from '../../../../../../core/services/order_service';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '../../../../../../core/utils/clock';
import { isJsonMap, textOf, type JsonMap } from '../../../../../../core/utils/json';
import { errorText, log } from '../../../../../../core/utils/logger';
import { parseIntText, roundHalfAwayFromZero } from '../../../../../../core/utils/numbers';
import { ViewState } from '../../../../../../core/utils/view_state';
import { OrderCostCalculator, type FareResult } from '../../../../utils/order_cost_calculator';
import { isDrivingPage, isFinalPage, pageFromStatus, type TripPage } from '../../../../utils/trip_page';
import type { TripMeters } from './trip_meters';

const TAG = 'TripController';
export const POLL_MS = 10_000;
export const SNACK_MS = 4000;
export const DAY_SUMMARY_AFTER_RESET_MS = 3000;
export const PROMOTE_QUEUED_AFTER_MS = 400;
/**
 * Both delays count from entering panel 3, so the reloads run at 2 s and 6 s, not at 2 s and 8 s.
 */
export const CAMPAIGNS_AFTER_COMPLETION_MS = [2000, 6000] as const;
export const BACKUP_STATE_PREFIX = 'backup_state_';

export const TEXT_STATUS_FAILED = 'Не удалось обновить статус заказа';
export const TEXT_COMPLETE_FAILED = 'Не удалось завершить поездку';
export const TEXT_NO_ORDER = 'Не удалось определить заказ';
export const TEXT_CANCEL_FAILED = 'Не удалось отменить заказ';

export type OrderMap = JsonMap;

/** The slide control of a panel. */
export interface SliderControl {
  loading(): void;
  /**
   * Called when an action did not go through, so the driver can slide again; on success the panel
   * changes and `rebuildSheet` gives the sheet a new key instead.
   */
  reset(): void;
}

/** The fare figures the completion panel keeps in the order's map. */
export const FINAL_KEYS = ['final_cost_calculation', 'final_distance_meters', 'final_waiting_seconds', 'final_total_cost'] as const;

export interface TripDeps {
  clock?: Clock;
  /**
   * While this is null or empty, `sendOrderAction` returns "failed" without a request and
   * `submitRating` skips the rating but still frees the driver.
   */
  driverToken(): string | null;
  orders: {
    /**
     * `completed` tells three cases apart: "confirmed" ends the trip, "failed" keeps the stored
     * order, and any other outcome deletes the stored order but leaves the driver on the panel.
     */
    sendOrderActionOutcome(orderUuid: string, code: string, options?: OrderActionOptions): Promise<ActionOutcome>;
  };
  /** The order-status answer as the map kept under `order_details`. Fails with "not found" texts for a gone order. */
  fetchOrderDetails(orderUuid: string): Promise<JsonMap>;
  dao: {
    deleteOrder(orderUuid: string): Promise<void>;
    clearTripState(orderUuid: string): Promise<void>;
    /**
     * The poll passes `startTime` when the server moves the order to panel 1 and `endTime` when it
     * moves it away from there; one call carries one of the two.
     */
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
    setCurrentOrder(order: OrderMap | null): void;
  };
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
  /** Saves the trip for a restart. */
  saveCurrentState(): void;
  refreshDaySummary(): void;
  loadHomeCampaigns(): void;
  /** Shows the home tab when another is shown (the order sheet lives there). */
  goHome(): void;
  /** Action "99" with the reason; true when the server accepted it. */
  cancelOrderOnServer(orderUuid: string, reason: string): Promise<boolean>;
  /** The driver's cancel reason, or null when he dismissed the choice. */
  pickCancelReason(): Promise<string | null>;
  /** The order queued behind the trip, and its promotion without a server order. */
  queuedOrder(): OrderMap | null;
  promoteQueuedOrder(): void;
  /** The trip ended and the driver has no active order any more. */
  onTripClosed(): void;
}

export interface TripSnapshot {
  page: TripPage;
  orderData: OrderMap | null;
  detailsOpen: boolean;
  detailsOrder: OrderMap | null;
  sheetKey: string;
  sheetExpanded: boolean;
  passengerRating: number;
  ratingSubmitting: boolean;
  cancelConfirmVisible: boolean;
  cancelSubmitting: boolean;
  cancelOrderUuid: string;
}

// ---- order-map readers ----

function at(root: unknown, path: string): unknown {
  let node = root;
  for (const key of path.split('.')) {
    if (!isJsonMap(node)) return undefined;
    node = node[key];
  }
  // Missing keys, a null value and a non-map in the middle of the path all come back as undefined,
  // so readers test one case. Zero, false and "" are kept as real values.
  return node ?? undefined;
}

function textAt(root: unknown, path: string): string {
  const v = at(root, path);
  return v === undefined ? '' : textOf(v);
}

function intAt(root: unknown, path: string, fallback: number): number {
  const v = at(root, path);
  // Numbers are rounded and strings trimmed before parsing: 1200.5 gives 1201, while NaN,
  // infinity, unreadable text and other types give the fallback.
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAwayFromZero(v) : fallback;
  if (typeof v === 'string') return parseIntText(v.trim()) ?? fallback;
  return fallback;
}

/**
 * The order is the priority: a uuid at the top of the map wins over one nested in the status
 * answer.
 */
const UUID_PATHS = ['order_uuid', 'order_id', 'uuid', 'order_details.order_info.order_uuid', 'order_details.order_info.order_id'];

/** The order's uuid from the first non-empty of its places. */
export function orderUuidOf(map: unknown): string {
  for (const path of UUID_PATHS) {
    const t = textAt(map, path);
    if (t !== '') return t;
  }
  return '';
}

/** The uuid the panels' actions read: `order_uuid`, else `order_id`. */
function panelUuid(map: unknown): string {
  // Unlike `orderUuidOf`, this does not look into `order_details`, so an order whose uuid is only
  // nested there gives "". The `||` lets an empty `order_uuid` fall through to `order_id`.
  return textAt(map, 'order_uuid') || textAt(map, 'order_id');
}

/** The panel of the order's stored status; no status reads as 1 (the way to the passenger). */
export function pageOfOrder(map: unknown): TripPage {
  // The fallback 1 is a status that still goes through `pageFromStatus`, not a panel number.
  return pageFromStatus(intAt(map, 'order_details.order_info.order_status', 1));
}

/**
 * The decision rests on the error's text alone, so the wording of `fetchOrderDetails` failures
 * matters. A match makes the poll delete the stored order and show panel 4; any other error is
 * logged and the next tick tries again.
 */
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
  /**
   * The poll, the delayed calls and the frame callback are all scheduled here, so `dispose` has a
   * single owner to shut down.
   */
  private readonly owned: OwnedTimers;
  /**
   * 0 is the way to the passenger, 1 the waiting, 2 the ride, 3 the completion and 4 the cancelled
   * order.
   */
  private page: TripPage = 0;
  /**
   * Null means there is no trip, and a poll tick that finds null stops the poll. Changes replace
   * the map with a copy rather than writing into it, since callers hold the same object.
   */
  private orderData: OrderMap | null = null;
  private detailsOpen = false;
  private detailsOrder: OrderMap | null = null;
  private sheetKey = 'bottom-sheet-initial';
  private sheetExpanded = true;
  private passengerRating = 0;
  private ratingSubmitting = false;
  private cancelConfirmVisible = false;
  private cancelSubmitting = false;
  private cancelOrderUuid = '';
  private poll: TimerHandle | null = null;
  /**
   * Filled only after a confirmed completion and not emptied by a reset, so `isCompletedHere`
   * still answers for earlier trips of this controller.
   */
  private readonly completedUuids = new Set<string>();

  constructor(private readonly deps: TripDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.owned = new OwnedTimers(this.clock);
  }

  protected buildSnapshot(): TripSnapshot {
    return {
      page: this.page,
      orderData: this.orderData,
      detailsOpen: this.detailsOpen,
      detailsOrder: this.detailsOrder,
      sheetKey: this.sheetKey,
      sheetExpanded: this.sheetExpanded,
      passengerRating: this.passengerRating,
      ratingSubmitting: this.ratingSubmitting,
      cancelConfirmVisible: this.cancelConfirmVisible,
      cancelSubmitting: this.cancelSubmitting,
      cancelOrderUuid: this.cancelOrderUuid,
    };
  }

  get currentPage(): TripPage {
    return this.page;
  }
  get activeOrder(): OrderMap | null {
    return this.orderData;
  }
  get polling(): boolean {
    return this.poll !== null;
  }
  isCompletedHere(orderUuid: string): boolean {
    return this.completedUuids.has(orderUuid);
  }

  /**
   * An awaited call may finish after `dispose`; the check keeps such late steps from notifying.
   */
  private update(): void {
    if (!this.disposed) this.notify();
  }

  /** The open sheet built afresh: a new key. */
  private rebuildSheet(): void {
    // With no open sheet there is nothing to rebuild, and the key stays as it was.
    if (!this.detailsOpen) return;
    this.sheetKey = `bs-${this.clock.now()}`;
    this.update();
  }

  private error(text: string): void {
    this.deps.showError(text, SNACK_MS);
  }

  /**
   * `work` is called inside the try, so a synchronous throw is caught as well as a rejection. The
   * returned promise does not reject on a failure of `work`, which is why callers may drop it with
   * `void`.
   */
  private async quietly(what: string, work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      log(TAG, `${what} failed: ${errorText(error)}`);
    }
  }

  // ---- the sheet ----

  /** Opens the order sheet on the panel of the order's status, or refreshes it when open. */
  openSheet(map: OrderMap): void {
    if (this.disposed) return;
    const page = pageOfOrder(map);
    // An open sheet takes the new map in place. `changePage` runs only for a different panel,
    // because it restarts timers and saves the trip each time.
    if (this.detailsOpen) {
      this.orderData = map;
      if (page !== this.page) this.changePage(page);
      this.update();
      return;
    }
    this.orderData = map;
    // Set directly, not through `changePage`, so opening a sheet does not save the trip or set up
    // distance tracking; the poll and route refresh are started just below.
    this.page = page;
    this.sheetExpanded = true;
    this.update();
    if (textAt(map, 'order_uuid') !== '') this.startPoll(map);
    if (isDrivingPage(this.page)) this.deps.routes.startRouteRefresh();
    this.deps.routes.syncNavigationWithOrder();
    // The sheet counts as open only from the next frame, after the home tab is shown. Until then
    // `rebuildSheet` does nothing.
    this.owned.frame(() => {
      this.deps.goHome();
      this.detailsOrder = map;
      this.detailsOpen = true;
      this.update();
    });
  }

  /** Changes the panel, starting and stopping what runs on it. */
  changePage(page: TripPage): void {
    // Assigned before the notification and the save, so both happen with the new panel already in
    // place.
    this.page = page;
    this.sheetExpanded = true;
    this.update();
    this.deps.saveCurrentState();
    const uuid = orderUuidOf(this.orderData);
    const { meters, routes } = this.deps;
    if (page === 2 && uuid !== '') meters.setupTripDistanceTracking(uuid);
    // Both endings, completed and cancelled, pass here, so whichever way the trip got to its last
    // panel, the distance, poll, waiting timer and countdown stop. Clearing the trip state comes
    // after the save above.
    if (isFinalPage(page)) {
      meters.resetTripDistanceTracking();
      if (uuid !== '') void this.quietly('clearing the trip state', () => this.deps.dao.clearTripState(uuid));
      this.stopPoll();
      meters.stopWaitingTimer();
      meters.stopArrivalCountdown();
    }
    if (page === 3) for (const ms of CAMPAIGNS_AFTER_COMPLETION_MS) this.owned.timeout(() => this.deps.loadHomeCampaigns(), ms);
    if (isDrivingPage(this.page)) {
      routes.startRouteRefresh();
    } else {
      routes.stopRouteRefresh();
      if (isFinalPage(page)) {
        routes.clearDestinationEta();
        void this.quietly('clearing the route', () => routes.clearRouteLine());
      }
    }
    routes.syncNavigationWithOrder();
  }

  // ---- actions ----

  /** Sends an order action; false without a request for an empty uuid or before the driver token. */
  async sendOrderAction(orderUuid: string, code: string, options: OrderActionOptions & { chained?: boolean } = {}): Promise<ActionOutcome> {
    const token = this.deps.driverToken();
    if (orderUuid === '' || !token) return 'failed';
    // `chained` only steers the telemetry below and is taken out, so the order service does not
    // receive it.
    const { chained, ...sent } = options;
    const outcome = await this.deps.orders.sendOrderActionOutcome(orderUuid, code, sent);
    // Everything after this line assumes the server accepted the action; a queued or failed one
    // must not start or stop anything.
    if (outcome !== 'confirmed') return outcome;
    const { telemetry } = this.deps;
    if (code === OrderAction.accept && !chained) void this.quietly('trip telemetry', () => telemetry.start(orderUuid, token));
    if (code === OrderAction.startTrip) void this.quietly('trip telemetry', () => telemetry.setPhase(orderUuid));
    if (code === OrderAction.complete) {
      void this.quietly('trip telemetry', () => telemetry.stop(orderUuid));
      this.stopPoll();
      this.deps.meters.stopWaitingTimer();
    }
    // Awaited, unlike the telemetry calls, so `tripStarted` changes the panel only after the
    // attempt to clear the saved timer has ended. A failure there is logged and does not alter the
    // outcome.
    if (code === OrderAction.startTrip) await this.quietly('clearing the waiting timer', () => this.deps.logger.clearWaitingTimerState(orderUuid));
    return outcome;
  }

  /** Panel 0's slide "На месте". */
  async arrived(map: OrderMap, slider: SliderControl): Promise<void> {
    slider.loading();
    this.deps.meters.stopArrivalCountdown();
    const uuid = textAt(map, 'order_uuid');
    if (uuid === '') return;
    if ((await this.sendOrderAction(uuid, OrderAction.arrived)) !== 'confirmed') {
      slider.reset();
      this.error(TEXT_STATUS_FAILED);
      return;
    }
    if (this.disposed) return;
    this.deps.location.updateStatus(DriverStatus.inOrder);
    await this.quietly('clearing the route', () => this.deps.routes.clearRouteLine());
    this.deps.heavyImpact();
    this.changePage(1);
    // Started only after the confirmed arrival, so a failed slide does not begin the waiting.
    this.deps.meters.startWaitingTimer(uuid);
    this.rebuildSheet();
  }

  /** Panel 1's slide "Клиент в машине". */
  async tripStarted(map: OrderMap, slider: SliderControl): Promise<void> {
    slider.loading();
    this.deps.meters.closePickupWait();
    const uuid = panelUuid(map);
    if (uuid === '') return;
    if ((await this.sendOrderAction(uuid, OrderAction.startTrip)) !== 'confirmed') {
      slider.reset();
      this.error(TEXT_STATUS_FAILED);
      return;
    }
    if (this.disposed) return;
    this.deps.heavyImpact();
    this.changePage(2);
    this.rebuildSheet();
  }

  /**
   * Panel 2's slide "Завершить поездку": the fare is computed here and sent with the completion.
   * The stored order is deleted only once the completion is confirmed or queued for a re-send, so a
   * completion kept by neither is still found by the next slide or a restart.
   */
  async completed(map: OrderMap, slider: SliderControl, panel: { costSummary?: unknown; total?: unknown } = {}): Promise<void> {
    slider.loading();
    const uuid = panelUuid(map);
    if (uuid === '') {
      slider.reset();
      this.error(TEXT_NO_ORDER);
      return;
    }
    const { meters, dao, logger, location } = this.deps;
    // No new tick may change the panel while the completion is under way; the poll is started
    // again below if it is not confirmed.
    this.stopPoll();
    // The route wait is paused before the billable minutes are read, so the fare is computed from
    // a wait that is no longer running.
    if (meters.isRouteWaiting) await this.quietly('ending the route wait', () => meters.pauseWaitingTimer());

    const tariff = at(map, 'order_details.tariff_info');
    const tripDistance = meters.tripDistance;
    const minutes = meters.billableWaitingMinutes(uuid);
    const breakdown: FareResult = new OrderCostCalculator({
      distanceKm: tripDistance / 1000,
      waitingMinutes: minutes,
      // The minimum price is the order's own (`tariff_panik`); an order without one bills the default.
      tariffInfo: { ...(isJsonMap(tariff) ? tariff : {}), min_sum: textAt(map, 'tariff_panik') },
      baseFare: intAt(map, 'order_details.order_info.summary', 0),
    }).calculateTotal();
    // The fare uses the unrounded figures and only the reported ones are rounded. With 5300.4 m
    // and 2.51 minutes, 5.3004 km is billed, while 5300 m and 151 s (from 150.6) are kept.
    const finalDistance = Math.round(tripDistance);
    const finalWaiting = Math.round(minutes * 60);
    const total = breakdown.total;

    // Written before the request, so the record exists whatever the server answers. The panel's
    // own figures take precedence in this record only; the request carries the fare computed
    // above.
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
    // A completion queued for a re-send also lands here: its stored order is already deleted, yet
    // the driver stays on panel 2 with location logging and the poll running again.
    if (outcome !== 'confirmed') {
      location.startLocationLogging(uuid);
      slider.reset();
      this.error(TEXT_COMPLETE_FAILED);
      this.startPoll(map);
      return;
    }
    this.completedUuids.add(uuid);
    const finals = { final_cost_calculation: breakdown, final_distance_meters: finalDistance, final_waiting_seconds: finalWaiting, final_total_cost: total };
    // The final figures are merged before `changePage(3)`, so the completion panel has its fare
    // when it first appears, and `submitRating` can later read the total from `orderData`.
    if (this.orderData) this.orderData = { ...this.orderData, ...finals };
    if (this.detailsOrder) this.detailsOrder = { ...this.detailsOrder, ...finals };
    meters.resetTripDistanceTracking();
    // Five stars are preselected, so pressing the button without touching the stars sends 5.
    this.passengerRating = 5;
    this.changePage(3);
    await this.quietly('clearing the route', () => this.deps.routes.clearRouteLine());
    this.deps.routes.cameraToCurrentPosition();
    this.rebuildSheet();
  }

  /** Shows the driver-cancel confirmation for the order. */
  askCancel(orderUuid: string): void {
    this.cancelOrderUuid = orderUuid;
    this.cancelConfirmVisible = true;
    this.update();
  }

  dismissCancelConfirmation(): void {
    this.cancelConfirmVisible = false;
    this.cancelSubmitting = false;
    this.update();
  }

  /** The confirmation's button: the reason, then action "99". */
  async executeCancelOrder(): Promise<void> {
    if (this.cancelSubmitting) return;
    const reason = await this.deps.pickCancelReason();
    if (reason === null || this.disposed) return;
    // Copied before the request, so the clean-up below is for the order that was cancelled even if
    // `askCancel` sets another uuid meanwhile.
    const uuid = this.cancelOrderUuid;
    this.cancelSubmitting = true;
    this.update();
    const ok = await this.deps.cancelOrderOnServer(uuid, reason);
    if (this.disposed) return;
    this.cancelConfirmVisible = false;
    this.cancelSubmitting = false;
    // A refusal only closes the confirmation; the trip, its poll and its stored records stay as
    // they were.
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
  async closeCancelled(map: OrderMap): Promise<void> {
    const uuid = panelUuid(map);
    // Only local records are removed and no order action is sent, since panel 4 shows an order
    // that is already cancelled or gone on the server.
    if (uuid !== '') await this.removeLocalRecords(uuid);
    await this.quietly('clearing the route', () => this.deps.routes.clearRouteLine());
    this.closeTrip();
  }

  /**
   * A value of 0 makes `submitRating` skip the request.
   */
  setPassengerRating(stars: number): void {
    this.passengerRating = stars;
    this.update();
  }

  /**
   * Panel 3's "Готово": the rating when there is whom and what to rate, then the driver is free.
   * The order sum is the total of the order's final fare unless the panel gives one.
   */
  async submitRating(phone: string, orderSum: number = intAt(this.orderData, 'final_cost_calculation.total', 0)): Promise<void> {
    // The default `orderSum` has been read from `orderData` by now, so the reset below cannot lose
    // it. The flag turns a second press into a no-op while the first is still sending.
    if (this.ratingSubmitting) return;
    this.ratingSubmitting = true;
    this.update();
    this.deps.heavyImpact();
    // Only plus signs and whitespace go: "+1 23 45" becomes "12345", while dashes and brackets
    // stay.
    const number = phone.replace(/[+\s]/g, '');
    const token = this.deps.driverToken();
    if (number !== '' && token && this.passengerRating > 0) {
      // A rating that fails is logged and dropped, so it does not keep the driver from becoming
      // free.
      await this.quietly('the rating', () =>
        this.deps.postRating({ driver_token: token, client_number: number, rating: this.passengerRating, order_sum: orderSum }),
      );
    }
    if (this.disposed) return;
    this.ratingSubmitting = false;
    this.resetOrderStates();
    this.closeSheet();
    this.deps.location.updateStatus(DriverStatus.free);
  }

  // ---- the poll ----

  startPoll(map: OrderMap): void {
    // Stopping first keeps at most one interval alive however often this is called.
    this.stopPoll();
    // The first request comes after a full `POLL_MS`, not at once. Each tick takes its uuids from
    // the map given here, not from the current `orderData`.
    this.poll = this.owned.interval(() => void this.pollTick(map), POLL_MS);
  }

  stopPoll(): void {
    this.owned.cancel(this.poll);
    this.poll = null;
  }

  private async pollTick(map: OrderMap): Promise<void> {
    const uuid = textAt(map, 'order_uuid');
    if (this.disposed || !this.orderData || uuid === '') {
      this.stopPoll();
      return;
    }
    const { meters, dao, routes, location } = this.deps;
    const mapUuid = orderUuidOf(map);
    try {
      const details = await this.deps.fetchOrderDetails(uuid);
      // The trip may have ended while the request was running; its late answer must not bring the
      // order back.
      if (this.disposed || !this.orderData) return;
      // The answer is the map that gets stored under `order_details`, so the path starts at
      // `order_info`. A missing status counts as 0 here, not as 1 as in `pageOfOrder`.
      const next = pageFromStatus(intAt(details, 'order_info.order_status', 0));
      // Read after the request, because a slide may have changed the panel while it was running.
      const current = this.page;
      // A final panel is left only by the driver's own button, so no server status moves him off
      // it.
      if (isFinalPage(current)) return;
      if (next !== current) {
        // Stored before `changePage`, which looks up the uuid in `orderData` and saves the trip.
        this.orderData = { ...this.orderData, order_details: details };
        if (next === 1) {
          if (mapUuid !== '') {
            await dao.handleStatusAction(mapUuid, 3, { startTime: new Date(this.clock.now()) });
            meters.startWaitingTimer(mapUuid);
          }
        } else if (current === 1) {
          if (mapUuid !== '') await dao.handleStatusAction(mapUuid, 3, { endTime: new Date(this.clock.now()) });
          meters.closePickupWait();
        }
        this.changePage(next);
        this.rebuildSheet();
        // The countdown starts from whole minutes: a duration of 725 s gives 12 minutes, so 720 s,
        // and anything under 60 s gives 0.
        if (next === 0) meters.startArrivalCountdown(Math.floor(intAt(details, 'order_info.duration', 0) / 60) * 60);
        else meters.stopArrivalCountdown();
      }
      // Panels 3 and 4 returned earlier, so this runs once, on the tick that finds the trip ended
      // by the server. `changePage` does not delete the stored order or stop location logging,
      // which is why both are done here.
      if (next === 4 || (next === 3 && current !== 3)) {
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
    try {
      // Not wrapped in `quietly`: if the deletion fails, the catch below closes the whole trip
      // instead of showing panel 4.
      await dao.deleteOrder(uuid);
      this.stopPoll();
      meters.stopWaitingTimer();
      meters.stopArrivalCountdown();
      await routes.clearRouteLine();
      location.stopLocationLogging();
      this.changePage(4);
      this.rebuildSheet();
    } catch (error) {
      log(TAG, `Showing the gone order failed: ${errorText(error)}`);
      if (this.disposed) return;
      this.closeTrip();
    }
  }

  // ---- the end of a trip ----

  private async removeLocalRecords(uuid: string): Promise<void> {
    // Each step has its own `quietly`, so one failed deletion does not keep the remaining records
    // from being removed.
    const { dao, logger } = this.deps;
    await this.quietly('deleting the stored order', () => dao.deleteOrder(uuid));
    await this.quietly('clearing the trip state', () => dao.clearTripState(uuid));
    await this.quietly('clearing the backup state', () => this.deps.removePreference(BACKUP_STATE_PREFIX + uuid));
    await this.quietly('clearing the waiting timer', () => logger.clearWaitingTimerState(uuid));
  }

  /** Reset, sheet closed, driver free, no active order. */
  private closeTrip(): void {
    // The reset comes first because it still needs `orderData` for the uuid and may schedule the
    // queued order; the sheet closes after it.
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
    // Must be read before `orderData` becomes null below, or the trip state and backup of this
    // order would stay behind.
    const uuid = orderUuidOf(this.orderData);
    if (uuid !== '') {
      void this.quietly('clearing the trip state', () => this.deps.dao.clearTripState(uuid));
      void this.quietly('clearing the backup state', () => this.deps.removePreference(BACKUP_STATE_PREFIX + uuid));
    }
    this.orderData = null;
    meters.clear();
    meters.resetTripDistanceTracking();
    routes.clearDestinationEta();
    this.page = 0;
    location.setCurrentOrder(null);
    // Called once the order, panel and meters are cleared, so whoever listens finds no active
    // order here.
    this.deps.onTripClosed();
    const queued = this.deps.queuedOrder();
    if (queued) {
      this.owned.timeout(() => {
        // Compared by identity: if the queued order was replaced or removed during the 400 ms,
        // this timer promotes nothing.
        if (this.deps.queuedOrder() === queued) this.deps.promoteQueuedOrder();
      }, PROMOTE_QUEUED_AFTER_MS);
    }
    this.update();
  }

  closeSheet(): void {
    this.cancelConfirmVisible = false;
    this.cancelSubmitting = false;
    // Closing does not touch `orderData`, so the sheet can close without ending the trip. The poll
    // and waiting timer are stopped here too, for callers that close without a reset.
    if (this.detailsOpen) {
      this.detailsOpen = false;
      this.detailsOrder = null;
      this.stopPoll();
      this.deps.meters.stopWaitingTimer();
    }
    this.update();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.stopPoll();
    this.owned.dispose();
    super.dispose();
  }
}
