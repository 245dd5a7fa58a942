import { createContext, useContext } from 'react';
import type { AppRoot } from './app_root';
import type { NavigatorKey } from '@/core/navigation/navigator';

/** Provided by the app's root view with the holders of its run: `<AppRootContext value={root}>`. */
export const AppRootContext = createContext<AppRoot | null>(null);

/**
 * The holders of the run the calling screen belongs to, read when first needed: a screen rendered
 * outside the app shows, and fails only when it uses them.
 */
export function useAppRoot(): () => AppRoot {
  const root = useContext(AppRootContext);
  return () => {
    if (!root) throw new Error('AppRoot has not been set up');
    return root;
  };
}

/** The key of the app's navigator in this run; null outside the app. */
export function useAppNavigatorKey(): NavigatorKey | null {
  return useContext(AppRootContext)?.pushRouter.navigatorKey ?? null;
}
