import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import { enteredAtPush } from '@/core/navigation/route_state';
import { tripDetailState, type TripDetailScreenProps } from './trip_detail_screen_deps';

const detail = lazyScreen(
  () => import('./trip_detail_screen'),
  (m) => m.TripDetailScreen,
  { name: 'trip-detail', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);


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
