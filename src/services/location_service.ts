/**
 * The signed-in driver's working state and its reporting: the driver status, the last accepted
 * position fix, the profile and the active order. `initialize` starts the driver's services (socket,
 * order channel, profile polling, background location, timed position fetches) and restores an
 * unfinished order; fixes become `LocationUpdate`s on the location stream and "location:update" on
 * the socket.
 *
 * The work is done by three parts under `location/`: the driver's state (`DriverState`), the position
 * reporter (`PositionReporter`) and the tracking policy (`TrackingPolicy`); this class wires them and
 * keeps the order of the steps.
 */
import type { Observable } from 'rxjs';
import { OrderLogEntry, OrderLogType } from '@/core/database/order_log_entry';
import type { OrderStatusManager } from '@/core/managers/order_status_manager';
import { DriverStatus, driverStatusCode, driverStatusFromCode, driverStatusText } from '@/core/models/driver_status';
import type { LocationUpdate } from '@/core/models/location_update';
import { LocationApiService } from '@/core/services/location_api_service';
import type { OrderService, QueuePayload } from '@/core/services/order_service';
import { OwnedTimers, systemClock, type Clock } from '@/core/utils/clock';
import { errorText, log } from '@/core/utils/logger';
import { parseIntText } from '@/core/utils/numbers';
import type { DriverProfile } from '@/core/models/driver_profile';
import { openPreferences } from '@/platform';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { BackgroundLocationSource, LocationSample } from './background_location';
import { DriverState } from './location/driver_state';
import { LOCATION_TAG as TAG, type LocationOrderLog, type LocationSocket, type RunningOrder } from './location/location_deps';
import { PositionReporter } from './location/position_reporter';
import { TrackingPolicy } from './location/tracking_policy';

export { TRACKING_REQUIRED_KEY } from './location/driver_state';
export type { LocationOrderLog, LocationSocket, RunningOrder } from './location/location_deps';

const RESET_SETTLE_MS = 300;

export interface LocationServiceDeps {
  logger: LocationOrderLog;
  statusManager: Pick<OrderStatusManager, 'handleOrderStatusChange'>;
  orderService: OrderService;
  api?: Pick<LocationApiService, 'fetchDriverProfile'>;
  socket: LocationSocket;
  background: BackgroundLocationSource;
  preferences?: () => Promise<PreferenceStore>;
  /** The device clock, ms since the epoch. */
  now?: () => number;
  /** Runs the service's timers. */
  clock?: Clock;
}

export class LocationService {
  readonly orderService: OrderService;

  private readonly logger: LocationOrderLog;
  private readonly statusManager: Pick<OrderStatusManager, 'handleOrderStatusChange'>;
  private readonly socket: LocationSocket;
  private readonly background: BackgroundLocationSource;
  private readonly now: () => number;

  private readonly state: DriverState;
  private readonly reporter: PositionReporter;
  private readonly policy: TrackingPolicy;
  private readonly timers: OwnedTimers;

  constructor(deps: LocationServiceDeps) {
    this.logger = deps.logger;
    this.statusManager = deps.statusManager;
    this.orderService = deps.orderService;
    const api = deps.api ?? new LocationApiService();
    this.socket = deps.socket;
    this.background = deps.background;
    const preferences = deps.preferences ?? openPreferences;
    this.now = deps.now ?? Date.now;
    const clock = deps.clock ?? systemClock;
    this.timers = new OwnedTimers(clock);

    // A fix taken before the profile was known goes out once it is.
    this.state = new DriverState({ api, socket: this.socket, preferences, profileTaken: () => this.reporter.sendHeldBack(), clock });
    this.reporter = new PositionReporter({
      driver: this.state,
      background: this.background,
      socket: this.socket,
      logger: this.logger,
      now: this.now,
      clock,
    });
    this.policy = new TrackingPolicy({
      driver: this.state,
      background: this.background,
      reporter: this.reporter,
      onFix: this.handleBgLocationUpdate,
    });
  }

  // ---- the driver's state ----

  get currentStatus(): DriverStatus {
    return this.state.currentStatus;
  }
  set currentStatus(status: DriverStatus) {
    this.state.currentStatus = status;
  }

  get driverToken(): string | null {
    return this.state.driverToken;
  }
  set driverToken(token: string | null) {
    this.state.driverToken = token;
  }

  get profile(): DriverProfile | null {
    return this.state.profile;
  }
  set profile(profile: DriverProfile | null) {
    this.state.profile = profile;
  }

  /** The active order; the home screen writes it, this service reads its `order_uuid`. */
  get currentOrder(): RunningOrder | null {
    return this.state.currentOrder;
  }
  set currentOrder(order: RunningOrder | null) {
    this.state.currentOrder = order;
  }

  /** Raised by one at every `initialize`. */
  get generation(): number {
    return this.state.generation;
  }
  set generation(value: number) {
    this.state.generation = value;
  }

  /** Set by the full dispose of `reset`, cleared by `initialize`. */
  get isDisposed(): boolean {
    return this.state.isDisposed;
  }
  set isDisposed(value: boolean) {
    this.state.isDisposed = value;
  }

  // ---- streams ----

  /** Every accepted fix. */
  get locationStream(): Observable<LocationUpdate> {
    return this.reporter.locationStream;
  }

  /** Every status set by `updateStatus` or `restoreDriverStatus`. */
  get statusStream(): Observable<DriverStatus> {
    return this.state.statusStream;
  }

  /** Every fetched profile and every `updateAvatar`. */
  get profileStream(): Observable<DriverProfile> {
    return this.state.profileStream;
  }

  /** The order channel's queue stream, passed through. */
  get queueUpdateStream(): Observable<QueuePayload> {
    return this.orderService.queueUpdateStream;
  }

  get lastQueuePayload(): QueuePayload | null {
    return this.orderService.lastQueuePayload;
  }

  /** The driver is in an order (or a second order). */
  get isOnOrder(): boolean {
    return this.state.isOnOrder;
  }

  /** The last accepted fix. */
  get lastLocation(): LocationUpdate | null {
    return this.reporter.lastLocation;
  }

  /** Whether timed fetches are active / background tracking is meant to run (diagnostics, tests). */
  get trackingState(): {
    listenerAttached: boolean;
    tracking: boolean;
    fetching: boolean;
    logging: boolean;
    detached: boolean;
    periodS: number;
  } {
    return {
      listenerAttached: this.policy.isListenerAttached,
      tracking: this.policy.isTracking,
      fetching: this.reporter.fetching,
      logging: this.reporter.logging,
      detached: this.policy.isDetached,
      periodS: this.reporter.periodS,
    };
  }

  // ---- start-up ----

  /** Starts the signed-in driver's services; true when every step finished. */
  async initialize(driverToken: string): Promise<boolean> {
    this.state.begin(driverToken);
    try {
      this.socket.initialize(driverToken);
      await this.orderService.initialize(driverToken);
      this.adoptResentStatus();
      await this.state.fetchDriverProfile();
      this.state.startProfilePolling();
      this.policy.attachFixHandler();
      await this.background.start();
      this.reporter.restartTimer();
      await this.state.restorePreviousState(this.logger);
      this.state.writeTrackingRequired();
      this.policy.attached();
      return true;
    } catch (e) {
      log(TAG, `initialize failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Starts background location unless it runs; a failure clears the tracking flag and is passed on. */
  startTracking(): Promise<void> {
    return this.policy.startTracking();
  }

  // ---- status ----

  /** Changes the status; nothing when it is the current one. */
  async updateStatus(status: DriverStatus): Promise<void> {
    if (status === this.state.currentStatus) return;
    const now = new Date(this.now());
    const code = driverStatusCode(status);
    const orderUuid = this.state.currentOrderUuid();
    if (orderUuid !== null) {
      await this.statusManager.handleOrderStatusChange(code, true, orderUuid, now, {
        driverStatusNumber: parseIntText(code) ?? undefined,
      });
    }
    this.state.currentStatus = status;
    this.orderService.updateStatus(code);
    this.state.publishStatus(status);
    if (this.reporter.fetching) this.reporter.restartTimer();
    await this.reporter.sendStatus();
    this.state.writeTrackingRequired();
    this.policy.statusChanged();
  }

  setFree(): void {
    this.updateInBackground(DriverStatus.free);
  }

  setBusy(): void {
    this.updateInBackground(DriverStatus.busy);
  }

  setInOrder(): void {
    this.updateInBackground(DriverStatus.inOrder);
  }

  /**
   * The status the order service re-sent from the store is the driver's status here too, so the
   * home screen shows what the server was told (on line after a restart while on line).
   */
  private adoptResentStatus(): void {
    const status = driverStatusFromCode(this.orderService.statusCode);
    if (status === null || status === this.state.currentStatus) return;
    this.state.currentStatus = status;
    this.state.publishStatus(status);
  }

  /** Sets the status as it was before a restart: no status interval, no timer change, no fix sent. */
  restoreDriverStatus(status: DriverStatus): void {
    this.state.currentStatus = status;
    this.state.writeTrackingRequired();
    this.orderService.updateStatus(driverStatusCode(status));
    this.state.publishStatus(status);
  }

  // ---- order logging ----

  startLocationLogging(orderUuid: string): void {
    this.reporter.startLogging(orderUuid);
  }

  stopLocationLogging(): void {
    this.reporter.stopLogging();
  }

  /** Puts a newly uploaded photo into the known profile and publishes it. */
  updateAvatar(photoUrl: string): void {
    this.state.updateAvatar(photoUrl);
  }

  /** Fetches the profile now (a screen's "Повторить"); a profile read is published on `profileStream`. */
  refreshProfile(): Promise<void> {
    return this.state.fetchDriverProfile();
  }

  // ---- lifecycle ----

  /** Safe to repeat: one change can arrive from several observers. */
  onAppLifecycleStateChange(state: AppLifecycleState): void {
    this.policy.onLifecycle(state);
  }

  /** Stops background location and the timed fetches; the fix handler stays registered. */
  stopTrackingCompletely(): Promise<void> {
    return this.policy.stopTrackingCompletely();
  }

  /**
   * Ends everything: tokens, profile, order and streams are forgotten and `isDisposed` is set. With a
   * generation that a newer `initialize` has passed, nothing happens.
   */
  async reset(forGeneration?: number): Promise<void> {
    const stale = () => forGeneration !== undefined && forGeneration !== this.generation;
    if (stale()) return;
    try {
      await this.background.stop();
      // A newer session started while the stream stopped keeps its listener.
      if (stale()) return;
      this.background.removeListeners();
      this.policy.listenersRemoved();
    } catch {
      // The full dispose below stops it again.
    }
    if (stale()) return;
    this.fullDispose();
    await this.timers.wait(RESET_SETTLE_MS);
  }

  // ---- internals ----

  private updateInBackground(status: DriverStatus): void {
    this.updateStatus(status).catch((e: unknown) => log(TAG, `status change failed: ${errorText(e)}`));
  }

  private readonly handleBgLocationUpdate = (sample: LocationSample): void => {
    void this.reporter.accept(sample);
  };

  private fullDispose(): void {
    this.reporter.cancelTimer();
    const orderUuid = this.state.currentOrderUuid();
    if (orderUuid !== null) {
      const entry = new OrderLogEntry({
        order_uuid: orderUuid,
        timestamp: new Date(this.now()),
        log_type: OrderLogType.driverStatusChanged,
        message: `App closing, last driver status: ${driverStatusText(this.state.currentStatus)}`,
      });
      this.logger.addLogEntry(entry).catch(() => {});
    }
    this.orderService.dispose();
    this.state.stopProfilePolling();
    this.reporter.closeStream();
    this.state.closeStreams();
    if (this.background.hasSubscription) {
      this.background.removeListeners();
      this.background.stop().catch(() => {});
    }
    this.state.forgetSession();
    this.reporter.forget();
    this.policy.forget();
    this.state.writeTrackingRequired(false);
    this.isDisposed = true;
  }
}
