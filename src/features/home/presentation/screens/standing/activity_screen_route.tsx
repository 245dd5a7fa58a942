/*
 * Wraps the activity screen in a route that shows an empty dark page while its code loads.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

/**
 * The import runs once; later openings reuse the loaded module.
 */
const LazyActivityScreen = lazy(() => import('./activity_screen').then((m) => ({ default: m.ActivityScreen })));

/** The activity screen as a page; pops with nothing. */
export function activityScreenRoute(driverToken: string): RouteSpec {
  return {
    name: 'activity',
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <LazyActivityScreen driverToken={driverToken} />
      </Suspense>
    ),
  };
}
