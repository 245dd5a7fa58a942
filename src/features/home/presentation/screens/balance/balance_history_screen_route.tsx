import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../../../../core/navigation/navigator_view';
import { enteredAtPush, PreparedStateProvider, usePreparedSlot } from '../../../../../core/navigation/route_state';
import type { DriverProfile } from '../../../data/models/driver_profile';
import { balanceHistoryState, type BalanceHistoryScreenProps } from './balance_history_screen_deps';
import type { BalanceOutsideOpeners } from './balance_openers';

/** The balance page's code loads when the balance is first shown. */
const balance = lazyScreen(
  () => import('./balance_history_screen'),
  (m) => m.BalanceHistoryScreen,
  {
    name: 'balance-history',
    fallback: <div className="bh-loading" style={{ position: 'absolute', inset: 0, background: '#0f1117' }} />,
  },
);


/** The balance page pushed as a page (from the profile): with a back arrow; its reads start at push. */
export function balanceHistoryScreenRoute(
  profile: DriverProfile | null,
  openers?: Partial<BalanceOutsideOpeners>,
  deps?: BalanceHistoryScreenProps['deps'],
): RouteSpec {
  const props: BalanceHistoryScreenProps = { profile, embedded: false, openers, deps };
  return {
    name: 'balance-history',
    prepare: enteredAtPush((navigator, route) => balanceHistoryState(navigator, route, props)),
    build: () => <balance.Screen {...props} />,
  };
}

/**
 * The balance page as a tab of the home screen: no back arrow. Its reads start when the tab is
 * first shown, while the page's code may still be loading.
 */
export function BalanceHistoryTab(props: Omit<BalanceHistoryScreenProps, 'embedded'>) {
  const navigator = useNavigator();
  const route = useRoute();
  const slot = usePreparedSlot(() => {
    const state = balanceHistoryState(navigator, route, { ...props, embedded: true });
    state.enter();
    return state;
  });
  return (
    <PreparedStateProvider slot={slot}>
      <balance.Screen {...props} embedded />
    </PreparedStateProvider>
  );
}

/** Starts loading the code ahead of need. */
export const preloadBalanceHistory = balance.preload;
