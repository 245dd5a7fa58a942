// A page with the home map alone over the real map adapter, for end-to-end checks and benchmarks.
import { GlMapPort } from '../../src/platform/map/map.browser';
import type { MapView } from '../../src/platform/map/map';
import { HomeMap } from '../../src/features/home/map/home_map';
import { FakePosition } from '../../src/platform/position/position.fake';
import { memoryPreferences } from '../../src/platform/preferences/preferences.fake';
import type { LocationFix } from '../../src/core/models/location_update';
import type { TripPhase } from '../../src/features/home/utils/trip_page';

const position = new FakePosition();
position.current = { latitude: 40.1792, longitude: 44.4991, heading: null, speed: 0, timestamp: Date.now() };
/**
 * The map reads this object through the callbacks below each time it asks, so a test can change
 * the page or the last fix while the map runs.
 */
const state: { page: TripPhase; last: LocationFix | null } = { page: 'toPickup', last: null };
const { store } = await memoryPreferences();
let viewRef: MapView | null = null;
const port = new GlMapPort();
const map = new HomeMap({
  port: {
    // Keeps hold of the view the map creates for itself, which the benchmark and the tests need
    // for `whenDrawn`.
    createView: async (c, o) => (viewRef = await port.createView(c, o)),
    loadAsset: (p) => port.loadAsset(p),
  },
  position,
  preferences: async () => store,
  lastLocation: () => state.last,
  currentPage: () => state.page,
  stopRouteRefresh: () => {},
  token: '',
  styleUrl: '',
  center: { lat: 40.1792, lng: 44.4991 },
});
// The lines below wait for this, so the ready mark can't appear before the map is attached.
await map.attach(document.getElementById('map')!);

/** A winding route the way the route service sends it (parsed JSON), moved on by `shift`. */
function benchRoute(points: number, shift: number): number[][] {
  // With no shift, point 0 is [44.45, 40.15] and point 40 is about [44.452, 40.15417], longitude
  // first. The sine makes the bends and the small slope carries the line north.
  const line = Array.from({ length: points }, (_, i) => [44.45 + shift + i * 0.00005, 40.15 + Math.sin(i / 40) * 0.004 + i * 0.00002]);
  return JSON.parse(JSON.stringify(line)) as number[][];
}

/** The live refresh on every fix: each update timed on the main thread and until drawn. */
async function benchRouteUpdates(points: number, fixes: number): Promise<{ update: number[]; drawn: number[] }> {
  const view = viewRef as MapView & { whenDrawn(): Promise<void> };
  map.stopFollowing();
  await map.drawRouteAnimated(benchRoute(points, 0));
  // The first drawing has to finish here, or its cost would fall into the first measured update.
  await view.whenDrawn();
  const update: number[] = [];
  const drawn: number[] = [];
  for (let k = 1; k <= fixes; k++) {
    // Built before the clock starts, so making the points isn't counted. The growing shift makes
    // each geometry differ from the last.
    const coords = benchRoute(points, k * 0.00001);
    const t0 = performance.now();
    await map.updateRouteGeometry(coords);
    const t1 = performance.now();
    await view.whenDrawn();
    // Both times start at t0, so the drawn time includes the update. With t0 at 100, t1 at 103 and
    // the drawing done at 115, they are 3 and 15 ms.
    update.push(t1 - t0);
    drawn.push(performance.now() - t0);
  }
  return { update, drawn };
}

const harness = {
  benchRouteUpdates,
  map,
  state,
  // A function rather than a value, so that callers get the view held at the time of the call.
  view: () => viewRef as MapView & { whenDrawn(): Promise<void> },
  fix: (latitude: number, longitude: number, heading: number | null = null): LocationFix => ({
    latitude,
    longitude,
    heading,
    speed: 0,
    timestamp: new Date(),
  }),
};
(window as unknown as { harness: typeof harness }).harness = harness;
// Set last, because `startMapPage` waits for this mark and its callers may use `harness` straight
// after.
document.body.dataset.ready = 'true';
