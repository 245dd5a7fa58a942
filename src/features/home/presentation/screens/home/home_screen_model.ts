import { OwnedTimers, systemClock, type Clock } from '../../../../../core/utils/clock';
import { ValueNotifier } from '../../../../../core/utils/value_notifier';
import { ViewState } from '../../../../../core/utils/view_state';
import { HomeSession, type HomeSessionDeps } from './home_session';
import { OnlineController, type GateScreens, type OnlineDeps, type SnackAction } from './online_controller';
import { bestCampaign, campaignCard, showCampaignTeaser, type CampaignCardModel } from './home_selectors';
import type { HomeMapLayer } from './map/home_map_layer';
import { TripController, type TripDeps } from './trip/trip_controller';
import type { TripMeters } from './trip/trip_meters';
import { WallClockTripMeters } from './trip/wall_clock_trip_meters';

/** The tabs of the bottom bar, in their order. */
export const DRIVER_TABS = ['home', 'orders', 'intercity', 'balance', 'profile'] as const;
export type DriverTab = (typeof DRIVER_TABS)[number];

const SNACK_MS = 4000;

export interface Snack {
  id: number;
  text: string;
  action: SnackAction | null;
}

/** What the trip state machine is given from outside the screen; the model supplies the rest. */
export type TripServices = Omit<
  TripDeps,
  'clock' | 'driverToken' | 'showError' | 'goHome' | 'meters' | 'routes' | 'refreshDaySummary' | 'loadHomeCampaigns' | 'onTripClosed'
> & {
  /** The trip's meters; by default the plain wall-clock ones, fed by the location fixes. */
  meters?: TripMeters;
  /** Told the controller once it is built (the map reads its panel and order). */
  attach?: (trip: TripController) => void;
};

export interface HomeScreenModelDeps {
  clock?: Clock;
  session: Omit<HomeSessionDeps, 'hooks' | 'clock'>;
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
  /** The measured height of the standing banner. */
  readonly bannerHeight = new ValueNotifier(0);
  /** The map under the screen, when the screen has one. */
  readonly mapLayer: HomeMapLayer | null;
  /** The active order's state machine. */
  readonly trip: TripController | null;
  private readonly wallMeters: WallClockTripMeters | null;
  private readonly owned: OwnedTimers;
  private currentTab: DriverTab = 'home';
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
    session = new HomeSession({
      ...deps.session,
      clock,
      hooks: {
        onStatus: (status) => online.onStatus(status),
        onProfile: () => online.profileChanged(),
        onLocation: (fix) => {
          mapLayer?.onFix(fix);
          this.wallMeters?.onFix(fix.latitude, fix.longitude);
        },
        onRecovered: () => online.setOnline(false),
        checkBlockStatus: () => online.checkBlockStatus(),
        standingHandlers: online.standingHandlers,
        stopActivityTicker: () => online.stopActivityTicker(),
      },
    });
    this.session = session;
    const services = deps.trip;
    this.wallMeters = services && !services.meters ? new WallClockTripMeters(clock) : null;
    this.trip = services ? this.buildTrip(services, clock, session) : null;
    if (this.trip) services?.attach?.(this.trip);
  }

  private buildTrip(services: TripServices, clock: Clock, session: HomeSession): TripController {
    const mapLayer = this.mapLayer;
    const map = this.deps.session.map;
    return new TripController({
      ...services,
      clock,
      meters: services.meters ?? this.wallMeters!,
      driverToken: () => session.token ?? null,
      showError: (text) => this.showSnack(text),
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
      onTripClosed: () => {},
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

  // ---- messages ----

  readonly showSnack = (text: string, action?: SnackAction): void => {
    if (this.disposed) return;
    const id = ++this.snackSeq;
    this.snack = { id, text, action: action ?? null };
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
    this.online.dispose();
    this.trip?.dispose();
    this.wallMeters?.dispose();
    this.mapLayer?.dispose();
    this.owned.dispose();
    this.bannerHeight.dispose();
    super.dispose();
  }
}
