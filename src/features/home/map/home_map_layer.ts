import type { Clock } from '@/core/utils/clock';
import type { LocationFix } from '@/core/models/location_update';
import type { OverlayHost } from '@/core/navigation/overlay_host';
import type { HttpClient } from '@/platform/http/http';
import type { MapPort } from '@/platform/map/map';
import type { PositionPort } from '@/platform/position/position';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { ExternalNavigation } from '../nav_apps/external_navigation';
import { showNavAppChooser } from '../nav_apps/nav_app_sheet';
import { HomeMap } from './home_map';
import type { LatLng } from './route_target';
import { NO_GUIDANCE, TripRoutes, type Guidance } from './trip_routes';
import type { TripPhase } from '../utils/trip_page';
import type { OrderView } from '../order_view';

export interface HomeMapLayerDeps {
  port: MapPort;
  position: PositionPort;
  preferences: () => Promise<PreferenceStore>;
  http: HttpClient;
  urlLauncher: UrlLauncher;
  /** The app's overlay, for the navigation-app chooser. */
  overlay: OverlayHost;
  showError: (text: string, durationMs: number) => void;
  routeUrl: (fromLat: number, fromLng: number, toLat: number, toLng: number) => string;
  lastLocation: () => LocationFix | null;
  currentPage: () => TripPhase;
  /** The active order; none while no order runs. */
  order: () => OrderView | null;
  /** The active order's own pickup point (its offer's, else its details'); none while no order runs. */
  orderPickup: () => LatLng | null;
  isShown: () => boolean;
  onPickupEta: (seconds: number) => void;
  onChange?: () => void;
  guidance?: Guidance;
  token: string;
  styleUrl: string;
  center: { lat: number; lng: number };
  clock?: Clock;
}

/**
 * The home screen's map, its routes and the hand-off to navigation apps, built together because
 * each needs the others: the map stops the routes' refresh, the routes draw on the map.
 */
export class HomeMapLayer {
  readonly map: HomeMap;
  readonly routes: TripRoutes;
  readonly navigation: ExternalNavigation;
  /** The app's own guidance runs (its manoeuvre card shows over the map). */
  readonly ownNavigation = new ValueNotifier(false);
  private readonly guidance: Guidance;

  constructor(deps: HomeMapLayerDeps) {
    this.guidance = deps.guidance ?? NO_GUIDANCE;
    let routes: TripRoutes | null = null;
    this.map = new HomeMap({
      port: deps.port,
      position: deps.position,
      preferences: deps.preferences,
      lastLocation: deps.lastLocation,
      currentPage: deps.currentPage,
      stopRouteRefresh: () => routes?.stopRouteRefresh(),
      token: deps.token,
      styleUrl: deps.styleUrl,
      center: deps.center,
      clock: deps.clock,
    });
    routes = new TripRoutes({
      http: deps.http,
      routeUrl: deps.routeUrl,
      map: this.map,
      lastLocation: deps.lastLocation,
      currentPage: deps.currentPage,
      order: deps.order,
      orderPickup: deps.orderPickup,
      isShown: deps.isShown,
      onPickupEta: deps.onPickupEta,
      guidance: this.guidance,
      position: deps.position,
      onChange: () => {
        this.ownNavigation.value = routes!.navigationActive;
        deps.onChange?.();
      },
      clock: deps.clock,
    });
    this.routes = routes;
    this.navigation = new ExternalNavigation({
      launcher: deps.urlLauncher,
      currentPage: deps.currentPage,
      order: deps.order,
      isShown: deps.isShown,
      showError: deps.showError,
      showChooser: (label, tiles, launch) => showNavAppChooser(deps.overlay, label, tiles, launch),
    });
  }

  /**
   * A new offer: the camera stops following so the route stays in view, and the route to its
   * pickup point is drawn with the trip's preview (only when both pickup coordinates are non-zero).
   */
  showOfferRoute(pickup: LatLng, destination: LatLng): void {
    if (pickup.lat === 0 || pickup.lng === 0) return;
    this.map.stopFollowing();
    void this.routes.fetchAndDrawOrderRoute(pickup.lat, pickup.lng, { tripLegLat: destination.lat, tripLegLng: destination.lng });
  }

  /** Every fix the location service publishes: the arrow and camera, then a fresh route. */
  onFix(fix: LocationFix): void {
    this.map.updateMapLocation(fix);
    this.routes.maybeRefreshRouteForMove(fix);
  }

  /** Leaving the home screen: no refresh, no lines, no guidance, no view. */
  dispose(): void {
    this.routes.dispose();
    void this.map.clearRouteLine({ stopRefresh: false });
    void this.guidance.stop();
    this.map.dispose();
    this.ownNavigation.dispose();
  }
}
