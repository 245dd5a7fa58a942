/*
 * Wraps the priority screen in a route, keeping its code out of the initial load.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

const LazyPriorityScreen = lazy(() => import('./priority_screen').then((m) => ({ default: m.PriorityScreen })));

/** The priority screen as a page; pops with nothing. */
export function priorityScreenRoute(driverToken: string): RouteSpec {
  return {
    name: 'priority',
    // Called by the navigator; creating the route alone does not start the import.
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <LazyPriorityScreen driverToken={driverToken} />
      </Suspense>
    ),
  };
}
