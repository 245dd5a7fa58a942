import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { OrderHistoryScreenProps } from './order_history_screen';

const history = lazyScreen(
  () => import('./order_history_screen'),
  (m) => m.OrderHistoryScreen,
  { name: 'order-history', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** The trip history as a full page. */
export function orderHistoryScreenRoute(props: OrderHistoryScreenProps = {}): RouteSpec {
  return { name: 'order-history', build: () => <history.Screen {...props} /> };
}
