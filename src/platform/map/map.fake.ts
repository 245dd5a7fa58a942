import type {
  Annotation,
  CameraPadding,
  CameraTarget,
  CircleAnnotationManager,
  CirclePaint,
  LineAnnotationManager,
  LinePaint,
  MapHost,
  MapPort,
  MapPosition,
  MapView,
  MapViewOptions,
  PointAnnotationManager,
  PointIcon,
  PuckOptions,
  StyleLayer,
} from './map';

/** Records what the screen asked of the map. */
export class FakeMapHost implements MapHost {
  ready = true;
  readonly calls: string[] = [];

  wakeMap(): void {
    this.calls.push('wakeMap');
  }
  setCovered(covered: boolean): void {
    this.calls.push(`setCovered ${covered}`);
  }
  cameraToCurrentPosition(): void {
    this.calls.push('cameraToCurrentPosition');
  }
  async onLocationPermissionGranted(): Promise<void> {
    this.calls.push('onLocationPermissionGranted');
  }
  setCamera(center: { lat: number; lng: number }, zoom: number, pitch: number): void {
    this.calls.push(`setCamera ${center.lat},${center.lng} z${zoom} p${pitch}`);
  }
}

export interface DrawnLine {
  id: string;
  points: MapPosition[];
  paint: LinePaint;
}

export interface DrawnPoint {
  id: string;
  point: MapPosition;
  icon: PointIcon;
}

export interface DrawnCircle {
  id: string;
  point: MapPosition;
  paint: CirclePaint;
}

/** Operations a test can make fail: each name fails while it is in `failing`. */
export type FakeMapOperation =
  | 'loadStyle'
  | 'addStyleImage'
  | 'createLineManager'
  | 'createPointManager'
  | 'createLine'
  | 'updateLine'
  | 'deleteLine'
  | 'createPoint'
  | 'deletePoint'
  | 'createCircleManager'
  | 'createCircle'
  | 'cameraForPoints'
  | 'styleLayers'
  | 'moveLayer'
  | 'flyTo';

/**
 * Test double of a map view: keeps the drawn lines (bottom first), points, images, the puck and the
 * layer order, and records camera moves and repaints.
 */
export class FakeMapView implements MapView {
  readonly failing = new Set<FakeMapOperation>();
  readonly images = new Map<string, number>();
  readonly lines: DrawnLine[] = [];
  readonly points: DrawnPoint[] = [];
  /** Circles, bottom first. */
  readonly circles: DrawnCircle[] = [];
  /** What `cameraForPoints` was asked, in order. */
  readonly fits: Array<{ points: MapPosition[]; padding: CameraPadding }> = [];
  /** The style's layers, bottom first; ours are added as the map library would add them. */
  layers: StyleLayer[] = [{ id: 'background', type: 'background' }];
  readonly styles: string[] = [];
  readonly cameraMoves: Array<{ kind: 'set' | 'fly'; target: CameraTarget; durationMs?: number }> = [];
  puck: (PuckOptions & { position: MapPosition | null; heading: number | null }) | null = null;
  repaints = 0;
  resizes = 0;
  paused = false;
  disposed = false;
  /** Line updates, counted (the live route refreshes). */
  lineUpdates = 0;
  private gestureListeners = new Set<() => void>();
  private seq = 0;

  private check(op: FakeMapOperation): void {
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async loadStyle(url: string): Promise<void> {
    this.check('loadStyle');
    this.styles.push(url);
  }

  async addStyleImage(id: string, png: Uint8Array, pixelRatio: number): Promise<void> {
    this.check('addStyleImage');
    if (png.length === 0) throw new Error('empty picture');
    this.images.set(id, pixelRatio);
  }

  private addLayer(id: string, type: string): void {
    this.layers.push({ id, type });
  }

  async createLineManager(groupId: string): Promise<LineAnnotationManager> {
    this.check('createLineManager');
    const mine: string[] = [];
    return {
      get layerIds() {
        return [...mine];
      },
      create: async (points, paint) => {
        this.check('createLine');
        const id = `${groupId}-${++this.seq}`;
        this.lines.push({ id, points: [...points], paint });
        mine.push(id);
        this.addLayer(id, 'line');
        return { id };
      },
      update: async (line, points) => {
        this.check('updateLine');
        const drawn = this.lines.find((l) => l.id === line.id);
        if (!drawn) throw new Error('no such line');
        drawn.points = [...points];
        this.lineUpdates += 1;
      },
      delete: async (line) => {
        this.check('deleteLine');
        const at = this.lines.findIndex((l) => l.id === line.id);
        if (at >= 0) this.lines.splice(at, 1);
        const own = mine.indexOf(line.id);
        if (own >= 0) mine.splice(own, 1);
        this.layers = this.layers.filter((l) => l.id !== line.id);
      },
    };
  }

  async createPointManager(layerId: string): Promise<PointAnnotationManager> {
    this.check('createPointManager');
    this.addLayer(layerId, 'symbol');
    return {
      layerId,
      create: async (point, icon) => {
        this.check('createPoint');
        const id = `${layerId}-${++this.seq}`;
        this.points.push({ id, point, icon });
        return { id } satisfies Annotation;
      },
      delete: async (p) => {
        this.check('deletePoint');
        const at = this.points.findIndex((x) => x.id === p.id);
        if (at >= 0) this.points.splice(at, 1);
      },
    };
  }

  async createCircleManager(layerId: string): Promise<CircleAnnotationManager> {
    this.check('createCircleManager');
    this.addLayer(layerId, 'circle');
    return {
      layerId,
      create: async (point, paint) => {
        this.check('createCircle');
        const id = `${layerId}-${++this.seq}`;
        this.circles.push({ id, point, paint });
        return { id } satisfies Annotation;
      },
      delete: async (c) => {
        const at = this.circles.findIndex((x) => x.id === c.id);
        if (at >= 0) this.circles.splice(at, 1);
      },
    };
  }

  /** Fits by the points' box: its middle as the centre, a fixed zoom (the map library does the real sum). */
  async cameraForPoints(points: readonly MapPosition[], padding: CameraPadding): Promise<CameraTarget> {
    this.check('cameraForPoints');
    this.fits.push({ points: [...points], padding: { ...padding } });
    const lngs = points.map((p) => p[0]);
    const lats = points.map((p) => p[1]);
    return { center: [(Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2], zoom: 14 };
  }

  async enablePuck(options: PuckOptions): Promise<void> {
    this.puck = { ...options, position: null, heading: null };
    this.addLayer('puck', 'location-indicator');
  }

  setPuckPosition(position: MapPosition, heading: number | null): void {
    if (!this.puck) return;
    this.puck.position = position;
    if (heading !== null) this.puck.heading = heading;
  }

  async styleLayers(): Promise<StyleLayer[]> {
    this.check('styleLayers');
    return this.layers.map((l) => ({ ...l }));
  }

  async moveLayerBelow(id: string, belowId: string): Promise<void> {
    this.check('moveLayer');
    const from = this.layers.findIndex((l) => l.id === id);
    if (from < 0 || !this.layers.some((l) => l.id === belowId)) throw new Error('no such layer');
    const [layer] = this.layers.splice(from, 1);
    this.layers.splice(
      this.layers.findIndex((l) => l.id === belowId),
      0,
      layer,
    );
  }

  setCamera(target: CameraTarget): void {
    this.cameraMoves.push({ kind: 'set', target });
  }

  flyTo(target: CameraTarget, durationMs: number): void {
    this.check('flyTo');
    this.cameraMoves.push({ kind: 'fly', target, durationMs });
  }

  triggerRepaint(): void {
    this.repaints += 1;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }
  resize(): void {
    this.resizes += 1;
  }

  onGesture(listener: () => void): () => void {
    this.gestureListeners.add(listener);
    return () => void this.gestureListeners.delete(listener);
  }

  /** The driver drags the map. */
  drag(): void {
    [...this.gestureListeners].forEach((l) => l());
  }

  dispose(): void {
    this.disposed = true;
    this.gestureListeners.clear();
  }

  /** The ids of our layers, bottom first (tests check the order). */
  get layerOrder(): string[] {
    return this.layers.map((l) => l.id);
  }
}

/** Hands out fake views and fixed asset bytes. */
export class FakeMapPort implements MapPort {
  readonly views: FakeMapView[] = [];
  readonly options: MapViewOptions[] = [];
  /** Asset paths that fail to load. */
  readonly missingAssets = new Set<string>();

  async createView(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView();
    this.views.push(view);
    this.options.push(options);
    return view;
  }

  async loadAsset(path: string): Promise<Uint8Array> {
    if (this.missingAssets.has(path)) throw new Error(`no asset ${path}`);
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
}
