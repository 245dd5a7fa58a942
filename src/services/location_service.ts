/**
 * The signed-in driver's working state and its reporting: the driver status, the last accepted
 * position fix, the profile and the active order. `initialize` starts the driver's services (socket,
 * order channel, profile polling, background location, timed position fetches) and restores an
 * unfinished order; fixes become `LocationUpdate`s on the location stream and "location:update" on
 * the socket.
 */
import { Subject, type Observable } from 'rxjs';
import { OrderLogEntry, OrderLogType } from '../core/database/order_log_entry';
import type { OrderState } from '../core/database/order_state';
import { OrderStatusManager } from '../core/managers/order_status_manager';
import { DriverStatus, driverStatusCode, driverStatusText } from '../core/models/driver_status';
import { LocationUpdate } from '../core/models/location_update';
import { LocationApiService } from '../core/services/location_api_service';
import { OrderLogger } from '../core/services/order_logger';
import { OrderService, type QueuePayload } from '../core/services/order_service';
import { SocketService } from '../core/services/socket/socket_service';
import { errorText, log } from '../core/utils/logger';
import { parseIntText } from '../core/utils/numbers';
import { DriverProfile } from '../features/home/data/models/driver_profile';
import { openPreferences } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { PreferenceStore } from '../platform/preferences/preferences';
import { BackgroundLocation, type BackgroundLocationSource, type LocationSample } from './background_location';

const TAG = 'LocationService';
export const TRACKING_REQUIRED_KEY = 'location_tracking_required';
export const PROFILE_POLL_MS = 10_000;
const TIMED_FETCH_LIMIT_MS = 5000;
const STATUS_FETCH_LIMIT_MS = 3000;
const RESET_SETTLE_MS = 300;

/** The loosely typed map of the active order that the home screen builds. */
export type LegacyOrderMap = Record<string, unknown>;

/** "location:update" as it goes on the socket; the keys in this order. */
export interface LocationUpdatePayload {
  lat: number;
  lng: number;
  bearing: number;
  speed: number;
  status: string;
  driver_token: string | null;
  park_token: string | null;
  timestamp: string;
}

/** What the service uses of the order logger. */
export type LocationOrderLog = Pick<OrderLogger, 'addLocationToCurrentStatus' | 'addLogEntry' | 'loadCurrentOrder'>;

/** What the service uses of the socket client. */
export type LocationSocket = Pick<SocketService, 'initialize' | 'emit' | 'updateParkToken'>;

export interface LocationServiceDeps {
  logger?: LocationOrderLog;
  statusManager?: Pick<OrderStatusManager, 'handleOrderStatusChange'>;
  orderService?: OrderService;
  api?: Pick<LocationApiService, 'fetchDriverProfile'>;
  socket?: LocationSocket;
  background?: BackgroundLocationSource;
  preferences?: () => Promise<PreferenceStore>;
  /** The device clock, ms since the epoch. */
  now?: () => number;
}

/** The fetch period of a status, in whole seconds: 10 while off line, 3 otherwise. */
export function fetchPeriodFor(status: DriverStatus): number {
  return status === DriverStatus.busy ? 10 : 3;
}

function isOnOrderStatus(status: DriverStatus): boolean {
  return status === DriverStatus.inOrder || status === DriverStatus.secondOrder;
}

/** The stream of one controller: created on first read, closed and forgotten by `reset`. */
class StreamController<T> {
  private subject: Subject<T> | null = null;

  get stream(): Observable<T> {
    this.subject ??= new Subject<T>();
    return this.subject.asObservable();
  }

  /** Adds the event only when the controller exists. */
  add(value: T): void {
    this.subject?.next(value);
  }

  close(): void {
    const s = this.subject;
    this.subject = null;
    try {
      s?.complete();
    } catch {
      // A listener failing on completion does not stop the reset.
    }
  }
}

export class LocationService {
  private static _instance: LocationService | null = null;

  /** The process-wide instance, created on first use. */
  static get instance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  /** Ends everything the process-wide instance runs (see `reset`). */
  static reset(forGeneration?: number): Promise<void> {
    return LocationService.instance.reset(forGeneration);
  }

  currentStatus: DriverStatus = DriverStatus.busy;
  driverToken: string | null = null;
  profile: DriverProfile | null = null;
  currentOrder: LegacyOrderMap | null = null;
  readonly orderService: OrderService;
  generation = 0;
  isDisposed = false;

  private readonly logger: LocationOrderLog;
  private readonly statusManager: Pick<OrderStatusManager, 'handleOrderStatusChange'>;
  private readonly api: Pick<LocationApiService, 'fetchDriverProfile'>;
  private readonly socket: LocationSocket;
  private readonly background: BackgroundLocationSource;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly now: () => number;

  private lastFix: LocationUpdate | null = null;
  private lastAcceptedAt: number | null = null;
  private fetchPeriodS = 3;
  private fetchTimer: ReturnType<typeof setTimeout> | null = null;
  private fetchInFlight = false;
  private profileTimer: ReturnType<typeof setInterval> | null = null;
  private profileFetch: Promise<void> | null = null;
  private profileSeq = 0;
  private listenerAttached = false;
  private tracking = false;
  private fetching = false;
  private detached = false;
  private logging = false;
  private loggingOrder: string | null = null;

  private readonly locations = new StreamController<LocationUpdate>();
  private readonly statuses = new StreamController<DriverStatus>();
  private readonly profiles = new StreamController<DriverProfile>();

  constructor(deps: LocationServiceDeps = {}) {
    this.logger = deps.logger ?? OrderLogger.instance;
    this.statusManager = deps.statusManager ?? OrderStatusManager.instance;
    this.orderService = deps.orderService ?? OrderService.instance();
    this.api = deps.api ?? LocationApiService.instance;
    this.socket = deps.socket ?? SocketService.instance();
    this.background = deps.background ?? BackgroundLocation;
    this.preferences = deps.preferences ?? openPreferences;
    this.now = deps.now ?? Date.now;
  }

  // ---- streams ----

  /** Every accepted fix. */
  get locationStream(): Observable<LocationUpdate> {
    return this.locations.stream;
  }

  /** Every status set by `updateStatus` or `restoreDriverStatus`. */
  get statusStream(): Observable<DriverStatus> {
    return this.statuses.stream;
  }

  /** Every fetched profile and every `updateAvatar`. */
  get profileStream(): Observable<DriverProfile> {
    return this.profiles.stream;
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
    return isOnOrderStatus(this.currentStatus);
  }

  /** The last accepted fix. */
  get lastLocation(): LocationUpdate | null {
    return this.lastFix;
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
      listenerAttached: this.listenerAttached,
      tracking: this.tracking,
      fetching: this.fetching,
      logging: this.logging,
      detached: this.detached,
      periodS: this.fetchPeriodS,
    };
  }

  // ---- start-up ----

  /** Starts the signed-in driver's services; true when every step finished. */
  async initialize(driverToken: string): Promise<boolean> {
    if (this.isDisposed) this.isDisposed = false;
    this.driverToken = driverToken;
    this.generation += 1;
    try {
      this.socket.initialize(driverToken);
      await this.orderService.initialize(driverToken);
      await this.fetchDriverProfile();
      this.startProfilePolling();
      this.attachFixHandler();
      await this.background.start();
      this.startLocationTimer();
      await this.restorePreviousState();
      this.detached = false;
      this.writeTrackingRequired();
      this.updateLocationState();
      return true;
    } catch (e) {
      log(TAG, `initialize failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Starts background location unless it runs; a failure clears the tracking flag and is passed on. */
  async startTracking(): Promise<void> {
    if (this.tracking) return;
    if (!this.background.hasSubscription) {
      try {
        await this.background.start();
      } catch (e) {
        this.tracking = false;
        throw e;
      }
    }
    this.tracking = this.background.hasSubscription;
  }

  // ---- status ----

  /** Changes the status; nothing when it is the current one. */
  async updateStatus(status: DriverStatus): Promise<void> {
    if (status === this.currentStatus) return;
    const now = new Date(this.now());
    const code = driverStatusCode(status);
    const orderUuid = this.currentOrderUuid();
    if (orderUuid !== null) {
      await this.statusManager.handleOrderStatusChange(code, true, orderUuid, now, {
        driverStatusNumber: parseIntText(code) ?? undefined,
      });
    }
    this.currentStatus = status;
    this.orderService.updateStatus(code);
    this.statuses.add(status);
    if (this.fetching) this.startLocationTimer();
    await this.sendStatusToServer();
    this.writeTrackingRequired();
    if (this.detached) this.applyDetachedPolicy();
    else this.updateLocationState();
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

  /** Sets the status as it was before a restart: no status interval, no timer change, no fix sent. */
  restoreDriverStatus(status: DriverStatus): void {
    this.currentStatus = status;
    this.writeTrackingRequired();
    this.orderService.updateStatus(driverStatusCode(status));
    this.statuses.add(status);
  }

  // ---- order logging ----

  startLocationLogging(orderUuid: string): void {
    this.loggingOrder = orderUuid;
    this.logging = true;
  }

  stopLocationLogging(): void {
    this.logging = false;
  }

  /** Puts a newly uploaded photo into the known profile and publishes it. */
  updateAvatar(photoUrl: string): void {
    if (!this.profile) return;
    try {
      const next = DriverProfile.fromJson({ ...this.profile.toJson(), img: photoUrl });
      this.profile = next;
      this.profiles.add(next);
    } catch {
      // The profile stays as it was.
    }
  }

  // ---- lifecycle ----

  /** Safe to repeat: one change can arrive from several observers. */
  onAppLifecycleStateChange(state: AppLifecycleState): void {
    if (state === 'detached') {
      this.detached = true;
      this.applyDetachedPolicy();
    } else {
      this.detached = false;
      this.updateLocationState();
    }
  }

  /** Stops background location and the timed fetches; the fix handler stays registered. */
  async stopTrackingCompletely(): Promise<void> {
    // The flags go first, so that a lifecycle change arriving while the stream stops starts it again.
    this.cancelFetchTimer();
    this.tracking = false;
    this.fetching = false;
    this.logging = false;
    this.loggingOrder = null;
    try {
      await this.background.stop();
    } catch {
      // Nothing more to stop.
    }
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
      this.background.removeListeners();
      this.listenerAttached = false;
    } catch {
      // The full dispose below stops it again.
    }
    if (stale()) return;
    this.fullDispose();
    await new Promise<void>((resolve) => setTimeout(resolve, RESET_SETTLE_MS));
  }

  // ---- internals ----

  private updateInBackground(status: DriverStatus): void {
    this.updateStatus(status).catch((e: unknown) => log(TAG, `status change failed: ${errorText(e)}`));
  }

  private currentOrderUuid(): string | null {
    const uuid = this.currentOrder?.order_uuid;
    if (uuid === undefined || uuid === null) return null;
    return typeof uuid === 'string' ? uuid : String(uuid);
  }

  private readonly handleBgLocationUpdate = (sample: LocationSample): void => {
    void this.acceptFix(sample);
  };

  private attachFixHandler(): void {
    // Registration is idempotent, so a handler that an overtaken reset removed comes back.
    this.background.onLocation(this.handleBgLocationUpdate);
    this.listenerAttached = true;
  }

  /** Throttles, publishes, sends and logs one fix. */
  private async acceptFix(sample: LocationSample): Promise<void> {
    const now = this.now();
    // A clock set back (by the driver or a time sync) gives a negative gap; that fix is accepted, or
    // every fix would be dropped until the clock caught up.
    const sinceLast = this.lastAcceptedAt === null ? null : now - this.lastAcceptedAt;
    if (sinceLast !== null && sinceLast >= 0 && sinceLast < (this.fetchPeriodS - 1) * 1000) return;
    this.lastAcceptedAt = now;
    const update = new LocationUpdate({
      latitude: sample.latitude,
      longitude: sample.longitude,
      heading: sample.heading,
      speed: sample.speed,
      timestamp: sample.timestamp,
    });
    this.lastFix = update;
    this.locations.add(update);
    if (this.driverToken !== null && this.profile !== null) this.sendLocation(update);
    const order = this.loggingOrder;
    if (this.logging && order !== null) {
      try {
        await this.logger.addLocationToCurrentStatus(order, update);
      } catch {
        // The order store is best effort here.
      }
      try {
        await this.logger.addLogEntry(
          new OrderLogEntry({
            order_uuid: order,
            timestamp: update.timestamp,
            log_type: OrderLogType.locationUpdate,
            message: 'Location updated',
            latitude: update.latitude,
            longitude: update.longitude,
            heading: update.heading,
            speed: update.speed,
          }),
        );
      } catch {
        // As above.
      }
    }
  }

  private sendLocation(update: LocationUpdate): void {
    const payload: LocationUpdatePayload = {
      lat: update.latitude,
      lng: update.longitude,
      bearing: update.heading ?? 0,
      speed: update.speed,
      status: driverStatusCode(this.currentStatus),
      driver_token: this.driverToken,
      park_token: this.profile ? this.profile.park_token : null,
      timestamp: update.timestamp.toISOString(),
    };
    this.socket.emit('location:update', payload as unknown as Record<string, unknown>);
  }

  /** One "location:update" carrying the new status, with the last fix or a fresh one. */
  private async sendStatusToServer(): Promise<void> {
    try {
      // Positions go out only once the driver and his profile are known.
      if (this.driverToken === null || this.profile === null) return;
      let fix = this.lastFix;
      if (!fix) {
        const sample = await this.background.getCurrentPosition(STATUS_FETCH_LIMIT_MS);
        if (sample) {
          fix = new LocationUpdate({
            latitude: sample.latitude,
            longitude: sample.longitude,
            heading: sample.heading,
            speed: sample.speed,
            timestamp: sample.timestamp,
          });
        }
      }
      if (fix && this.driverToken !== null && this.profile !== null) this.sendLocation(fix);
    } catch {
      // The next fix carries the status.
    }
  }

  private startLocationTimer(): void {
    this.cancelFetchTimer();
    this.fetchPeriodS = fetchPeriodFor(this.currentStatus);
    this.scheduleNextLocationFetch();
  }

  private scheduleNextLocationFetch(): void {
    this.cancelFetchTimer();
    if (!this.fetching) return;
    this.fetchPeriodS = fetchPeriodFor(this.currentStatus);
    this.fetchTimer = setTimeout(() => {
      this.fetchTimer = null;
      void this.timedFetch();
    }, this.fetchPeriodS * 1000);
  }

  private async timedFetch(): Promise<void> {
    // One fetch at a time: the running one schedules the next when it ends.
    if (!this.fetching || this.fetchInFlight) return;
    this.fetchInFlight = true;
    try {
      const sample = await this.background.getCurrentPosition(TIMED_FETCH_LIMIT_MS);
      if (sample) await this.acceptFix(sample);
    } catch {
      // The chain goes on.
    } finally {
      this.fetchInFlight = false;
    }
    this.scheduleNextLocationFetch();
  }

  private cancelFetchTimer(): void {
    if (this.fetchTimer !== null) clearTimeout(this.fetchTimer);
    this.fetchTimer = null;
  }

  private updateLocationState(): void {
    if (this.driverToken === null) return;
    if (!this.background.hasSubscription) {
      this.attachFixHandler();
      this.background.start().catch((e: unknown) => log(TAG, `background location failed: ${errorText(e)}`));
      this.tracking = true;
    }
    if (!this.fetching) this.startLocationTracking();
  }

  private startLocationTracking(): void {
    this.fetching = true;
    this.tracking = true;
    this.startLocationTimer();
  }

  private applyDetachedPolicy(): void {
    if (!isOnOrderStatus(this.currentStatus)) void this.stopTrackingCompletely();
  }

  private startProfilePolling(): void {
    if (this.profileTimer !== null) clearInterval(this.profileTimer);
    this.profileTimer = setInterval(() => {
      // A tick while the previous fetch runs is skipped, so an older answer cannot land last.
      if (this.profileFetch === null) void this.fetchDriverProfile();
    }, PROFILE_POLL_MS);
  }

  private fetchDriverProfile(): Promise<void> {
    const token = this.driverToken;
    if (token === null) return Promise.resolve();
    const seq = ++this.profileSeq;
    const generation = this.generation;
    const run = (async () => {
      try {
        const profile = await this.api.fetchDriverProfile(token);
        // Only the newest fetch of the running session may set the profile.
        if (seq !== this.profileSeq || generation !== this.generation || this.isDisposed || this.driverToken !== token) return;
        this.profile = profile;
        this.socket.updateParkToken(profile.park_token);
        this.profiles.add(profile);
      } catch (e) {
        const stack = e instanceof Error && e.stack ? e.stack : '';
        log(TAG, `fetchDriverProfile error: ${errorText(e)}\n${stack}`);
      }
    })();
    this.profileFetch = run;
    void run.finally(() => {
      if (this.profileFetch === run) this.profileFetch = null;
    });
    return run;
  }

  private async restorePreviousState(): Promise<void> {
    try {
      const state: OrderState | null = await this.logger.loadCurrentOrder();
      if (state && !state.is_completed) {
        this.currentStatus = state.driver_status;
        this.currentOrder = state.order_data;
      }
    } catch {
      // No order to restore.
    }
  }

  private writeTrackingRequired(value: boolean = isOnOrderStatus(this.currentStatus)): void {
    this.preferences()
      .then((prefs) => prefs.setBool(TRACKING_REQUIRED_KEY, value))
      .catch(() => {});
  }

  private fullDispose(): void {
    this.cancelFetchTimer();
    const orderUuid = this.currentOrderUuid();
    if (orderUuid !== null) {
      const entry = new OrderLogEntry({
        order_uuid: orderUuid,
        timestamp: new Date(this.now()),
        log_type: OrderLogType.driverStatusChanged,
        message: `App closing, last driver status: ${driverStatusText(this.currentStatus)}`,
      });
      this.logger.addLogEntry(entry).catch(() => {});
    }
    this.orderService.dispose();
    if (this.profileTimer !== null) clearInterval(this.profileTimer);
    this.profileTimer = null;
    this.locations.close();
    this.statuses.close();
    this.profiles.close();
    if (this.background.hasSubscription) {
      this.background.removeListeners();
      this.background.stop().catch(() => {});
    }
    this.driverToken = null;
    this.profile = null;
    this.currentOrder = null;
    this.loggingOrder = null;
    this.lastFix = null;
    this.lastAcceptedAt = null;
    this.listenerAttached = false;
    this.tracking = false;
    this.fetching = false;
    this.logging = false;
    this.detached = false;
    this.writeTrackingRequired(false);
    this.isDisposed = true;
  }
}
