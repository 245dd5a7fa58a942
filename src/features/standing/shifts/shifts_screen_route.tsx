import { tokenScreenRoute } from '../token_screen_route';

/** The shifts screen as a page (the opener refetches what it shows when it closes). */
export const shiftsScreenRoute = tokenScreenRoute('shifts', () => import('./shifts_screen').then((m) => m.DriverShiftsScreen));
