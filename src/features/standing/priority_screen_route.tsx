import { tokenScreenRoute } from './token_screen_route';

/** The priority screen as a page. */
export const priorityScreenRoute = tokenScreenRoute('priority', () => import('./priority_screen').then((m) => m.PriorityScreen));
