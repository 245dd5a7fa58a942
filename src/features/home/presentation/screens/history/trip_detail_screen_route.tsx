/*
 * Builds the pushable route for one trip's page. `prepare` creates the page's state with the
 * navigator at push time, while `build` renders the lazily loaded screen from the same props.
 * Services come from the platform unless the caller's `deps` replace them.
 */
import { MapAccess } from '../../../../../config/map_access';
import { MapConfig } from '../../../../../config/map_config';
import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { AppNavigator, RouteSpec } from '../../../../../core/navigation/navigator';
import { enteredAtPush } from '../../../../../core/navigation/route_state';
import { openPreferences, platform } from '../../../../../platform';
import { showDriverComplaintSheet } from '../support/complaint_sheet_route';
import { supportScreenRoute } from '../support/support_screen_route';
import type { TripDetailScreenProps } from './trip_detail_screen';
import { TripDetailScreenState } from './trip_detail_screen_state';

/**
 * The dark full-size fallback covers the page area while the import is pending.
 */
const detail = lazyScreen(
  () => import('./trip_detail_screen'),
  (m) => m.TripDetailScreen,
  { name: 'trip-detail', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** One trip's state on the app's navigator. */
export function tripDetailState(navigator: AppNavigator, { orderUuid, deps }: TripDetailScreenProps): TripDetailScreenState {
  // `deps` is spread last, so a caller's entry wins over the default. The merge is shallow:
  // passing `openers` replaces both the complaint and the support opener.
  return new TripDetailScreenState(orderUuid, {
    http: () => platform().http,
    preferences: openPreferences,
    openers: {
      complaint: (uuid) => showDriverComplaintSheet(navigator, uuid),
      support: (uuid) => navigator.push(supportScreenRoute(uuid)),
    },
    // Wrapped in a function, so the platform map and token are read when the state asks for them.
    // The centre is ordered longitude first, then latitude.
    map: () => ({ port: platform().map, token: MapAccess.token, center: [MapConfig.centerLng, MapConfig.centerLat] }),
    ...deps,
  });
}

/** One trip of the history as a full page; the trip is asked for as it is pushed. */
export function tripDetailScreenRoute(props: TripDetailScreenProps): RouteSpec {
  return {
    name: 'trip-detail',
    prepare: enteredAtPush((navigator) => tripDetailState(navigator, props)),
    build: () => <detail.Screen {...props} />,
  };
}

/** Starts loading the code ahead of need. */
export const preloadTripDetail = detail.preload;
