import type { Observable } from 'rxjs';
import type { JsonMap } from '@/core/utils/json';
import { DriverStatus } from '@/core/models/driver_status';
import { OwnedTimers, systemClock, type Clock } from '@/core/utils/clock';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { ViewState } from '@/core/utils/view_state';
import { HomeSession, type HomeSessionDeps } from './home_session';
import { OnlineController, type GateScreens, type OnlineDeps, type SnackAction } from './online_controller';
import { bestCampaign, campaignCard, showCampaignTeaser, type CampaignCardModel } from './home_selectors';
import type { HomeMapLayer } from './map/home_map_layer';
import { TripController, type TripDeps } from './trip/trip_controller';
import type { TripMeters } from './trip/trip_meters';
import { WallClockTripMeters, type MeterDeps } from './trip/wall_clock_trip_meters';
import { OfferController, type OfferDeps } from './offer/offer_controller';
import type { RatingRule } from './offer/offer_sheet_model';
import type { OrderResponse } from '@/core/models/order_response';
import { ActiveOrder } from './active_order';

/** Meters without a store: nothing stored is found, nothing is saved. */
const MEMORY_ONLY_METERS: Pick<MeterDeps, 'store' | 'preferences' | 'clearWaitingTimerState'> = {
  store: {
    getLatestWaitingAction: () => Promise.resolve(null),
    getCurrentStatusActionId: () => Promise.resolve(null),
    getLastLocationForStatusAction: () => Promise.resolve(null),
    getDistanceForStatus: () => Promise.resolve(0),
    handleStatusAction: () => Promise.resolve(-1),
  },
  preferences: () => Promise.reject(new Error('no preference store')),
  clearWaitingTimerState: async () => {},
};

/** The tabs of the bottom bar, in their order. */
export const DRIVER_TABS = ['home', 'orders', 'intercity', 'balance', 'profile'] as const;
export type DriverTab = (typeof DRIVER_TABS)[number];

const SNACK_MS = 4000;

export interface Snack {
  id: number;
  text: string;
  action: SnackAction | null;
  /** A red message of a failed step. */
  error: boolean;
}

/** What the trip state machine is given from outside the screen; the model supplies the rest. */
export type TripServices = Omit<
  TripDeps,
  | 'clock'
  | 'driverToken'
  | 'showError'
  | 'goHome'
  | 'meters'
  | 'routes'
  | 'refreshDaySummary'
  | 'loadHomeCampaigns'
  | 'onTripClosed'
  | 'adoptRestoredOrder'
  | 'order'
  | 'queuedOrder'
  | 'promoteQueuedOrder'
> & {
  /** The trip's meters; by default the wall-clock ones over `meterServices`, fed by the location fixes. */
  meters?: TripMeters;
  /** The order store and preferences of the default meters; none: they count in memory only. */
  meterServices?: Pick<MeterDeps, 'store' | 'preferences' | 'clearWaitingTimerState'>;
  /** Told the controller once it is built (the map reads its panel and order). */
  attach?: (trip: TripController) => void;
};

export interface OrderQueueChannel {
  readonly queueUpdateStream: Observable<JsonMap>;
  readonly lastQueuePayload: JsonMap | null;
  readonly preorderStream: Observable<JsonMap>;
}

/** The offer road's collaborators that the app supplies; the model adds what the other controllers give. */
export type OfferAppDeps = Omit<
  OfferDeps,
  'clock' | 'online' | 'goHomeForOrder' | 'showError' | 'openOrderSheet' | 'remoteCancellation' | 'confirmDrop' | 'driverToken' | 'lifecycleState' | 'order' | 'completedHere'
> & {
  /** Starts loading the sound and passenger-rating settings (when the order streams are subscribed). */
  loadSoundConfig: () => Promise<void>;
  /** The passenger-rating setting as loaded. */
  ratingSetting: () => { enabled: boolean; threshold: number };
  /** The queued-order sheet; true when the driver asked to drop the order. */
  openQueuedOrderSheet: (order: OrderResponse) => Promise<boolean>;
  confirmDropQueuedOrder: () => Promise<boolean>;
  /** Restores an unfinished trip after a restart (the trip flow's). */
  restoreOrderState?: () => Promise<void>;
  /** The order channel's queue and preorder streams, for the orders tab; null while no session runs. */
  queueChannel: () => OrderQueueChannel | null;
  /** Stops the trip's own timers (the trip flow's). */
  stopTripTimers?: () => void;
};

export interface HomeScreenModelDeps {
  clock?: Clock;
  session: Omit<HomeSessionDeps, 'hooks' | 'clock' | 'orderRoad' | 'currentOrder'>;
  offers: OfferAppDeps;
  online: Omit<OnlineDeps, 'clock' | 'reinitialize' | 'driverToken' | 'balance' | 'knownBalance' | 'balanceIndety' | 'wakeMap' | 'screens'> & {
    screens: Omit<GateScreens, 'showSnack'>;
  };
  /** The stop-shift sheet; answers true once the driver slid it (the sheet waits its 1 s first). */
  openStopShiftSheet: () => Promise<boolean>;
  openBonus: (driverToken: string) => Promise<void>;
  /** The map under the screen with its routes; `session.map` is its map. None: a plain background. */
  mapLayer?: HomeMapLayer | null;
  /** The trip flow's services; none: no trip runs on this screen. */
  trip?: TripServices;
}

export interface HomeModelSnapshot {
  currentTab: DriverTab;
  visitedTabs: ReadonlySet<DriverTab>;
  statsHeight: number;
  snack: Snack | null;
}

/**
 * The home screen's model: builds the session and the on-line controller, wires what one tells the
 * other, and keeps the screen's own layout state (tabs, measured heights, the message bar).
 */
export class HomeScreenModel extends ViewState<HomeModelSnapshot> {
  readonly session: HomeSession;
  readonly online: OnlineController;
  readonly offers: OfferController;
  /** The order the driver runs: the one owner that the offer road sets and the trip advances. */
  readonly order = new ActiveOrder();
  /** The measured height of the standing banner. */
  readonly bannerHeight = new ValueNotifier(0);
  /** The bottom sheets' heights as shares of the screen height, as the sheets publish them. */
  readonly homeSheetFraction = new ValueNotifier(0);
  readonly offerSheetFraction = new ValueNotifier(0);
  readonly orderSheetFraction = new ValueNotifier(0);
  /** The map under the screen, when the screen has one. */
  readonly mapLayer: HomeMapLayer | null;
  /** The active order's state machine. */
  readonly trip: TripController | null;
  /** The active trip's meters, which the panels read. */
  readonly meters: TripMeters | null;
  private readonly wallMeters: WallClockTripMeters | null;
  private readonly owned: OwnedTimers;
  private currentTab: DriverTab = 'home';

  /** The screen's clock, which its views schedule by too. */
  get clock(): Clock {
    return this.owned.clock;
  }

  private visitedTabs = new Set<DriverTab>(['home']);
  private statsHeight = 88;
  private snack: Snack | null = null;
  private snackSeq = 0;

  constructor(private readonly deps: HomeScreenModelDeps) {
    super();
    const clock = deps.clock ?? systemClock;
    this.owned = new OwnedTimers(clock);
    const map = deps.session.map;
    const mapLayer = deps.mapLayer ?? null;
    this.mapLayer = mapLayer;
    let session: HomeSession | null = null;
    const balance = () => session?.profile?.balance ?? 0;
    this.online = new OnlineController({
      ...deps.online,
      clock,
      screens: { ...deps.online.screens, showSnack: this.showSnack },
      driverToken: () => session?.token ?? null,
      balance,
      knownBalance: () => session?.profile?.balance ?? null,
      balanceIndety: () => session?.profile?.balance_indety ?? '',
      reinitialize: () => session!.reinitializeLocationService(),
      wakeMap: () => map.wakeMap(),
    });
    const online = this.online;
    const offerDeps = deps.offers;
    this.offers = new OfferController({
      ...offerDeps,
      clock,
      online: {
        isOnline: () => online.online,
        blockedReason: () => online.getSnapshot().blockedReason,
        toggleOnlineStatus: () => online.toggleOnlineStatus(),
      },
      // Back to the home tab; already there, the camera stays where the offer's route puts it.
      goHomeForOrder: () => {
        if (this.currentTab !== 'home') this.onTabSelected('home');
      },
      showError: (text) => this.showSnack(text, undefined, true),
      // An accepted or promoted order goes to the trip's state machine.
      openOrderSheet: () => this.trip?.openSheet(),
      remoteCancellation: (uuid) => {
        if (this.trip) return void this.trip.handleRemoteCancellation(uuid);
        this.offers.clearActiveOrder();
        void offerDeps.map.clearRouteLine().catch(() => {});
        void Promise.resolve(offerDeps.location().updateStatus(DriverStatus.free)).catch(() => {});
      },
      confirmDrop: () => offerDeps.confirmDropQueuedOrder(),
      // One trip telemetry: the trip's when this screen runs trips.
      startTelemetry: deps.trip ? (uuid, token) => void Promise.resolve(deps.trip?.telemetry.start(uuid, token)).catch(() => {}) : offerDeps.startTelemetry,
      order: this.order,
      completedHere: (uuid) => this.trip?.isCompletedHere(uuid) ?? false,
      driverToken: () => session?.token ?? null,
      lifecycleState: () => session?.lifecycleState ?? 'resumed',
    });
    const offers = this.offers;
    session = new HomeSession({
      ...deps.session,
      clock,
      currentOrder: () => this.order,
      orderRoad: {
        setup: () => {
          void offerDeps.loadSoundConfig().catch(() => {});
          const releaseOffers = offers.setup();
          const releaseChanges = this.trip?.subscribeOrderChanges();
          return () => {
            releaseOffers();
            releaseChanges?.();
          };
        },
        restoreOrderState: () => (this.trip ? this.trip.restore() : (offerDeps.restoreOrderState?.() ?? Promise.resolve())),
        stopTimers: () => {
          offers.stopTimers();
          offerDeps.stopTripTimers?.();
        },
      },
      hooks: {
        onStatus: (status) => online.onStatus(status),
        onProfile: () => online.profileChanged(),
        onLocation: (fix) => {
          mapLayer?.onFix(fix);
          this.trip?.onFix(fix);
        },
        onRecovered: () => online.setOnline(false),
        checkBlockStatus: () => online.checkBlockStatus(),
        standingHandlers: online.standingHandlers,
        stopActivityTicker: () => online.stopActivityTicker(),
      },
    });
    this.session = session;
    const services = deps.trip;
    this.wallMeters = services && !services.meters ? this.buildMeters(services, clock) : null;
    this.meters = services ? (services.meters ?? this.wallMeters) : null;
    this.trip = services ? this.buildTrip(services, clock, session) : null;
    if (this.trip) services?.attach?.(this.trip);
  }

  private buildMeters(services: TripServices, clock: Clock): WallClockTripMeters {
    return new WallClockTripMeters({
      ...(services.meterServices ?? MEMORY_ONLY_METERS),
      clock,
      order: () => (this.trip?.activeOrder ? this.order.view : null),
      currentPage: () => this.order.phase,
      cancelConfirmVisible: () => this.trip?.sheet.confirmingCancel ?? false,
      saveState: () => void this.trip?.saveState(),
    });
  }

  private buildTrip(services: TripServices, clock: Clock, session: HomeSession): TripController {
    const mapLayer = this.mapLayer;
    const map = this.deps.session.map;
    return new TripController({
      ...services,
      clock,
      meters: services.meters ?? this.wallMeters!,
      driverToken: () => session.token ?? null,
      showError: (text) => this.showSnack(text, undefined, true),
      goHome: () => {
        if (this.currentTab !== 'home') this.onTabSelected('home');
      },
      routes: {
        startRouteRefresh: () => mapLayer?.routes.startRouteRefresh(),
        stopRouteRefresh: () => mapLayer?.routes.stopRouteRefresh(),
        syncNavigationWithOrder: () => void mapLayer?.routes.syncNavigationWithOrder(),
        clearRouteLine: async () => mapLayer?.map.clearRouteLine(),
        clearDestinationEta: () => {
          if (mapLayer) mapLayer.routes.destinationEtaSeconds.value = null;
        },
        cameraToCurrentPosition: () => map.cameraToCurrentPosition(),
      },
      refreshDaySummary: () => void session.refreshDaySummary(),
      loadHomeCampaigns: () => void session.loadHomeCampaigns(),
      adoptRestoredOrder: () => this.offers.adoptRestoredOrder(),
      order: this.order,
      // A closed trip frees the offer road for the next order.
      onTripClosed: () => this.offers.clearActiveOrder(),
      // The order queued behind the trip becomes the active one without a server order.
      queuedOrder: () => this.offers.getSnapshot().queuedOrder,
      promoteQueuedOrder: () => void this.offers.promoteQueuedOrder(),
    });
  }

  protected buildSnapshot(): HomeModelSnapshot {
    return { currentTab: this.currentTab, visitedTabs: this.visitedTabs, statsHeight: this.statsHeight, snack: this.snack };
  }

  /** Starts the session once the screen is shown. */
  start(): void {
    this.session.start();
  }

  // ---- tabs ----

  readonly onTabSelected = (tab: DriverTab): void => {
    if (tab === this.currentTab) {
      if (tab === 'home') this.deps.session.map.cameraToCurrentPosition();
      return;
    }
    this.currentTab = tab;
    this.visitedTabs = new Set([...this.visitedTabs, tab]);
    // The other tabs cover the map: it stops drawing until home is shown again.
    this.deps.session.map.setCovered(tab !== 'home');
    this.notify();
    if (tab === 'home') {
      void this.session.refreshDaySummary();
      this.deps.session.map.wakeMap();
    }
  };

  readonly onStatsHeight = (height: number): void => {
    if (height > 0 && Math.abs(height - this.statsHeight) >= 0.5) {
      this.statsHeight = height;
      this.notify();
    }
  };

  // ---- the slider ----

  /** The home tab's slide: the stop-shift sheet while on line, the toggle while off line. */
  readonly onSlide = (): Promise<boolean> => (this.online.online ? this.showStopConfirmationSheet() : this.online.toggleOnlineStatus());

  readonly showStopConfirmationSheet = async (): Promise<boolean> => {
    const confirmed = (await this.deps.openStopShiftSheet()) === true;
    if (confirmed && !this.disposed) void this.online.toggleOnlineStatus();
    return confirmed;
  };

  // ---- campaign teaser ----

  /** The teaser's card, or null when it is not shown. */
  campaignTeaser(): CampaignCardModel | null {
    const s = this.session.getSnapshot();
    const o = this.online.getSnapshot();
    if (!showCampaignTeaser(s.campaigns, s.hasActiveOrder, o.hardBlock, o.photoCheckRequired)) return null;
    const best = bestCampaign(s.campaigns);
    return best ? campaignCard(best) : null;
  }

  readonly openBonusFromTeaser = async (): Promise<void> => {
    await this.deps.openBonus(this.session.token ?? '');
    if (!this.disposed) void this.session.loadHomeCampaigns();
  };

  // ---- offers ----

  /** The passenger-rating rule of the offer sheet and the free-order cards. */
  ratingRule(): RatingRule {
    const setting = this.deps.offers.ratingSetting();
    return { ...setting, driverRating: this.session.profile?.rating ?? 0 };
  }

  orderChannel(): OrderQueueChannel | null {
    return this.deps.offers.queueChannel();
  }

  /** The queued-order strip's tap: its sheet, then the drop with its confirmation. */
  readonly openQueuedOrderSheet = async (): Promise<void> => {
    const queued = this.offers.getSnapshot().queuedOrder;
    if (!queued) return;
    const drop = (await this.deps.offers.openQueuedOrderSheet(queued)) === true;
    if (drop && !this.disposed) await this.offers.dropQueuedOrder();
  };

  // ---- messages ----

  readonly showSnack = (text: string, action?: SnackAction, error = false): void => {
    if (this.disposed) return;
    const id = ++this.snackSeq;
    this.snack = { id, text, action: action ?? null, error };
    this.notify();
    if (!action) this.owned.timeout(() => this.dismissSnack(id), SNACK_MS);
  };

  readonly dismissSnack = (id?: number): void => {
    if (!this.snack || (id !== undefined && this.snack.id !== id)) return;
    this.snack = null;
    this.notify();
  };

  override dispose(): void {
    if (this.disposed) return;
    this.session.dispose();
    this.offers.dispose();
    this.online.dispose();
    this.trip?.dispose();
    this.wallMeters?.dispose();
    this.mapLayer?.dispose();
    this.order.dispose();
    this.owned.dispose();
    this.bannerHeight.dispose();
    this.homeSheetFraction.dispose();
    this.offerSheetFraction.dispose();
    this.orderSheetFraction.dispose();
    super.dispose();
  }
}
