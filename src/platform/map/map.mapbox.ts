import type {
  Annotation,
  CameraPadding,
  CameraTarget,
  CircleAnnotationManager,
  CirclePaint,
  LineAnnotationManager,
  LinePaint,
  MapPosition,
  MapView,
  MapViewOptions,
  PointAnnotationManager,
  PointIcon,
  PuckOptions,
  StyleLayer,
} from './map';

/**
 * The map view over the GL map library. With an access token it runs on `mapbox-gl` (whose licence
 * asks for the Mapbox logo and the attribution, so both stay on, the attribution compact); without
 * one it runs on `maplibre-gl` (BSD, no logo) with a plain local style and no network, because
 * `mapbox-gl` draws nothing without a valid token. Both libraries share the calls used here.
 */

/** The part of the libraries' map object that the view uses. */
interface GlMap {
  on(event: string, listener: (e: { originalEvent?: unknown }) => void): void;
  off(event: string, listener: (e: { originalEvent?: unknown }) => void): void;
  once(event: string, listener: () => void): void;
  setStyle(style: unknown, options?: { diff?: boolean }): void;
  isStyleLoaded(): boolean | void;
  getStyle(): { layers?: Array<{ id: string; type: string; metadata?: unknown }> } | undefined;
  addSource(id: string, source: unknown): void;
  getSource(id: string): { setData(data: unknown): void } | undefined;
  addLayer(layer: unknown, beforeId?: string): void;
  getLayer(id: string): unknown;
  removeLayer(id: string): void;
  removeSource(id: string): void;
  moveLayer(id: string, beforeId?: string): void;
  addImage(id: string, image: unknown, options?: { pixelRatio?: number }): void;
  hasImage(id: string): boolean;
  removeImage(id: string): void;
  cameraForBounds(
    bounds: [[number, number], [number, number]],
    options?: { padding?: CameraPadding },
  ): { center: { lng: number; lat: number } | [number, number]; zoom: number; bearing?: number; pitch?: number } | null | undefined;
  jumpTo(options: unknown): void;
  flyTo(options: unknown): void;
  triggerRepaint(): void;
  resize(): GlMap;
  /** Draws a frame at once (one library has it: its resize observer calls it). */
  redraw?(): GlMap;
  remove(): void;
}

type GlLibrary = { Map: new (options: Record<string, unknown>) => GlMap; accessToken?: string };

const PLAIN_STYLE = {
  version: 8,
  name: 'plain',
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#1A1F2E' } }],
};
const STANDARD_STYLE = 'mapbox://styles/mapbox/standard';
const PUCK_ID = 'brelo-location-puck';
const PUCK_IMAGE = 'brelo-location-puck-image';
const TYPE_KEY = 'brelo:type';

/** One of our layers as the view added it; its source is kept apart (lines may share one). */
interface DrawnLayer {
  id: string;
  layer: Record<string, unknown> & { source?: string };
}

/** A line of a manager: its layer, the source it draws from and the points it was last given. */
interface LineState {
  id: string;
  points: readonly MapPosition[];
}

async function loadLibrary(token: string): Promise<GlLibrary> {
  if (token) {
    const [lib] = await Promise.all([import('mapbox-gl'), import('mapbox-gl/dist/mapbox-gl.css')]);
    const gl = (lib.default ?? lib) as unknown as GlLibrary;
    gl.accessToken = token;
    return gl;
  }
  const [lib] = await Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')]);
  return (lib.default ?? lib) as unknown as GlLibrary;
}

function lineFeature(points: readonly MapPosition[]) {
  // The positions are [lng, lat] arrays already: handed over as they are, not copied.
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } };
}

async function decodePng(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
}

export async function createGlMapView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
  const lib = await loadLibrary(options.token);
  const withToken = options.token !== '';
  const map = new lib.Map({
    container,
    style: withToken ? (options.style ?? STANDARD_STYLE) : PLAIN_STYLE,
    center: [options.center[0], options.center[1]],
    zoom: options.zoom,
    pitch: options.pitch,
    attributionControl: withToken ? { compact: true } : false,
    ...(options.logoPosition ? { logoPosition: options.logoPosition } : {}),
    // Markers and the arrow appear at once instead of fading in.
    fadeDuration: 0,
    // Every visible change of the drawing goes through the view, so the browser's own copy of a
    // frame is not needed.
    preserveDrawingBuffer: false,
  });
  const view = new GlMapView(map);
  await view.whenStyleLoaded();
  return view;
}

class GlMapView implements MapView {
  private readonly images = new Map<string, { image: ImageBitmap; pixelRatio: number }>();
  /** Our layers, bottom first. */
  private readonly drawn: DrawnLayer[] = [];
  /** Our GeoJSON sources and their data. */
  private readonly sources = new Map<string, unknown>();
  private styleReady = false;
  private styleWaiters: Array<() => void> = [];
  private lineSeq = 0;
  private puckHeading = 0;
  private puckShown = false;
  private disposed = false;
  private paused = false;
  /** A frame was asked for while paused. */
  private frameHeld = false;
  /** A resize was asked for while paused. */
  private resizeHeld = false;
  /** The library's own frame request and resize. */
  private readonly requestFrame: () => void;
  private readonly fitToBox: () => void;

  constructor(private readonly map: GlMap) {
    // Every frame the library draws (a change, a camera flight's next step, a fade) is asked for
    // through this one method, so holding it back while paused stops all drawing and nothing else.
    this.requestFrame = map.triggerRepaint.bind(map);
    map.triggerRepaint = () => {
      if (this.paused) this.frameHeld = true;
      else this.requestFrame();
    };
    // Covering the map hides its box, whose resize would re-make the drawing buffer and draw a
    // frame at once: a resize or a frame drawn at once while paused waits for the resume.
    this.fitToBox = map.resize.bind(map);
    map.resize = () => {
      if (this.paused) this.resizeHeld = true;
      else this.fitToBox();
      return map;
    };
    const redraw = map.redraw?.bind(map);
    if (redraw) {
      map.redraw = () => {
        if (this.paused) this.frameHeld = true;
        else redraw();
        return map;
      };
    }
    map.on('style.load', () => {
      this.styleReady = true;
      this.restore();
      const waiters = this.styleWaiters;
      this.styleWaiters = [];
      waiters.forEach((w) => w());
    });
    if (map.isStyleLoaded()) this.styleReady = true;
  }

  whenStyleLoaded(): Promise<void> {
    if (this.styleReady) return Promise.resolve();
    return new Promise((resolve) => this.styleWaiters.push(resolve));
  }

  /** Puts images, sources and layers back after the style was replaced. */
  private restore(): void {
    for (const [id, { image, pixelRatio }] of this.images) {
      if (!this.map.hasImage(id)) this.map.addImage(id, image, { pixelRatio });
    }
    for (const [id, data] of this.sources) {
      if (!this.map.getSource(id)) this.map.addSource(id, { type: 'geojson', data });
    }
    for (const d of this.drawn) {
      if (!this.map.getLayer(d.id)) this.map.addLayer(d.layer);
    }
  }

  async loadStyle(url: string): Promise<void> {
    this.styleReady = false;
    const loaded = this.whenStyleLoaded();
    const failed = new Promise<never>((_, reject) => {
      const onError = (e: { originalEvent?: unknown; error?: unknown } & object) => {
        if (this.styleReady) return;
        this.map.off('error', onError);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the map's own failure, as it reported it
        reject(e.error ?? new Error('style not loaded'));
      };
      this.map.on('error', onError);
      void loaded.then(() => this.map.off('error', onError));
    });
    this.map.setStyle(url, { diff: false });
    await Promise.race([loaded, failed]);
  }

  async addStyleImage(id: string, png: Uint8Array, pixelRatio: number): Promise<void> {
    const image = await decodePng(png);
    this.images.set(id, { image, pixelRatio });
    if (!this.styleReady) return;
    if (this.map.hasImage(id)) this.map.removeImage(id);
    this.map.addImage(id, image, { pixelRatio });
  }

  private indexOf(id: string): number {
    return this.drawn.findIndex((d) => d.id === id);
  }

  private addSource(id: string, data: unknown): void {
    this.sources.set(id, data);
    if (this.styleReady) this.map.addSource(id, { type: 'geojson', data });
  }

  private setSourceData(id: string, data: unknown): void {
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    this.sources.set(id, data);
    if (this.styleReady) this.map.getSource(id)?.setData(data);
  }

  private removeSource(id: string): void {
    if (!this.sources.delete(id) || !this.styleReady) return;
    if (this.map.getSource(id)) this.map.removeSource(id);
  }

  /** Adds a layer just below `beforeId` (one of ours) or at the top. */
  private addLayer(d: DrawnLayer, beforeId?: string): void {
    const at = beforeId === undefined ? -1 : this.indexOf(beforeId);
    if (at < 0) this.drawn.push(d);
    else this.drawn.splice(at, 0, d);
    if (this.styleReady) this.map.addLayer(d.layer, at < 0 ? undefined : beforeId);
  }

  private removeLayer(id: string): void {
    const at = this.indexOf(id);
    if (at < 0) return;
    this.drawn.splice(at, 1);
    if (this.styleReady && this.map.getLayer(id)) this.map.removeLayer(id);
  }

  /** Points a layer at another source, keeping its place. */
  private repointLayer(id: string, source: string): void {
    const at = this.indexOf(id);
    const d = this.drawn[at];
    if (!d) return;
    d.layer = { ...d.layer, source };
    if (!this.styleReady) return;
    if (this.map.getLayer(id)) this.map.removeLayer(id);
    const next = this.drawn.slice(at + 1).find((x) => this.map.getLayer(x.id));
    this.map.addLayer(d.layer, next?.id);
  }

  /** A layer with a source of its own. */
  private addDrawn(id: string, data: unknown, layer: Record<string, unknown>, beforeId?: string): void {
    this.addSource(id, data);
    this.addLayer({ id, layer: { ...layer, id, source: id } }, beforeId);
  }

  async createLineManager(groupId: string): Promise<LineAnnotationManager> {
    const lines: LineState[] = [];
    const sourceOf = (l: LineState) => (this.drawn[this.indexOf(l.id)]?.layer.source ?? l.id);
    /** The points each source holds now. */
    const held = new Map<string, readonly MapPosition[]>();
    let checking: ReturnType<typeof setTimeout> | null = null;
    // A casing and its line always get the same points: they draw from one source, so a route
    // update hands its geometry to the map once. An update goes to the shared source at once; a
    // line whose points then part from its source-mates (checked once the task is over) gets a
    // source of its own.
    const separate = () => {
      checking = null;
      try {
        const groups = new Map<string, LineState[]>();
        for (const l of lines) groups.set(sourceOf(l), [...(groups.get(sourceOf(l)) ?? []), l]);
        for (const [source, members] of groups) {
          const owner = members.find((l) => l.id === source) ?? members[0];
          for (const l of members) {
            if (l === owner || l.points === owner.points) continue;
            this.addSource(l.id, lineFeature(l.points));
            held.set(l.id, l.points);
            this.repointLayer(l.id, l.id);
          }
          if (held.get(source) !== owner.points) {
            this.setSourceData(source, lineFeature(owner.points));
            held.set(source, owner.points);
          }
        }
      } catch {
        // A view torn down meanwhile: nothing left to draw on.
      }
    };
    return {
      get layerIds() {
        return lines.map((l) => l.id);
      },
      create: async (points, paint: LinePaint) => {
        const id = `${groupId}-${++this.lineSeq}`;
        // Above the group's last line: just below whatever of ours lies over it.
        const lastLine = lines[lines.length - 1];
        const last = lastLine ? this.indexOf(lastLine.id) : -1;
        const next = last >= 0 ? this.drawn[last + 1]?.id : undefined;
        const layer = {
          id,
          type: 'line',
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': paint.color, 'line-opacity': paint.opacity, 'line-width': paint.width },
        };
        if (lastLine && lastLine.points === points && held.get(sourceOf(lastLine)) === points) {
          this.addLayer({ id, layer: { ...layer, source: sourceOf(lastLine) } }, next);
        } else {
          this.addDrawn(id, lineFeature(points), layer, next);
          held.set(id, points);
        }
        lines.push({ id, points });
        return { id };
      },
      update: async (line, points) => {
        const l = lines.find((x) => x.id === line.id);
        if (!l) throw new Error(`no line ${line.id}`);
        l.points = points;
        const source = sourceOf(l);
        if (held.get(source) !== points) {
          this.setSourceData(source, lineFeature(points));
          held.set(source, points);
        }
        if (checking === null && lines.some((x) => x !== l && sourceOf(x) === source)) checking = setTimeout(separate, 0);
      },
      delete: async (line) => {
        const at = lines.findIndex((x) => x.id === line.id);
        if (at < 0) return;
        const source = sourceOf(lines[at]);
        lines.splice(at, 1);
        this.removeLayer(line.id);
        if (!lines.some((l) => sourceOf(l) === source)) {
          this.removeSource(source);
          held.delete(source);
        }
      },
    };
  }

  async createPointManager(layerId: string): Promise<PointAnnotationManager> {
    const points = new Map<string, { point: MapPosition; icon: PointIcon }>();
    let seq = 0;
    const data = () => ({
      type: 'FeatureCollection',
      features: [...points.values()].map(({ point, icon }) => ({
        type: 'Feature',
        properties: { image: icon.image, size: icon.size, sortKey: icon.sortKey },
        geometry: { type: 'Point', coordinates: [point[0], point[1]] },
      })),
    });
    this.addDrawn(layerId, data(), {
      type: 'symbol',
      layout: {
        'icon-image': ['get', 'image'],
        'icon-size': ['get', 'size'],
        'symbol-sort-key': ['get', 'sortKey'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
    return {
      layerId,
      create: async (point, icon) => {
        const id = `${layerId}-${++seq}`;
        points.set(id, { point, icon });
        this.setSourceData(layerId, data());
        return { id } satisfies Annotation;
      },
      delete: async (p) => {
        if (points.delete(p.id)) this.setSourceData(layerId, data());
      },
    };
  }

  async createCircleManager(layerId: string): Promise<CircleAnnotationManager> {
    const circles = new Map<string, { point: MapPosition; paint: CirclePaint; order: number }>();
    let seq = 0;
    const data = () => ({
      type: 'FeatureCollection',
      features: [...circles.values()].map(({ point, paint, order }) => ({
        type: 'Feature',
        properties: { color: paint.color, radius: paint.radius, strokeColor: paint.strokeColor, strokeWidth: paint.strokeWidth, order },
        geometry: { type: 'Point', coordinates: [point[0], point[1]] },
      })),
    });
    this.addDrawn(layerId, data(), {
      type: 'circle',
      layout: { 'circle-sort-key': ['get', 'order'] },
      paint: {
        'circle-color': ['get', 'color'],
        'circle-radius': ['get', 'radius'],
        'circle-stroke-color': ['get', 'strokeColor'],
        'circle-stroke-width': ['get', 'strokeWidth'],
      },
    });
    return {
      layerId,
      create: async (point, paint) => {
        const order = ++seq;
        const id = `${layerId}-${order}`;
        circles.set(id, { point, paint, order });
        this.setSourceData(layerId, data());
        return { id } satisfies Annotation;
      },
      delete: async (c) => {
        if (circles.delete(c.id)) this.setSourceData(layerId, data());
      },
    };
  }

  async enablePuck(options: PuckOptions): Promise<void> {
    await this.addStyleImage(PUCK_IMAGE, options.image, 1);
    this.puckShown = options.showBearing;
    this.addDrawn(PUCK_ID, { type: 'FeatureCollection', features: [] }, {
      type: 'symbol',
      metadata: { [TYPE_KEY]: 'location-indicator' },
      layout: {
        'icon-image': PUCK_IMAGE,
        'icon-size': options.size,
        'icon-rotate': ['get', 'bearing'],
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
  }

  setPuckPosition(position: MapPosition, heading: number | null): void {
    if (this.indexOf(PUCK_ID) < 0) return;
    if (heading !== null && Number.isFinite(heading) && this.puckShown) this.puckHeading = heading;
    this.setSourceData(PUCK_ID, {
      type: 'Feature',
      properties: { bearing: this.puckHeading },
      geometry: { type: 'Point', coordinates: [position[0], position[1]] },
    });
  }

  async styleLayers(): Promise<StyleLayer[]> {
    const layers = this.map.getStyle()?.layers ?? [];
    return layers.map((l) => {
      const meta = l.metadata as Record<string, unknown> | undefined;
      const type = meta && typeof meta[TYPE_KEY] === 'string' ? (meta[TYPE_KEY]) : l.type;
      return { id: l.id, type };
    });
  }

  async moveLayerBelow(id: string, belowId: string): Promise<void> {
    this.map.moveLayer(id, belowId);
    const from = this.indexOf(id);
    if (from < 0 || this.indexOf(belowId) < 0) return;
    const [d] = this.drawn.splice(from, 1);
    this.drawn.splice(this.indexOf(belowId), 0, d);
  }

  private cameraOptions(target: CameraTarget): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    if (target.center) o.center = [target.center[0], target.center[1]];
    if (target.zoom !== undefined) o.zoom = target.zoom;
    if (target.bearing !== undefined) o.bearing = target.bearing;
    if (target.pitch !== undefined) o.pitch = target.pitch;
    if (target.padding) o.padding = { ...target.padding };
    return o;
  }

  async cameraForPoints(points: readonly MapPosition[], padding: CameraPadding): Promise<CameraTarget> {
    if (points.length === 0) throw new Error('no points to fit');
    const lngs = points.map((p) => p[0]);
    const lats = points.map((p) => p[1]);
    const camera = this.map.cameraForBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      { padding: { ...padding } },
    );
    if (!camera) throw new Error('the points do not fit the view');
    const c = camera.center;
    const target: CameraTarget = { center: Array.isArray(c) ? [c[0], c[1]] : [c.lng, c.lat], zoom: camera.zoom };
    if (camera.bearing !== undefined) target.bearing = camera.bearing;
    if (camera.pitch !== undefined) target.pitch = camera.pitch;
    return target;
  }

  setCamera(target: CameraTarget): void {
    this.map.jumpTo(this.cameraOptions(target));
  }

  flyTo(target: CameraTarget, durationMs: number): void {
    this.map.flyTo({ ...this.cameraOptions(target), duration: durationMs, essential: true });
  }

  triggerRepaint(): void {
    if (!this.disposed) this.map.triggerRepaint();
  }

  setPaused(paused: boolean): void {
    if (this.disposed || paused === this.paused) return;
    this.paused = paused;
    if (paused) return;
    if (this.resizeHeld) this.fitToBox();
    if (this.frameHeld) this.requestFrame();
    this.resizeHeld = this.frameHeld = false;
  }

  resize(): void {
    if (!this.disposed) this.map.resize();
  }

  onGesture(listener: () => void): () => void {
    // Only moves that come from an input event are the driver's; camera flights have none.
    const handler = (e: { originalEvent?: unknown }) => {
      if (e.originalEvent) listener();
    };
    const events = ['dragstart', 'zoomstart', 'rotatestart', 'pitchstart'];
    events.forEach((ev) => this.map.on(ev, handler));
    return () => events.forEach((ev) => this.map.off(ev, handler));
  }

  /** Resolves once everything asked for so far has been drawn (benchmarks and end-to-end checks). */
  whenDrawn(): Promise<void> {
    return new Promise((resolve) => {
      this.map.once('idle', resolve);
      this.map.triggerRepaint();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.styleWaiters = [];
    this.images.forEach(({ image }) => image.close());
    this.images.clear();
    this.map.remove();
  }
}
