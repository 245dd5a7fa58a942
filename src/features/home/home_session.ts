import type { Observable, Subscription } from 'rxjs';
import { DriverStatus } from '@/core/models/driver_status';
import type { LocationUpdate } from '@/core/models/location_update';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { ViewState } from '@/core/utils/view_state';
import type { DriverProfile } from '@/core/models/driver_profile';
import { DriverDaySummary } from './data/driver_day_summary';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { LocationPermissionPort } from '@/platform/location_permission/location_permission';
import type { KeepAwakePort } from '@/platform/keep_awake/keep_awake';
import type { MapHost } from '@/platform/map/map';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { Campaign } from './home_selectors';
import { isJsonMap } from '@/core/utils/json';
import { storedDriverToken } from '@/core/utils/session_keys';

export const SUMMARY_POLL_MS = 300_000;
const RECOVERY_SETTLE_MS = 2000;
export const DISCLOSURE_KEY = 'location_disclosure_accepted';
export const SUMMARY_EVENT = 'driver:summary';

/** What the home screen uses of the location service (its streams, state and life). */
export interface SessionLocation {
  readonly generation: number;
  readonly isDisposed: boolean;
  readonly driverToken: string | null;
  readonly profile: DriverProfile | null;
  readonly currentStatus: DriverStatus;
  readonly locationStream: Observable<LocationUpdate>;
  readonly statusStream: Observable<DriverStatus>;
  readonly profileStream: Observable<DriverProfile>;
  startTracking(): Promise<void>;
  stopLocationLogging(): void;
  reset(forGeneration?: number): Promise<void>;
}

export interface SessionSocket {
  on(event: string, handler: (payload: unknown) => void): void;
  off(event: string): void;
}

export interface SessionPush {
  getToken(): Promise<string | null>;
  /** Subscribes to push-token refreshes; answers the unsubscriber. */
  listenTokenRefresh(onToken: (token: string) => void): Promise<() => void>;
  consumePendingNavigation(): Promise<void>;
}

/** The slots through which push routing opens the chat and the preorders. */
export interface PushHooks {
  openChatHook: ((orderUuid: string) => void) | null;
  openPreordersHook: ((orderUuid: string) => void) | null;
}

/** A chat message as the home screen counts it. */
export interface ChatMessageLike {
  sender: string;
}

export interface ChatMessages {
  addMessageListener(listener: (orderUuid: string, message: ChatMessageLike) => void): void;
  removeMessageListener(listener: (orderUuid: string, message: ChatMessageLike) => void): void;
}

/** The offer road's order-stream subscriptions; `setup` answers their release. */
export interface OrderRoad {
  setup(): () => void;
  restoreOrderState(): Promise<void>;
  /** Stops the offer countdown, the order poll and the trip timers (leaving while off line). */
  stopTimers(): void;
}

/** What the other controllers hear from the session. */
export interface SessionHooks {
  onStatus(status: DriverStatus): void;
  onProfile(): void;
  onLocation?(update: LocationUpdate): void;
  /** The recovery has the location service running again: the driver is off line. */
  onRecovered(): void;
  checkBlockStatus(): Promise<void>;
  standingHandlers: Record<string, (payload: unknown) => void>;
  stopActivityTicker(): void;
}

/** The signed-in driver's services as one unit, built for one driver token. */
export interface DriverServicesPort {
  /** Builds the services for the token (a running set for another token is stopped first). */
  open(driverToken: string): Promise<void>;
  /** Starts them (the location service with the socket and the order channel); true when all started. */
  start(driverToken: string): Promise<boolean>;
}

export interface HomeSessionDeps {
  clock?: Clock;
  services: DriverServicesPort;
  /** The running location service (a stand-in that is disposed while none runs). */
  location: () => SessionLocation;
  socket: SessionSocket;
  preferences: () => Promise<PreferenceStore>;
  push: SessionPush;
  pushHooks: PushHooks;
  postPushToken: (driverToken: string, pushToken: string) => Promise<void>;
  summary: (driverToken: string) => Promise<DriverDaySummary>;
  campaigns: (driverToken: string) => Promise<Campaign[] | null>;
  permissions: LocationPermissionPort;
  /** Shows the location disclosure; true on "Разрешить", anything else is a refusal. */
  disclosure: () => Promise<boolean | undefined>;
  keepAwake: KeepAwakePort;
  map: MapHost;
  notifications: { requestPermissions(): Promise<unknown>; cancelOrderNotification(): Promise<unknown> };
  updatePrompt: () => void;
  retryPendingCompletions: () => Promise<void>;
  lifecycle: { addListener(listener: (state: AppLifecycleState) => void): () => void };
  /** The map configuration's centre. */
  mapCenter: () => { lat: number; lng: number };
  orderRoad: OrderRoad;
  chat?: ChatMessages | null;
  openChatScreen: (orderUuid: string, title: string) => Promise<void>;
  openPreorders: (driverToken: string) => void;
  /** The order the driver runs. */
  currentOrder: () => ChatOrder | null;
  hooks: SessionHooks;
}

export interface HomeSessionSnapshot {
  driverToken: string | null;
  driverProfile: DriverProfile | null;
  daySummary: DriverDaySummary | null;
  daySummaryLoading: boolean;
  campaigns: readonly Campaign[];
  hasActiveOrder: boolean;
  unreadChatCount: number;
  initialCenter: { lat: number; lng: number } | null;
  /** The location service's status as last published. */
  driverStatus: DriverStatus;
}

/** What the chat reads of the running order. */
export interface ChatOrder {
  readonly orderUuid: string | null;
  /** The passenger's name from the order's status answer; "" when there is none. */
  readonly clientName: string;
}

/** The chat title for an order: the current order's passenger name, else "Пассажир". */
export function passengerNameFor(orderUuid: string, order: ChatOrder | null): string {
  if (!order || (order.orderUuid ?? '') !== orderUuid) return 'Пассажир';
  const name = order.clientName.trim();
  return name || 'Пассажир';
}

/**
 * The home screen's life: the order in which the driver's services start, the location permission,
 * the push token, the day summary, the return to the foreground, the recovery of a dropped location
 * service and the teardown.
 */
export class HomeSession extends ViewState<HomeSessionSnapshot> {
  private readonly owned: OwnedTimers;
  private driverToken: string | null = null;
  private driverProfile: DriverProfile | null = null;
  private locationGeneration = -1;
  /** The location service this screen started, once started. */
  private runningLocation: SessionLocation | null = null;
  private appLifecycleState: AppLifecycleState = 'resumed';
  private daySummary: DriverDaySummary | null = null;
  private daySummaryLoading = true;
  private summaryTimer: TimerHandle | null = null;
  private tokenRefreshWired = false;
  private tokenRefreshOff: (() => void) | null = null;
  private campaigns: Campaign[] = [];
  private hasActiveOrder = false;
  private unreadChatCount = 0;
  private chatOpen = false;
  private initialCenter: { lat: number; lng: number } | null = null;
  private streamSubs: Subscription[] = [];
  private releaseOrderRoad: (() => void) | null = null;
  private lifecycleOff: (() => void) | null = null;
  private started = false;
  private driverStatus: DriverStatus = DriverStatus.busy;

  constructor(private readonly deps: HomeSessionDeps) {
    super();
    this.owned = new OwnedTimers(deps.clock ?? systemClock);
  }

  protected buildSnapshot(): HomeSessionSnapshot {
    return {
      driverToken: this.driverToken,
      driverProfile: this.driverProfile,
      daySummary: this.daySummary,
      daySummaryLoading: this.daySummaryLoading,
      campaigns: this.campaigns,
      hasActiveOrder: this.hasActiveOrder,
      unreadChatCount: this.unreadChatCount,
      initialCenter: this.initialCenter,
      driverStatus: this.driverStatus,
    };
  }

  get token(): string | null {
    return this.driverToken;
  }

  get profile(): DriverProfile | null {
    return this.driverProfile;
  }

  get lifecycleState(): AppLifecycleState {
    return this.appLifecycleState;
  }

  get generation(): number {
    return this.locationGeneration;
  }

  private loc(): SessionLocation {
    return this.deps.location();
  }

  // ---- start-up ----

  /** The start-up steps, in their order; nothing is waited for. Runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const d = this.deps;
    this.driverProfile = this.loc().profile;
    this.driverStatus = this.loc().currentStatus;
    d.chat?.addMessageListener(this.onChatMessage);
    d.pushHooks.openChatHook = this.openChatForOrder;
    d.pushHooks.openPreordersHook = this.openPreordersForReminder;
    this.owned.frame(() => {
      void d.push.consumePendingNavigation().catch(() => {});
      void d.notifications.requestPermissions().catch(() => {});
      d.updatePrompt();
    });
    void this.initializeServices();
    void this.loadInitialPosition();
    void d.hooks.checkBlockStatus();
    this.startSummaryPolling();
    for (const [event, handler] of Object.entries(d.hooks.standingHandlers)) d.socket.on(event, handler);
    void d.keepAwake.keepAwake();
    this.lifecycleOff = d.lifecycle.addListener(this.didChangeAppLifecycleState);
  }

  private async readAuthToken(): Promise<string | null> {
    const prefs = await this.deps.preferences();
    return storedDriverToken(prefs) || null;
  }

  private async initializeServices(): Promise<void> {
    let token: string | null;
    try {
      token = await this.readAuthToken();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.driverToken = token;
    this.notify();
    if (!token) return;
    void this.registerFcmToken(token);
    let loc: SessionLocation;
    try {
      await this.deps.services.open(token);
      if (this.disposed) return;
      loc = this.loc();
      this.subscribeStreams(loc);
      await this.ensureLocationPermissions();
      if (this.disposed) return;
      await this.deps.services.start(token);
      this.runningLocation = loc;
      this.locationGeneration = loc.generation;
      if (loc.profile && !this.disposed) {
        this.driverProfile = loc.profile;
        this.notify();
        this.deps.hooks.onProfile();
      }
      this.setupOrderListeners();
      // The stored trip is read once the session's order store and location service are open.
      void this.deps.orderRoad.restoreOrderState().catch(() => {});
    } catch {
      return;
    }
    try {
      await loc.startTracking();
    } catch {
      // Tracking starts with the next recovery or status change.
    }
  }

  /** The offer road's subscriptions and the home campaigns; a second call renews the subscriptions. */
  private setupOrderListeners(): void {
    if (this.disposed) return;
    this.releaseOrderRoad?.();
    this.releaseOrderRoad = this.deps.orderRoad.setup();
    void this.loadHomeCampaigns();
  }

  private subscribeStreams(loc: SessionLocation): void {
    if (this.streamSubs.length) return;
    const ignore = () => {};
    this.streamSubs = [
      loc.locationStream.subscribe({ next: (u) => this.deps.hooks.onLocation?.(u), error: ignore }),
      loc.statusStream.subscribe({ next: this.onStatusUpdate, error: ignore }),
      loc.profileStream.subscribe({ next: this.onProfileUpdate, error: ignore }),
    ];
  }

  /** Cancels and forgets the location service subscriptions. */
  pauseLocationService(): void {
    this.streamSubs.forEach((s) => s.unsubscribe());
    this.streamSubs = [];
  }

  private readonly onStatusUpdate = (status: DriverStatus): void => {
    this.deps.hooks.onStatus(status);
    this.owned.frame(() => {
      this.driverStatus = status;
      this.notify();
    });
    const inOrder = status === DriverStatus.inOrder || status === DriverStatus.secondOrder;
    if (inOrder && !this.hasActiveOrder) {
      this.owned.frame(() => {
        this.hasActiveOrder = true;
        this.notify();
      });
    } else if (status === DriverStatus.free && this.hasActiveOrder) {
      this.owned.frame(() => {
        this.hasActiveOrder = false;
        this.notify();
      });
    }
  };

  private readonly onProfileUpdate = (profile: DriverProfile): void => {
    if (this.disposed) return;
    this.driverProfile = profile;
    this.notify();
    this.deps.hooks.onProfile();
  };

  // ---- location permission ----

  private async ensureLocationPermissions(): Promise<void> {
    const p = this.deps.permissions;
    try {
      const status = await p.status();
      if (status.whileInUse && status.always) {
        await this.onLocationPermissionGranted();
        return;
      }
      if (!(await this.showLocationDisclosure())) return;
      if (!status.whileInUse && !(await p.requestWhileInUse())) return;
      if (!status.always) await p.requestAlways();
      await this.onLocationPermissionGranted();
    } catch {
      // The location service starts all the same.
    }
  }

  private async showLocationDisclosure(): Promise<boolean> {
    if (this.disposed) return false;
    const prefs = await this.deps.preferences();
    if (prefs.getBool(DISCLOSURE_KEY) === true) return true;
    const answer = await this.deps.disclosure();
    if (answer !== true) return false;
    await prefs.setBool(DISCLOSURE_KEY, true);
    return true;
  }

  private async onLocationPermissionGranted(): Promise<void> {
    if (this.deps.map.ready) await this.deps.map.onLocationPermissionGranted();
  }

  // ---- push token ----

  /** Stops sending renewed push tokens (sign-out; leaving the screen does the same). */
  readonly stopPushTokenRefresh = (): void => {
    this.tokenRefreshOff?.();
    this.tokenRefreshOff = null;
  };

  private async registerFcmToken(driverToken: string): Promise<void> {
    const push = this.deps.push;
    try {
      if (!this.tokenRefreshWired) {
        this.tokenRefreshWired = true;
        // Each new token goes with the driver token stored when it comes (none after sign-out).
        const off = await push.listenTokenRefresh((pushToken) => void this.sendRefreshedToken(pushToken));
        if (this.disposed) off();
        else this.tokenRefreshOff = off;
      }
      const pushToken = await push.getToken();
      if (!pushToken) return;
      await this.deps.postPushToken(driverToken, pushToken);
    } catch {
      // Sent again on the next start or refresh.
    }
  }

  private async sendRefreshedToken(pushToken: string): Promise<void> {
    try {
      const driverToken = await this.readAuthToken();
      if (driverToken && pushToken) await this.deps.postPushToken(driverToken, pushToken);
    } catch {
      // Sent again on the next start.
    }
  }

  // ---- camera centre, summary, campaigns ----

  private async loadInitialPosition(): Promise<void> {
    try {
      const prefs = await this.deps.preferences();
      const lat = prefs.getDouble('last_lat');
      const lng = prefs.getDouble('last_lng');
      this.initialCenter = lat !== null && lng !== null ? { lat, lng } : this.deps.mapCenter();
    } catch {
      this.initialCenter = this.deps.mapCenter();
    }
    this.notify();
  }

  private startSummaryPolling(): void {
    this.listenForSummaryPush();
    void this.refreshDaySummary();
    this.owned.cancel(this.summaryTimer);
    this.summaryTimer = this.owned.interval(() => void this.refreshDaySummary(), SUMMARY_POLL_MS);
  }

  private listenForSummaryPush(): void {
    this.deps.socket.on(SUMMARY_EVENT, (payload) => {
      if (this.disposed || !isJsonMap(payload)) return;
      try {
        this.daySummary = DriverDaySummary.fromJson({ ...payload });
      } catch {
        return;
      }
      this.daySummaryLoading = false;
      this.notify();
    });
  }

  /** Fetches today's totals; a failure keeps the shown ones and only ends the loading state. */
  readonly refreshDaySummary = async (): Promise<void> => {
    let token: string | null = this.driverToken;
    try {
      token ??= await this.readAuthToken();
      if (token) {
        const summary = await this.deps.summary(token);
        if (this.disposed) return;
        this.daySummary = summary;
      }
    } catch {
      // Kept as shown.
    }
    if (this.disposed) return;
    this.daySummaryLoading = false;
    this.notify();
  };

  readonly loadHomeCampaigns = async (): Promise<void> => {
    const token = this.driverToken;
    if (!token) return;
    const list = await this.deps.campaigns(token).catch(() => null);
    if (!list || this.disposed) return;
    this.campaigns = list;
    this.notify();
  };

  // ---- chat ----

  private readonly onChatMessage = (orderUuid: string, message: ChatMessageLike): void => {
    if (this.disposed) return;
    const uuid = this.deps.currentOrder()?.orderUuid ?? '';
    if (uuid === orderUuid && message.sender !== 'driver' && !this.chatOpen) {
      this.unreadChatCount += 1;
      this.notify();
    }
  };

  readonly openChat = async (orderUuid: string, title: string): Promise<void> => {
    if (!orderUuid) return;
    this.chatOpen = true;
    this.unreadChatCount = 0;
    this.notify();
    await this.deps.openChatScreen(orderUuid, title.trim() ? title : 'Пассажир');
    this.deps.map.wakeMap();
    if (this.disposed) return;
    this.chatOpen = false;
    this.notify();
  };

  readonly openChatForOrder = (orderUuid: string): void => {
    if (this.disposed || !orderUuid) return;
    void this.openChat(orderUuid, passengerNameFor(orderUuid, this.deps.currentOrder()));
  };

  readonly openPreordersForReminder = (_orderUuid: string): void => {
    if (this.disposed) return;
    void this.readAuthToken()
      .then((token) => {
        if (token && !this.disposed) this.deps.openPreorders(token);
      })
      .catch(() => {});
  };

  /** The recentre button and a second tap on the home tab. */
  cameraToCurrentPosition(): void {
    this.deps.map.cameraToCurrentPosition();
  }

  // ---- foreground ----

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    this.appLifecycleState = state;
    if (state !== 'resumed' || this.disposed) return;
    const d = this.deps;
    d.map.wakeMap();
    void d.notifications.cancelOrderNotification().catch(() => {});
    void d.retryPendingCompletions().catch(() => {});
    void d.hooks.checkBlockStatus();
    void d.push.consumePendingNavigation().catch(() => {});
  };

  // ---- recovery ----

  /** Starts the location service again for the stored token; true when it runs. */
  readonly reinitializeLocationService = async (): Promise<boolean> => {
    try {
      const token = await this.readAuthToken();
      if (!token) return false;
      this.pauseLocationService();
      if (!(await this.deps.services.start(token))) return false;
      const loc = this.loc();
      this.runningLocation = loc;
      this.locationGeneration = loc.generation;
      this.subscribeStreams(loc);
      // A reset disposed the order service with its streams: the offer road subscribes anew.
      this.setupOrderListeners();
      await this.owned.wait(RECOVERY_SETTLE_MS);
      await loc.startTracking();
      if (!this.disposed) this.deps.hooks.onRecovered();
      return true;
    } catch {
      return false;
    }
  };

  // ---- leaving ----

  override dispose(): void {
    if (this.disposed) return;
    const d = this.deps;
    const loc = this.loc();
    // A newer session may run by now (a park switch): its service, socket handlers and order road are
    // not this screen's to stop. Generations count per service, so the instance is compared too.
    const otherService = this.runningLocation !== null && loc !== this.runningLocation;
    const stillMine = !otherService && this.locationGeneration === loc.generation;
    d.hooks.stopActivityTicker();
    this.owned.cancel(this.summaryTimer);
    if (stillMine) {
      for (const event of Object.keys(d.hooks.standingHandlers)) d.socket.off(event);
      d.socket.off(SUMMARY_EVENT);
    }
    d.chat?.removeMessageListener(this.onChatMessage);
    if (d.pushHooks.openChatHook === this.openChatForOrder) d.pushHooks.openChatHook = null;
    if (d.pushHooks.openPreordersHook === this.openPreordersForReminder) d.pushHooks.openPreordersHook = null;
    if (!otherService && loc.currentStatus === DriverStatus.busy) {
      loc.stopLocationLogging();
      d.orderRoad.stopTimers();
      void loc.reset(this.locationGeneration).catch(() => {});
    }
    this.pauseLocationService();
    void d.keepAwake.allowSleep().catch(() => {});
    this.stopPushTokenRefresh();
    this.releaseOrderRoad?.();
    this.releaseOrderRoad = null;
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.owned.dispose();
    super.dispose();
  }

  /** Timers and subscriptions still held (tests check that dispose leaves none). */
  override get liveResources(): number {
    return (
      this.owned.live +
      this.streamSubs.length +
      (this.tokenRefreshOff ? 1 : 0) +
      (this.releaseOrderRoad ? 1 : 0) +
      (this.lifecycleOff ? 1 : 0)
    );
  }
}
