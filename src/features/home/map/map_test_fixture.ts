/*
 * Builds a real `HomeMap` over in-memory fakes, so its drawing and camera logic can run without a
 * map library. The map reads its screen state through closures over one shared `state` object,
 * which the caller changes between steps. Nothing is drawn until `attach` has run the set-up.
 */
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { FakeMapPort, type FakeMapView } from '@/platform/map/map.fake';
import { FakePosition } from '@/platform/position/position.fake';
import type { LocationFix } from '@/core/models/location_update';
import type { Clock } from '@/core/utils/clock';
import { HomeMap } from './home_map';
import type { TripPhase } from '../utils/trip_page';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

export function fix(latitude: number, longitude: number, heading: number | null = null): LocationFix {
  // The fixed timestamp makes fixes built from equal arguments equal in every field.
  return { latitude, longitude, heading, speed: 0, timestamp: new Date(0) };
}

export interface MapFixture {
  map: HomeMap;
  port: FakeMapPort;
  position: FakePosition;
  prefs: Awaited<ReturnType<typeof memoryPreferences>>['store'];
  state: { page: TripPhase; last: LocationFix | null; refreshStops: number };
  /** Creates the view and runs the set-up; answers the fake view. */
  attach(): Promise<FakeMapView>;
}

/** A home map over the fake map port, with its screen state in `state`. */
export async function mapFixture(options: { styleUrl?: string; clock?: Clock; permission?: 'granted' | 'denied' } = {}): Promise<MapFixture> {
  const port = new FakeMapPort();
  const position = new FakePosition();
  // With 'denied', set-up skips the arrow and the silent position request.
  position.permission = options.permission ?? 'granted';
  const { store: prefs } = await memoryPreferences();
  const state = { page: 'toPickup' as TripPhase, last: null as LocationFix | null, refreshStops: 0 };
  const map = new HomeMap({
    port,
    position,
    preferences: async () => prefs,
    // Read at call time: assign to the fields of `state`, since replacing the object on the
    // fixture would not reach the map.
    lastLocation: () => state.last,
    currentPage: () => state.page,
    stopRouteRefresh: () => void (state.refreshStops += 1),
    token: '',
    styleUrl: options.styleUrl ?? '',
    center: { lat: 40.18, lng: 44.51 },
    markers: { pickup: async () => PNG, destination: async () => PNG },
    clock: options.clock,
  });
  return {
    map,
    port,
    position,
    prefs,
    state,
    async attach() {
      // `HomeMap` only hands the container to the port, so an empty object will do; repeated calls
      // share one set-up.
      await map.attach({} as HTMLElement);
      return port.views[port.views.length - 1];
    },
  };
}

/** A route service line of `n` points heading north-east from (44.5, 40.18). */
export function routeLine(n: number, step = 0.001): number[][] {
  // Longitude comes first: `routeLine(2)` gives about [44.5, 40.18] and [44.501, 40.181], and 0
  // points give an empty list, which draws no route.
  return Array.from({ length: n }, (_, i) => [44.5 + i * step, 40.18 + i * step]);
}
