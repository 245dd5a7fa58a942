import type { MapPort, MapView, MapViewOptions } from './map';

/** Map views over the GL map library, whose code loads with the first view (not with sign-in). */
export class GlMapPort implements MapPort {
  async createView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { createGlMapView } = await import('./map.mapbox');
    return createGlMapView(container, options);
  }

  async loadAsset(path: string): Promise<Uint8Array> {
    const res = await fetch(new URL(path, globalThis.document?.baseURI ?? globalThis.location?.href));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
