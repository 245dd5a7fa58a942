import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { TripDetailScreenProps } from './trip_detail_screen';

const detail = lazyScreen(
  () => import('./trip_detail_screen'),
  (m) => m.TripDetailScreen,
  { name: 'trip-detail', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** One trip of the history as a full page. */
export function tripDetailScreenRoute(props: TripDetailScreenProps): RouteSpec {
  return { name: 'trip-detail', build: () => <detail.Screen {...props} /> };
}
