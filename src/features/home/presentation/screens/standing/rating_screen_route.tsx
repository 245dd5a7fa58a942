/*
 * Wraps the rating screen in a route, with its code split off until needed.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

/**
 * Maps the named export to the default one that lazy requires.
 */
const LazyRatingScreen = lazy(() => import('./rating_screen').then((m) => ({ default: m.RatingScreen })));

/** The rating screen as a page; pops with nothing. */
export function ratingScreenRoute(driverToken: string): RouteSpec {
  return {
    name: 'rating',
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <LazyRatingScreen driverToken={driverToken} />
      </Suspense>
    ),
  };
}
