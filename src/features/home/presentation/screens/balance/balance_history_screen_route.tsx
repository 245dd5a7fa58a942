import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { DriverProfile } from '../../../data/models/driver_profile';
import type { BalanceHistoryScreenProps } from './balance_history_screen';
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

/** The balance page pushed as a page (from the profile): with a back arrow. */
export function balanceHistoryScreenRoute(
  profile: DriverProfile | null,
  openers?: Partial<BalanceOutsideOpeners>,
  deps?: BalanceHistoryScreenProps['deps'],
): RouteSpec {
  return {
    name: 'balance-history',
    build: () => <balance.Screen profile={profile} embedded={false} openers={openers} deps={deps} />,
  };
}

/** The balance page as a tab of the home screen: no back arrow. */
export function BalanceHistoryTab(props: Omit<BalanceHistoryScreenProps, 'embedded'>) {
  return <balance.Screen {...props} embedded />;
}
