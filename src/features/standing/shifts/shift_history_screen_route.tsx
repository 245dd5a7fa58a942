import { tokenScreenRoute } from '../token_screen_route';

/** The shift history as a page. */
export const shiftHistoryRoute = tokenScreenRoute('shift-history', () => import('./shift_history_screen').then((m) => m.ShiftHistoryScreen));
