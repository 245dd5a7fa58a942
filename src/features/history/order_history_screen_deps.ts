import type { AppNavigator } from '@/core/navigation/navigator';
import { loadBalanceSheets } from '@/features/money';
import { openPreferences, platform } from '@/platform';
import { OrderHistoryScreenState, type OrderHistoryDeps, type OrderHistoryOpeners } from './order_history_screen_state';
import { tripDetailScreenRoute } from './trip_detail_screen_route';

export interface OrderHistoryScreenProps {
  /** The date filter and the trip detail (tests). */
  openers?: Partial<OrderHistoryOpeners>;
  /** Clients and stores (tests). */
  deps?: Partial<Omit<OrderHistoryDeps, 'openers'>>;
}

/** The trip history's state on the app's navigator; the date filter's code loads when it is opened. */
export function orderHistoryState(navigator: AppNavigator, { openers, deps }: OrderHistoryScreenProps): OrderHistoryScreenState {
  return new OrderHistoryScreenState({
    http: () => platform().http,
    preferences: openPreferences,
    ...deps,
    openers: {
      showDateFilter: async (from, to) => (await loadBalanceSheets()).balancePageOpeners(navigator).showDateFilter(from, to),
      openTrip: (orderUuid) => navigator.push(tripDetailScreenRoute({ orderUuid })),
      ...openers,
    },
  });
}
