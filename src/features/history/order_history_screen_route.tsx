import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import { enteredAtPush } from '@/core/navigation/route_state';
import { orderHistoryState, type OrderHistoryScreenProps } from './order_history_screen_deps';

const history = lazyScreen(
  () => import('./order_history_screen'),
  (m) => m.OrderHistoryScreen,
  { name: 'order-history', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);


/** The trip history as a full page; its first page is asked for as it is pushed. */
export function orderHistoryScreenRoute(props: OrderHistoryScreenProps = {}): RouteSpec {
  return {
    name: 'order-history',
    prepare: enteredAtPush((navigator) => orderHistoryState(navigator, props)),
    build: () => <history.Screen {...props} />,
  };
}

/** Starts loading the code ahead of need. */
export const preloadOrderHistory = history.preload;
