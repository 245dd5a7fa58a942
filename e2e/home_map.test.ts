/*
 * Exercises the home map's drawing code on a special page, with the real map library but no
 * network. The first test draws a route, a trip leg and the driver's position, then loads another
 * style and expects the same layers and colours again. The second goes below that level and checks
 * how two lines share, and later stop sharing, their source data. Both use one page opened before
 * them, and most of their work runs inside it through evaluate, which hands plain data back for
 * the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENSHOTS } from './harness';
import { pixelsNear } from './pixels';
import { startMapPage, type MapPage } from './map_page_harness';
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';

/**
 * Describes the object the page puts on window. It is applied by a cast through unknown, so the
 * compiler won't notice if the page's object changes; a mismatch shows up when the test runs.
 */
type Harness = {
  harness: {
    map: {
      drawRouteAnimated(c: unknown): Promise<void>;
      drawTripLeg(c: unknown): Promise<void>;
      updateMapLocation(f: unknown): void;
      stopFollowing(): void;
    };
    state: { page: string; last: unknown };
    view(): { loadStyle(u: string): Promise<void>; styleLayers(): Promise<Array<{ id: string; type: string }>>; whenDrawn(): Promise<void> };
    fix(lat: number, lng: number, heading?: number | null): unknown;
  };
};

/** The ids of our layers, bottom first. */
async function ourLayers(m: MapPage): Promise<string[]> {
  // Each entry is "id:type", so a comparison catches a changed layer type or order as well as a
  // lost layer. The prefix leaves out the layers of the base style.
  return m.page.evaluate(async () => {
    const h = (window as unknown as Harness).harness;
    return (await h.view().styleLayers()).map((l) => `${l.id}:${l.type}`).filter((l) => l.startsWith('brelo'));
  });
}

const BLUE: [number, number, number] = [0x4f, 0x8e, 0xff];
const VIOLET: [number, number, number] = [0x9b, 0x6b, 0xff];
const GREEN: [number, number, number] = [0x2e, 0xcc, 0x71];
const RED: [number, number, number] = [0xff, 0x4f, 0x4f];

describe('the home map over the map library, offline', () => {
  let m: MapPage;

  beforeAll(async () => {
    m = await startMapPage();
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    // If the page failed to start, m is still unset; the optional call keeps that first error from
    // being followed by another here.
    await m?.close();
  });

  it('draws the route, the leg, both dots and the arrow, and has them back after a style reload', async () => {
    await m.page.evaluate(async () => {
      const h = (window as unknown as Harness).harness;
      h.map.stopFollowing();
      // Points are [longitude, latitude]. The first 21 run due east at 40.175, then both values
      // grow, so the route bends and ends near [44.5056, 40.1826].
      const route = Array.from({ length: 40 }, (_, i) => [44.49 + i * 0.0004, 40.175 + (i < 20 ? 0 : (i - 20) * 0.0004)]);
      await h.map.drawRouteAnimated(route);
      // The leg begins at the route's last point, so the two lines meet without a gap.
      await h.map.drawTripLeg([route.at(-1), [44.51, 40.19], [44.52, 40.195]]);
      // fix takes latitude first, the reverse of the point arrays. This position is the start of
      // the route.
      h.map.updateMapLocation(h.fix(40.175, 44.49, 45));
      // The camera's fit has begun; the map is idle only once it has ended and everything is drawn.
      await h.view().whenDrawn();
    });
    const before = await ourLayers(m);
    // The list runs from the bottom up, so its last two entries are the topmost: neither line can
    // cover the destination marker or the arrow.
    expect(before.slice(-2)).toEqual(['brelo-destination-marker:symbol', 'brelo-location-puck:location-indicator']);
    expect(before.filter((l) => l.endsWith(':line'))).toHaveLength(4);
    await m.page.screenshot({ path: resolve(SCREENSHOTS, 'home-map-route.png') });
    const colours = async () => ({
      blue: await pixelsNear(m.page, BLUE),
      violet: await pixelsNear(m.page, VIOLET),
      green: await pixelsNear(m.page, GREEN),
      red: await pixelsNear(m.page, RED),
    });
    const drawn = await colours();
    // The colour's name is passed as the message, so a failure tells which part is missing.
    for (const [name, n] of Object.entries(drawn)) expect(n, name).toBeGreaterThan(50);

    // The function runs in the page and can't see the test's variables, so the address is handed
    // over as an argument. Layers are compared after whenDrawn, once the new style has been drawn.
    await m.page.evaluate(async (url) => {
      const h = (window as unknown as Harness).harness;
      await h.view().loadStyle(url);
      await h.view().whenDrawn();
    }, m.altStyleUrl);
    expect(await ourLayers(m)).toEqual(before);
    await m.page.screenshot({ path: resolve(SCREENSHOTS, 'home-map-after-style-reload.png') });
    const again = await colours();
    for (const [name, n] of Object.entries(again)) expect(n, `${name} after the reload`).toBeGreaterThan(50);
  });

  it('a casing and its line share one source until their points part', async () => {
    const sources = await m.page.evaluate(async () => {
      const h = (window as unknown as Harness).harness;
      // Reads _data, an internal field of the library's source object, to see the points it really
      // holds. A library upgrade may rename it without notice.
      type Gl = { getLayer(id: string): { source: string }; getSource(id: string): { _data: { geojson: { geometry: { coordinates: unknown[] } } } } };
      const view = h.view() as unknown as {
        map: Gl;
        createLineManager(id: string): Promise<{
          create(p: unknown, paint: unknown): Promise<{ id: string }>;
          update(l: { id: string }, p: unknown): Promise<void>;
        }>;
      };
      const manager = await view.createLineManager('probe');
      const a = [[44.5, 40.18], [44.51, 40.19]];
      const paint = { color: '#FFFFFF', opacity: 1, width: 3 };
      const under = await manager.create(a, paint);
      // Both lines get the very same array, so the test covers sharing for identical points, not
      // for equal copies.
      const over = await manager.create(a, paint);
      const shared = [view.map.getLayer(under.id).source, view.map.getLayer(over.id).source];
      // Three points against two, so the final counts tell which source belongs to which line.
      const b = [[44.5, 40.18], [44.52, 40.2], [44.53, 40.21]];
      await manager.update(over, b);
      // The line moves to a source of its own; frames are waited on until it has (a few at most).
      for (let i = 0; i < 120 && view.map.getLayer(under.id).source === view.map.getLayer(over.id).source; i++) {
        // The wait is limited to 120 frames. If the sources never part, the loop ends and the
        // comparison below fails, instead of the test hanging.
        await new Promise((r) => requestAnimationFrame(r));
      }
      const apart = [view.map.getLayer(under.id).source, view.map.getLayer(over.id).source];
      const points = apart.map((s) => view.map.getSource(s)._data.geojson.geometry.coordinates.length);
      return { shared, apart, points };
    });
    expect(sources.shared[0]).toBe(sources.shared[1]);
    expect(sources.apart[0]).not.toBe(sources.apart[1]);
    // The casing keeps its 2 points while the updated line has 3, which shows that the update did
    // not leak into the source they had shared.
    expect(sources.points).toEqual([2, 3]);
  });
});
