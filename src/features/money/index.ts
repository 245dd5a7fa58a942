export { DateFilterSheetState } from './balance/balance_date_filter_state';
export { BalanceHistoryTab, BalanceTabEntry, balanceHistoryScreenRoute, preloadBalanceHistory } from './balance/balance_history_screen_route';
export { LOAD_FAILED, dateParam } from './balance/balance_history_service';
export { rangeOf } from './balance/balance_openers';
export type { DateFilterResult } from './balance/balance_openers';
export { BonusCampaignsService } from './bonus/bonus_campaigns_service';
export { bonusScreenRoute } from './bonus/bonus_screen_route';
export { cardsScreenRoute } from './cards/cards_screen_route';
export { MoneyIcon } from './money_icons';
export type { MoneyIconName } from './money_icons';

/** The balance page's sheets, loaded when first opened. */
export const loadBalanceSheets = () => import('./balance/balance_sheets');
