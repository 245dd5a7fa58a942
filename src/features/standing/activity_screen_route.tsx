import { tokenScreenRoute } from './token_screen_route';

/** The activity screen as a page. */
export const activityScreenRoute = tokenScreenRoute('activity', () => import('./activity_screen').then((m) => m.ActivityScreen));
