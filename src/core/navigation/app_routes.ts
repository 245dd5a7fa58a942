import { createContext, useContext } from 'react';
import type { RouteSpec } from './navigator';

/**
 * The screens that others open by name. The app root fills the table in; a screen asks it for the
 * next screen's route instead of importing that screen, so the screens import no ring of each other.
 */
export interface AppRoutes {
  /** The sign-in screen (phone number), shown after the session ends. */
  signIn(): RouteSpec;
  /** The home screen of a signed-in driver. */
  home(): RouteSpec;
}

function notProvided(): never {
  throw new Error('no route table');
}

/** Outside the app (a screen rendered on its own) asking for a route fails; showing does not. */
const NO_ROUTES: AppRoutes = { signIn: notProvided, home: notProvided };

/** Provided by the app root with its table: `<AppRoutesContext value={routes}>`. */
export const AppRoutesContext = createContext<AppRoutes>(NO_ROUTES);

/** The route table of the app the calling screen runs in. */
export function useAppRoutes(): AppRoutes {
  return useContext(AppRoutesContext);
}
