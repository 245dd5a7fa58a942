import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { AppNavigator, RouteInfo, RouteSpec } from '../../../../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../../../../core/navigation/navigator_view';
import { enteredAtPush, PreparedStateProvider, usePreparedSlot } from '../../../../../core/navigation/route_state';
import { BalanceHistoryService } from '../../../../../core/services/api/balance_history_service';
import { DriverCardService } from '../../../../../core/services/api/driver_card_service';
import { DriverShiftService } from '../../../../../core/services/api/driver_shift_service';
import { IdramService } from '../../../../../core/services/api/idram_service';
import { TelcellService } from '../../../../../core/services/api/telcell_service';
import { openPreferences } from '../../../../../platform';
import type { DriverProfile } from '../../../data/models/driver_profile';
import { showTopupSheet } from '../topup/topup_sheet_route';
import type { BalanceHistoryScreenProps } from './balance_history_screen';
import { BalanceHistoryScreenState } from './balance_history_screen_state';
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

const sheets = () => import('./balance_sheets');

/**
 * The balance page's state on the app's navigator, for the route that shows it (null: shown as
 * long as the app runs). The sheets' code loads when one is opened.
 */
export function balanceHistoryState(
  navigator: AppNavigator,
  route: RouteInfo | null,
  { profile, embedded, openers, deps }: BalanceHistoryScreenProps,
): BalanceHistoryScreenState {
  return new BalanceHistoryScreenState(
    { profile, embedded },
    {
      history: new BalanceHistoryService(),
      cards: new DriverCardService(),
      idram: new IdramService(),
      telcell: new TelcellService(),
      shifts: new DriverShiftService(),
      preferences: openPreferences,
      ...deps,
      openers: {
        showDateFilter: async (from, to) => (await sheets()).balancePageOpeners(navigator).showDateFilter(from, to),
        showTransactionDetail: async (entry) => (await sheets()).balancePageOpeners(navigator).showTransactionDetail(entry),
        openShifts: async (driverToken) => (await sheets()).shiftsOpener(navigator).openShifts(driverToken),
        showTopupSheet: (request) => showTopupSheet(navigator, request, () => route?.isActive ?? true),
        ...openers,
      },
    },
  );
}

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
