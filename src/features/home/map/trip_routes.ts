import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { describeError, log } from '@/core/utils/logger';
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { LocationFix } from '@/core/models/location_update';
import type { HttpClient } from '@/platform/http/http';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { objectOrThrow, sendApiRequest, statusFailure } from '@/core/services/api/api_client';
import type { PositionPort } from '@/platform/position/position';
import { isDrivingPage, isFinalPage, type TripPhase } from '../utils/trip_page';
import type { OrderView } from '../order_view';
import {
  activeRouteTarget,
  sameTarget,
  type LatLng,
  type RouteTarget,
} from './route_target';

const TAG = 'TripRoutes';
const ROUTE_TIMEOUT_MS = 8000;
const REFRESH_MS = 5000;
const GUIDANCE_FIX = { highAccuracy: true, distanceFilterM: 0, timeoutMs: 5000 };

/** The app's own turn-by-turn guidance, as the route hand-over drives it. */
export interface Guidance {
  /** Starts guiding from `from` to `to`; false when no route could be had. */
  start(from: LatLng, to: LatLng): Promise<boolean>;
  stop(): Promise<void>;
}

/** Guidance that never starts: the routes' guidance when none is given. */
export const NO_GUIDANCE: Guidance = { start: () => Promise.resolve(false), stop: async () => {} };

/** What the routes draw on. */
export interface RouteCanvas {
  readonly routeLineManagerReady: boolean;
  readonly hasCurrentRoute: boolean;
  drawRouteAnimated(coordinates: unknown): Promise<void>;
  updateRouteGeometry(coordinates: unknown): Promise<void>;
  drawTripLeg(coordinates: unknown): Promise<void>;
  clearRouteLine(options?: { stopRefresh?: boolean }): Promise<void>;
}

export interface TripRoutesDeps {
  http: HttpClient;
  /** The route service's address between two points. */
  routeUrl: (fromLat: number, fromLng: number, toLat: number, toLng: number) => string;
  map: RouteCanvas;
  lastLocation: () => LocationFix | null;
  currentPage: () => TripPhase;
  /** The order on the trip panels. */
  /** The active order; none while no order runs. */
  order: () => OrderView | null;
  /** The active order's own pickup point, or null while none runs. */
  orderPickup: () => LatLng | null;
  /** The home screen is still shown. */
  isShown: () => boolean;
  /** The driving time to the pickup point: the arrival countdown takes it as the time left. */
  onPickupEta: (seconds: number) => void;
  guidance?: Guidance;
  position: PositionPort;
  /** The screen redraws (the guidance overlay follows `ownNavigationActive`). */
  onChange?: () => void;
  clock?: Clock;
}

/** The `duration` of an OSRM answer's first route when it is a number. */
function firstRouteDuration(answer: unknown): number | null {
  if (!isJsonMap(answer) || !Array.isArray(answer.routes)) return null;
  const first: unknown = answer.routes[0];
  if (!isJsonMap(first)) return null;
  const d = first.duration;
  return typeof d === 'number' && Number.isFinite(d) ? d : null;
}

/** The seconds of an OSRM answer's first route, rounded; null unless a number above 0. */
export function osrmDurationSeconds(answer: unknown): number | null {
  const d = firstRouteDuration(answer);
  return d !== null && d > 0 ? Math.round(d) : null;
}

/**
 * The time to the pickup point: as `osrmDurationSeconds`, but a route of 0 s (the car is at the
 * point) counts, so the arrival countdown does not stay on an earlier figure.
 */
export function osrmPickupSeconds(answer: unknown): number | null {
  const d = firstRouteDuration(answer);
  return d !== null && d >= 0 ? Math.round(d) : null;
}

/** The coordinates of the first route when it has any. */
function firstRouteCoordinates(answer: JsonMap): unknown[] | null {
  const routes = answer.routes;
  if (!Array.isArray(routes)) return null;
  const first: unknown = routes[0];
  if (!isJsonMap(first) || !isJsonMap(first.geometry)) return null;
  const c = first.geometry.coordinates;
  return Array.isArray(c) && c.length > 0 ? c : null;
}

/**
 * The routes of the home map: the route to the pickup point with the trip's preview for an offer,
 * the live refresh towards the current target every 5 s and on every fix, the arrival times, and the
 * hand-over of the target to the app's own guidance.
 */
export class TripRoutes {
  pickupEtaSeconds: number | null = null;
  readonly destinationEtaSeconds = new ValueNotifier<number | null>(null);
  private routeRefreshTimer: TimerHandle | null = null;
  private routeFetchInFlight = false;
  private ownNavigationActive = false;
  private navTarget: LatLng | null = null;
  private readonly timers: OwnedTimers;
  private readonly guidance: Guidance;
  private disposed = false;

  constructor(private readonly deps: TripRoutesDeps) {
    this.timers = new OwnedTimers(deps.clock ?? systemClock);
    this.guidance = deps.guidance ?? NO_GUIDANCE;
  }

  get navigationActive(): boolean {
    return this.ownNavigationActive;
  }

  get refreshing(): boolean {
    return this.routeRefreshTimer !== null;
  }

  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** The route answer; null for a status other than 200. No answer or a body that is no object throws. */
  private async requestRoute(from: LatLng, to: LatLng): Promise<JsonMap | null> {
    const answer = await sendApiRequest(this.deps.http, this.deps.routeUrl(from.lat, from.lng, to.lat, to.lng), { timeoutMs: ROUTE_TIMEOUT_MS });
    if (!answer.ok && answer.kind === 'status') return null;
    return objectOrThrow(answer, statusFailure, () => new Error('route answer is not an object'));
  }

  activeRouteTarget(): RouteTarget | null {
    return activeRouteTarget(this.deps.currentPage(), this.deps.order(), this.deps.orderPickup());
  }

  private applyPickupEta(answer: unknown): void {
    const seconds = osrmPickupSeconds(answer);
    if (seconds === null) return;
    this.pickupEtaSeconds = seconds;
    this.deps.onPickupEta(seconds);
  }

  private applyDestinationEta(answer: unknown): void {
    const seconds = osrmDurationSeconds(answer);
    if (seconds !== null) this.destinationEtaSeconds.value = seconds;
  }

  /** The route to the pickup point, then the trip's preview when a destination is given. */
  async fetchAndDrawOrderRoute(pickupLat: number, pickupLng: number, leg?: { tripLegLat: number; tripLegLng: number }): Promise<void> {
    if (this.routeFetchInFlight) return;
    const pickup = { lat: pickupLat, lng: pickupLng };
    const last = this.deps.lastLocation();
    const start = last ? { lat: last.latitude, lng: last.longitude } : pickup;
    this.routeFetchInFlight = true;
    try {
      const body = await this.requestRoute(start, pickup);
      if (!body) {
        this.routeFetchInFlight = false;
        return;
      }
      this.applyPickupEta(body);
      const coordinates = firstRouteCoordinates(body);
      if (!coordinates || !this.shown()) {
        this.routeFetchInFlight = false;
        return;
      }
      await this.deps.map.drawRouteAnimated(coordinates);
    } catch (e) {
      log(TAG, `pickup route: ${describeError(e)}`);
    }
    this.routeFetchInFlight = false;
    if (this.shown() && leg && !(leg.tripLegLat === 0 && leg.tripLegLng === 0)) {
      await this.fetchAndDrawTripLeg(pickupLat, pickupLng, leg.tripLegLat, leg.tripLegLng);
    }
  }

  /** The preview of the trip from the pickup point to the destination (its time is not used). */
  async fetchAndDrawTripLeg(pickupLat: number, pickupLng: number, destLat: number, destLng: number): Promise<void> {
    if (!this.deps.map.routeLineManagerReady) return;
    try {
      const body = await this.requestRoute({ lat: pickupLat, lng: pickupLng }, { lat: destLat, lng: destLng });
      if (!body) return;
      const coordinates = firstRouteCoordinates(body);
      if (!coordinates || !this.shown() || !this.deps.map.hasCurrentRoute) return;
      await this.deps.map.drawTripLeg(coordinates);
    } catch (e) {
      log(TAG, `trip leg: ${describeError(e)}`);
    }
  }

  startRouteRefresh(): void {
    this.stopRouteRefresh();
    void this.fetchAndUpdateLiveRoute();
    this.routeRefreshTimer = this.timers.interval(() => {
      const page = this.deps.currentPage();
      if (this.shown() && isDrivingPage(page)) void this.fetchAndUpdateLiveRoute();
      else this.stopRouteRefresh();
    }, REFRESH_MS);
  }

  stopRouteRefresh(): void {
    this.timers.cancel(this.routeRefreshTimer);
    this.routeRefreshTimer = null;
  }

  /** A fix while heading for the target asks for a fresh route (one request at a time). */
  maybeRefreshRouteForMove(_fix: LocationFix): void {
    const page = this.deps.currentPage();
    if (this.shown() && isDrivingPage(page) && this.routeRefreshTimer !== null) {
      void this.fetchAndUpdateLiveRoute();
    }
  }

  /** One refresh of the route from the car to the target. */
  async fetchAndUpdateLiveRoute(): Promise<void> {
    const last = this.deps.lastLocation();
    if (!last || this.routeFetchInFlight) return;
    const target = this.activeRouteTarget();
    if (!target) {
      if (this.deps.currentPage() === 'inProgress' && this.deps.map.hasCurrentRoute) await this.deps.map.clearRouteLine();
      return;
    }
    this.routeFetchInFlight = true;
    try {
      const body = await this.requestRoute({ lat: last.latitude, lng: last.longitude }, target);
      if (!body) return;
      if (target.isDestination) this.applyDestinationEta(body);
      else this.applyPickupEta(body);
      const coordinates = firstRouteCoordinates(body);
      if (!coordinates) return;
      const now = this.activeRouteTarget();
      if (!now || now.isDestination !== target.isDestination || this.disposed) return;
      await this.deps.map.updateRouteGeometry(coordinates);
    } catch (e) {
      log(TAG, `live route: ${describeError(e)}`);
    } finally {
      this.routeFetchInFlight = false;
    }
  }

  /** What a change of the trip panel does to the routes, then the guidance hand-over. */
  async onPanelChanged(page: TripPhase): Promise<void> {
    if (isDrivingPage(page)) this.startRouteRefresh();
    else this.stopRouteRefresh();
    if (isFinalPage(page)) {
      this.destinationEtaSeconds.value = null;
      await this.deps.map.clearRouteLine();
    }
    await this.syncNavigationWithOrder();
  }

  /** The order is gone: no times, no refresh. */
  resetOrder(): void {
    this.pickupEtaSeconds = null;
    this.destinationEtaSeconds.value = null;
    this.stopRouteRefresh();
  }

  /** Starts, moves or stops the app's own guidance for the current panel's target. */
  async syncNavigationWithOrder(): Promise<void> {
    const page = this.deps.currentPage();
    const target = isDrivingPage(page) ? this.activeRouteTarget() : null;
    if (target) {
      if (this.ownNavigationActive && this.navTarget && sameTarget(this.navTarget, target)) return;
      this.navTarget = { lat: target.lat, lng: target.lng };
      const started = await this.startOwnNavigation(target.lat, target.lng);
      if (!started) await this.stopOwnNavigation();
    } else if (this.ownNavigationActive || this.navTarget) {
      // Also a start still under way: its route must not come in after the guidance was left.
      await this.stopOwnNavigation();
    }
  }

  async startOwnNavigation(lat: number, lng: number): Promise<boolean> {
    let from: LatLng;
    const last = this.deps.lastLocation();
    if (last) from = { lat: last.latitude, lng: last.longitude };
    else {
      try {
        const p = await this.deps.position.getCurrentPosition(GUIDANCE_FIX);
        from = { lat: p.latitude, lng: p.longitude };
      } catch {
        return false;
      }
    }
    const ok = await this.guidance.start(from, { lat, lng });
    if (!ok || !this.shown()) return false;
    this.ownNavigationActive = true;
    this.deps.onChange?.();
    return true;
  }

  async stopOwnNavigation(): Promise<void> {
    await this.guidance.stop();
    this.navTarget = null;
    if (!this.shown()) return;
    this.ownNavigationActive = false;
    this.deps.onChange?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopRouteRefresh();
    this.timers.dispose();
    this.destinationEtaSeconds.dispose();
  }
}
