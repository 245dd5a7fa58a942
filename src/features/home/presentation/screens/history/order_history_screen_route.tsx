import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { AppNavigator, RouteSpec } from '../../../../../core/navigation/navigator';
import { enteredAtPush } from '../../../../../core/navigation/route_state';
import { openPreferences, platform } from '../../../../../platform';
import type { OrderHistoryScreenProps } from './order_history_screen';
import { OrderHistoryScreenState } from './order_history_screen_state';
import { tripDetailScreenRoute } from './trip_detail_screen_route';

const history = lazyScreen(
  () => import('./order_history_screen'),
  (m) => m.OrderHistoryScreen,
  { name: 'order-history', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** The trip history's state on the app's navigator; the date filter's code loads when it is opened. */
export function orderHistoryState(navigator: AppNavigator, { openers, deps }: OrderHistoryScreenProps): OrderHistoryScreenState {
  return new OrderHistoryScreenState({
    http: () => platform().http,
    preferences: openPreferences,
    ...deps,
    openers: {
      showDateFilter: async (from, to) => (await import('../balance/balance_sheets')).balancePageOpeners(navigator).showDateFilter(from, to),
      openTrip: (orderUuid) => navigator.push(tripDetailScreenRoute({ orderUuid })),
      ...openers,
    },
  });
}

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
