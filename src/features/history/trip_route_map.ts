import { describeError, log } from '@/core/utils/logger';
import type {
  CameraPadding,
  CircleAnnotationManager,
  CirclePaint,
  LineAnnotationManager,
  MapPort,
  MapPosition,
  MapView,
} from '@/platform/map/map';
import { GREEN, RED } from './order_history_entries';
import type { RouteDrawing } from './trip_route_drawing';

const TAG = 'TripRouteMap';
export const TRIP_MAP_STYLE = 'mapbox://styles/mapbox/streets-v12';
export const TRIP_LINE_MANAGER_ID = 'trip-route-line';
export const TRIP_MARKER_LAYER_ID = 'trip-route-marker';
export const TRIP_MAP_INSETS: CameraPadding = { top: 60, left: 50, bottom: 60, right: 50 };
const LINE_WIDTH = 4.5;
const marker = (color: string): CirclePaint => ({ color, radius: 7, strokeColor: '#FFFFFF', strokeWidth: 3 });
export const START_MARKER = marker(GREEN);
export const END_MARKER = marker(RED);
const START_ZOOM = 12;

export interface TripMapDeps {
  port: MapPort;
  /** The map access token; empty for the plain local style. */
  token: string;
  /** Where the view starts when the trip has no point to show. */
  center: MapPosition;
}

/**
 * The map of one past trip: its own view in the detail's map box, the recorded route drawn once
 * with its end markers, the camera fitted to them. Map failures never reach the driver.
 */
export class TripRouteMap {
  private view: MapView | null = null;
  private lineManager: LineAnnotationManager | null = null;
  private circleManager: CircleAnnotationManager | null = null;
  private routeDrawn = false;
  private attaching: Promise<void> | null = null;
  private disposed = false;

  constructor(
    /** The map's settings, when its owner gives them; else those handed to `attach`. */
    private readonly deps: (() => TripMapDeps) | null,
    /** What to draw; null until the trip has loaded. */
    private readonly drawing: () => RouteDrawing | null,
  ) {}

  /** Creates the view in `container` (once) and draws the route on it; `settings` are the app's map settings. */
  attach(container: HTMLElement, settings?: () => TripMapDeps): Promise<void> {
    this.attaching ??= this.createView(container, this.deps ?? settings);
    return this.attaching;
  }

  private async createView(container: HTMLElement, settings: (() => TripMapDeps) | undefined): Promise<void> {
    if (this.disposed) return;
    try {
      if (!settings) throw new Error('no map settings');
      const deps = settings();
      const center = this.drawing()?.markers[0] ?? deps.center;
      // The legend takes the bottom-left corner, so the library's logo goes to the right.
      const view = await deps.port.createView(container, {
        token: deps.token,
        style: TRIP_MAP_STYLE,
        logoPosition: 'bottom-right',
        center,
        zoom: START_ZOOM,
        pitch: 0,
      });
      if (this.disposed) {
        view.dispose();
        return;
      }
      await this.onMapCreated(view);
    } catch (e) {
      log(TAG, `map view not created: ${describeError(e)}`);
    }
  }

  /** Keeps the view, makes the line and then the circle manager, then draws. */
  async onMapCreated(view: MapView): Promise<void> {
    this.view = view;
    try {
      this.lineManager = await view.createLineManager(TRIP_LINE_MANAGER_ID);
      if (this.disposed) return;
      this.circleManager = await view.createCircleManager(TRIP_MARKER_LAYER_ID);
    } catch (e) {
      log(TAG, `annotation managers not created: ${describeError(e)}`);
      return;
    }
    if (this.disposed) return;
    await this.drawRoute();
  }

  /** Draws the route at most once, when the view, both managers and the trip are there. */
  async drawRoute(): Promise<void> {
    const view = this.view;
    const lines = this.lineManager;
    const circles = this.circleManager;
    const drawing = this.drawing();
    if (this.routeDrawn || this.disposed || !view || !lines || !circles || !drawing) return;
    // Set before the first await, so that a second caller finds it.
    this.routeDrawn = true;
    for (const line of drawing.lines) {
      await this.guard('line', () => lines.create(line.points, { color: line.color, opacity: 1, width: LINE_WIDTH }));
    }
    const points = drawing.markers;
    if (points.length === 0) return;
    await this.guard('start marker', () => circles.create(points[0], START_MARKER));
    await this.guard('end marker', () => circles.create(points[points.length - 1], END_MARKER));
    await this.guard('camera', async () => {
      const camera = await view.cameraForPoints(points, TRIP_MAP_INSETS);
      if (!this.disposed) view.setCamera(camera);
    });
  }

  private async guard(what: string, step: () => Promise<unknown>): Promise<void> {
    if (this.disposed) return;
    try {
      await step();
    } catch (e) {
      log(TAG, `${what} not drawn: ${describeError(e)}`);
    }
  }

  /** The screen closes: the view and everything on it go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.view?.dispose();
    this.view = null;
    this.lineManager = null;
    this.circleManager = null;
  }
}
