/**
 * The offer road of the home screen: offers with their countdown, accepting and declining, the
 * chained order queued behind the trip, the queue payloads with their cancellations and the free
 * orders near the driver.
 */
import type { Observable, Subscription } from 'rxjs';
import { DriverStatus } from '@/core/models/driver_status';
import { OrderAction, OrderLogType } from '@/core/models/order_codes';
import { OrderState } from '@/core/database/order_state';
import type { OrderLogRecordFields } from '@/core/database/order_log_entry';
import type { QueuePayload } from '@/core/services/order_service';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { realText } from '@/core/utils/numbers';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { ViewState } from '@/core/utils/view_state';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { OrderResponse } from '@/core/models/order_response';
import { freeOrderItemToOrderResponse } from '../utils/free_order';
import { OrderConverter } from '../utils/order_converter';
import { parseIntLenient } from '../utils/order_map';
import { AcceptProgressButtonController } from '../widgets/accept_progress_button_controller';
import type { ActiveOrder } from '../active_order';
import { runningOrder, type RunningOrder } from '@/services/location/location_deps';
import { scalarText } from '@/core/utils/json';

export const ALERT_SOUND = 'assets/alert.mp3';
export const CANCEL_SOUND = 'assets/cancel.mp3';
export const FREE_ORDER_SOUND = 'assets/free_order.mp3';
/** A newer offer replaces the one on screen after this pause. */
export const REPLACE_DELAY_MS = 250;
/** After going on line for a free order, the wait before it is offered. */
export const FREE_ORDER_ONLINE_WAIT_MS = 900;
export const DROP_FAILED_TEXT = 'Не удалось отменить заказ';

/** What the offer road uses of the order channel. */
export interface OfferOrderChannel {
  readonly newOrderStream: Observable<OrderResponse>;
  readonly chainActivatedStream: Observable<OrderResponse>;
  readonly preorderAutoAssignedStream: Observable<OrderResponse>;
  /** The uuid of each accept the server confirmed. */
  readonly orderAcceptedStream: Observable<string>;
  /** The uuid of each completion the server confirmed. */
  readonly orderCompletedStream: Observable<string>;
  sendOrderAction(orderUuid: string, statusCode: string, opts?: { reason?: string | null }): Promise<boolean>;
}

/** What the offer road uses of the location service. */
export interface OfferLocation {
  readonly currentStatus: DriverStatus;
  updateStatus(status: DriverStatus): Promise<void> | void;
  /** The order whose status changes the service records. */
  currentOrder: RunningOrder | null;
  startLocationLogging(orderUuid: string): void;
  stopLocationLogging(): void;
  readonly queueUpdateStream: Observable<QueuePayload>;
}

/** The local order store. */
export interface OfferStore {
  getCompletedOrders(): Promise<readonly { order_uuid: string }[]>;
  saveOrderState(state: OrderState): Promise<void>;
  addLogEntry(entry: OrderLogRecordFields): Promise<void>;
}

/** The map's side of an offer: its route and the camera. */
export interface OfferMap {
  fetchAndDrawOrderRoute(pickupLat: number, pickupLng: number, leg?: { tripLegLat: number; tripLegLng: number }): Promise<void>;
  clearRouteLine(): Promise<void>;
  cameraToCurrentPosition(): void;
  /** The camera stops following the driver (an offer's route is shown). */
  stopFollowing(): void;
}

export interface OfferDeps {
  clock?: Clock;
  /** The running order channel; null while no session runs. */
  orders: () => OfferOrderChannel | null;
  location: () => OfferLocation;
  store: OfferStore;
  fetchOrderDetails: (orderUuid: string) => Promise<{ toJson(): JsonMap }>;
  playAsset: (asset: string) => void;
  heavyImpact: () => void;
  notifications: {
    showOrderNotification(pickup: string, price: string, tariff: string, secondsLeft: number): Promise<void>;
    cancelOrderNotification(): Promise<void>;
  };
  map: OfferMap;
  lifecycleState: () => AppLifecycleState;
  driverToken: () => string | null;
  startTelemetry: (orderUuid: string, driverToken: string) => void;
  online: {
    isOnline(): boolean;
    /** The reason that keeps the driver off line, or null. */
    blockedReason(): string | null;
    toggleOnlineStatus(): Promise<unknown>;
  };
  /** Back to the home tab. */
  goHomeForOrder: () => void;
  /** Opens the order sheet of the active order (accepted or promoted). */
  openOrderSheet: () => void;
  /** The running trip was cancelled by the server. */
  remoteCancellation: (orderUuid: string) => void;
  /** Asks before dropping the queued order; true when the driver confirmed. */
  confirmDrop: () => Promise<boolean>;
  /** A red message for 4 s. */
  showError: (text: string) => void;
  /** The order the driver runs; accepts and promotions set it. */
  order: ActiveOrder;
  /** Whether this screen completed the order (its completion slide was confirmed). */
  completedHere: (orderUuid: string) => boolean;
}

export interface OfferSnapshot {
  /** The offer in the sheet. */
  offer: OrderResponse | null;
  offerSheetVisible: boolean;
  offerIsChained: boolean;
  /** The chained order accepted behind the trip. */
  queuedOrder: OrderResponse | null;
  /** An accepted or promoted order runs (until its completion is confirmed or the trip closes). */
  hasActiveOrder: boolean;
  freeOrdersCount: number;
}

/** One accept waiting for its first confirmation (the HTTP answer or the socket's). */
interface PendingAccept {
  readonly uuid: string;
  readonly chained: boolean;
  /** The offer as the sheet showed it when the driver tapped. */
  readonly offer: OrderResponse;
  /** Seconds left at the tap: the countdown resumes from here after a refusal. */
  secondsAtTap: number;
}

export class OfferController extends ViewState<OfferSnapshot> {
  /** The published seconds left of the offer; the countdown chip and the button listen to it. */
  readonly timeLeftNotifier = new ValueNotifier(30);
  readonly acceptButtonController = new AcceptProgressButtonController();

  private readonly clock: Clock;
  private readonly owned: OwnedTimers;
  /** Whether the active order binds the driver; the order itself is `deps.order`'s. */
  private hasActiveOrder = false;
  private queuedOrder: OrderResponse | null = null;
  private offerOrder: OrderResponse | null = null;
  private offerSheetVisible = false;
  private offerIsChained = false;
  private freeOrdersCount = 0;
  private lastFreeOrdersCount = 0;
  private timeLeftSeconds = 0;
  /** The countdown's base on the wall clock: seconds left = `value` less whole seconds since `at`. */
  private countdownBase: { at: number; value: number } | null = null;
  private orderTimer: TimerHandle | null = null;
  private showTimer: TimerHandle | null = null;
  private readonly pending = new Map<string, PendingAccept>();
  private subs: Subscription[] = [];
  /** A status held back until the offer's sheet has been painted; any later status writes it first. */
  private heldStatus: DriverStatus | null = null;
  /** Bumped by each offer and each closing of the sheet: work deferred for an older offer is dropped. */
  private offerSeq = 0;

  constructor(private readonly deps: OfferDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.owned = new OwnedTimers(this.clock);
  }

  protected buildSnapshot(): OfferSnapshot {
    return {
      offer: this.offerOrder,
      offerSheetVisible: this.offerSheetVisible,
      offerIsChained: this.offerIsChained,
      queuedOrder: this.queuedOrder,
      hasActiveOrder: this.hasActiveOrder,
      freeOrdersCount: this.freeOrdersCount,
    };
  }

  private loc(): OfferLocation {
    return this.deps.location();
  }

  private setStatus(status: DriverStatus): void {
    this.writeHeldStatus();
    this.writeStatus(status);
  }

  private writeStatus(status: DriverStatus): void {
    void Promise.resolve(this.loc().updateStatus(status)).catch(() => {});
  }

  /** Writes the status once the next frame is painted, or sooner when another status or a read of it comes first. */
  private setStatusAfterPaint(status: DriverStatus): void {
    this.heldStatus = status;
    this.owned.afterPaint(() => this.writeHeldStatus());
  }

  private writeHeldStatus(): void {
    const held = this.heldStatus;
    if (held === null) return;
    this.heldStatus = null;
    this.writeStatus(held);
  }

  private play(asset: string): void {
    try {
      this.deps.playAsset(asset);
    } catch {
      // Sounds never stop the road.
    }
  }

  // ---- subscriptions ----

  /** Subscribes to the order streams of the running session; answers their release. */
  setup(): () => void {
    this.release();
    const orders = this.deps.orders();
    const loc = this.loc();
    const ignore = () => {};
    const subs: Subscription[] = [];
    if (orders) {
      subs.push(
        orders.newOrderStream.subscribe({ next: (o) => void this.onNewOrder(o), error: ignore }),
        orders.chainActivatedStream.subscribe({ next: (o) => void this.promoteQueuedOrder(o), error: ignore }),
        orders.preorderAutoAssignedStream.subscribe({ next: (o) => void this.promoteQueuedOrder(o), error: ignore }),
      );
    }
    subs.push(loc.queueUpdateStream.subscribe({ next: this.onQueuePayload, error: ignore }));
    if (orders) {
      subs.push(
        orders.orderAcceptedStream.subscribe({ next: this.onAcceptConfirmed, error: ignore }),
        orders.orderCompletedStream.subscribe({ next: this.onCompletionConfirmed, error: ignore }),
      );
    }
    this.subs = subs;
    return () => this.release();
  }

  private release(): void {
    this.subs.forEach((s) => s.unsubscribe());
    this.subs = [];
  }

  // ---- a new offer ----

  private async isOrderCompleted(uuid: string): Promise<boolean> {
    try {
      const completed = await this.deps.store.getCompletedOrders();
      return completed.some((s) => s.order_uuid === uuid);
    } catch {
      return false;
    }
  }

  readonly onNewOrder = async (offer: OrderResponse): Promise<void> => {
    if (await this.isOrderCompleted(offer.order.uuid)) return;
    if (this.disposed) return;
    const chained = offer.order.isChained;
    this.offerIsChained = chained;
    this.offerSeq++;
    // A plain offer while a trip runs or an accept waits leaves that order's status and map alone.
    const reviewing = !chained && !this.busyWithOrder();
    this.writeHeldStatus();
    // The frame that shows the sheet does nothing else: the status and the route follow its paint.
    if (reviewing && this.loc().currentStatus !== DriverStatus.reviewingOrder) this.setStatusAfterPaint(DriverStatus.reviewingOrder);
    this.timeLeftSeconds = offer.timeLeftSeconds;
    if (!chained) this.deps.map.stopFollowing();
    this.notify();
    if (this.deps.lifecycleState() !== 'resumed') {
      const tariff = chained ? `Следующий заказ · ${offer.order.tariff.trim()}` : offer.order.tariff;
      try {
        await this.deps.notifications.showOrderNotification(offer.order.pickupAddress, realText(offer.order.summary), tariff, offer.timeLeftSeconds);
      } catch {
        // The sheet shows all the same.
      }
      if (this.disposed) return;
    }
    this.showOrderBottomSheet(offer);
    const o = offer.order;
    if (!chained && o.pickupLat !== 0 && o.pickupLon !== 0) {
      const seq = this.offerSeq;
      this.owned.afterPaint(() => {
        // An offer closed or replaced meanwhile has had its route cleared: it is not drawn again.
        if (seq !== this.offerSeq) return;
        void this.deps.map
          .fetchAndDrawOrderRoute(o.pickupLat, o.pickupLon, { tripLegLat: o.destinationLat, tripLegLng: o.destinationLon })
          .catch(() => {});
      });
    }
  };

  private showOrderBottomSheet(offer: OrderResponse): void {
    this.owned.cancel(this.showTimer);
    this.showTimer = null;
    if (this.offerSheetVisible) {
      this.closeOrderSheet();
      this.showTimer = this.owned.timeout(() => {
        this.showTimer = null;
        this.showNewOrderBottomSheet(offer);
      }, REPLACE_DELAY_MS);
    } else {
      this.showNewOrderBottomSheet(offer);
    }
  }

  private showNewOrderBottomSheet(offer: OrderResponse): void {
    this.timeLeftSeconds = parseIntLenient(offer.timeLeftSeconds, 30);
    this.notify();
    this.startOrderTimer();
    this.owned.frame(() => {
      this.offerIsChained = offer.order.isChained;
      this.showOfferInSheet(offer);
      // Posted from the frame that paints the sheet, so it runs once that frame is on screen.
      this.owned.timeout(() => {
        if (this.offerOrder === offer) this.play(ALERT_SOUND);
      }, 0);
    });
  }

  private showOfferInSheet(offer: OrderResponse): void {
    this.deps.goHomeForOrder();
    if (this.disposed) return;
    this.offerOrder = offer;
    this.offerSheetVisible = true;
    this.notify();
    this.owned.frame(() => this.acceptButtonController.startCountDown());
  }

  // ---- the countdown ----

  /** Seconds left now, from the wall clock. */
  private secondsLeftNow(): number {
    const base = this.countdownBase;
    if (!base) return this.timeLeftSeconds;
    return base.value - Math.floor((this.clock.now() - base.at) / 1000);
  }

  /** (Re)starts the countdown from `timeLeftSeconds` at this moment. */
  private startOrderTimer(): void {
    this.stopOrderTimer();
    this.countdownBase = { at: this.clock.now(), value: this.timeLeftSeconds };
    this.timeLeftNotifier.value = this.timeLeftSeconds;
    this.orderTimer = this.owned.interval(this.tick, 1000);
  }

  private readonly tick = (): void => {
    const left = this.secondsLeftNow();
    if (left >= 0) {
      this.timeLeftSeconds = left;
      this.timeLeftNotifier.value = left;
      return;
    }
    this.timeLeftSeconds = 0;
    const wasChained = this.offerIsChained;
    this.stopOrderTimer();
    this.closeOrderSheet();
    this.play(CANCEL_SOUND);
    if (!wasChained) this.freeUnlessBusy();
  };

  /** Whether an order runs or an accept waits for its confirmation. */
  private busyWithOrder(): boolean {
    return this.hasActiveOrder || this.pending.size > 0;
  }

  /** Sets the driver free, unless a trip runs or an accept waits: nothing about an offer frees him then. */
  private freeUnlessBusy(): void {
    if (!this.busyWithOrder()) this.setStatus(DriverStatus.free);
  }

  private stopOrderTimer(): void {
    if (this.orderTimer !== null) {
      this.owned.cancel(this.orderTimer);
      this.orderTimer = null;
    }
    this.countdownBase = null;
  }

  /** Whether the offer countdown runs. */
  get countdownRunning(): boolean {
    return this.orderTimer !== null;
  }

  // ---- closing the sheet ----

  closeOrderSheet(): void {
    if (!this.offerSheetVisible) return;
    this.offerSeq++;
    const wasChained = this.offerIsChained;
    if (this.offerOrder || this.offerSheetVisible) {
      this.offerOrder = null;
      this.offerSheetVisible = false;
      this.notify();
    }
    this.acceptButtonController.defaultButton();
    this.offerIsChained = false;
    this.stopOrderTimer();
    void this.deps.notifications.cancelOrderNotification().catch(() => {});
    if (!wasChained) {
      void this.deps.map.clearRouteLine().catch(() => {});
      this.deps.map.cameraToCurrentPosition();
    }
  }

  // ---- accepting ----

  /** The accept button's callback. */
  readonly acceptOrderFromSheet = async (offer: OrderResponse): Promise<void> => {
    const uuid = offer.order.uuid;
    const chained = offer.order.isChained;
    if (this.pending.has(uuid)) return;
    const pending: PendingAccept = {
      uuid,
      chained,
      offer,
      secondsAtTap: Math.max(0, this.secondsLeftNow()),
    };
    this.stopOrderTimer();
    this.timeLeftSeconds = pending.secondsAtTap;
    this.acceptButtonController.buttonLoading();
    const loc = this.loc();
    if (!chained) {
      this.setStatus(DriverStatus.inOrder);
      loc.currentOrder = runningOrder(uuid);
      loc.startLocationLogging(uuid);
    }
    this.pending.set(uuid, pending);
    let ok: boolean;
    try {
      ok = uuid !== '' && (await this.sendOrderAction(uuid, OrderAction.accept));
    } catch {
      ok = false;
    }
    if (this.pending.get(uuid) !== pending) {
      // Settled already (by the socket's confirmation, or dropped by a cancellation).
      return;
    }
    this.pending.delete(uuid);
    if (ok) {
      await this.accepted(pending);
    } else {
      this.refused(pending);
    }
  };

  private async sendOrderAction(uuid: string, code: string, opts?: { reason?: string | null }): Promise<boolean> {
    const orders = this.deps.orders();
    if (!orders || !uuid || !this.deps.driverToken()) return false;
    return orders.sendOrderAction(uuid, code, opts);
  }

  /** The server's socket confirmation of an accept. */
  private readonly onAcceptConfirmed = (uuid: string): void => {
    const pending = this.pending.get(uuid);
    if (!pending) return;
    this.pending.delete(uuid);
    void this.accepted(pending);
  };

  /** The first confirmation of an accept: runs once per accept. */
  private async accepted(p: PendingAccept): Promise<void> {
    if (this.disposed) return;
    if (p.chained) {
      await this.acceptedChained(p);
      return;
    }
    const o = p.offer.order;
    this.setStatus(DriverStatus.inOrder);
    this.hasActiveOrder = true;
    this.deps.order.take(p.uuid, p.offer, { payMethod: o.payment });
    this.loc().currentOrder = this.deps.order;
    this.notify();
    this.startTelemetry(p.uuid);
    await this.recordAccepted(p, o.status, DriverStatus.reviewingOrder, 'New order received', {
      pickup_address: o.pickupAddress,
      distance: o.distance,
      duration: o.duration,
    });
    if (this.offerShows(p.uuid) || !this.offerIsChained) this.closeOrderSheet();
    await this.fetchDetails(p.uuid);
    if (this.disposed) return;
    if (this.hasActiveOrder && this.deps.order.is(p.uuid)) this.deps.openOrderSheet();
    this.deps.map.cameraToCurrentPosition();
  }

  /** Stores an accepted order's state and its log record; a store that fails does not stop the accept. */
  private async recordAccepted(p: PendingAccept, orderStatus: number, driverStatus: DriverStatus, message: string, data: Record<string, unknown>): Promise<void> {
    await this.quietly(() =>
      this.deps.store.saveOrderState(
        new OrderState({
          order_uuid: p.uuid,
          order_data: OrderConverter.toLegacyMap(p.offer),
          order_status: orderStatus,
          driver_status: driverStatus,
          last_updated: new Date(this.clock.now()),
          is_completed: false,
        }),
      ),
    );
    await this.quietly(() =>
      this.deps.store.addLogEntry({ order_uuid: p.uuid, timestamp: new Date(this.clock.now()), log_type: OrderLogType.orderReceived, message, data }),
    );
  }

  /** The order's status answer into the active order; without it the sheet opens with the offer alone. */
  private async fetchDetails(uuid: string): Promise<void> {
    try {
      this.deps.order.setDetails(uuid, (await this.deps.fetchOrderDetails(uuid)).toJson());
    } catch {
      // The next status answer brings them.
    }
  }

  private async acceptedChained(p: PendingAccept): Promise<void> {
    await this.recordAccepted(p, 2, DriverStatus.inOrder, 'Chained order accepted (queued behind the active ride)', {
      pickup_address: p.offer.order.pickupAddress,
      chain_after_order_uuid: p.offer.order.chain?.after_order_uuid ?? null,
    });
    if (this.disposed) return;
    this.queuedOrder = p.offer;
    this.notify();
    if (this.offerShows(p.uuid)) this.closeOrderSheet();
  }

  /** A refusal (or a failed request) before any confirmation. */
  private refused(p: PendingAccept): void {
    if (this.disposed) return;
    this.acceptButtonController.defaultButton();
    if (p.chained) {
      if (this.offerShows(p.uuid)) this.closeOrderSheet();
      return;
    }
    this.freeUnlessBusy();
    if (this.offerShows(p.uuid)) {
      // The countdown resumes; the button stays in its initial look until the next offer.
      this.timeLeftSeconds = p.secondsAtTap;
      this.startOrderTimer();
    }
    this.deps.map.cameraToCurrentPosition();
  }

  private offerShows(uuid: string): boolean {
    return this.offerSheetVisible && this.offerOrder !== null && this.offerOrder.order.uuid === uuid;
  }

  /** Trip telemetry records every order that becomes active here. */
  private startTelemetry(uuid: string): void {
    const token = this.deps.driverToken();
    if (!token) return;
    try {
      this.deps.startTelemetry(uuid, token);
    } catch {
      // Telemetry never stops the road.
    }
  }

  private async quietly(op: () => Promise<void>): Promise<void> {
    try {
      await op();
    } catch {
      // Once the server accepted, a failing store step is skipped.
    }
  }

  // ---- declining ----

  /** The offer sheet's close control. */
  readonly declineOffer = async (offer: OrderResponse, chained: boolean): Promise<void> => {
    const uuid = offer.order.uuid;
    if (!chained) {
      this.offerSeq++;
      await this.deps.map.clearRouteLine().catch(() => {});
      this.deps.map.cameraToCurrentPosition();
      if (uuid) this.loc().stopLocationLogging();
    }
    await this.sendOrderAction(uuid, OrderAction.decline).catch(() => false);
    if (this.disposed) return;
    if (!chained) this.freeUnlessBusy();
    this.play(CANCEL_SOUND);
    this.closeOrderSheet();
  };

  // ---- confirmations of the trip's end ----

  /**
   * A confirmed completion frees the driver only for the order completed on this screen: a late
   * confirmation of an older one (re-sent from the retry queue) changes nothing.
   */
  private readonly onCompletionConfirmed = (uuid: string): void => {
    if (this.disposed || this.queuedOrder || !this.deps.completedHere(uuid)) return;
    // Another order running, or a plain offer on screen, keeps the driver where he is.
    const current = this.hasActiveOrder ? (this.deps.order.orderUuid ?? '') : (this.offerOrder?.order.uuid ?? '');
    if (current !== '' && current !== uuid) return;
    this.setStatus(DriverStatus.free);
    this.hasActiveOrder = false;
    this.notify();
  };

  /** A trip picked up after a restart is the active order again (the trip has set `deps.order`). */
  adoptRestoredOrder(): void {
    this.hasActiveOrder = true;
    this.notify();
  }

  /** The trip ended on the phone (reset, cancellation): the active order is gone. */
  clearActiveOrder(): void {
    this.deps.order.clear();
    this.hasActiveOrder = false;
    this.notify();
  }

  // ---- queue payloads ----

  private readonly onQueuePayload = (payload: QueuePayload): void => {
    if (this.disposed || !isJsonMap(payload)) return;
    if (payload.order_cancelled === true) {
      this.onCancelled(scalarText(payload.order_uuid) ?? '');
      return;
    }
    const orders = payload.orders;
    if (!isJsonMap(orders)) return;
    const queue = Array.isArray(orders.my_queue) ? orders.my_queue : [];
    const first = queue.find((e) => isJsonMap(e) && e.is_first === true) as JsonMap | undefined;
    if (first && first.time_left_seconds !== null && first.time_left_seconds !== undefined) {
      const seconds = parseIntLenient(first.time_left_seconds, 0);
      this.timeLeftSeconds = seconds;
      this.timeLeftNotifier.value = seconds;
      if (this.orderTimer !== null) this.startOrderTimer();
      for (const p of this.pending.values()) p.secondsAtTap = seconds;
    }
    const free = Array.isArray(orders.available_free_orders) ? orders.available_free_orders.length : 0;
    if (free !== this.freeOrdersCount) {
      this.freeOrdersCount = free;
      this.notify();
      if (this.lastFreeOrdersCount < free) this.play(FREE_ORDER_SOUND);
      this.lastFreeOrdersCount = free;
    }
  };

  /**
   * "order:cancelled" acts only on the running trip, the queued order or the offer on screen; any
   * other uuid, the empty one too, changes nothing, and no cancellation frees a driver whose trip runs.
   */
  private onCancelled(uuid: string): void {
    if (uuid === '') return;
    if (this.hasActiveOrder && this.deps.order.is(uuid)) {
      // An offer on screen closes with the trip it would have followed.
      this.closeOrderSheet();
      this.deps.remoteCancellation(uuid);
      return;
    }
    if (this.queuedOrder && uuid === this.queuedOrder.order.uuid) {
      this.queuedOrder = null;
      this.notify();
      return;
    }
    if (this.offerSheetVisible && this.offerOrder && uuid === this.offerOrder.order.uuid) {
      const wasChained = this.offerIsChained;
      const pending = this.pending.get(uuid);
      this.pending.delete(uuid);
      if (pending) this.acceptButtonController.defaultButton();
      this.closeOrderSheet();
      if (!wasChained && !this.busyWithOrder()) {
        if (this.loc().currentOrder?.orderUuid === uuid) {
          this.loc().stopLocationLogging();
          this.loc().currentOrder = null;
        }
        this.setStatus(DriverStatus.free);
      }
    }
  }

  // ---- free orders ----

  /** A free order taken from the orders tab: on line first when needed, then the ordinary offer road. */
  readonly acceptFreeOrder = async (item: JsonMap): Promise<void> => {
    const online = this.deps.online;
    if (!online.isOnline()) {
      if (online.blockedReason()) return;
      await online.toggleOnlineStatus();
      await this.owned.wait(FREE_ORDER_ONLINE_WAIT_MS);
      if (this.disposed || !online.isOnline()) return;
    }
    await this.onNewOrder(freeOrderItemToOrderResponse(item, new Date(this.clock.now())));
  };

  // ---- the queued order ----

  /** The server made the queued order (or the order it sends) the active one. */
  readonly promoteQueuedOrder = async (fromServer?: OrderResponse | null): Promise<void> => {
    const offer = fromServer ?? this.queuedOrder;
    if (!offer) return;
    const uuid = offer.order.uuid;
    if (!uuid) return;
    this.queuedOrder = null;
    this.hasActiveOrder = true;
    this.deps.order.take(uuid, offer, { payMethod: offer.order.payment >= 1 ? offer.order.payment : null });
    this.notify();
    const loc = this.loc();
    this.setStatus(DriverStatus.inOrder);
    loc.currentOrder = this.deps.order;
    loc.startLocationLogging(uuid);
    this.startTelemetry(uuid);
    const pickup = this.deps.order.pickup;
    if (pickup) {
      this.deps.map.stopFollowing();
      void this.deps.map.fetchAndDrawOrderRoute(pickup.lat, pickup.lng).catch(() => {});
    }
    this.play(ALERT_SOUND);
    this.deps.heavyImpact();
    await this.fetchDetails(uuid);
    if (this.disposed) return;
    this.deps.openOrderSheet();
  };

  /** "Отказаться от заказа" of the queued-order sheet. */
  readonly dropQueuedOrder = async (): Promise<void> => {
    const queued = this.queuedOrder;
    if (!queued) return;
    if (!(await this.deps.confirmDrop()) || this.disposed) return;
    const ok = await this.cancelOrderOnServer(queued.order.uuid);
    if (this.disposed) return;
    if (ok) {
      if (this.queuedOrder === queued) {
        this.queuedOrder = null;
        this.notify();
      }
    } else {
      // The order stays queued on the server; so does the strip.
      this.deps.showError(DROP_FAILED_TEXT);
    }
  };

  /** Action "99" for the order; false for an empty uuid. */
  async cancelOrderOnServer(uuid: string, reason?: string | null): Promise<boolean> {
    if (!uuid) return false;
    const orders = this.deps.orders();
    if (!orders) return false;
    try {
      return await orders.sendOrderAction(uuid, OrderAction.cancelByDriver, reason ? { reason } : undefined);
    } catch {
      return false;
    }
  }

  /** Stops the countdown (leaving the screen off line). */
  stopTimers(): void {
    this.stopOrderTimer();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.writeHeldStatus();
    this.release();
    this.owned.dispose();
    this.pending.clear();
    this.timeLeftNotifier.dispose();
    super.dispose();
  }

  override get liveResources(): number {
    return this.owned.live + this.subs.length;
  }
}
