import type { AppNavigator, RouteInfo } from '@/core/navigation/navigator';
import { BalanceHistoryService } from './balance_history_service';
import { DriverCardService } from '../cards/driver_card_service';
import { DriverShiftService } from '@/core/services/api/driver_shift_service';
import { IdramService } from '../topup/idram_service';
import { TelcellService } from '../topup/telcell_service';
import { openPreferences } from '@/platform';
import type { DriverProfile } from '@/core/models/driver_profile';
import { showTopupSheet } from '../topup/topup_sheet_route';
import { BalanceHistoryScreenState, type BalanceHistoryDeps } from './balance_history_screen_state';
import type { BalanceOutsideOpeners } from './balance_openers';

export interface BalanceHistoryScreenProps {
  profile: DriverProfile | null;
  /** A tab of the home screen: no back arrow. */
  embedded: boolean;
  /** The top-up flow and the shifts screen; titled placeholders until they are given. */
  openers?: Partial<BalanceOutsideOpeners>;
  /** Clients and stores (tests). */
  deps?: Partial<Omit<BalanceHistoryDeps, 'openers'>>;
  /** Drawn hidden before it is shown: it names none of its parts for lookups. */
  drawnAhead?: boolean;
}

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
