import { tokenScreenRoute } from './token_screen_route';

/** The rent screen as a page. */
export const rentScreenRoute = tokenScreenRoute('rent', () => import('./rent_screen').then((m) => m.DriverRentScreen));
