import { OwnedTimers, systemClock, type Clock } from '@/core/utils/clock';
import { describeError, log } from '@/core/utils/logger';
import type { LocationFix } from '@/core/models/location_update';
import type {
  Annotation,
  LineAnnotationManager,
  MapHost,
  MapPort,
  MapPosition,
  MapView,
  PointAnnotationManager,
} from '@/platform/map/map';
import type { PositionPort } from '@/platform/position/position';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { RouteMarkers } from '../widgets/route_markers';
import { fitCamera, fitPadding, FIT_DURATION_MS, ROUTE_LINES, toMapPositions } from './route_geometry';
import type { TripPhase } from '../utils/trip_page';

const TAG = 'HomeMap';
export const ROUTE_LINE_MANAGER_ID = 'brelo-route-line';
export const MARKER_LAYER_ID = 'brelo-destination-marker';
export const PICKUP_DOT = 'brelo-pickup-dot';
export const DEST_DOT = 'brelo-dest-dot';
export const DESTINATION_ICON = 'destination-icon';
export const PUCK_ASSET = 'assets/navigation_new.png';
export const DESTINATION_ASSET = 'assets/destination_icon.png';
const FOLLOW_ZOOM = 15;
const FOLLOW_MS = 5000;
const INITIAL_ZOOM = 16;
const INITIAL_PITCH = 11;
const SILENT_FIX = { highAccuracy: false, distanceFilterM: 100, timeoutMs: 2000 };
const SILENT_GIVE_UP_MS = 3000;

export interface HomeMapDeps {
  port: MapPort;
  position: PositionPort;
  preferences: () => Promise<PreferenceStore>;
  /** The location service's last published fix. */
  lastLocation: () => LocationFix | null;
  /** The trip panel on screen (0 to the pickup point … 4 cancelled). */
  currentPage: () => TripPhase;
  /** Stops the live route refresh (a clear with `stopRefresh`). */
  stopRouteRefresh: () => void;
  /** The map access token; empty for the plain local style. */
  token: string;
  /** The company's own style URL; empty keeps the style the view starts with. */
  styleUrl: string;
  /** Where the camera starts until the screen puts it elsewhere. */
  center: { lat: number; lng: number };
  markers?: { pickup(): Promise<Uint8Array>; destination(): Promise<Uint8Array> };
  clock?: Clock;
}

/**
 * The home screen's map layer: the set-up once the view exists, the driver's arrow, the camera, the
 * route lines and their end markers. Map failures never reach the driver: each operation forgets
 * the handle concerned and carries on.
 */
export class HomeMap implements MapHost {
  private view: MapView | null = null;
  private mapReady = false;
  private puckEnabled = false;
  private routeLineManager: LineAnnotationManager | null = null;
  private pointManager: PointAnnotationManager | null = null;
  private baseRouteLine: Annotation | null = null;
  private currentRouteLine: Annotation | null = null;
  private tripLegLine: Annotation | null = null;
  private tripLegCasingLine: Annotation | null = null;
  private destinationMarker: Annotation | null = null;
  private tripDestinationMarker: Annotation | null = null;
  private routePositions: MapPosition[] | null = null;
  private cameraFollowsDriver = true;
  private sheetCover = { coveredPx: 0, mapHeight: 0 };
  private camera: { center: MapPosition; zoom: number; pitch: number };
  private offGesture: (() => void) | null = null;
  private attaching: Promise<void> | null = null;
  private covered = false;
  private readonly timers: OwnedTimers;
  private disposed = false;

  constructor(private readonly deps: HomeMapDeps) {
    this.timers = new OwnedTimers(deps.clock ?? systemClock);
    this.camera = { center: [deps.center.lng, deps.center.lat], zoom: INITIAL_ZOOM, pitch: INITIAL_PITCH };
  }

  get ready(): boolean {
    return this.view !== null && !this.disposed;
  }

  /** The line manager exists (routes can be drawn). */
  get routeLineManagerReady(): boolean {
    return this.routeLineManager !== null;
  }

  /** A current route is on the map. */
  get hasCurrentRoute(): boolean {
    return this.currentRouteLine !== null;
  }

  /** Whether a position fix moves the camera. */
  get followsDriver(): boolean {
    return this.cameraFollowsDriver;
  }

  /** The points of the current route as drawn. */
  get currentRoutePositions(): readonly MapPosition[] | null {
    return this.routePositions;
  }

  /** Creates the map view in `container` and sets it up (once); a failure leaves the plain background. */
  attach(container: HTMLElement): Promise<void> {
    this.attaching ??= this.createView(container);
    return this.attaching;
  }

  private async createView(container: HTMLElement): Promise<void> {
    if (this.view || this.disposed) return;
    try {
      const view = await this.deps.port.createView(container, { token: this.deps.token, ...this.camera });
      if (this.disposed) {
        view.dispose();
        return;
      }
      await this.onMapCreated(view);
    } catch (e) {
      log(TAG, `map view not created: ${describeError(e)}`);
    }
  }

  setCamera(center: { lat: number; lng: number }, zoom: number, pitch: number): void {
    this.camera = { center: [center.lng, center.lat], zoom, pitch };
    this.view?.setCamera({ center: this.camera.center, zoom, pitch });
  }

  /** Set-up once the view exists. */
  async onMapCreated(view: MapView): Promise<void> {
    this.view = view;
    if (this.covered) this.pauseView(view, true);
    this.offGesture = view.onGesture(() => {
      this.cameraFollowsDriver = false;
    });
    view.setCamera({ center: this.camera.center, zoom: this.camera.zoom, pitch: this.camera.pitch });
    if (this.deps.styleUrl) {
      try {
        await view.loadStyle(this.deps.styleUrl);
      } catch (e) {
        log(TAG, `company style not loaded: ${describeError(e)}`);
      }
    }
    if (this.disposed || this.view !== view) return;
    await this.registerImage(DESTINATION_ICON, () => this.deps.port.loadAsset(DESTINATION_ASSET), 17);
    const markers = this.deps.markers ?? RouteMarkers;
    await this.registerImage(PICKUP_DOT, () => markers.pickup(), 3);
    await this.registerImage(DEST_DOT, () => markers.destination(), 3);
    await this.initializePolylineManager();
    await this.initAnnotationManager();
    await this.enableLocationPuck();
    await this.pinPuckOnTop();
    if (this.disposed) return;
    this.mapReady = true;
    void this.tryGetCurrentPositionSilently();
  }

  private async registerImage(id: string, picture: () => Promise<Uint8Array>, scale: number): Promise<void> {
    try {
      const png = await picture();
      await this.view?.addStyleImage(id, png, scale);
    } catch (e) {
      log(TAG, `style image ${id} not added: ${describeError(e)}`);
    }
  }

  private async initializePolylineManager(): Promise<void> {
    if (!this.view || this.routeLineManager) return;
    try {
      this.routeLineManager = await this.view.createLineManager(ROUTE_LINE_MANAGER_ID);
    } catch (e) {
      this.routeLineManager = null;
      log(TAG, `line manager not created: ${describeError(e)}`);
    }
  }

  private async initAnnotationManager(): Promise<void> {
    if (!this.view || this.pointManager) return;
    try {
      this.pointManager = await this.view.createPointManager(MARKER_LAYER_ID);
    } catch (e) {
      log(TAG, `point manager not created: ${describeError(e)}`);
    }
  }

  private async hasWhileInUsePermission(): Promise<boolean> {
    try {
      return (await this.deps.position.checkPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Switches the driver's arrow on once the location permission is granted. */
  async enableLocationPuck(): Promise<void> {
    const view = this.view;
    if (!view || this.puckEnabled || !(await this.hasWhileInUsePermission())) return;
    try {
      const image = await this.deps.port.loadAsset(PUCK_ASSET);
      if (this.puckEnabled || this.view !== view) return;
      await view.enablePuck({ image, size: 0.2, showBearing: true });
      this.puckEnabled = true;
      const last = this.deps.lastLocation();
      if (last) view.setPuckPosition([last.longitude, last.latitude], last.heading);
      await this.pinPuckOnTop();
    } catch (e) {
      log(TAG, `puck not enabled: ${describeError(e)}`);
    }
  }

  async onLocationPermissionGranted(): Promise<void> {
    await this.enableLocationPuck();
    await this.tryGetCurrentPositionSilently();
  }

  /** Keeps the arrow above the route lines and markers. */
  async pinPuckOnTop(): Promise<void> {
    const view = this.view;
    if (!view || !this.puckEnabled) return;
    try {
      const layers = await view.styleLayers();
      const puck = layers.find((l) => l.type === 'location-indicator');
      if (!puck) return;
      for (const id of this.routeLineManager?.layerIds ?? []) await view.moveLayerBelow(id, puck.id);
      if (this.pointManager) await view.moveLayerBelow(this.pointManager.layerId, puck.id);
    } catch {
      // The order stays as it was.
    }
  }

  wakeMap(): void {
    if (this.disposed || !this.view || !this.mapReady) return;
    this.timers.frame(() => {
      try {
        this.view?.resize();
        this.view?.triggerRepaint();
      } catch {
        // A view that cannot repaint now will on its next change.
      }
    });
  }

  /** A covered map draws nothing; the fixes, camera and routes keep going to the view meanwhile. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (this.view && !this.disposed) this.pauseView(this.view, covered);
  }

  private pauseView(view: MapView, paused: boolean): void {
    try {
      view.setPaused(paused);
    } catch {
      // A view that cannot pause keeps drawing.
    }
  }

  cameraToCurrentPosition(): void {
    this.cameraFollowsDriver = true;
    const last = this.deps.lastLocation();
    if (last) this.updateMapLocation(last);
    else void this.tryGetCurrentPositionSilently();
  }

  /** Stops the camera following the driver (a new offer shows its route). */
  stopFollowing(): void {
    this.cameraFollowsDriver = false;
  }

  /** One fix: the arrow moves to it, and while following the camera flies there. */
  updateMapLocation(fix: LocationFix): void {
    const view = this.view;
    if (!view) return;
    try {
      if (this.puckEnabled) view.setPuckPosition([fix.longitude, fix.latitude], fix.heading);
      if (!this.cameraFollowsDriver) return;
      view.flyTo(
        {
          center: [fix.longitude, fix.latitude],
          zoom: FOLLOW_ZOOM,
          ...(fix.heading !== null && Number.isFinite(fix.heading) ? { bearing: fix.heading } : {}),
        },
        FOLLOW_MS,
      );
    } catch {
      // The camera stays.
    }
  }

  async tryGetCurrentPositionSilently(): Promise<void> {
    try {
      if (!(await this.hasWhileInUsePermission())) return;
      const p = await Promise.race([
        this.deps.position.getCurrentPosition(SILENT_FIX),
        this.timers.wait(SILENT_GIVE_UP_MS).then(() => null),
      ]);
      if (!p || this.disposed) return;
      const prefs = await this.deps.preferences();
      await prefs.setDouble('last_lat', p.latitude);
      await prefs.setDouble('last_lng', p.longitude);
      this.updateMapLocation({
        latitude: p.latitude,
        longitude: p.longitude,
        heading: null,
        speed: p.speed === null ? 0 : p.speed * 3.6,
        timestamp: new Date(p.timestamp),
      });
    } catch {
      // No position now; the next fix will do.
    }
  }

  /** How much of the map's height the bottom sheet covers, which a route fit keeps clear. */
  setSheetCover(coveredPx: number, mapHeight: number): void {
    this.sheetCover = { coveredPx, mapHeight };
  }

  fitMapToRoute(positions: readonly MapPosition[]): void {
    const camera = fitCamera(positions, fitPadding(this.sheetCover.coveredPx, this.sheetCover.mapHeight));
    if (!camera || !this.view) return;
    try {
      this.view.flyTo(camera, FIT_DURATION_MS);
    } catch {
      // The camera stays.
    }
  }

  private async addMarker(lat: number, lng: number, image: string): Promise<Annotation | null> {
    const manager = this.pointManager;
    if (!manager) return null;
    try {
      return await manager.create([lng, lat], { image, size: 1, sortKey: 0.5 });
    } catch {
      return null;
    }
  }

  async addDestinationMarker(lat: number, lng: number): Promise<void> {
    await this.removeDestinationMarker();
    const image = this.deps.currentPage() === 'inProgress' ? DEST_DOT : PICKUP_DOT;
    this.destinationMarker = await this.addMarker(lat, lng, image);
  }

  async addTripDestMarker(lat: number, lng: number): Promise<void> {
    await this.removeTripDestMarker();
    this.tripDestinationMarker = await this.addMarker(lat, lng, DEST_DOT);
  }

  async removeDestinationMarker(): Promise<void> {
    const marker = this.destinationMarker;
    this.destinationMarker = null;
    await this.deletePoint(marker);
  }

  async removeTripDestMarker(): Promise<void> {
    const marker = this.tripDestinationMarker;
    this.tripDestinationMarker = null;
    await this.deletePoint(marker);
  }

  private async deletePoint(marker: Annotation | null): Promise<void> {
    if (!marker) return;
    try {
      await this.pointManager?.delete(marker);
    } catch {
      // Gone with the next style or view.
    }
  }

  private async deleteLine(line: Annotation | null): Promise<void> {
    if (!line || !this.routeLineManager) return;
    try {
      await this.routeLineManager.delete(line);
    } catch {
      // As above.
    }
  }

  /** Draws a route from the route service's pairs, fitting the camera to it. */
  async drawRouteAnimated(coordinates: unknown): Promise<void> {
    await this.clearRouteLine({ stopRefresh: false });
    const manager = this.routeLineManager;
    if (!manager || !Array.isArray(coordinates) || coordinates.length === 0) return;
    const positions = toMapPositions(coordinates);
    this.routePositions = positions;
    this.fitMapToRoute(positions);
    try {
      this.baseRouteLine = await manager.create(positions, ROUTE_LINES.base);
    } catch {
      this.baseRouteLine = null;
    }
    try {
      this.currentRouteLine = await manager.create(positions, ROUTE_LINES.current);
    } catch {
      this.currentRouteLine = null;
      return;
    }
    const [lng, lat] = positions[positions.length - 1];
    await this.addDestinationMarker(lat, lng);
    await this.pinPuckOnTop();
  }

  /** Replaces the current route's points (the live refresh); redraws when that fails. */
  async updateRouteGeometry(coordinates: unknown): Promise<void> {
    const manager = this.routeLineManager;
    if (!manager || !Array.isArray(coordinates) || coordinates.length === 0) return;
    await this.removeTripLeg();
    const positions = toMapPositions(coordinates);
    this.routePositions = positions;
    if (this.currentRouteLine) {
      const base = this.baseRouteLine;
      if (base) {
        try {
          await manager.update(base, positions);
        } catch {
          // A line that cannot take new points is taken off rather than left behind stale.
          this.baseRouteLine = null;
          await this.deleteLine(base);
        }
      }
      const current = this.currentRouteLine;
      if (current) {
        try {
          await manager.update(current, positions);
          return;
        } catch {
          this.currentRouteLine = null;
          await this.deleteLine(current);
        }
      }
    }
    await this.drawRouteAnimated(coordinates);
  }

  /** Draws the trip's preview from the pickup point, then fits the camera to route and leg. */
  async drawTripLeg(coordinates: unknown): Promise<void> {
    const manager = this.routeLineManager;
    if (!manager || !this.currentRouteLine || !Array.isArray(coordinates) || coordinates.length === 0) return;
    const positions = toMapPositions(coordinates);
    try {
      this.tripLegCasingLine = await manager.create(positions, ROUTE_LINES.legCasing);
    } catch {
      this.tripLegCasingLine = null;
    }
    this.tripLegLine = await manager.create(positions, ROUTE_LINES.leg);
    const [lng, lat] = positions[positions.length - 1];
    await this.addTripDestMarker(lat, lng);
    this.fitMapToRoute([...(this.routePositions ?? []), ...positions]);
    await this.pinPuckOnTop();
  }

  /** Removes every route line and both markers; with `stopRefresh` also the live refresh. */
  async clearRouteLine({ stopRefresh = true }: { stopRefresh?: boolean } = {}): Promise<void> {
    if (stopRefresh) this.deps.stopRouteRefresh();
    this.routePositions = null;
    const lines = [this.baseRouteLine, this.currentRouteLine, this.tripLegLine, this.tripLegCasingLine];
    this.baseRouteLine = this.currentRouteLine = this.tripLegLine = this.tripLegCasingLine = null;
    if (!this.routeLineManager) {
      this.destinationMarker = this.tripDestinationMarker = null;
      return;
    }
    await this.removeDestinationMarker();
    await this.removeTripDestMarker();
    for (const line of lines) await this.deleteLine(line);
  }

  async removeTripLeg(): Promise<void> {
    if (!this.tripLegLine && !this.tripLegCasingLine && !this.tripDestinationMarker) return;
    const leg = this.tripLegLine;
    const casing = this.tripLegCasingLine;
    this.tripLegLine = this.tripLegCasingLine = null;
    await this.removeTripDestMarker();
    await this.deleteLine(casing);
    await this.deleteLine(leg);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.dispose();
    this.offGesture?.();
    this.offGesture = null;
    this.view?.dispose();
    this.view = null;
    this.routeLineManager = null;
    this.pointManager = null;
  }
}
