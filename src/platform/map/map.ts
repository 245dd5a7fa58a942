/**
 * The map under the home screen, as the screen and its controllers see it: the home map over the
 * map library's view, or `DetachedMapHost` while the screen has no map layer.
 */
export interface MapHost {
  /** Whether a map view exists (it has been created and not yet destroyed). */
  readonly ready: boolean;
  /** Makes the map draw again after it was covered or the app came back (a repaint request). */
  wakeMap(): void;
  /**
   * Whether the map is out of sight under another page: while covered it draws no frame but still
   * takes every change, and it draws them all when uncovered.
   */
  setCovered(covered: boolean): void;
  /** Moves the camera to the driver's last known position and follows him again. */
  cameraToCurrentPosition(): void;
  /** Switches the location puck on and fetches one silent position (after the permission). */
  onLocationPermissionGranted(): Promise<void>;
  /** Puts the camera on a point with a zoom and a pitch. */
  setCamera(center: { lat: number; lng: number }, zoom: number, pitch: number): void;
}

/** The host while no map view exists: every call is accepted and does nothing. */
export class DetachedMapHost implements MapHost {
  readonly ready = false;
  wakeMap(): void {}
  setCovered(): void {}
  cameraToCurrentPosition(): void {}
  async onLocationPermissionGranted(): Promise<void> {}
  setCamera(): void {}
}

// ---- The map view: what the map library offers the home map ----

/** A point of the map in GeoJSON order: longitude, then latitude (degrees). */
export type MapPosition = readonly [lng: number, lat: number];

export interface CameraPadding {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Where the camera should be; what is left out stays as it is. */
export interface CameraTarget {
  center?: MapPosition;
  zoom?: number;
  /** Degrees clockwise from north. */
  bearing?: number;
  pitch?: number;
  padding?: CameraPadding;
}

/** How a line is painted: a CSS colour ("#4F8EFF"), opacity 0..1, width in px; joins are round. */
export interface LinePaint {
  color: string;
  opacity: number;
  width: number;
}

/** An icon at a point: a style image's id, its size factor and its order among the points. */
export interface PointIcon {
  image: string;
  size: number;
  sortKey: number;
}

/** A line or point drawn by a manager; held only while it is on the map. */
export interface Annotation {
  readonly id: string;
}

/** The lines of one group; a line created later lies above one created earlier. */
export interface LineAnnotationManager {
  /** The style layers the group draws with, bottom first. */
  readonly layerIds: readonly string[];
  create(points: readonly MapPosition[], paint: LinePaint): Promise<Annotation>;
  /** Replaces the points of a line; fails when the line is not on the map. */
  update(line: Annotation, points: readonly MapPosition[]): Promise<void>;
  delete(line: Annotation): Promise<void>;
}

/** Icons at points, drawn by one symbol layer. */
export interface PointAnnotationManager {
  readonly layerId: string;
  create(point: MapPosition, icon: PointIcon): Promise<Annotation>;
  delete(point: Annotation): Promise<void>;
}

/** How a circle is painted: a fill colour, its radius, and a stroke around it (CSS colours, px). */
export interface CirclePaint {
  color: string;
  radius: number;
  strokeColor: string;
  strokeWidth: number;
}

/** Circles at points, drawn by one circle layer; a circle created later lies above one created earlier. */
export interface CircleAnnotationManager {
  readonly layerId: string;
  create(point: MapPosition, paint: CirclePaint): Promise<Annotation>;
  delete(circle: Annotation): Promise<void>;
}

/** A layer of the current style. The driver's arrow reports the type "location-indicator". */
export interface StyleLayer {
  id: string;
  type: string;
}

export interface PuckOptions {
  /** PNG bytes of the arrow, drawn pointing north and turned by the heading. */
  image: Uint8Array;
  /** Size factor of the image. */
  size: number;
  /** Turn the arrow by the fix's heading. */
  showBearing: boolean;
}

/**
 * One map view. Sources, layers and images added through it survive a style change: after the new
 * style has loaded they are added again in the order they had.
 */
export interface MapView {
  /** Loads a style by URL; resolves once it has loaded and everything drawn is back on it. */
  loadStyle(url: string): Promise<void>;
  /** Registers a style image from PNG bytes (decoded for its size) shown at `pixelRatio` px per CSS px. */
  addStyleImage(id: string, png: Uint8Array, pixelRatio: number): Promise<void>;
  createLineManager(id: string): Promise<LineAnnotationManager>;
  createPointManager(id: string): Promise<PointAnnotationManager>;
  createCircleManager(id: string): Promise<CircleAnnotationManager>;
  /** Shows the driver's arrow; it stays hidden until the first position. */
  enablePuck(options: PuckOptions): Promise<void>;
  /** Moves the arrow; a null heading keeps its last turn. */
  setPuckPosition(position: MapPosition, heading: number | null): void;
  /** The layers of the style, bottom first. */
  styleLayers(): Promise<StyleLayer[]>;
  /** Moves a layer to just below another one. */
  moveLayerBelow(id: string, belowId: string): Promise<void>;
  /** The camera that shows every point within `padding` of the view's edges; fails when none does. */
  cameraForPoints(points: readonly MapPosition[], padding: CameraPadding): Promise<CameraTarget>;
  /** Puts the camera at once. */
  setCamera(target: CameraTarget): void;
  /** Moves the camera over `durationMs`. */
  flyTo(target: CameraTarget, durationMs: number): void;
  /** Asks for a new frame. */
  triggerRepaint(): void;
  /**
   * While paused the view draws no frame: camera moves, sources and the puck still change its state
   * (a camera flight ends where it would have), and resuming draws the view as it is then.
   */
  setPaused(paused: boolean): void;
  /** Fits the drawing to its container again (after it was hidden or resized). */
  resize(): void;
  /** Calls `listener` when the driver starts moving the map by hand; answers the remover. */
  onGesture(listener: () => void): () => void;
  /** Releases the view and everything it holds. */
  dispose(): void;
}

export interface MapViewOptions {
  /** The map access token; empty for the plain local style with no network. */
  token: string;
  /** The style loaded with a token; the standard style when left out. */
  style?: string;
  /** The corner of the map library's logo (with a token); bottom left when left out. */
  logoPosition?: 'bottom-left' | 'bottom-right';
  center: MapPosition;
  zoom: number;
  pitch: number;
}

/** Makes map views and reads the app's bundled pictures for them. */
export interface MapPort {
  createView(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** The bytes of a bundled asset ("assets/navigation_new.png"). */
  loadAsset(path: string): Promise<Uint8Array>;
}
