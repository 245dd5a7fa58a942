import { tokenScreenRoute } from './token_screen_route';

/** The rating screen as a page. */
export const ratingScreenRoute = tokenScreenRoute('rating', () => import('./rating_screen').then((m) => m.RatingScreen));
